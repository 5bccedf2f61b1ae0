// Untracked probe: main-thread CPU µs per request of the SQLite mix, for A/B under load.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { FORM, form, mothersPage, READY } from './support.ts';

const DIR = process.env.PROBE_DIR!;
const PROF = process.env.PROBE_PROF;
const CONN = 64;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-probe-'));
const child = spawn(process.execPath, [...(PROF ? ['--cpu-prof', `--cpu-prof-dir=${PROF}`] : []), '--import', 'tsx', 'src/main.ts'], {
  cwd: DIR,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn', DATA_DIR: dataDir, RATE_LIMIT_SIGNIN: '100000', RATE_LIMIT_SIGNIN_ADDRESS: '100000', RATE_LIMIT_SIGNUP: '100000', RATE_LIMIT_ACCOUNT: '100000000', HASH_QUEUE: '1000' },
  stdio: ['ignore', 'pipe', 'inherit'],
});
const base = await new Promise<string>((resolve) => {
  let out = '';
  child.stdout!.on('data', (c: Buffer) => { out += c; const m = READY.exec(out); if (m) resolve(m[1]!); });
});
const post = async (p: string, f: Record<string, string>) =>
  (await (await fetch(base + p, { method: 'POST', headers: { 'content-type': FORM }, body: form(f) })).json()) as any;
const seats = await Promise.all(Array.from({ length: CONN }, async (_, i) => {
  const email = `p${i}@example.org`;
  await post('/api//signup', { email, password: 'bench-password-1', nama: `P ${i}`, type: 'Bumil' });
  const { data: me } = await post('/api//signin', { email, password: 'bench-password-1' });
  const { data: rec } = await post(`/api//saveOneData/pertanyaan?token=${me.token}`, { user_id: me.id });
  await post(`/api//saveOneData/pertanyaan?token=${me.token}`, { id: rec.id, user_id: me.id, ...mothersPage(i), skor_awal: '2', skor_1101: '0' });
  return { token: me.token, userId: me.id, recordId: rec.id };
}));
const ticks = () => { const f = fs.readFileSync(`/proc/${child.pid}/task/${child.pid}/stat`, 'utf8').split(') ')[1]!.split(' '); return Number(f[11]) + Number(f[12]); };
const opts = (duration: number) => { let next = 0; return { url: base, connections: CONN, duration, verifyBody: (b: string) => b.includes('"status":true'),
  setupClient: (client: any) => { const s = seats[next++ % seats.length]!;
    const read = { method: 'GET', path: `/api//getOneData/pertanyaan?id=${s.recordId}&token=${s.token}` };
    const save = (a: string) => ({ method: 'POST', path: `/api//saveOneData/pertanyaan?token=${s.token}`, headers: { 'content-type': FORM }, body: form({ id: s.recordId, user_id: s.userId, skor_1101: a }) });
    client.setRequests([read, save('4'), read, save('0')]); } }; };
await autocannon(opts(3));
const out: string[] = [];
for (let r = 0; r < 3; r++) {
  const t0 = ticks();
  const res = await autocannon(opts(5));
  const t = ticks() - t0;
  const n = res.requests.total;
  out.push(`${(t * 10000 / n).toFixed(0)} µs/req main thread, ${Math.round(res.requests.average)} req/s, p99 ${res.latency.p99} ms, failed ${res.non2xx + res.errors}`);
}
console.log(DIR, '\n ' + out.join('\n '));
child.kill('SIGTERM');
await new Promise((r) => child.once('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });
