import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type Account, newAccount, rawRequest, startServer, type TestServer } from '../helpers.ts';

const clock = { now: Date.UTC(2024, 0, 1) };
let server: TestServer;
let a: Account;
let b: Account;

before(async () => {
  server = await startServer({ rateLimitSignin: 3, now: () => clock.now });
  // Signing up is not limited; these two are the only sign-ins so far.
  a = await newAccount(server);
  b = await newAccount(server);
  clock.now += 60_000;
});
after(() => server.close());

function signin(email: string, password: string, from = '127.0.0.1') {
  return rawRequest(server, '/api//signin', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: `email=${encodeURIComponent(email)}&password=${encodeURIComponent(password)}`,
    localAddress: from,
  });
}

test('past the limit an address gets 429, even with the right password, until the minute is over', async () => {
  for (let i = 0; i < 3; i++) assert.equal((await signin(a.email, 'wrong-password')).json.status, false);
  const blocked = await signin(a.email, a.password);
  assert.equal(blocked.status, 429);
  assert.equal(blocked.json.status, false);
  assert.equal(blocked.json.data, null);
  assert.ok(Number(blocked.headers.get('retry-after')) >= 1);
  // Another account from the same address is held back too.
  assert.equal((await signin(b.email, b.password)).status, 429);
  clock.now += 60_000;
  const again = await signin(a.email, a.password);
  assert.equal(again.json.status, true);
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

test('behind a trusted proxy the limit counts the client address the proxy reports, not the proxy', async () => {
  const proxied = await startServer({ rateLimitSignin: 3, trustProxy: 1 });
  try {
    const c = await newAccount(proxied);
    const d = await newAccount(proxied);
    const via = (client: string, email: string) =>
      rawRequest(proxied, '/api//signin', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'x-forwarded-for': client },
        body: `email=${encodeURIComponent(email)}&password=wrong-password`,
      });
    // newAccount signed in twice from the proxy's own address, with no header: those count for 127.0.0.1 only.
    assert.equal((await via('203.0.113.7', c.email)).status, 401);
    assert.equal((await via('203.0.113.7', d.email)).status, 401);
    assert.equal((await via('203.0.113.7', 'nobody@example.org')).status, 401);
    // The fourth from that client is over the limit of its address, though that e-mail was tried only once.
    assert.equal((await via('203.0.113.7', 'nobody@example.org')).status, 429);
    // Another client behind the same proxy is not held back by the first one's attempts.
    const other = await rawRequest(proxied, '/api//signin', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', 'x-forwarded-for': '198.51.100.4' },
      body: `email=${encodeURIComponent(c.email)}&password=${encodeURIComponent(c.password)}`,
    });
    assert.equal(other.json.status, true);
  } finally {
    await proxied.close();
  }
});
