// npm run bench:server — figures, not a pass/fail test.
//
// The real server (its entry point, in a process of its own, on a fresh
// database) takes a 50/50 mix of getOneData/pertanyaan and
// saveOneData/pertanyaan from 64 connections, each connection the signed-in
// user of its own record: on SQLite, on PostgreSQL (a throwaway cluster of
// this run), and as two processes on one PostgreSQL database with half of
// the connections on each, as behind a balancer. A bare Fastify route that
// answers the same record-sized JSON is measured the same way, in the same
// run, as the ceiling. Each runs alone on the machine, one after the other.
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { type Cluster, admin, databaseUrl, startCluster } from '../test/support/cluster.ts';
import { account, inParallel, mothersPage, newRecord, type Post, type Reply } from './seeding.ts';
import { FORM, form, median, type Seat, start, startServer } from './support.ts';

const CONNECTIONS = 64;
const WARMUP_S = 3;
const ROUNDS = 5;
const ROUND_S = 4;

function poster(base: string): Post {
  return async (p, fields) => {
    const r = await fetch(base + p, { method: 'POST', headers: { 'content-type': FORM }, body: form(fields) });
    return (await r.json()) as Reply;
  };
}

/** One user with one filled-in record per connection. */
async function seats(base: string): Promise<Seat[]> {
  const post = poster(base);
  return inParallel(CONNECTIONS, CONNECTIONS, async (i) => {
    const me = await account(post, `bench${i}`, 'Bumil');
    const recordId = await newRecord(post, me, { ...mothersPage(i), skor_awal: '2', skor_1101: '0' });
    return { ...me, recordId };
  });
}

/** One round against one target: a process, or several taken together. */
type Sample = { rps: number; p50: number; p99: number; failed: number };

function sample(r: Result): Sample {
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts + r.mismatches,
  };
}

/** Rounds run at once against several processes: their throughputs add up; the latencies are the worse one's. */
function together(parts: Sample[]): Sample {
  return {
    rps: parts.reduce((n, p) => n + p.rps, 0),
    p50: Math.max(...parts.map((p) => p.p50)),
    p99: Math.max(...parts.map((p) => p.p99)),
    failed: parts.reduce((n, p) => n + p.failed, 0),
  };
}

function figures(runs: Sample[]): Sample {
  return {
    rps: median(runs.map((r) => r.rps)),
    p50: median(runs.map((r) => r.p50)),
    p99: median(runs.map((r) => r.p99)),
    failed: runs.reduce((n, r) => n + r.failed, 0),
  };
}

function line(name: string, f: Sample, ceiling: Sample): string {
  return (
    `${name.padEnd(44)} ${String(Math.round(f.rps)).padStart(7)} req/s   p50 ${String(f.p50).padStart(3)} ms   ` +
    `p99 ${String(f.p99).padStart(3)} ms   failed ${f.failed}   ratio ${(f.rps / ceiling.rps).toFixed(2)}`
  );
}

/** The API mix on `connections` connections, each the user of one of `people`. */
function apiOptions(base: string, people: ReadonlyArray<Seat>, connections: number) {
  let next = 0;
  return {
    url: base,
    connections,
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
}

type Target = { readonly name: string; round(duration: number): Promise<Sample> };

const SERVER_ENV = { DATABASE_POOL_SIZE: process.env.DATABASE_POOL_SIZE ?? '10' };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-bench-'));
const children: ChildProcess[] = [];
let cluster: Cluster | undefined;
try {
  const sqlite = await startServer({ ...SERVER_ENV, DATA_DIR: dataDir });
  children.push(sqlite.child);
  const sqlitePeople = await seats(sqlite.base);
  const targets: Target[] = [
    {
      name: 'SQLite: getOneData + saveOneData (50/50)',
      round: async (duration) =>
        sample(await autocannon({ ...apiOptions(sqlite.base, sqlitePeople, CONNECTIONS), duration })),
    },
  ];

  let skipped: string | undefined;
  try {
    cluster = await startCluster();
  } catch (err) {
    skipped = err instanceof Error ? err.message : String(err);
  }
  if (cluster !== undefined) {
    await admin(cluster.base, 'CREATE DATABASE bench_one', 'CREATE DATABASE bench_two');
    const one = await startServer({ ...SERVER_ENV, DATABASE_URL: databaseUrl(cluster.base, 'bench_one') });
    children.push(one.child);
    const onePeople = await seats(one.base);
    targets.push({
      name: 'PostgreSQL: the same mix',
      round: async (duration) =>
        sample(await autocannon({ ...apiOptions(one.base, onePeople, CONNECTIONS), duration })),
    });
    const twoUrl = databaseUrl(cluster.base, 'bench_two');
    const pair = await Promise.all([0, 1].map(() => startServer({ ...SERVER_ENV, DATABASE_URL: twoUrl })));
    children.push(...pair.map((p) => p.child));
    // Signed in through the first process; the second accepts the same tokens.
    const twoPeople = await seats(pair[0]!.base);
    const halves = [twoPeople.slice(0, CONNECTIONS / 2), twoPeople.slice(CONNECTIONS / 2)];
    targets.push({
      name: 'PostgreSQL, two processes, half each',
      round: async (duration) =>
        together(
          await Promise.all(
            pair.map(async (p, i) =>
              sample(await autocannon({ ...apiOptions(p.base, halves[i]!, CONNECTIONS / 2), duration })),
            ),
          ),
        ),
    });
  }

  const first = await fetch(
    `${sqlite.base}/api//getOneData/pertanyaan?id=${sqlitePeople[0]!.recordId}&token=${sqlitePeople[0]!.token}`,
  );
  const reply = await first.text();
  const replyFile = path.join(dataDir, 'record.json');
  fs.writeFileSync(replyFile, reply);
  const bare = await start(['bench/bare.ts', replyFile], {}, /bare listening on (http:\/\/\S+)/);
  children.push(bare.child);
  const bareOptions = {
    url: `${bare.base}/record`,
    connections: CONNECTIONS,
    verifyBody: (b: string) => b.includes('"status":true'),
  };
  targets.push({
    name: 'bare Fastify, record-sized JSON',
    round: async (duration) => sample(await autocannon({ ...bareOptions, duration })),
  });

  // Rounds alternate between the targets, so that a passing load on the
  // machine weighs on all alike; the figures are the medians of the rounds.
  for (const t of targets) await t.round(WARMUP_S);
  const runs = targets.map(() => [] as Sample[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, t] of targets.entries()) runs[i]!.push(await t.round(ROUND_S));
  }
  const results = runs.map(figures);
  const ceiling = results[results.length - 1]!;

  console.log(
    `\n${CONNECTIONS} connections, ${ROUNDS} alternating rounds of ${ROUND_S} s after ${WARMUP_S} s warm-up, ` +
      `record reply ${reply.length} bytes, ${os.cpus().length} CPUs, server log level warn`,
  );
  for (const [i, t] of targets.entries()) console.log(line(t.name, results[i]!, ceiling));
  if (skipped !== undefined) console.log(`PostgreSQL figures skipped: ${skipped}`);
  console.log('ratio: to bare Fastify; aim for SQLite: ratio at least 0.5, p99 at most 20 ms');
} finally {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  await Promise.all(
    children.map((c) =>
      c.exitCode === null && c.signalCode === null ? new Promise((r) => c.once('exit', r)) : undefined,
    ),
  );
  cluster?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
