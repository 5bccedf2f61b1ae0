/*
 * Sends requests that are malformed or ask for what they may not have, and checks that each is
 * refused with the right status and leaves the database as it was. A table of cases holds paths
 * and bodies with placeholders; one test per case fills in the real token and ids, sends the
 * request and compares snapshots taken before and after. The last tests cover the other side: odd
 * input that is accepted and must be treated as plain text. All tests share one server, account
 * and record.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import {
  type Account,
  newAccount,
  newRecord,
  rawRequest,
  readRecord,
  saveRecord,
  schema,
  startServer,
  tableNames,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
let a: Account;
let record: string;

before(async () => {
  server = await startServer({ seedRegions: ['32'] });
  a = await newAccount(server);
  record = await newRecord(server, a);
  // Gives the record known content, so a refused write that still got through would show in the
  // snapshot.
  await saveRecord(server, a, record, { nama_ibu: 'Asli', skor_awal: '2' });
});
after(() => server.close());

/** Schema and every row but the audit trail and attempt counters, which refusals may extend. */
async function snapshot(): Promise<string> {
  // Tables are listed from the database at each call, so a table created or dropped by a request
  // changes the snapshot as well.
  const tables = (await tableNames(server)).filter((t) => t !== 'audit_log' && t !== 'attempts');
  // Sorting by the first column gives two snapshots of the same data the same row order; without
  // it SQL promises none. The table name is put into the text because SQL cannot bind a name as a
  // parameter.
  const rows = await Promise.all(
    tables.map(async (t) => [t, await server.app.store.sql.rows(`SELECT * FROM ${t} ORDER BY 1`)]),
  );
  // One string makes the comparison a single equality check over schema and rows together.
  return JSON.stringify({ schema: await schema(server), rows });
}

type Case = {
  readonly name: string;
  /**
   * GET when left out.
   */
  readonly method?: 'GET' | 'POST';
  /** Sent byte for byte; "T" stands for a valid token and "R" for a record of its user. */
  readonly path: string;
  /**
   * Filled in like the path. When absent, neither a body nor a content type is passed on.
   */
  readonly body?: string;
  /**
   * Content type of the body; the UTF-8 form type is used when it is left out.
   */
  readonly type?: string;
  readonly status: number;
};

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * Grouped by the part of the request that is wrong. The status tells the kinds apart: 400 for bad
 * input, 403 for naming another owner, 404 for no such endpoint, 413 for size and 415 for the
 * body's type. Two cases lie on either side of the 64 KiB cap: 66 * 1024 = 67,584 characters is
 * refused for its size, while 60 * 1024 = 61,440 passes the cap and is refused for the value's
 * length.
 */
const cases: ReadonlyArray<Case> = [
  // The table in the path.
  { name: 'listing the users table', path: '/api/getAllData/users?token=T', status: 400 },
  { name: 'listing sqlite_master', path: '/api/getAllData/sqlite_master?token=T', status: 400 },
  { name: 'listing the tokens table', path: '/api//getAllData/tokens?token=T', status: 400 },
  { name: 'a statement after the table', path: '/api/getAllData/pertanyaan;DROP%20TABLE%20users?token=T', status: 400 },
  { name: 'a quote in the table', path: "/api/getAllData/provinsi'%20OR%201=1--?token=T", status: 400 },
  { name: 'a climb out of the table', path: '/api/getAllData/..%2Fusers?token=T', status: 400 },
  { name: 'an object prototype name as table', path: '/api/getAllData/constructor?token=T', status: 400 },
  { name: 'the prototype itself as table', path: '/api/getAllData/__proto__?token=T', status: 400 },
  { name: 'a table in upper case', path: '/api/getAllData/PROVINSI', status: 400 },
  { name: 'a NUL in the table', path: '/api/getAllData/provinsi%00?token=T', status: 400 },
  { name: 'reading one article by id', path: '/api/getOneData/artikel?id=1&token=T', status: 400 },
  { name: 'reading one token row', path: '/api/getOneData/tokens?id=1&token=T', status: 400 },
  {
    name: 'writing the audit trail',
    method: 'POST',
    path: '/api//saveOneData/audit_log?token=T',
    body: 'id=1',
    status: 400,
  },
  {
    name: 'writing a region',
    method: 'POST',
    path: '/api//saveOneData/provinsi?token=T',
    body: 'id_prov=99&nama=X',
    status: 400,
  },
  // The filter column and value.
  { name: 'a filter on another column', path: '/api/getAllData/kabupaten?filter=nama,Jawa%20Barat', status: 400 },
  { name: 'SQL in the filter column', path: '/api/getAllData/kabupaten?filter=id_prov%20OR%201=1--,32', status: 400 },
  { name: 'a filter without a comma', path: '/api/getAllData/kabupaten?filter=id_prov', status: 400 },
  { name: 'a child list without a filter', path: '/api/getAllData/kabupaten', status: 400 },
  { name: 'a filter on the province list', path: '/api/getAllData/provinsi?filter=id_prov,32', status: 400 },
  { name: 'a filter on the article list', path: '/api/getAllData/artikel?token=T&filter=id,1', status: 400 },
  { name: 'a filter given twice', path: '/api/getAllData/kabupaten?filter=id_prov,32&filter=id_prov,33', status: 400 },
  {
    name: 'a filter value too long for any name',
    path: `/api/getAllData/kabupaten?filter=id_prov,${'x'.repeat(201)}`,
    status: 400,
  },
  {
    name: 'SQL after the user id',
    path: '/api/getAllData/pertanyaan?token=T&filter=user_id,1%20OR%201=1',
    status: 403,
  },
  { name: 'the records list without a filter', path: '/api/getAllData/pertanyaan?token=T', status: 400 },
  // The id.
  { name: 'SQL in the id', path: '/api/getOneData/pertanyaan?token=T&id=1%20OR%201=1', status: 400 },
  { name: 'a negative id', path: '/api/getOneData/pertanyaan?token=T&id=-1', status: 400 },
  { name: 'id zero', path: '/api/getOneData/pertanyaan?token=T&id=0', status: 400 },
  { name: 'a fractional id', path: '/api/getOneData/pertanyaan?token=T&id=1.5', status: 400 },
  { name: 'an id with a leading zero', path: '/api/getOneData/pertanyaan?token=T&id=01', status: 400 },
  { name: 'an id beyond any integer', path: '/api/getOneData/pertanyaan?token=T&id=99999999999999999999', status: 400 },
  { name: 'an empty id', path: '/api/getOneData/pertanyaan?token=T&id=', status: 400 },
  { name: 'no id', path: '/api/getOneData/pertanyaan?token=T', status: 400 },
  { name: 'the id given twice', path: '/api/getOneData/pertanyaan?token=T&id=R&id=R', status: 400 },
  { name: 'the token given twice', path: '/api/getOneData/pertanyaan?token=T&token=T&id=R', status: 400 },
  {
    name: 'an id of hex digits',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=0x1&nama_ibu=X',
    status: 400,
  },
  // Body keys and values.
  {
    name: 'a body key with SQL',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: "id=R&nama_ibu%3D'x',total_skor=1",
    status: 400,
  },
  {
    name: 'a __proto__ body key',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=R&__proto__=x',
    status: 400,
  },
  {
    name: 'a constructor body key',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=R&constructor=x',
    status: 400,
  },
  {
    name: 'a key setting the owner column',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=R&user_id=1%20OR%201=1',
    status: 403,
  },
  {
    name: 'a repeated id',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=R&id=1&nama_ibu=X',
    status: 400,
  },
  {
    name: 'a repeated answer',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=R&skor_1101=4&skor_1101=0',
    status: 400,
  },
  {
    name: 'a repeated sign-in e-mail',
    method: 'POST',
    path: '/api//signin',
    body: 'email=a%40b.cd&email=c%40d.ef&password=x',
    status: 400,
  },
  {
    name: 'a repeated profile field',
    method: 'POST',
    path: '/api//saveOneData/users?token=T',
    body: 'id=U&nama=A&nama=B',
    status: 400,
  },
  {
    name: 'a field without a name',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=R&=x',
    status: 400,
  },
  {
    name: 'broken percent-encoding',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: 'id=R&nama_ibu=%E0%A4%A',
    status: 400,
  },
  {
    name: 'a body over 64 KiB',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: `id=R&nama_ibu=${'x'.repeat(66 * 1024)}`,
    status: 413,
  },
  {
    name: 'a body just under the cap with an over-long value',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: `id=R&nama_ibu=${'x'.repeat(60 * 1024)}`,
    status: 400,
  },
  {
    name: 'too many fields',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: Array.from({ length: 201 }, (_, i) => `k${i}=1`).join('&'),
    status: 400,
  },
  {
    name: 'a JSON body',
    method: 'POST',
    path: '/api//saveOneData/pertanyaan?token=T',
    body: '{"id":"R","nama_ibu":"X"}',
    type: 'application/json',
    status: 415,
  },
  { name: 'a plain text body', method: 'POST', path: '/api//signin', body: 'email=a', type: 'text/plain', status: 415 },
  {
    name: 'a form in Latin-1',
    method: 'POST',
    path: '/api//signin',
    body: 'email=a',
    type: 'application/x-www-form-urlencoded; charset=iso-8859-1',
    status: 415,
  },
  // Paths that are no endpoint.
  { name: 'an endpoint that does not exist', path: '/api/deleteOneData/pertanyaan?id=R&token=T', status: 404 },
  { name: 'a save sent as GET', path: '/api/saveOneData/pertanyaan?token=T', status: 404 },
  { name: 'a table name longer than a route parameter', path: `/api/getAllData/${'a'.repeat(200)}`, status: 404 },
  { name: 'a path with broken percent-encoding', path: '/api/getAllData/%E0%A4%A?token=T', status: 400 },
];

// One test per case, run in turn, so a change between two snapshots can come only from the request
// between them.
for (const c of cases) {
  test(`${c.name}: HTTP ${c.status}, status false, a message`, async () => {
    // This local name hides the imported hook inside the test.
    const before = await snapshot();
    // Runs within the test because token and ids exist only after the setup hook. It replaces
    // whole pairs such as "token=T", so other capitals T, R and U stay as written, and a parameter
    // given twice is filled in twice.
    const fill = (s: string) =>
      s.replaceAll('token=T', `token=${a.token}`).replaceAll('id=R', `id=${record}`).replaceAll('id=U', `id=${a.id}`);
    // Spreading false adds nothing, so a case without a body gets no headers from here either. The
    // test is for undefined, so an empty body would still be sent.
    const r = await rawRequest(server, fill(c.path), {
      method: c.method ?? 'GET',
      ...(c.body !== undefined && { body: fill(c.body), headers: { 'content-type': c.type ?? FORM } }),
    });
    assert.equal(r.status, c.status, r.text.slice(0, 300));
    assert.equal(r.json.status, false);
    assert.equal(r.json.data, null);
    assert.equal(typeof r.json.message, 'string');
    assert.ok(r.json.message.length > 0);
    // No stack frame, module path or database error may reach the client. The match ignores case,
    // so the reply to the "sqlite_master" case must not repeat that table name either.
    assert.ok(!/at .*\.ts:\d+|node_modules|SQLITE|stack/i.test(r.text), r.text);
    // Comes last, once the reply has been checked: a correct refusal is not enough if something
    // was written before it.
    assert.equal(await snapshot(), before);
  });
}

test('SQL in a filter value is only a name that matches nothing', async () => {
  // The first two values would widen the condition if pasted into SQL. The last two are LIKE
  // patterns that match "32", so an empty list shows the value is compared as it stands.
  for (const v of ["32' OR '1'='1", '32 OR 1=1', '%', '3_']) {
    // Encoding the whole parameter makes "%" arrive as a literal percent sign instead of a broken
    // escape.
    const r = await server.get(`/api/getAllData/kabupaten?filter=${encodeURIComponent(`id_prov,${v}`)}`);
    assert.equal(r.status, 200);
    assert.deepEqual(r.json, { status: true, data: [] }, v);
  }
  // Broken percent-encoding in a query value is taken as it stands.
  const raw = await rawRequest(server, '/api/getAllData/kabupaten?filter=id_prov,%E0%A4%A');
  // The same broken sequence is refused with 400 in a path or a form body; in the query it gives
  // an ordinary empty list.
  assert.deepEqual(raw.json, { status: true, data: [] });
});

test('SQL in a value is stored as the text it is, and the schema stays', async () => {
  const before = await schema(server);
  // Closes a string literal and a value list, then starts a new statement, so it would do harm
  // only if it were joined into the SQL text.
  const evil = "'); DROP TABLE pertanyaan; --";
  const r = await saveRecord(server, a, record, { nama_ibu: evil, alamat_ibu: '" OR ""="' });
  assert.equal(r.json.status, true);
  const rec = await readRecord(server, a, record);
  // Read back unchanged, both kinds of quote included: nothing was stripped or escaped on the way
  // in or out.
  assert.deepEqual([rec.nama_ibu, rec.alamat_ibu], [evil, '" OR ""="']);
  assert.deepEqual(await schema(server), before);
});

// Leaving the charset out is accepted, whereas naming Latin-1 gets 415 in the cases above. The
// dash in the value takes three bytes in UTF-8, so decoding it byte by byte would give a different
// text.
test('a form without a charset is read as UTF-8', async () => {
  const r = await rawRequest(server, `/api//saveOneData/pertanyaan?token=${a.token}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `id=${record}&suku_ibu=${encodeURIComponent('Sunda – Priangan')}`,
  });
  assert.equal(r.json.status, true, r.text);
  // Reads the record back, because a status of true alone would not show how the bytes were
  // decoded.
  assert.equal((await readRecord(server, a, record)).suku_ibu, 'Sunda – Priangan');
});
