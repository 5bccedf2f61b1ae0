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
import {
  account,
  filledRecord,
  inParallel,
  newRecord,
  type Post,
  type Reply,
  seedRecords,
  type Who,
} from './seeding.ts';
import { FORM, form, median, quantile, type Seat, startServer } from './support.ts';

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

function poster(base: string): Post {
  return async (p, fields) => {
    const r = await request(base, p, { method: 'POST', headers: { 'content-type': FORM }, body: form(fields) });
    return JSON.parse(r.body.toString()) as Reply;
  };
}

/** Runs the readers (and, when loaded, the list requests) for one round; answers the readers' latencies. */
async function round(base: string, readers: Seat[], lister: Who | null) {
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
  const listLoop = async (who: Who) => {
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
  const started = await startServer({ DATA_DIR: dataDir });
  child = started.child;
  const base = started.base;
  const post = poster(base);

  const worker = await account(post, 'petugas', 'Puskesmas');
  const seedStart = performance.now();
  await seedRecords(post, worker, RECORDS, filledRecord);
  const seedS = (performance.now() - seedStart) / 1000;
  const readers: Seat[] = await inParallel(READERS, READERS, async (i) => {
    const me = await account(post, `ibu${i}`, 'Bumil');
    return { ...me, recordId: await newRecord(post, me, filledRecord(i)) };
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
