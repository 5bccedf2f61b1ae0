// `npm start`: the backend in demo mode with its embedded database, serving
// the web app at "/". The web app is exported first when it is missing or
// older than its sources.
import { spawn } from 'node:child_process';
import path from 'node:path';

import { ROOT, WEB_DIR, webBuildStaleReason } from './web-dist.mjs';

// Each step runs in a process group of its own, and every signal this process
// gets is passed to the whole group: the server then shuts down cleanly (it
// finishes the requests in flight and closes the database), and no expo or
// server process is left behind when `npm start` is stopped.
let current = null;
let stopping = null;
function stop(signal) {
  stopping = signal;
  if (current) {
    try {
      process.kill(-current.pid, signal === 'SIGHUP' ? 'SIGTERM' : signal);
    } catch {
      // the group is gone already
    }
  } else {
    process.exit(1);
  }
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
// npm runs this script through a shell, which does not pass a SIGTERM on; when
// whoever started us goes away, that is the same request to stop.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && !stopping) stop('SIGTERM');
}, 500).unref();

function run(args, env = process.env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    current = child;
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      current = null;
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

const reason = webBuildStaleReason();
if (reason) {
  console.log(`Building the web app (${reason})...`);
  const status = await run([path.join(ROOT, 'scripts', 'build-web.mjs')]);
  if (stopping) process.exit(1);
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

process.exit(await run(['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], env));
