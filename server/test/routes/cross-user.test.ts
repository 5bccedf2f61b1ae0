import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  type Account,
  newAccount,
  newRecord,
  readRecord,
  type Reply,
  saveRecord,
  scalar,
  startServer,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
let alice: Account;
let bob: Account;
let aliceRecord: string;
let bobRecord: string;
const MISSING = '987654';

before(async () => {
  server = await startServer();
  alice = await newAccount(server, { nama: 'Alice' });
  bob = await newAccount(server, { nama: 'Bob' });
  aliceRecord = await newRecord(server, alice);
  bobRecord = await newRecord(server, bob);
  await saveRecord(server, alice, aliceRecord, { nama_ibu: 'Alice Ibu', skor_awal: '2', skor_1101: '4' });
});
after(() => server.close());

/**
 * Each attempt is made by Bob against something of Alice's, and the same
 * attempt against something that does not exist: the two replies must be
 * one and the same refusal, so that nothing tells whether Alice's exists.
 */
const attempts: Array<{ name: string; send: (target: () => string) => Promise<Reply>; status: number }> = [
  {
    name: "read Alice's record",
    send: (t) => server.get(`/api//getOneData/pertanyaan?id=${t()}&token=${bob.token}`),
    status: 404,
  },
  {
    name: "save into Alice's record as himself",
    send: (t) =>
      server.post(`/api//saveOneData/pertanyaan?token=${bob.token}`, { id: t(), user_id: bob.id, nama_ibu: 'Bob' }),
    status: 404,
  },
  {
    name: "save into Alice's record without a user_id",
    send: (t) => server.post(`/api//saveOneData/pertanyaan?token=${bob.token}`, { id: t(), skor_1101: '0' }),
    status: 404,
  },
  {
    name: "save into Alice's record with her user_id forged",
    send: (t) =>
      server.post(`/api//saveOneData/pertanyaan?token=${bob.token}`, { id: t(), user_id: alice.id, nama_ibu: 'Bob' }),
    status: 403,
  },
  {
    name: 'save his own record under her user_id',
    send: () =>
      server.post(`/api//saveOneData/pertanyaan?token=${bob.token}`, {
        id: bobRecord,
        user_id: alice.id,
        nama_ibu: 'Bob',
      }),
    status: 403,
  },
  {
    name: 'create a record in her name',
    send: () => server.post(`/api//saveOneData/pertanyaan?token=${bob.token}`, { user_id: alice.id }),
    status: 403,
  },
  {
    name: "list Alice's records",
    send: (t) =>
      server.get(
        `/api//getAllData/pertanyaan?filter=user_id,${t() === MISSING ? MISSING : alice.id}&token=${bob.token}`,
      ),
    status: 403,
  },
  {
    name: "read Alice's account",
    send: (t) => server.get(`/api/getOneData/users?id=${t() === MISSING ? MISSING : alice.id}&token=${bob.token}`),
    status: 404,
  },
  {
    name: "save Alice's account",
    send: (t) =>
      server.post(`/api//saveOneData/users?token=${bob.token}`, {
        id: t() === MISSING ? MISSING : alice.id,
        nama: 'Bob',
        password: 'diambil-alih-1',
      }),
    status: 404,
  },
];

for (const a of attempts) {
  test(`Bob may not ${a.name}; the refusal tells nothing`, async () => {
    const onHers = await a.send(() => aliceRecord);
    const onNothing = await a.send(() => MISSING);
    assert.equal(onHers.status, a.status, onHers.text);
    assert.equal(onHers.json.status, false);
    assert.equal(onHers.json.data, null);
    assert.deepEqual(onHers.json, onNothing.json);
    assert.equal(onHers.status, onNothing.status);
    for (const secret of ['Alice Ibu', alice.email]) assert.ok(!onHers.text.includes(secret));
  });
}

test("after every attempt Alice's record and account are as she left them", async () => {
  const rec = await readRecord(server, alice, aliceRecord);
  assert.deepEqual([rec.nama_ibu, rec.skor_1101, rec.total_skor, rec.user_id], ['Alice Ibu', '4', null, alice.id]);
  const list = await server.get(`/api/getAllData/pertanyaan?filter=user_id,${alice.id}&token=${alice.token}`);
  assert.deepEqual(
    list.json.data.map((r: { id: string }) => r.id),
    [aliceRecord],
  );
  const me = await server.get(`/api/getOneData/users?id=${alice.id}&token=${alice.token}`);
  assert.equal(me.json.data.nama, 'Alice');
  const bobs = await readRecord(server, bob, bobRecord);
  assert.equal(bobs.nama_ibu, null);
  // Her password still works, the one Bob tried to set does not.
  assert.equal((await server.post('/api//signin', { email: alice.email, password: alice.password })).json.status, true);
  assert.equal(
    (await server.post('/api//signin', { email: alice.email, password: 'diambil-alih-1' })).json.status,
    false,
  );
});

test('denied attempts are audited against the one who made them', async () => {
  // Refusals of one kind in one minute share a row that counts them.
  const denied = (await scalar(server, "SELECT sum(times) FROM audit_log WHERE actor_id = ? AND outcome = 'denied'", [
    Number(bob.id),
  ])) as number;
  assert.ok(denied >= 6, `only ${denied} denied attempts audited`);
});
