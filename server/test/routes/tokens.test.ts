import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  type Account,
  bothSlashes,
  column,
  newAccount,
  newRecord,
  scalar,
  startServer,
  type TestServer,
} from '../helpers.ts';

const DAY = 86_400_000;
const clock = { now: Date.UTC(2024, 0, 1) };

let server: TestServer;
let a: Account;
let record: string;
let expired: string;

before(async () => {
  server = await startServer({ now: () => clock.now, tokenTtlDays: 30, seedRegions: ['32'] });
  const old = await newAccount(server);
  expired = old.token;
  clock.now += 30 * DAY;
  a = await newAccount(server);
  record = await newRecord(server, a);
});
after(() => server.close());

type Call = { name: string; send: (token: string | undefined) => Promise<{ status: number; json: unknown }> };

const q = (token: string | undefined) => (token === undefined ? '' : `token=${encodeURIComponent(token)}&`);

/** Every endpoint that needs authority, in both slash forms. */
const calls = (): Call[] =>
  bothSlashes('').flatMap((api) => [
    {
      name: `${api}getAllData/kecamatan`,
      send: (t) => server.get(`${api}getAllData/kecamatan?${q(t)}filter=id_kab,3273`),
    },
    {
      name: `${api}getAllData/kelurahan`,
      send: (t) => server.get(`${api}getAllData/kelurahan?${q(t)}filter=id_kec,327301`),
    },
    { name: `${api}getAllData/artikel`, send: (t) => server.get(`${api}getAllData/artikel?${q(t)}`) },
    {
      name: `${api}getAllData/pertanyaan`,
      send: (t) => server.get(`${api}getAllData/pertanyaan?${q(t)}filter=user_id,${a.id}`),
    },
    { name: `${api}getOneData/pertanyaan`, send: (t) => server.get(`${api}getOneData/pertanyaan?${q(t)}id=${record}`) },
    { name: `${api}getOneData/users`, send: (t) => server.get(`${api}getOneData/users?${q(t)}id=${a.id}`) },
    {
      name: `${api}saveOneData/pertanyaan`,
      send: (t) => server.post(`${api}saveOneData/pertanyaan?${q(t)}`, { id: record, user_id: a.id, nama_ibu: 'X' }),
    },
    {
      name: `${api}saveOneData/users`,
      send: (t) => server.post(`${api}saveOneData/users?${q(t)}`, { id: a.id, nama: 'X' }),
    },
    {
      name: `${api}getTaksiranPersalinan`,
      send: (t) => server.get(`${api}getTaksiranPersalinan?${q(t)}hpht=01-02-2024`),
    },
  ]);

const badTokens: Array<{ name: string; token: () => string | undefined }> = [
  { name: 'missing', token: () => undefined },
  { name: 'empty', token: () => '' },
  { name: 'tampered (one character changed)', token: () => a.token.slice(0, -1) + (a.token.endsWith('A') ? 'B' : 'A') },
  { name: 'well-formed but never issued', token: () => 'x'.repeat(43) },
  { name: 'not of our form', token: () => "' OR 1=1 --" },
  { name: 'expired', token: () => expired },
];

for (const bad of badTokens) {
  test(`a token that is ${bad.name} is refused with 401 on every endpoint that needs one`, async () => {
    for (const call of calls()) {
      const r = await call.send(bad.token());
      assert.equal(r.status, 401, call.name);
      assert.deepEqual(r.json, { status: false, data: null }, call.name);
    }
  });
}

test('the same endpoints accept a valid token', async () => {
  for (const call of calls()) {
    const r = await call.send(a.token);
    assert.equal(r.status, 200, call.name);
  }
});

test('a token left unused for its time to live is refused; one in use is renewed, on disk too', async () => {
  const idle = await newAccount(server);
  const busy = await newAccount(server);
  const read = (who: Account) => server.get(`/api/getOneData/users?id=${who.id}&token=${who.token}`);
  // Four times ten days: past the thirty days of a token that nobody renews.
  for (let i = 0; i < 4; i++) {
    clock.now += 10 * DAY;
    assert.equal((await read(busy)).status, 200, `after ${(i + 1) * 10} days`);
  }
  assert.equal((await read(idle)).status, 401);
  // The renewal reaches the database, so that a restart keeps the session.
  const expiry = () => scalar(server, 'SELECT expires_at FROM tokens WHERE user_id = ?', [Number(busy.id)]);
  const wanted = clock.now + 30 * DAY;
  for (let tries = 0; (await expiry()) !== wanted; tries++) {
    assert.ok(tries < 1000, 'the renewal never reached the database');
    await new Promise((r) => setImmediate(r));
  }
});

test('any request that carries a token renews it, a public list too', async () => {
  const who = await newAccount(server);
  const idle = await newAccount(server);
  // The app reaching the backend only for the registration lists still keeps its session.
  for (let i = 0; i < 4; i++) {
    clock.now += 10 * DAY;
    const r = await server.get(`/api/getAllData/provinsi?token=${who.token}`);
    assert.equal(r.status, 200);
  }
  assert.equal((await server.get(`/api/getOneData/users?id=${who.id}&token=${who.token}`)).status, 200);
  assert.equal((await server.get(`/api/getOneData/users?id=${idle.id}&token=${idle.token}`)).status, 401);
  // A token that is no longer valid changes nothing on a public list.
  assert.equal((await server.get(`/api/getAllData/provinsi?token=${idle.token}`)).status, 200);
});

test('tokens are kept only as hashes', async () => {
  const rows = (await column(server, 'SELECT hash FROM tokens')) as Buffer[];
  assert.ok(rows.length > 0);
  const stored = rows.map((h) => h.toString('hex'));
  for (const t of [a.token, expired]) {
    assert.ok(!stored.some((h) => h.includes(Buffer.from(t).toString('hex'))));
  }
  assert.ok(rows.every((h) => h.length === 32));
});
