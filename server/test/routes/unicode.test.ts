// Text rules by Unicode property: characters nobody sees are refused in every
// text field, addresses that read the same are one account, and a NUL never
// reaches the database.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  newAccount,
  newRecord,
  rawRequest,
  saveRecord,
  SIGNUP_DEFAULTS,
  startServer,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer({ seedRegions: ['32'] });
});
after(() => server.close());

let n = 0;
const unique = () => `${++n}-${process.pid}-${Date.now()}`;

// Each invisible in its own way: fillers, a grapheme joiner, a variation
// selector, tags, a musical format character, a Khmer inherent vowel, a
// private-use and an unassigned code point.
const INVISIBLE: ReadonlyArray<[string, string]> = [
  ['U+3164 Hangul filler', '\u3164'],
  ['U+115F Hangul choseong filler', '\u115f'],
  ['U+FFA0 halfwidth Hangul filler', '\uffa0'],
  ['U+034F combining grapheme joiner', '\u034f'],
  ['U+180B Mongolian variation selector', '\u180b'],
  ['U+E0041 tag latin capital A', '\u{e0041}'],
  ['U+E007F cancel tag', '\u{e007f}'],
  ['U+1D173 musical symbol begin beam', '\u{1d173}'],
  ['U+17B4 Khmer vowel inherent AQ', '\u17b4'],
  ['U+E000 private use', '\ue000'],
  ['U+0378 unassigned', '\u0378'],
];

describe('characters nobody sees are refused, naming the field', () => {
  for (const [name, ch] of INVISIBLE) {
    test(`${name}: in the e-mail, the name and a record's text`, async () => {
      const up = await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: `x${unique()}${ch}@uji.test` });
      assert.equal(up.status, 400, up.text);
      assert.match(up.json.message, /"email"/);
      const named = await server.post('/api/signup', {
        ...SIGNUP_DEFAULTS,
        email: `n${unique()}@uji.test`,
        nama: `Siti${ch} Aminah`,
      });
      assert.equal(named.status, 400, named.text);
      assert.match(named.json.message, /"nama"/);
      const a = await newAccount(server);
      const id = await newRecord(server, a);
      const saved = await saveRecord(server, a, id, { nama_ibu: `Ani${ch}` });
      assert.equal(saved.status, 400, saved.text);
      assert.match(saved.json.message, /"nama_ibu"/);
      const profile = await server.post(`/api/saveOneData/users?token=${a.token}`, {
        id: a.id,
        alamat: `Jl.${ch} Mawar`,
      });
      assert.equal(profile.status, 400, profile.text);
    });
  }

  test('tabs and line breaks still pass in free text; letters of any script too', async () => {
    const a = await newAccount(server, { nama: 'Nguyễn Thị Ánh' });
    const id = await newRecord(server, a);
    const saved = await saveRecord(server, a, id, { alamat_ibu: 'Jl. Mawar\nRT 01\tRW 02', nama_ibu: 'ꦱꦶꦠꦶ Сити 시티' });
    assert.equal(saved.status, 200, saved.text);
  });
});

describe('e-mails', () => {
  const sameAs: ReadonlyArray<[string, (base: string) => string]> = [
    ['fullwidth letters', (b) => b.replace('x', '\uff58')],
    ['the "fi" ligature', (b) => b.replace('fi', '\ufb01')],
    ['capital letters', (b) => b.toUpperCase()],
  ];
  for (const [name, variant] of sameAs) {
    test(`${name} make no second account, and sign in to the first`, async () => {
      const base = `xfi${unique()}@uji.test`;
      const first = await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: base });
      assert.equal(first.status, 200, first.text);
      const again = await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: variant(base) });
      assert.equal(again.status, 409, again.text);
      const r = await server.post('/api/signin', { email: variant(base), password: SIGNUP_DEFAULTS.password });
      assert.equal(r.json?.data?.id, first.json.data.id, r.text);
    });
  }

  test('"straße" and "STRASSE" are one account', async () => {
    const tail = `${unique()}@uji.test`;
    assert.equal((await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: `straße${tail}` })).status, 200);
    assert.equal((await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: `STRASSE${tail}` })).status, 409);
  });

  for (const [name, email] of [
    ['a Cyrillic "а" among Latin letters', `\u0430nna${Date.now()}@uji.test`],
    ['a Greek omicron in the domain', `anna${Date.now()}@y\u03bfmail.test`],
    ['a domain written wholly in Cyrillic look-alikes', `anna${Date.now()}@\u0440\u0430\u0443.test`],
  ] as const) {
    test(`${name} is refused as a look-alike`, async () => {
      const r = await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email });
      assert.equal(r.status, 400, r.text);
      assert.match(r.json.message, /"email" holds letters of another alphabet/);
    });
  }

  test('an address in another script that imitates nothing is accepted', async () => {
    const r = await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: `почта${unique()}@пример.рф` });
    assert.equal(r.status, 200, r.text);
  });

  test('an account whose key an older server wrote (composed, lower case) still signs in and is found as taken', async () => {
    const email = `Jos\u00e9${unique()}@Uji.test`;
    const a = await newAccount(server, { email });
    await server.app.store.sql.run('UPDATE users SET email_key = ? WHERE id = ?', [
      email.normalize('NFC').toLowerCase(),
      Number(a.id),
    ]);
    const r = await server.post('/api/signin', { email: email.toUpperCase(), password: a.password });
    assert.equal(r.json?.data?.id, a.id, r.text);
    assert.equal((await server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: email.normalize('NFD') })).status, 409);
  });
});

describe('a NUL is a 400 before any SQL, on every engine', () => {
  const cases: ReadonlyArray<[string, () => Promise<{ status: number; text: string }>]> = [
    ['the regency filter', () => rawRequest(server, '/api/getAllData/kabupaten?filter=id_prov,%00')],
    ['the health-centre filter', () => rawRequest(server, '/api/getAllData/puskesmas?filter=id_kabupaten,32%0073')],
    ['the sign-in e-mail', () => server.post('/api/signin', { email: 'a\u0000@uji.test', password: 'rahasia-123' })],
    ['the sign-up e-mail', () => server.post('/api/signup', { ...SIGNUP_DEFAULTS, email: 'b\u0000@uji.test' })],
  ];
  for (const [name, send] of cases) {
    test(name, async () => {
      const r = await send();
      assert.equal(r.status, 400, r.text);
    });
  }
});
