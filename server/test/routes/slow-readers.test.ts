// Readers that ask for a busy health worker's whole list and never read it.
// Each such reply is megabytes held until it is taken; memory must not grow
// with the number of them. Figures are printed; the bound is checked by
// amount, never by time.
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { QUESTIONS } from '@nuvo/core';
import { LARGE_REPLIES_PER_ACCOUNT } from '../../src/large-replies.ts';
import {
  type Account,
  newAccount,
  newRecord,
  rawRequest,
  saveRecord,
  scalar,
  startServer,
  type TestServer,
} from '../helpers.ts';
import { until } from '../support/until.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const ROWS = 2048;
const STALLED = 100;

let server: TestServer;
let worker: Account;
before(async () => {
  server = await startServer({ sendTimeoutMs: 60_000 });
  worker = await busyWorker(server);
});
after(() => server.close());

/** A health worker with ROWS filled-in records. */
async function busyWorker(on: TestServer): Promise<Account> {
  const who = await newAccount(on, { type: 'Puskesmas' });
  const id = await newRecord(on, who);
  const long = (n: number) => `Jl. Merdeka No. ${n} `.repeat(12).trim();
  const saved = await saveRecord(on, who, id, {
    nama_ibu: 'Ibu Contoh Dengan Nama Yang Cukup Panjang',
    alamat_ibu: long(1),
    alamat_suami: long(2),
    pekerjaan_ibu: 'Guru honorer di sekolah dasar negeri',
    skor_awal: '2',
    ...Object.fromEntries(QUESTIONS.map((q) => [q.key, '0'])),
  });
  assert.equal(saved.status, 200, saved.text);
  // Copies of the record by doubling, far quicker than thousands of saves.
  const { sql } = on.app.store;
  const columns = (await sql.all('SELECT * FROM pertanyaan WHERE id = ?', [Number(id)]))
    .flatMap((row) => Object.keys(row))
    .filter((c) => c !== 'id')
    .join(', ');
  const count = async () =>
    Number(await scalar(on, 'SELECT count(*) FROM pertanyaan WHERE user_id = ?', [Number(who.id)]));
  while ((await count()) < ROWS) {
    await sql.run(`INSERT INTO pertanyaan (${columns}) SELECT ${columns} FROM pertanyaan WHERE user_id = ?`, [
      Number(who.id),
    ]);
  }
  return who;
}

const listPath = (who: Account) => `/api/getAllData/pertanyaan?filter=user_id,${who.id}&token=${who.token}`;

/** Connections that send a request and never read a byte of the reply. */
function stalledReaders(on: TestServer, n: number, path: string): net.Socket[] {
  const { port } = new URL(on.base);
  return Array.from({ length: n }, () => {
    const s = net.connect(Number(port), '127.0.0.1');
    s.on('error', () => {});
    s.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept-Encoding: br, gzip\r\n\r\n`);
    // Never read: the socket stops taking bytes from the kernel once its small buffer is full.
    s.pause();
    return s;
  });
}

/** The replies the server has started, as Node holds them; to wait until each request has been answered. */
function watchReplies(on: TestServer): { replies: http.ServerResponse[]; stop: () => void } {
  const replies: http.ServerResponse[] = [];
  const onRequest = (_req: http.IncomingMessage, res: http.ServerResponse) => replies.push(res);
  on.app.server.on('request', onRequest);
  return { replies, stop: () => on.app.server.off('request', onRequest) };
}

const MiB = (n: number) => (n / 1024 / 1024).toFixed(1);

describe('readers that never read', () => {
  test(`${STALLED} of them asking for one worker's whole list hold only a few lists' worth of memory`, async () => {
    const whole = await rawRequest(server, listPath(worker));
    assert.equal(whole.status, 200);
    const listBytes = Buffer.byteLength(whole.text);
    // Quiet is after a few lists read in full at once, compressed as browsers take them: the
    // threads that build and compress them have grown to their working size.
    for (let i = 0; i < 3; i++) {
      const full = await Promise.all(
        Array.from({ length: 4 }, () =>
          rawRequest(server, listPath(worker), { headers: { 'accept-encoding': 'br, gzip' } }),
        ),
      );
      assert.deepEqual(
        full.map((r) => r.status),
        full.map(() => 200),
      );
    }
    gc();
    const quiet = process.memoryUsage();

    const watch = watchReplies(server);
    const sockets = stalledReaders(server, STALLED, listPath(worker));
    try {
      await until(
        () => watch.replies.length === STALLED && watch.replies.every((r) => r.headersSent),
        'every stalled request answered',
      );
      gc();
      const loaded = process.memoryUsage();
      const statuses = new Map<number, number>();
      for (const r of watch.replies) statuses.set(r.statusCode, (statuses.get(r.statusCode) ?? 0) + 1);
      const grown = loaded.rss - quiet.rss;
      console.log(
        `# list ${MiB(listBytes)} MiB (${ROWS} records); ${STALLED} stalled readers; ` +
          `rss ${MiB(quiet.rss)} -> ${MiB(loaded.rss)} MiB (+${MiB(grown)}); ` +
          `replies by status ${JSON.stringify([...statuses])}`,
      );
      // A few get the list; a reply handed to the kernel in full frees its place for another.
      assert.ok((statuses.get(200) ?? 0) >= LARGE_REPLIES_PER_ACCOUNT, JSON.stringify([...statuses]));
      assert.ok((statuses.get(429) ?? 0) >= STALLED / 2, JSON.stringify([...statuses]));
      // What is held is the few lists under way, far less than one per reader.
      assert.ok(
        grown < (STALLED * listBytes) / 4,
        `the process grew by ${MiB(grown)} MiB for ${STALLED} readers of a ${MiB(listBytes)} MiB list`,
      );
      // Other accounts are not held up by this one's stalled readers.
      const other = await newAccount(server);
      assert.equal((await rawRequest(server, listPath(other))).status, 200);
    } finally {
      watch.stop();
      for (const s of sockets) s.destroy();
    }
    await until(() => server.app.largeReplies.size === 0, 'the places freed once the readers are gone');
  });

  test('a reader that takes nothing for the send timeout is dropped, and its place is free again', async () => {
    // A long keep-alive, so that only the send timeout can end these connections.
    const quick = await startServer({ sendTimeoutMs: 500, keepAliveTimeoutMs: 600_000 });
    try {
      const who = await busyWorker(quick);
      const watch = watchReplies(quick);
      const sockets = stalledReaders(quick, LARGE_REPLIES_PER_ACCOUNT, listPath(who));
      try {
        await until(
          () => watch.replies.length === LARGE_REPLIES_PER_ACCOUNT && watch.replies.every((r) => r.headersSent),
          'every stalled request answered',
        );
        assert.ok(watch.replies.every((r) => r.statusCode === 200));
        await until(
          () => watch.replies.every((r) => r.socket === null || r.socket.destroyed),
          'the stalled connections dropped',
          30_000,
        );
        await until(() => quick.app.largeReplies.size === 0, 'their places freed');
        const r = await rawRequest(quick, listPath(who));
        assert.equal(r.status, 200);
      } finally {
        watch.stop();
        for (const s of sockets) s.destroy();
      }
    } finally {
      await quick.close();
    }
  });
});
