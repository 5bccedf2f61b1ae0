import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { FastifyReply } from 'fastify';
import { HashPool, PoolFull } from '../../src/auth/hash-pool.ts';
import { newAccount, startServer } from '../helpers.ts';

/** Work that ends when told to. */
function held(): { work: () => Promise<void>; release: () => void; started: Promise<void> } {
  let release!: () => void;
  let started!: () => void;
  const begun = new Promise<void>((resolve) => (started = resolve));
  const done = new Promise<void>((resolve) => (release = resolve));
  return {
    work: () => {
      started();
      return done;
    },
    release,
    started: begun,
  };
}

test('the pool runs so many at once, queues so many more, refuses the rest, and moves the queue on', async () => {
  const pool = new HashPool(2, 1);
  const jobs = [held(), held(), held()];
  const running = jobs.map((j) => pool.run(j.work));
  await Promise.all([jobs[0]!.started, jobs[1]!.started]);
  let thirdStarted = false;
  void jobs[2]!.started.then(() => (thirdStarted = true));
  await assert.rejects(
    pool.run(async () => 'too many'),
    PoolFull,
  );
  assert.equal(thirdStarted, false);
  jobs[0]!.release();
  await jobs[2]!.started;
  jobs[1]!.release();
  jobs[2]!.release();
  await Promise.all(running);
  assert.equal(await pool.run(async () => 'free again'), 'free again');
});

test('a failed job frees its place', async () => {
  const pool = new HashPool(1, 0);
  await assert.rejects(
    pool.run(() => Promise.reject(new Error('broken'))),
    /broken/,
  );
  assert.equal(await pool.run(async () => 1), 1);
});

test('with the hashing queue full a sign-in is a 503 with Retry-After; once it drains, sign-ins work', async () => {
  const server = await startServer({ hashConcurrency: 1, hashQueue: 1 });
  try {
    const a = await newAccount(server);
    const reply = { header: () => reply } as unknown as FastifyReply;
    const [first, second] = [held(), held()];
    const busy = [server.app.hashing(reply, first.work), server.app.hashing(reply, second.work)];
    await first.started;
    const r = await server.post('/api/signin', { email: a.email, password: a.password });
    assert.equal(r.status, 503, r.text);
    assert.deepEqual([r.json.status, r.json.data], [false, null]);
    assert.match(r.json.message, /busy/);
    assert.ok(Number(r.headers.get('retry-after')) >= 1);
    const up = await server.post('/api/signup', {
      email: `x${Date.now()}@uji.test`,
      password: 'rahasia-123',
      nama: 'X',
      type: 'Bumil',
    });
    assert.equal(up.status, 503, up.text);
    first.release();
    second.release();
    await Promise.all(busy);
    const ok = await server.post('/api/signin', { email: a.email, password: a.password });
    assert.equal(ok.status, 200, ok.text);
  } finally {
    await server.close();
  }
});
