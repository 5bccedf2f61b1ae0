// A sign-out that runs while the same token is busy elsewhere: once the
// sign-out has answered, nothing the token asks for may succeed, however the
// lookups of the busy requests interleave with the delete.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { newAccount, startServer, type TestServer } from '../helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const ROUNDS = 20;
const READERS = 8;

test('a token in use while its sign-out runs is refused from the sign-out on, in every round', async () => {
  let survived = 0;
  let lateSuccesses = 0;
  let lateReads = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const a = await newAccount(server);
    const read = () => fetch(`${server.base}/api/getOneData/users?id=${a.id}&token=${a.token}`);
    assert.equal((await read()).status, 200);
    let signedOutAt = Number.POSITIVE_INFINITY;
    let stop = false;
    // Each finished read wakes whoever waits for the readers to get that far.
    let finished = 0;
    const waiting = new Set<() => void>();
    const until = (cond: () => boolean) =>
      new Promise<void>((resolve) => {
        const check = () => {
          if (!cond()) return;
          waiting.delete(check);
          resolve();
        };
        waiting.add(check);
        check();
      });
    const readers = Array.from({ length: READERS }, async () => {
      while (!stop) {
        const startedAt = performance.now();
        const r = await read();
        await r.arrayBuffer();
        if (startedAt > signedOutAt) {
          lateReads++;
          if (r.status === 200) lateSuccesses++;
        }
        finished++;
        for (const check of [...waiting]) check();
      }
    });
    // The readers are going, so that the sign-out meets lookups under way.
    await until(() => finished >= READERS);
    const out = await fetch(`${server.base}/api/signout?token=${a.token}`, { method: 'POST' });
    assert.equal(out.status, 200);
    signedOutAt = performance.now();
    // A few more reads after the reply, however long the machine takes for them.
    const target = lateReads + READERS * 3;
    await until(() => lateReads >= target);
    stop = true;
    await Promise.all(readers);
    if ((await read()).status !== 401) survived++;
  }
  assert.equal(
    lateSuccesses,
    0,
    `${lateSuccesses} of ${lateReads} reads started after the sign-out answered succeeded`,
  );
  assert.equal(survived, 0, `the token still worked after ${survived} of ${ROUNDS} sign-outs`);
});
