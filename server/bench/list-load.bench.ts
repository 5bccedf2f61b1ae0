// npm run bench:server (second part) — figures, not a pass/fail test.
//
// A health worker with 5,000 screenings asks for her whole list again and
// again while other users read their own records. Quiet rounds (only the
// readers) alternate with loaded rounds (readers and list requests together);
// the readers' p99 in the loaded rounds should stay within twice the quiet one.
// It also prints what the list moves on the wire in each form the app uses.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { QUESTIONS } from '@nuvo/core';
import { FORM, form, median, mothersPage, quantile, READY, type Seat, start } from './support.ts';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 5000);
const READERS = 16;
const LISTERS = 4;
const ROUNDS = 4;
const ROUND_MS = 4000;

// Idle sockets are dropped here before the backend's 5 s keep-alive ends
// them: a request sent on one the backend is closing at that moment would fail
// with "socket hang up".
const agent = new http.Agent({ keepAlive: true, maxSockets: 256, timeout: 4_000 });

type Got = { status: number; bytes: number; headers: http.IncomingHttpHeaders; body: Buffer };

function request(
  base: string,
  p: string,
  opts: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request(base + p, { method: opts.method ?? 'GET', headers: opts.headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, bytes: body.length, headers: res.headers, body });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    if (opts.body !== undefined) req.end(opts.body);
    else req.end();
  });
}

async function post(base: string, p: string, fields: Record<string, string>) {
  const r = await request(base, p, { method: 'POST', headers: { 'content-type': FORM }, body: form(fields) });
  return JSON.parse(r.body.toString()) as { status: boolean; data: { id: string; token: string } };
}

async function account(base: string, name: string, type: string): Promise<{ token: string; userId: string }> {
  const email = `${name}@example.org`;
  await post(base, '/api//signup', { email, password: 'bench-password-1', nama: name, type });
  const { data } = await post(base, '/api//signin', { email, password: 'bench-password-1' });
  return { token: data.token, userId: data.id };
}

/** A filled record as the app leaves it: both identity pages and every answer. */
function filled(i: number): Record<string, string> {
  const answers = Object.fromEntries(QUESTIONS.map((q) => [q.key, (i + q.number) % 7 === 0 ? q.yesScore : '0']));
  return {
    ...mothersPage(i),
    nama_suami: `Bapak Bench ${i}`,
    umur_suami: '32',
    alamat_suami: `Jl. Merdeka No. ${i}, RT 01 RW 02`,
    provinsi_suami: 'Jawa Barat',
    kota_suami: 'Kota Bandung',
    kecamatan_suami: 'Coblong',
    kelurahan_suami: 'Dago',
    agama_suami: 'Islam',
    suku_suami: 'Sunda',
    pekerjaan_suami: 'Wiraswasta',
    pendidikan_suami: 'SMA',
    skor_awal: '2',
    ...answers,
    lat: '-6.914744',
    lon: '107.60981',
  };
}

async function inParallel<T>(n: number, width: number, job: (i: number) => Promise<T>): Promise<T[]> {
  const out: T[] = new Array(n);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < n) {
        const i = next++;
        out[i] = await job(i);
      }
    }),
  );
  return out;
}

/** Runs the readers (and, when loaded, the list requests) for one round; answers the readers' latencies. */
async function round(base: string, readers: Seat[], lister: { token: string; userId: string } | null) {
  const latencies: number[] = [];
  let lists = 0;
  let listBytes = 0;
  let failed = 0;
  const end = performance.now() + ROUND_MS;
  const readLoop = async (s: Seat) => {
    while (performance.now() < end) {
      const t = performance.now();
      const r = await request(base, `/api//getOneData/pertanyaan?id=${s.recordId}&token=${s.token}`);
      latencies.push(performance.now() - t);
      if (r.status !== 200) failed++;
    }
  };
  const listLoop = async (who: { token: string; userId: string }) => {
    while (performance.now() < end) {
      const r = await request(base, `/api//getAllData/pertanyaan?filter=user_id,${who.userId}&token=${who.token}`, {
        headers: { 'accept-encoding': 'gzip' },
      });
      if (r.status !== 200) failed++;
      lists++;
      listBytes += r.bytes;
    }
  };
  await Promise.all([
    ...readers.map(readLoop),
    ...(lister === null ? [] : Array.from({ length: LISTERS }, () => listLoop(lister))),
  ]);
  return { p50: median(latencies), p99: quantile(latencies, 0.99), reads: latencies.length, lists, listBytes, failed };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-bench-lists-'));
let child: ChildProcess | undefined;
try {
  const started = await start(
    ['src/main.ts'],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'warn',
      RATE_LIMIT_SIGNIN: '100000',
      // The seeding creates thousands of records in seconds, and the readers ask as fast as they are answered.
      RATE_LIMIT_CREATE: '1000000',
      RATE_LIMIT_ACCOUNT: '100000000',
      // Its readers register and sign in at once, beyond what the hashing queue holds for people.
      HASH_QUEUE: '1000',
    },
    READY,
  );
  child = started.child;
  const base = started.base;

  const worker = await account(base, 'petugas', 'Puskesmas');
  const seedStart = performance.now();
  await inParallel(RECORDS, 32, async (i) => {
    const { data } = await post(base, `/api//saveOneData/pertanyaan?token=${worker.token}`, { user_id: worker.userId });
    await post(base, `/api//saveOneData/pertanyaan?token=${worker.token}`, {
      id: data.id,
      user_id: worker.userId,
      ...filled(i),
    });
  });
  const seedS = (performance.now() - seedStart) / 1000;
  const readers: Seat[] = await inParallel(READERS, READERS, async (i) => {
    const me = await account(base, `ibu${i}`, 'Bumil');
    const { data } = await post(base, `/api//saveOneData/pertanyaan?token=${me.token}`, { user_id: me.userId });
    await post(base, `/api//saveOneData/pertanyaan?token=${me.token}`, {
      id: data.id,
      user_id: me.userId,
      ...filled(i),
    });
    return { ...me, recordId: data.id };
  });

  // What the list moves over the wire.
  const listPath = `/api//getAllData/pertanyaan?filter=user_id,${worker.userId}&token=${worker.token}`;
  const fields = '&fields=nama_ibu,alamat_ibu,total_skor,status,created_at,updated_at';
  const sizes: Array<[string, string, Record<string, string>]> = [
    ['whole list, uncompressed', listPath, {}],
    ['whole list, gzip', listPath, { 'accept-encoding': 'gzip' }],
    ['whole list, brotli', listPath, { 'accept-encoding': 'br' }],
    ['patient list keys, uncompressed', listPath + fields, {}],
    ['patient list keys, gzip', listPath + fields, { 'accept-encoding': 'gzip' }],
    ['patient list keys, brotli', listPath + fields, { 'accept-encoding': 'br' }],
    ["mother's tab (limit=1&fields=id)", `${listPath}&limit=1&fields=id`, { 'accept-encoding': 'gzip' }],
  ];
  console.log(`\n${RECORDS} records of one health worker (seeded in ${seedS.toFixed(1)} s), ${os.cpus().length} CPUs`);
  for (const [name, p, headers] of sizes) {
    const t = performance.now();
    const r = await request(base, p, { headers });
    console.log(
      `${name.padEnd(36)} ${String(r.bytes).padStart(9)} bytes  ${(performance.now() - t).toFixed(0).padStart(4)} ms`,
    );
  }
  const first = await request(base, listPath + fields, { headers: { 'accept-encoding': 'gzip' } });
  const again = await request(base, listPath + fields, {
    headers: { 'accept-encoding': 'gzip', 'if-none-match': String(first.headers.etag) },
  });
  const headerBytes = Object.entries(again.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 0);
  console.log(
    `${'second opening, unchanged'.padEnd(36)} ${String(again.bytes).padStart(9)} bytes  (HTTP ${again.status}, about ${headerBytes} bytes of headers)`,
  );

  await round(base, readers, null);
  await round(base, readers, worker);
  const quiet: Array<Awaited<ReturnType<typeof round>>> = [];
  const loaded: Array<Awaited<ReturnType<typeof round>>> = [];
  for (let i = 0; i < ROUNDS; i++) {
    quiet.push(await round(base, readers, null));
    loaded.push(await round(base, readers, worker));
  }
  const q = { p50: median(quiet.map((r) => r.p50)), p99: median(quiet.map((r) => r.p99)) };
  const l = { p50: median(loaded.map((r) => r.p50)), p99: median(loaded.map((r) => r.p99)) };
  const listsPerS = median(loaded.map((r) => r.lists)) / (ROUND_MS / 1000);
  const mbPerS = median(loaded.map((r) => r.listBytes)) / (ROUND_MS / 1000) / 1e6;
  const failed = [...quiet, ...loaded].reduce((n, r) => n + r.failed, 0);
  console.log(
    `\n${READERS} other users reading their own record; ${LISTERS} connections asking for the whole list (gzip) in loaded rounds; ` +
      `${ROUNDS} alternating rounds of ${ROUND_MS / 1000} s, medians`,
  );
  console.log(
    `getOneData, quiet server                p50 ${q.p50.toFixed(2).padStart(6)} ms   p99 ${q.p99.toFixed(2).padStart(6)} ms`,
  );
  console.log(
    `getOneData, while lists are served      p50 ${l.p50.toFixed(2).padStart(6)} ms   p99 ${l.p99.toFixed(2).padStart(6)} ms   (${listsPerS.toFixed(1)} lists/s, ${mbPerS.toFixed(1)} MB/s)`,
  );
  console.log(
    `p99 ratio ${(l.p99 / q.p99).toFixed(2)} (rounds: ${loaded.map((r, i) => (r.p99 / quiet[i]!.p99).toFixed(2)).join(', ')}); aim: at most 2; failed ${failed}`,
  );
} finally {
  agent.destroy();
  if (child && child.exitCode === null) child.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
