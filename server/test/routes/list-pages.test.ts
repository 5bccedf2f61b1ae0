// A whole list longer than the pages it is read in: the reply must be the
// same list, in creation order, whether sent plain or compressed, and its
// parts ("limit", "offset", "fields") must cut across pages as they say;
// the CSV export of the same records alike.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  type Account,
  column,
  newAccount,
  newRecord,
  rawRequest,
  saveRecord,
  startServer,
  type TestServer,
} from '../helpers.ts';

/** More than two pages, and not a multiple of one. */
const ROWS = 533;

let server: TestServer;
let worker: Account;
let ids: string[];
before(async () => {
  server = await startServer();
  worker = await newAccount(server, { type: 'Puskesmas' });
  const first = await newRecord(server, worker);
  assert.equal((await saveRecord(server, worker, first, { nama_ibu: 'Ibu', skor_awal: '2' })).status, 200);
  const { sql } = server.app.store;
  const columns = (await sql.all('SELECT * FROM pertanyaan WHERE id = ?', [Number(first)]))
    .flatMap((row) => Object.keys(row))
    .filter((c) => c !== 'id')
    .join(', ');
  // Copies by doubling, then each named after its own id, so that order and content can be told apart.
  for (;;) {
    const n = Number(
      (await column(server, 'SELECT count(*) FROM pertanyaan WHERE user_id = ?', [Number(worker.id)]))[0],
    );
    if (n >= ROWS) break;
    await sql.run(
      `INSERT INTO pertanyaan (${columns}) SELECT ${columns} FROM pertanyaan WHERE user_id = ? ORDER BY id LIMIT ?`,
      [Number(worker.id), ROWS - n],
    );
  }
  await sql.run("UPDATE pertanyaan SET nama_ibu = 'Ibu ' || CAST(id AS TEXT) WHERE user_id = ?", [Number(worker.id)]);
  ids = (await column(server, 'SELECT id FROM pertanyaan WHERE user_id = ? ORDER BY id', [Number(worker.id)])).map(
    String,
  );
  assert.equal(ids.length, ROWS);
});
after(() => server.close());

const list = (query = '') => `/api/getAllData/pertanyaan?filter=user_id,${worker.id}&token=${worker.token}${query}`;

type Row = Record<string, string | null>;

describe('a list of several pages', () => {
  test('plain and compressed, the whole list in creation order, each record whole', async () => {
    const plain = await rawRequest(server, list());
    assert.equal(plain.status, 200);
    const rows = plain.json.data as Row[];
    assert.deepEqual(
      rows.map((r) => r.id),
      ids,
    );
    assert.deepEqual(
      rows.map((r) => r.nama_ibu),
      ids.map((id) => `Ibu ${id}`),
    );
    for (const r of rows) assert.equal(r.user_id, worker.id);
    // fetch takes br and gzip and decodes them.
    const compressed = await server.get(list());
    assert.equal(compressed.status, 200);
    assert.equal(compressed.text, plain.text);
  });

  const parts: ReadonlyArray<[string, string, (all: string[]) => string[]]> = [
    ['an offset inside the second page', '&offset=250', (all) => all.slice(250)],
    ['a limit across two pages', '&limit=201', (all) => all.slice(0, 201)],
    ['a limit of exactly one page', '&limit=200', (all) => all.slice(0, 200)],
    ['both, across the third page', '&offset=150&limit=300', (all) => all.slice(150, 450)],
    ['an offset past the end', `&offset=${ROWS}`, () => []],
  ];
  for (const [name, query, expected] of parts) {
    test(`${name}: just those records`, async () => {
      const r = await rawRequest(server, list(query));
      assert.equal(r.status, 200, r.text.slice(0, 200));
      assert.deepEqual(
        (r.json.data as Row[]).map((row) => row.id),
        expected(ids),
      );
    });
  }

  test('"fields" keeps to the keys named on every page', async () => {
    const r = await rawRequest(server, list('&fields=nama_ibu'));
    const rows = r.json.data as Row[];
    assert.equal(rows.length, ROWS);
    for (const row of rows) assert.deepEqual(Object.keys(row), ['id', 'nama_ibu']);
  });

  test('the validator of the whole list answers 304 when nothing changed, and changes with a save', async () => {
    const r = await rawRequest(server, list());
    const etag = r.headers.get('etag')!;
    const again = await rawRequest(server, list(), { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);
    assert.equal(again.text, '');
    assert.equal((await saveRecord(server, worker, ids.at(-1)!, { nama_ibu: 'Ibu Terakhir' })).status, 200);
    const changed = await rawRequest(server, list(), { headers: { 'if-none-match': etag } });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    assert.equal((changed.json.data as Row[]).at(-1)!.nama_ibu, 'Ibu Terakhir');
  });

  test('the CSV export: the headings once, then every record in creation order, plain and compressed alike', async () => {
    const plain = await rawRequest(server, `/api/export/pertanyaan.csv?token=${worker.token}`);
    assert.equal(plain.status, 200);
    assert.ok(plain.text.startsWith('\uFEFF'));
    const lines = plain.text
      .slice(1)
      .split('\r\n')
      .filter((l) => l !== '');
    assert.equal(lines.length, ROWS + 1);
    assert.equal(lines.filter((l) => l === lines[0]).length, 1);
    // Names as they are now: another test may have saved one since.
    const names = (
      await column(server, 'SELECT nama_ibu FROM pertanyaan WHERE user_id = ? ORDER BY id', [Number(worker.id)])
    ).map(String);
    lines.slice(1).forEach((line, i) => assert.ok(line.split(';').includes(names[i]!), `${names[i]} in ${line}`));
    // fetch's text() drops a leading byte-order mark, as every UTF-8 decoder of the web does.
    const compressed = await server.get(`/api/export/pertanyaan.csv?token=${worker.token}`);
    assert.equal(compressed.text, plain.text.slice(1));
  });
});
