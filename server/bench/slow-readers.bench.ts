// npm run bench:slow-readers -w @nuvo/server — figures, not a pass/fail test.
//
// A health worker with 5,000 records; 200 connections ask for her whole list
// and never read a byte (uncompressed, as a script asks; compressed, the
// bytes would mostly fit in the kernel's buffers). Prints the server
// process's resident memory when quiet and its peak while they hang on, and
// again after the send timeout has dropped them. The aim is a peak within
// twice the quiet figure.
//
// BENCH_SERVER_DIR runs another checkout's server (its server/ folder), to
// compare; BENCH_RECORDS, BENCH_READERS and BENCH_SECONDS change the sizes.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { account, answers, identityRecord, type Post, type Reply, seedRecords } from './seeding.ts';
import { FORM, form, startServer } from './support.ts';

const SERVER_DIR = process.env.BENCH_SERVER_DIR ?? fileURLToPath(new URL('../', import.meta.url));
const RECORDS = Number(process.env.BENCH_RECORDS ?? 5000);
const READERS = Number(process.env.BENCH_READERS ?? 200);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 45);
/** Accept-Encoding of the stalled readers; none by default. */
const ENCODING = process.env.BENCH_ENCODING ?? '';

const agent = new http.Agent({ keepAlive: true, maxSockets: 64, timeout: 4_000 });

function poster(base: string): Post {
  return (p, fields) =>
    new Promise<Reply>((resolve, reject) => {
      const body = form(fields);
      const req = http.request(base + p, { method: 'POST', headers: { 'content-type': FORM }, agent }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString()) as Reply));
      });
      req.on('error', reject);
      req.end(body);
    });
}

function getBytes(base: string, p: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(base + p, { headers, agent }, (res) => {
        let n = 0;
        res.on('data', (c: Buffer) => (n += c.length));
        res.on('end', () => resolve(n));
      })
      .on('error', reject);
  });
}

/** Resident memory of a process, from /proc (Linux). */
function rssMiB(pid: number): number {
  const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-bench-slow-'));
let child: ChildProcess | undefined;
const sockets: net.Socket[] = [];
try {
  const server = await startServer({ DATA_DIR: dataDir }, SERVER_DIR);
  child = server.child;
  const { base } = server;
  const pid = child.pid!;

  const post = poster(base);
  const who = await account(post, 'petugas', 'Puskesmas');
  await seedRecords(post, who, RECORDS, (i) => ({ ...identityRecord(i), ...answers(() => '0') }));
  const listPath = `/api//getAllData/pertanyaan?filter=user_id,${who.userId}&token=${who.token}`;
  const listBytes = await getBytes(base, listPath);
  // Quiet is after a few lists read in full at once: the threads that build and compress them are warm.
  for (let i = 0; i < 3; i++) {
    await Promise.all([0, 1, 2, 3].map(() => getBytes(base, listPath, { 'accept-encoding': 'br, gzip' })));
  }
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const quiet = rssMiB(pid);

  const { port } = new URL(base);
  for (let i = 0; i < READERS; i++) {
    const s = net.connect(Number(port), '127.0.0.1');
    s.on('error', () => {});
    const encoding = ENCODING === '' ? '' : `Accept-Encoding: ${ENCODING}\r\n`;
    s.write(`GET ${listPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n${encoding}\r\n`);
    s.pause();
    sockets.push(s);
  }
  let peak = quiet;
  let last = quiet;
  const started = performance.now();
  const samples: string[] = [];
  while (performance.now() - started < SECONDS * 1000) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    last = rssMiB(pid);
    peak = Math.max(peak, last);
    const t = Math.round((performance.now() - started) / 1000);
    if (t % 5 === 0) samples.push(`${t} s ${last.toFixed(0)}`);
  }
  console.log(
    `\n${RECORDS} records, whole list ${(listBytes / 1024 / 1024).toFixed(2)} MiB uncompressed; ${READERS} connections ask for it (${ENCODING || 'uncompressed'}) and never read`,
  );
  console.log(
    `server resident memory, MiB: quiet ${quiet.toFixed(0)}, peak ${peak.toFixed(0)} (${(peak / quiet).toFixed(2)}x quiet), after ${SECONDS} s ${last.toFixed(0)}`,
  );
  console.log(`samples (MiB): ${samples.join(', ')}; aim: peak at most 2x quiet`);
} finally {
  for (const s of sockets) s.destroy();
  child?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
