// npm run bench:compression -w @nuvo/server — how the web bundle is best
// compressed, per request: the .br/.gz copies the web build writes (served
// as files) against compressing the plain file on each request with
// @fastify/compress, in the same process, one after the other. Needs
// app/dist (npm run build:web). Prints figures; checks nothing.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.ts';
import { defaultSettings, REPO_ROOT } from '../src/settings.ts';

const WEB_DIR = path.join(REPO_ROOT, 'app', 'dist');
const REQUESTS = 40;

function get(base: string, urlPath: string, encoding: string): Promise<{ ms: number; bytes: number; sent: string }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${urlPath}`, { headers: { 'accept-encoding': encoding }, agent: false }, (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () =>
          resolve({ ms: performance.now() - started, bytes, sent: String(res.headers['content-encoding'] ?? 'none') }),
        );
      })
      .on('error', reject);
  });
}

async function measure(label: string, webDir: string, bundle: string) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-bench-'));
  const app = await buildApp(defaultSettings({ port: 0, dataDir, webDir, seedRegions: 'none', log: false }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  for (const encoding of ['br', 'gzip']) {
    await get(base, bundle, encoding);
    const times: number[] = [];
    let last = { bytes: 0, sent: '' };
    for (let i = 0; i < REQUESTS; i++) {
      const r = await get(base, bundle, encoding);
      times.push(r.ms);
      last = r;
    }
    times.sort((x, y) => x - y);
    const median = times[Math.floor(times.length / 2)]!;
    console.log(
      `| ${label.padEnd(30)} | ${encoding.padEnd(4)} | ${last.sent.padEnd(4)} | ${last.bytes.toLocaleString('en-US').padStart(9)} | ${median.toFixed(1).padStart(8)} |`,
    );
  }
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}

const jsDir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
if (!fs.existsSync(jsDir)) {
  console.error(`No web build in ${WEB_DIR}: run "npm run build:web" first.`);
  process.exit(1);
}
const name = fs.readdirSync(jsDir).find((n) => /^index-.*\.js$/.test(n));
const bundle = `/_expo/static/js/web/${name}`;
const raw = fs.statSync(path.join(jsDir, name!)).size;

// The same export without the build's compressed copies.
const plain = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-plain-'));
fs.cpSync(WEB_DIR, plain, { recursive: true, filter: (src) => !/\.(br|gz)$/.test(src) });

console.log(
  `\nWeb bundle ${name}: ${raw.toLocaleString('en-US')} bytes raw; median of ${REQUESTS} sequential requests each\n`,
);
console.log('| served as                      | asks | sent |     bytes | ms/req   |');
console.log('|--------------------------------|------|------|----------:|---------:|');
await measure('pre-compressed at build', WEB_DIR, bundle);
await measure('@fastify/compress per request', plain, bundle);
fs.rmSync(plain, { recursive: true, force: true });
