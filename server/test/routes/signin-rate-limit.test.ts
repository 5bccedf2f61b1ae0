import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { MemoryRateLimitStore } from '../../src/auth/rate-limit.ts';
import { type Account, newAccount, rawRequest, scalar, startServer, type TestServer } from '../helpers.ts';

const clock = { now: Date.UTC(2024, 0, 1) };
let server: TestServer;
let a: Account;
let b: Account;

before(async () => {
  server = await startServer({ rateLimitSignin: 3, rateLimitSigninAddress: 30, now: () => clock.now });
  // These two are the only sign-ins so far.
  a = await newAccount(server);
  b = await newAccount(server);
  clock.now += 60_000;
});
after(() => server.close());

/** How many keys the sign-in limits count: in memory for one process, in the attempts table on a shared database. */
async function counted(): Promise<unknown> {
  const { limiters, store } = server.app;
  if (store.shared) return scalar(server, 'SELECT count(*) FROM attempts');
  return [limiters.signin.store, limiters.signinAddress.store].map((s) => (s as MemoryRateLimitStore).size);
}

function signin(email: string, password: string, from = '127.0.0.1') {
  return rawRequest(server, '/api//signin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
    localAddress: from,
  });
}

test('past the limit an e-mail gets 429, even with the right password, until the minute is over', async () => {
  for (let i = 0; i < 3; i++) assert.equal((await signin(a.email, 'wrong-password')).json.status, false);
  const blocked = await signin(a.email, a.password);
  assert.equal(blocked.status, 429);
  assert.equal(blocked.json.status, false);
  assert.equal(blocked.json.data, null);
  assert.ok(Number(blocked.headers.get('retry-after')) >= 1);
  clock.now += 60_000;
  const again = await signin(a.email, a.password);
  assert.equal(again.json.status, true);
});

test('people sharing one address do not lock each other out: the eleventh signs in after ten wrong ones', async () => {
  clock.now += 60_000;
  // Ten different people behind one health centre's address, each mistyping once.
  for (let i = 0; i < 10; i++) {
    assert.equal((await signin(`orang${i}@puskesmas.example.org`, 'wrong-password')).status, 401);
  }
  const r = await signin(b.email, b.password);
  assert.equal(r.status, 200, r.text);
  assert.equal(r.json.status, true);
});

test("the address still has a ceiling, far above one person's limit", async () => {
  clock.now += 60_000;
  const from = '127.0.0.9';
  for (let i = 0; i < 30; i++) assert.equal((await signin(`tamu${i}@example.org`, 'x', from)).status, 401);
  assert.equal((await signin(b.email, b.password, from)).status, 429);
  // Another address is not affected.
  assert.equal((await signin(b.email, b.password, '127.0.0.10')).json.status, true);
});

test('an over-long e-mail is refused before it is counted or looked up', async () => {
  const before = await counted();
  const r = await signin(`${'x'.repeat(60_000)}@example.org`, 'whatever');
  assert.equal(r.status, 400);
  assert.match(r.json.message, /"email" must have at most 254 characters/);
  const long = await signin(a.email, 'p'.repeat(1025));
  assert.equal(long.status, 400);
  assert.match(long.json.message, /"password"/);
  assert.deepEqual(await counted(), before);
});

test('guesses at one e-mail from many addresses are limited per e-mail, not locking out others', async () => {
  clock.now += 60_000;
  for (const from of ['127.0.0.2', '127.0.0.3', '127.0.0.4']) {
    assert.equal((await signin(b.email, 'wrong-password', from)).status, 401);
  }
  assert.equal((await signin(b.email, b.password, '127.0.0.5')).status, 429);
  // A different e-mail from a fresh address is not affected.
  assert.equal((await signin(a.email, a.password, '127.0.0.6')).json.status, true);
  clock.now += 60_000;
  assert.equal((await signin(b.email, b.password, '127.0.0.5')).json.status, true);
});
