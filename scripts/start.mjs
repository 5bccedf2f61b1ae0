// `npm start`: the backend in demo mode with its embedded database, serving
// the web app at "/". The web app is exported first when it is missing or
// older than its sources.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { buildWeb, ROOT, WEB_DIR, webBuildStaleReason } from './web-build.mjs';

const reason = webBuildStaleReason();
if (reason) {
  console.log(`Building the web app (${reason})...`);
  const status = buildWeb();
  if (status !== 0) {
    console.error('The web build failed; not starting the server.');
    process.exit(status);
  }
}

const env = {
  ...process.env,
  DEMO: process.env.DEMO ?? '1',
  WEB_DIR,
  PORT: process.env.PORT ?? '8080',
  HOST: process.env.HOST ?? '127.0.0.1',
  // A DATA_DIR given by the user is relative to where they ran the command.
  DATA_DIR: process.env.DATA_DIR
    ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.env.DATA_DIR)
    : path.join(ROOT, 'data'),
};

const server = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
  cwd: ROOT,
  env,
  stdio: 'inherit',
});

// Ctrl-C reaches the server directly, through the terminal's process group;
// this process only waits for it to finish closing. A plain `kill` of this
// process is passed on.
process.on('SIGINT', () => {});
for (const signal of ['SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill('SIGTERM'));
}
server.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
