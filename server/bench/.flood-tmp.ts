import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
const DIR = process.env.SERVER_DIR!;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-flood-'));
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: DIR,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMIT_SIGNUP: '1000' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve) => {
  let out = '';
  child.stdout!.on('data', (c: Buffer) => {
    out += c;
    const m = /listening on (http:\/\/\S+)/.exec(out);
    if (m) resolve(m[1]!);
  });
});
function post(p: string, body: string, localAddress?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(base + p, { method: 'POST', localAddress, agent: false, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode!));
    });
    req.on('error', () => resolve(0));
    req.end(body);
  });
}
await post('/api/signup', 'email=real%40uji.test&password=rahasia-123&nama=Real&type=Bumil');
let stop = false;
const statuses = new Map<number, number>();
const flooders = Array.from({ length: 500 }, async (_, i) => {
  const addr = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`;
  let n = 0;
  while (!stop) {
    const s = await post('/api/signin', `email=f${i}-${n++}%40uji.test&password=salah-salah`, addr);
    statuses.set(s, (statuses.get(s) ?? 0) + 1);
  }
});
await new Promise((r) => setTimeout(r, 2000));
const times: number[] = [];
const real = new Map<number, number>();
for (let i = 0; i < 15; i++) {
  const t = performance.now();
  const s = await post('/api/signin', 'email=real%40uji.test&password=rahasia-123', '127.0.9.9');
  times.push(performance.now() - t);
  real.set(s, (real.get(s) ?? 0) + 1);
  await new Promise((r) => setTimeout(r, 500));
}
stop = true;
await Promise.all(flooders);
times.sort((a, b) => a - b);
console.log(`real user's sign-ins: p50 ${times[7]!.toFixed(0)} ms, max ${times[14]!.toFixed(0)} ms, statuses ${JSON.stringify([...real])}; flood statuses ${JSON.stringify([...statuses])}`);
child.kill('SIGTERM');
fs.rmSync(dataDir, { recursive: true, force: true });
