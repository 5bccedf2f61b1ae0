// npm run bench:server — figures, not a pass/fail test.
//
// The real server (its entry point, in a process of its own, on a fresh
// database) takes a 50/50 mix of getOneData/pertanyaan and
// saveOneData/pertanyaan from 64 connections, each connection the signed-in
// user of its own record. A bare Fastify route that answers the same
// record-sized JSON is measured the same way, in the same run, as the
// ceiling. Both run alone on the machine, one after the other.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Result } from 'autocannon';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const CONNECTIONS = 64;
const WARMUP_S = 3;
const ROUNDS = 5;
const ROUND_S = 4;
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

function start(args: string[], env: Record<string, string>, ready: RegExp): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

type Reply = { status: boolean; data: { id: string; token: string } };

async function post(base: string, p: string, fields: Record<string, string>): Promise<Reply> {
  const r = await fetch(base + p, { method: 'POST', headers: { 'content-type': FORM }, body: form(fields) });
  return (await r.json()) as Reply;
}

type Seat = { token: string; userId: string; recordId: string };

/** One user with one filled-in record per connection. */
async function seats(base: string): Promise<Seat[]> {
  return Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, i) => {
      const email = `bench${i}@example.org`;
      const password = 'bench-password-1';
      await post(base, '/api//signup', { email, password, nama: `Bench ${i}`, type: 'Bumil' });
      const { data: me } = await post(base, '/api//signin', { email, password });
      const { data: rec } = await post(base, `/api//saveOneData/pertanyaan?token=${me.token}`, { user_id: me.id });
      await post(base, `/api//saveOneData/pertanyaan?token=${me.token}`, {
        id: rec.id,
        user_id: me.id,
        nama_ibu: `Ibu Bench ${i}`,
        umur_ibu: '28',
        alamat_ibu: 'Jl. Merdeka No. 10, RT 01 RW 02',
        provinsi_ibu: 'Jawa Barat',
        kota_ibu: 'Kota Bandung',
        kecamatan_ibu: 'Coblong',
        kelurahan_ibu: 'Dago',
        agama_ibu: 'Islam',
        suku_ibu: 'Sunda',
        pekerjaan_ibu: 'Guru',
        pendidikan_ibu: 'S1',
        hamil_ke: '2',
        tanggal_haid: '01-02-2024',
        perkiraan_persalinan: '07-11-2024',
        skor_awal: '2',
        skor_1101: '0',
      });
      return { token: me.token, userId: me.id, recordId: rec.id };
    }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

type Figures = { rps: number; p50: number; p99: number; failed: number };

function figures(runs: Result[]): Figures {
  return {
    rps: median(runs.map((r) => r.requests.average)),
    p50: median(runs.map((r) => r.latency.p50)),
    p99: median(runs.map((r) => r.latency.p99)),
    failed: runs.reduce((n, r) => n + r.non2xx + r.errors + r.timeouts + r.mismatches, 0),
  };
}

function line(name: string, f: Figures): string {
  return `${name.padEnd(34)} ${String(Math.round(f.rps)).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   p99 ${String(f.p99).padStart(3)} ms   failed ${f.failed}`;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-bench-'));
const children: ChildProcess[] = [];
try {
  const real = await start(
    ['src/main.ts'],
    { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', RATE_LIMIT_SIGNIN: '100000', RATE_LIMIT_SIGNIN_ADDRESS: '100000', RATE_LIMIT_SIGNUP: '100000' },
    /NUVO server listening on (http:\/\/\S+)/,
  );
  children.push(real.child);
  const people = await seats(real.base);
  let next = 0;
  const apiOptions = {
    url: real.base,
    connections: CONNECTIONS,
    verifyBody: (b: string) => b.includes('"status":true'),
    // Each connection reads and saves its own user's record, alternately.
    setupClient: (client: { setRequests(r: object[]): void }) => {
      const s = people[next++ % people.length]!;
      const read = { method: 'GET', path: `/api//getOneData/pertanyaan?id=${s.recordId}&token=${s.token}` };
      const save = (answer: string) => ({
        method: 'POST',
        path: `/api//saveOneData/pertanyaan?token=${s.token}`,
        headers: { 'content-type': FORM },
        body: form({ id: s.recordId, user_id: s.userId, skor_1101: answer }),
      });
      client.setRequests([read, save('4'), read, save('0')]);
    },
  };
  const sample = await fetch(`${real.base}/api//getOneData/pertanyaan?id=${people[0]!.recordId}&token=${people[0]!.token}`).then((r) => r.text());
  const replyFile = path.join(dataDir, 'record.json');
  fs.writeFileSync(replyFile, sample);
  const bare = await start(['bench/bare.ts', replyFile], {}, /bare listening on (http:\/\/\S+)/);
  children.push(bare.child);
  const bareOptions = { url: `${bare.base}/record`, connections: CONNECTIONS, verifyBody: (b: string) => b.includes('"status":true') };

  // Rounds alternate between the two, so that a passing load on the machine
  // weighs on both alike; the figures are the medians of the rounds.
  await autocannon({ ...apiOptions, duration: WARMUP_S });
  await autocannon({ ...bareOptions, duration: WARMUP_S });
  const apiRuns: Result[] = [];
  const bareRuns: Result[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    apiRuns.push(await autocannon({ ...apiOptions, duration: ROUND_S }));
    bareRuns.push(await autocannon({ ...bareOptions, duration: ROUND_S }));
  }
  const api = figures(apiRuns);
  const ceiling = figures(bareRuns);
  const ratios = apiRuns.map((r, i) => (r.requests.average / bareRuns[i]!.requests.average).toFixed(2));

  console.log(
    `\n${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_S} s after ${WARMUP_S} s warm-up, ` +
      `record reply ${sample.length} bytes, ${os.cpus().length} CPUs, server log level warn`,
  );
  console.log(line('getOneData + saveOneData (50/50)', api));
  console.log(line('bare Fastify, record-sized JSON', ceiling));
  console.log(`ratio ${(api.rps / ceiling.rps).toFixed(2)} (rounds: ${ratios.join(', ')}); aim: ratio at least 0.5, p99 at most 20 ms`);
} finally {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
