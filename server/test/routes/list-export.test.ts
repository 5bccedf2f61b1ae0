/*
 * Exercises the screening list and its CSV and spreadsheet exports over HTTP, against real test
 * servers. The first two groups share one server, two accounts and the records made before the
 * tests; one test adds a record and its id to the shared array, which works because the tests run
 * one after another. Checks on caching, compression and encoding look at headers and undecoded
 * bytes, since parsing the body would hide them. The spreadsheet group starts a second server with
 * a fixed clock, so that dates and time zones have known results.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { HUSBAND_KEYS, MOTHER_KEYS, QUESTIONS } from '@nuvo/core';
import { EXPORT_COLUMNS } from '../../src/domain/export-csv.ts';
import { csvCells } from '../support/csv-cells.ts';
import { type Account, newAccount, newRecord, saveRecord, scalar, startServer, type TestServer } from '../helpers.ts';

let server: TestServer;
let a: Account;
let b: Account;
/**
 * Ids of the first account's records, oldest first. Replies are compared with the whole array, so
 * a test that creates a record for that account must push its id here too.
 */
const ids: string[] = [];

/**
 * Zero for every question makes a record count as complete. Spread it before the answers that
 * differ, because the later key wins in an object literal.
 */
const allNo = Object.fromEntries(QUESTIONS.map((q) => [q.key, '0']));

before(async () => {
  server = await startServer();
  a = await newAccount(server, { type: 'Puskesmas' });
  b = await newAccount(server, { type: 'Puskesmas' });
  // Awaited one at a time so that array order is creation order; parallel requests could finish in
  // another order.
  for (let i = 0; i < 3; i++) ids.push(await newRecord(server, a));
  // The complete record: 2 to start with, plus 8 and 8 over the zeros, gives the total of 18 and
  // the category KRST expected below. The semicolon in the address forces the CSV to quote that
  // cell.
  await saveRecord(server, a, ids[0]!, {
    nama_ibu: 'Ani',
    alamat_ibu: 'Jl. Mawar; No. 1',
    skor_awal: '2',
    ...allNo,
    skor_1110: '8',
    skor_3319: '8',
  });
  // Only one question is answered, so this record must stay without a total. Its name and address
  // begin with "=" and "+" for the formula test.
  await saveRecord(server, a, ids[1]!, {
    nama_ibu: '=HYPERLINK("http://x")',
    alamat_ibu: '+62 812',
    skor_awal: '2',
    skor_1101: '4',
  });
  // Adds the formula starters "@" and "-", and a cell with both quotes and a line break, which a
  // reader that merely cuts at line ends would tear in two.
  await saveRecord(server, a, ids[2]!, { nama_ibu: '@SUM(A1)', alamat_ibu: '-1', pekerjaan_ibu: 'Guru "honorer"\nSD' });
  // A marker in the other account's data: finding this name in the first account's export would
  // mean records leak between users.
  const theirs = await newRecord(server, b);
  await saveRecord(server, b, theirs, { nama_ibu: 'Rahasia Orang Lain' });
});
after(() => server.close());

const listPath = (who: Account, extra = '') =>
  `/api//getAllData/pertanyaan?filter=user_id,${who.id}&token=${who.token}${extra}`;

/**
 * Gives the body as bytes, because a 304 has no JSON to parse and the byte-order mark would vanish
 * in text(). Note that fetch has already undone any compression by then.
 */
async function fetchRaw(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(server.base + path, { headers });
  return { status: res.status, headers: res.headers, bytes: new Uint8Array(await res.arrayBuffer()) };
}

describe('the screening list', () => {
  test('a copy that is still current is answered 304 without a body; any save makes it stale', async () => {
    const first = await fetchRaw(listPath(a));
    assert.equal(first.status, 200);
    const etag = first.headers.get('etag');
    // The "W/" prefix marks a weak validator. The match also fails on a missing header, which is
    // what makes the later "etag!" hold.
    assert.match(etag ?? '', /^W\/".+"$/);
    const again = await fetchRaw(listPath(a), { 'if-none-match': etag! });
    assert.equal(again.status, 304);
    assert.equal(again.bytes.length, 0);
    assert.equal(again.headers.get('etag'), etag);

    await saveRecord(server, a, ids[2]!, { umur_ibu: '30' });
    const changed = await fetchRaw(listPath(a), { 'if-none-match': etag! });
    assert.equal(changed.status, 200);
    assert.notEqual(changed.headers.get('etag'), etag);
    const created = await newRecord(server, a);
    const afterCreate = await fetchRaw(listPath(a), { 'if-none-match': changed.headers.get('etag')! });
    assert.equal(afterCreate.status, 200);
    // Pushed only after the reply is checked, and needed by the later tests that expect the list
    // and the CSV rows to equal this array.
    ids.push(created);
  });

  // Sends the validator of one list with requests for two others. If it ignored the query or the
  // account, the client would get 304 and go on showing the wrong data.
  test('the validator depends on the part of the list asked for, and on whose list it is', async () => {
    const whole = (await fetchRaw(listPath(a))).headers.get('etag')!;
    const some = await fetchRaw(listPath(a, '&fields=nama_ibu'), { 'if-none-match': whole });
    assert.equal(some.status, 200);
    const other = await fetchRaw(listPath(b), { 'if-none-match': whole });
    assert.equal(other.status, 200);
  });

  // Each check runs inside its test, after the setup hook, so it may read the ids; computed while
  // this table is built, they would still be empty. For example, limit 2 with offset 1 must give
  // ids.slice(1, 3), the second and third records.
  const shapes: Array<[name: string, extra: string, check: (data: Array<Record<string, string | null>>) => void]> = [
    [
      '"fields" gives "id" and the keys named',
      '&fields=nama_ibu,status,updated_at',
      (d) => {
        // "id" comes first although the query did not name it, and the other keys follow in the
        // order asked.
        assert.deepEqual(Object.keys(d[0]!), ['id', 'nama_ibu', 'status', 'updated_at']);
        assert.deepEqual(
          d.map((r) => r.id),
          ids,
        );
        assert.equal(d[0]!.status, 'KRST');
      },
    ],
    [
      '"limit" gives the first records in creation order',
      '&limit=1',
      (d) =>
        assert.deepEqual(
          d.map((r) => r.id),
          ids.slice(0, 1),
        ),
    ],
    [
      '"offset" skips records',
      '&limit=2&offset=1&fields=id',
      (d) =>
        assert.deepEqual(
          d,
          ids.slice(1, 3).map((id) => ({ id })),
        ),
    ],
    ['an offset past the end gives an empty list', '&offset=100', (d) => assert.deepEqual(d, [])],
  ];
  for (const [name, extra, check] of shapes) {
    test(name, async () => {
      const r = await server.get(listPath(a, extra));
      assert.equal(r.status, 200, r.text);
      assert.equal(r.json.status, true);
      check(r.json.data);
    });
  }

  // "10abc" is here because parseInt would read it as 10, and the trailing comma because splitting
  // leaves an empty last name.
  const refused: Array<[string, string]> = [
    ['an unknown field', '&fields=nama_ibu,password_hash'],
    ['an empty field name', '&fields=nama_ibu,'],
    ['a limit of 0', '&limit=0'],
    ['a negative offset', '&offset=-1'],
    ['a limit that is not a number', '&limit=10abc'],
  ];
  for (const [name, extra] of refused) {
    test(`${name} is refused with 400`, async () => {
      const r = await server.get(listPath(a, extra));
      assert.equal(r.status, 400, r.text);
      assert.equal(r.json.status, false);
    });
  }

  test('a large list is sent compressed to a client that accepts it, and reads back the same', async () => {
    const plain = await fetchRaw(listPath(a), { 'accept-encoding': 'identity' });
    assert.equal(plain.headers.get('content-encoding'), null);
    // Uses node:http because fetch decodes gzip by itself and would hide the compressed bytes. A
    // failed import and a failed request both reject the promise, so the test fails instead of
    // hanging.
    const res = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      import('node:http').then(({ get }) => {
        get(server.base + listPath(a), { headers: { 'accept-encoding': 'gzip' } }, (r) => {
          const chunks: Buffer[] = [];
          r.on('data', (c: Buffer) => chunks.push(c));
          r.on('end', () => resolve({ encoding: r.headers['content-encoding'], body: Buffer.concat(chunks) }));
        }).on('error', reject);
      }, reject);
    });
    assert.equal(res.encoding, 'gzip');
    assert.ok(res.body.length < plain.bytes.length);
    // The plain bytes are wrapped in a Buffer because strict deep equality also compares
    // prototypes, and a bare Uint8Array would differ from what gunzipSync returns.
    assert.deepEqual(gunzipSync(res.body), Buffer.from(plain.bytes));
  });

  test('every list is audited', async () => {
    const count = async () =>
      Number(
        await scalar(server, "SELECT count(*) FROM audit_log WHERE actor_id = ? AND action = 'list'", [Number(a.id)]),
      );
    // Earlier tests have already left audit rows for this account, so only the growth is checked:
    // two requests, two more rows, the limited list included.
    const n = await count();
    await fetchRaw(listPath(a));
    await fetchRaw(listPath(a, '&limit=1'));
    assert.equal(await count(), n + 2);
  });
});

describe('the CSV export', () => {
  const exportPath = (token: string) => `/api/export/pertanyaan.csv?token=${token}`;

  async function exported(who: Account) {
    const r = await fetchRaw(exportPath(who.token));
    assert.equal(r.status, 200);
    // With ignoreBOM set, the decoder keeps the mark as the first character instead of dropping
    // it. That is why callers cut it off with slice(1).
    const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(r.bytes);
    return { r, text };
  }

  test('UTF-8 with a byte-order mark, as an attachment, ";" between cells and CRLF between rows', async () => {
    const { r, text } = await exported(a);
    assert.deepEqual([...r.bytes.slice(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.equal(r.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.match(
      r.headers.get('content-disposition') ?? '',
      /^attachment; filename="skrining-\d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const heading = text.slice(1, text.indexOf('\r\n'));
    // One id, the identity keys of mother and husband, 28 answers, and five closing columns:
    // danger signs, total, category and the two dates.
    assert.equal(heading.split(';').length, 1 + MOTHER_KEYS.length + HUSBAND_KEYS.length + 28 + 5);
  });

  test('one row per own record with identity, the 28 numbered answers, danger signs, total, category and dates', async () => {
    const { text } = await exported(a);
    const [heading, ...rows] = csvCells(text.slice(1));
    assert.deepEqual(heading!.slice(0, 2), ['id', 'nama_ibu']);
    assert.deepEqual(heading!.slice(-4), ['total_skor', 'kategori', 'created_at', 'updated_at']);
    assert.equal(heading![1 + MOTHER_KEYS.length + HUSBAND_KEYS.length], 'P1 skor_1101');
    // Counted from the end: the five closing columns take the last places, so the last answer
    // stands sixth from the end.
    assert.equal(heading![heading!.length - 6], 'P28 skor_3321');
    assert.equal(heading![heading!.length - 5], 'tanda_bahaya');
    assert.deepEqual(
      rows.map((r) => r[0]),
      ids,
    );
    assert.ok(!text.includes('Rahasia Orang Lain'));
    // A heading that does not exist gives -1, the cell is then undefined, and the strict
    // comparison fails even where an empty string is expected.
    const col = (name: string) => heading!.indexOf(name);
    // Takes the first three rows only; the record added by the caching test follows them.
    const [ani, second, third] = rows as [string[], string[], string[]];
    assert.deepEqual(
      [ani[col('nama_ibu')], ani[col('alamat_ibu')], ani[col('total_skor')], ani[col('kategori')]],
      ['Ani', 'Jl. Mawar; No. 1', '18', 'KRST'],
    );
    assert.deepEqual([ani[col('P13 skor_1110')], ani[col('P1 skor_1101')]], ['8', '0']);
    assert.equal(ani[col('tanda_bahaya')], 'skor_3319');
    // Unanswered questions and an unfinished total are empty cells, not zeros, so a reader can
    // tell "no" from "not asked yet".
    assert.deepEqual(
      [second[col('total_skor')], second[col('kategori')], second[col('P2 skor_1102a')], second[col('tanda_bahaya')]],
      ['', 'Belum selesai', '', ''],
    );
    assert.equal(third[col('pekerjaan_ibu')], 'Guru "honorer"\nSD');
    assert.match(ani[col('updated_at')]!, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}\+00:00$/);
  });

  test('cells that a spreadsheet would run as a formula start with an apostrophe', async () => {
    const { text } = await exported(a);
    const [heading, , second, third] = csvCells(text.slice(1)) as [string[], string[], string[], string[]];
    const col = (name: string) => heading.indexOf(name);
    assert.deepEqual([second[col('nama_ibu')], second[col('alamat_ibu')]], [`'=HYPERLINK("http://x")`, `'+62 812`]);
    assert.deepEqual([third[col('nama_ibu')], third[col('alamat_ibu')]], [`'@SUM(A1)`, `'-1`]);
    // In the file itself such a cell is quoted, so no program takes the apostrophe for part of a formula.
    assert.ok(text.includes(`;"'=HYPERLINK(""http://x"")";`));
  });

  test('a user without records gets the heading line only', async () => {
    const c = await newAccount(server);
    const { text } = await exported(c);
    assert.equal(csvCells(text.slice(1)).length, 1);
  });

  // The three failures must give the same status and body, so the reply does not tell which of
  // them occurred.
  const denied: Array<[string, string]> = [
    ['no token', '/api/export/pertanyaan.csv'],
    ['an unknown token', `/api/export/pertanyaan.csv?token=${'a'.repeat(43)}`],
    ['a malformed token', '/api/export/pertanyaan.csv?token=x'],
  ];
  for (const [name, path] of denied) {
    test(`${name}: 401 and no data`, async () => {
      const r = await server.get(path);
      assert.equal(r.status, 401);
      assert.deepEqual(r.json, { status: false, data: null });
    });
  }

  test("an export is audited, and gives only the caller's records whatever else is asked", async () => {
    const count = async () =>
      Number(
        await scalar(server, "SELECT count(*) FROM audit_log WHERE actor_id = ? AND action = 'export'", [Number(b.id)]),
      );
    const n = await count();
    // Asks with the second account's token but the first account's user and record ids. The token
    // alone must decide whose rows are sent.
    const r = await fetchRaw(`${exportPath(b.token)}&filter=user_id,${a.id}&id=${ids[0]}`);
    const text = new TextDecoder().decode(r.bytes);
    assert.ok(text.includes('Rahasia Orang Lain'));
    assert.ok(!text.includes('Ani'));
    assert.equal(await count(), n + 1);
  });
});

describe('the export as a spreadsheet', () => {
  // 23:30 UTC on 1 May is already 2 May in every Indonesian zone.
  const AT = Date.parse('2026-05-01T23:30:00.000Z');
  let sheetServer: TestServer;
  let java: Account;
  let bali: Account;
  let javaIds: string[] = [];

  before(async () => {
    // The province of each account, for its zone.
    sheetServer = await startServer({ now: () => AT, seedRegions: ['32', '51'] });
    java = await newAccount(sheetServer, { type: 'Puskesmas' });
    bali = await newAccount(sheetServer, { type: 'Puskesmas', provinsi: 'Bali', kabkot: 'Kota Denpasar' });
    javaIds = [await newRecord(sheetServer, java), await newRecord(sheetServer, java)];
    // Values picked for their cell types: text that looks like a formula, a lone dash, numbers
    // sent as strings, and dates written day first. The score is 2 + 8 = 10.
    await saveRecord(sheetServer, java, javaIds[0]!, {
      nama_ibu: '=HYPERLINK("http://x")',
      alamat_ibu: '+62 Gang Melati 3',
      agama_ibu: '-',
      umur_ibu: '31',
      hamil_ke: '2',
      tanggal_haid: '01-03-2026',
      perkiraan_persalinan: '08-12-2026',
      skor_awal: '2',
      ...allNo,
      skor_1110: '8',
    });
    // An age in words cannot become a number and must reach the sheet as the text it is.
    await saveRecord(sheetServer, java, javaIds[1]!, { nama_ibu: 'Belum', umur_ibu: 'tiga puluh' });
    await saveRecord(sheetServer, bali, await newRecord(sheetServer, bali), { nama_ibu: 'Made' });
  });
  after(() => sheetServer.close());

  async function workbook(who: Account) {
    const res = await fetch(`${sheetServer.base}/api/export/pertanyaan.xlsx?token=${who.token}`);
    assert.equal(res.status, 200);
    const ExcelJS = (await import('exceljs')).default;
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(await res.arrayBuffer());
    const sheet = book.worksheets[0]!;
    // ExcelJS numbers columns from 1 and leaves index 0 of the values empty, so slice(1) makes
    // headings and cells line up from zero.
    const heading = (sheet.getRow(1).values as unknown[]).slice(1) as string[];
    // Reads at most two data rows. With one record the sheet has two rows, so slice(0, 1) leaves
    // only row 2.
    const rows = [2, 3].slice(0, sheet.rowCount - 1).map((n) => (sheet.getRow(n).values as unknown[]).slice(1));
    return { res, heading, rows, col: (name: string) => heading.indexOf(name) };
  }

  test('an attachment named by the day in the health centre, with readable Indonesian headings', async () => {
    const { res, heading } = await workbook(java);
    assert.equal(res.headers.get('content-type'), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    assert.equal(res.headers.get('content-disposition'), 'attachment; filename="skrining-2026-05-02.xlsx"');
    assert.deepEqual(heading.slice(0, 3), ['No. Skrining', 'Nama Ibu', 'Umur Ibu']);
    assert.ok(heading.includes('P1 Hamil terlalu muda (<16 th)'));
    assert.ok(heading.includes('P13 Pernah operasi sesar'));
    assert.deepEqual(heading.slice(-4), ['Total Skor', 'Kategori', 'Dibuat (WIB)', 'Diubah (WIB)']);
    assert.equal(heading.length, EXPORT_COLUMNS.length);
    // An underscore would betray a raw column key that was given no readable heading.
    assert.ok(!heading.some((h) => /_/.test(h)), heading.join(' | '));
  });

  test('every cell is typed: numbers, dates, times in WIB, and text that is never a formula nor carries a guard', async () => {
    const { rows, col } = await workbook(java);
    const [first, second] = rows as [unknown[], unknown[]];
    // Unlike in the CSV, no apostrophe is added here: the cell's type already says it is text, and
    // a guard would become part of the value.
    assert.deepEqual(
      [first[col('Nama Ibu')], first[col('Alamat Ibu')], first[col('Agama Ibu')]],
      ['=HYPERLINK("http://x")', '+62 Gang Melati 3', '-'],
    );
    assert.deepEqual(
      [
        first[col('Umur Ibu')],
        first[col('Hamil ke')],
        first[col('P13 Pernah operasi sesar')],
        first[col('Total Skor')],
      ],
      [31, 2, 8, 10],
    );
    assert.equal(first[col('Kategori')], 'KRT');
    // Months count from zero in Date.UTC, so 2 is March. "01-03-2026" must be read as 1 March, not
    // 3 January.
    assert.deepEqual(first[col('HPHT')], new Date(Date.UTC(2026, 2, 1)));
    assert.deepEqual(first[col('Taksiran Persalinan')], new Date(Date.UTC(2026, 11, 8)));
    // 23:30 UTC is 06:30 the next morning in WIB.
    assert.deepEqual(first[col('Dibuat (WIB)')], new Date(Date.UTC(2026, 4, 2, 6, 30)));
    assert.deepEqual(
      [second[col('Umur Ibu')], second[col('Kategori')], second[col('Total Skor')]],
      ['tiga puluh', 'Belum selesai', undefined],
    );
  });

  test('a health centre in Bali gets its times in WITA', async () => {
    const { heading, rows, col } = await workbook(bali);
    assert.equal(heading.at(-1), 'Diubah (WITA)');
    // WITA is eight hours ahead of UTC, so 23:30 becomes 07:30 the next day, one hour later than
    // in WIB.
    assert.deepEqual(rows[0]![col('Dibuat (WITA)')], new Date(Date.UTC(2026, 4, 2, 7, 30)));
  });

  test('the spreadsheet asks for a token like every export', async () => {
    const res = await fetch(`${sheetServer.base}/api/export/pertanyaan.xlsx`);
    assert.notEqual(res.status, 200);
  });
});
