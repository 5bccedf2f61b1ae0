import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  bothSlashes,
  newAccount,
  nonStringValues,
  type Reply,
  scalar,
  signIn,
  SIGNUP_DEFAULTS,
  startServer,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

describe('signup', () => {
  const cases: Array<{ name: string; fields: Record<string, string>; status: number }> = [
    { name: 'a Bumil with every field', fields: {}, status: 200 },
    { name: 'a Puskesmas worker', fields: { type: 'Puskesmas' }, status: 200 },
    {
      name: 'free-text fields left empty',
      fields: { nik: '', domisili: '', alamat: '', provinsi: '', kabkot: '', puskesmas: '' },
      status: 200,
    },
    { name: 'a password of exactly 8 characters', fields: { password: '12345678' }, status: 200 },
    { name: 'a password of 7 characters', fields: { password: '1234567' }, status: 400 },
    { name: 'an empty password', fields: { password: '' }, status: 400 },
    { name: 'an e-mail without "@"', fields: { email: 'siti.example.org' }, status: 400 },
    { name: 'an e-mail without a domain dot', fields: { email: 'siti@localhost' }, status: 400 },
    { name: 'an e-mail with a space', fields: { email: 'siti aminah@example.org' }, status: 400 },
    { name: 'an empty e-mail', fields: { email: '' }, status: 400 },
    { name: 'an empty name', fields: { nama: '' }, status: 400 },
    { name: 'a name of spaces', fields: { nama: '   ' }, status: 400 },
    { name: 'a type outside the two kinds', fields: { type: 'Admin' }, status: 400 },
    { name: 'a type in the wrong case', fields: { type: 'bumil' }, status: 400 },
    { name: 'an unknown field', fields: { retype_password: 'rahasia-123' }, status: 400 },
    { name: 'an "id" field', fields: { id: '1' }, status: 400 },
    { name: 'an address longer than any real one', fields: { alamat: 'x'.repeat(501) }, status: 400 },
  ];
  let n = 0;
  for (const c of cases) {
    test(`${c.name}: HTTP ${c.status}`, async () => {
      const body = { ...SIGNUP_DEFAULTS, email: `signup${++n}@example.org`, ...c.fields };
      const r = await server.post(bothSlashes('signup')[n % 2]!, body);
      assert.equal(r.status, c.status, r.text);
      assert.equal(r.json.status, c.status === 200);
      if (c.status !== 200) assert.equal(typeof r.json.message, 'string');
    });
  }

  test('an e-mail already registered, in any letter case, is 409', async () => {
    await newAccount(server, { email: 'taken@example.org' });
    for (const email of ['taken@example.org', 'TAKEN@Example.ORG']) {
      const r = await server.post('/api//signup', { ...SIGNUP_DEFAULTS, email });
      assert.equal(r.status, 409);
      assert.deepEqual(Object.keys(r.json), ['status', 'data', 'message']);
      assert.equal(r.json.status, false);
    }
  });
});

describe('signin', () => {
  test('answers the five sign-in fields as strings, in both slash forms', async () => {
    const a = await newAccount(server, { nama: 'Dewi Lestari', type: 'Puskesmas' });
    for (const p of bothSlashes('signin')) {
      const r = await server.post(p, { email: a.email, password: a.password });
      assert.equal(r.status, 200);
      assert.equal(r.headers.get('content-type'), 'application/json; charset=utf-8');
      assert.equal(r.json.status, true);
      assert.deepEqual(Object.keys(r.json.data).sort(), ['email', 'id', 'nama', 'token', 'type']);
      assert.deepEqual(nonStringValues(r.json.data), []);
      assert.equal(r.json.data.id, a.id);
      assert.equal(r.json.data.nama, 'Dewi Lestari');
      assert.equal(r.json.data.type, 'Puskesmas');
      // 32 random bytes: well over 128 bits.
      assert.match(r.json.data.token, /^[A-Za-z0-9_-]{43}$/);
    }
  });

  test('an e-mail typed in another letter case signs in to the same account', async () => {
    const a = await newAccount(server, { email: 'Mixed.Case@Example.org' });
    const r = await server.post('/api//signin', { email: 'mixed.case@example.ORG', password: a.password });
    assert.equal(r.json.data.id, a.id);
  });

  test('a wrong e-mail and a wrong password get the same refusal', async () => {
    const a = await newAccount(server);
    const attempts = [
      { email: 'nobody@example.org', password: a.password },
      { email: a.email, password: 'wrong-password' },
      { email: a.email, password: '' },
      { email: '', password: '' },
    ];
    const replies: Reply[] = [];
    for (const body of attempts) replies.push(await server.post('/api//signin', body));
    for (const r of replies) {
      assert.equal(r.json.status, false);
      assert.equal(r.json.data, null);
      assert.equal(r.status, replies[0]!.status);
      assert.equal(r.text, replies[0]!.text);
    }
  });

  test('every sign-in hands out a new token, and each one works', async () => {
    const a = await newAccount(server);
    const second = await signIn(server, a.email, a.password);
    assert.notEqual(second, a.token);
    for (const token of [a.token, second]) {
      const r = await server.get(`/api/getOneData/users?id=${a.id}&token=${token}`);
      assert.equal(r.json.status, true);
    }
  });
});

describe('profile', () => {
  const PROFILE_KEYS = ['alamat', 'domisili', 'email', 'id', 'kabkot', 'nama', 'nik', 'provinsi', 'puskesmas', 'type'];

  test('getOneData/users answers the profile fields as strings, and no password', async () => {
    const a = await newAccount(server, { nama: 'Rina', nik: '3201', domisili: 'Bogor' });
    for (const p of bothSlashes(`getOneData/users?id=${a.id}&token=${a.token}`)) {
      const r = await server.get(p);
      assert.equal(r.json.status, true);
      assert.deepEqual(Object.keys(r.json.data).sort(), PROFILE_KEYS);
      assert.deepEqual(nonStringValues(r.json.data), []);
      assert.equal(r.json.data.nama, 'Rina');
      assert.equal(r.json.data.domisili, 'Bogor');
      assert.equal(r.json.data.type, 'Bumil');
    }
  });

  test('an empty password keeps the old one; the other fields change, in both slash forms', async () => {
    for (const p of bothSlashes('saveOneData/users')) {
      const a = await newAccount(server);
      const r = await server.post(`${p}?token=${a.token}`, {
        id: a.id,
        email: a.email,
        password: '',
        nama: 'Nama Baru',
        domisili: 'Cimahi',
        nik: '999',
        alamat: 'Jl. Baru 2',
      });
      assert.equal(r.json.status, true, r.text);
      assert.deepEqual(Object.keys(r.json.data).sort(), PROFILE_KEYS);
      assert.deepEqual(
        { nama: r.json.data.nama, domisili: r.json.data.domisili, nik: r.json.data.nik, alamat: r.json.data.alamat },
        { nama: 'Nama Baru', domisili: 'Cimahi', nik: '999', alamat: 'Jl. Baru 2' },
      );
      const after = await server.get(`/api/getOneData/users?id=${a.id}&token=${a.token}`);
      assert.equal(after.json.data.nama, 'Nama Baru');
      await signIn(server, a.email, a.password);
    }
  });

  test('a new password replaces the old one and ends the other sessions only', async () => {
    const a = await newAccount(server);
    const other = await signIn(server, a.email, a.password);
    // The other session has been used, so the server holds it in its cache:
    // the password change must end it there too, not only in the database.
    assert.equal((await server.get(`/api/getOneData/users?id=${a.id}&token=${other}`)).status, 200);
    const r = await server.post(`/api//saveOneData/users?token=${a.token}`, { id: a.id, password: 'sandi-baru-456' });
    assert.equal(r.json.status, true, r.text);
    const old = await server.post('/api//signin', { email: a.email, password: a.password });
    assert.equal(old.json.status, false);
    await signIn(server, a.email, 'sandi-baru-456');
    assert.equal((await server.get(`/api/getOneData/users?id=${a.id}&token=${a.token}`)).json.status, true);
    assert.equal((await server.get(`/api/getOneData/users?id=${a.id}&token=${other}`)).status, 401);
  });

  const refusals: Array<{ name: string; fields: (taken: string) => Record<string, string>; status: number }> = [
    { name: 'a malformed e-mail', fields: () => ({ email: 'not-an-email' }), status: 400 },
    { name: "another user's e-mail", fields: (taken) => ({ email: taken.toUpperCase() }), status: 409 },
    { name: 'a short new password', fields: () => ({ password: 'short' }), status: 400 },
    { name: 'an empty name', fields: () => ({ nama: '' }), status: 400 },
    { name: 'the account type', fields: () => ({ type: 'Puskesmas' }), status: 400 },
    { name: 'a password hash', fields: () => ({ password_hash: 'x' }), status: 400 },
    { name: 'a retyped password', fields: () => ({ retype_password: 'rahasia-123' }), status: 400 },
    { name: 'no id', fields: () => ({ id: '' }), status: 400 },
  ];
  for (const c of refusals) {
    test(`a profile save with ${c.name} is refused whole (HTTP ${c.status})`, async () => {
      const someone = await newAccount(server);
      const a = await newAccount(server, { nama: 'Tetap' });
      const r = await server.post(`/api//saveOneData/users?token=${a.token}`, {
        id: a.id,
        nama: 'Berubah',
        ...c.fields(someone.email),
      });
      assert.equal(r.status, c.status, r.text);
      assert.equal(r.json.status, false);
      const now = await server.get(`/api/getOneData/users?id=${a.id}&token=${a.token}`);
      assert.equal(now.json.data.nama, 'Tetap');
      assert.equal(now.json.data.email, a.email);
      await signIn(server, a.email, a.password);
    });
  }

  test("keeping one's own e-mail in another letter case is allowed", async () => {
    const a = await newAccount(server, { email: 'own.case@example.org' });
    const r = await server.post(`/api//saveOneData/users?token=${a.token}`, {
      id: a.id,
      email: 'Own.Case@example.org',
    });
    assert.equal(r.json.status, true, r.text);
    assert.equal(r.json.data.email, 'Own.Case@example.org');
  });
});

test('no reply of the account flows holds the password or its hash', async () => {
  const password = 'kata-sandi-unik-789';
  const newPassword = 'kata-sandi-baru-012';
  const up = await server.post('/api//signup', { ...SIGNUP_DEFAULTS, email: 'secret@example.org', password });
  const id = up.json.data.id as string;
  const inn = await server.post('/api//signin', { email: 'secret@example.org', password });
  const token = inn.json.data.token as string;
  const replies = [
    up,
    inn,
    await server.post('/api//signin', { email: 'secret@example.org', password: 'wrong-password' }),
    await server.get(`/api/getOneData/users?id=${id}&token=${token}`),
    await server.post(`/api//saveOneData/users?token=${token}`, { id, password: newPassword }),
    await server.post(`/api//saveOneData/users?token=${token}`, { id, password: '' }),
  ];
  const hash = (await scalar(server, 'SELECT password_hash FROM users WHERE id = ?', [Number(id)])) as string;
  assert.match(hash, /^scrypt\$/);
  for (const r of replies) {
    for (const secret of [password, newPassword, hash, hash.split('$')[5]!, 'password_hash', 'retype_password']) {
      assert.ok(!r.text.includes(secret), `reply ${r.text} holds ${secret}`);
    }
  }
});
