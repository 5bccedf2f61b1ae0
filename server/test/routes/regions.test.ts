import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AREA_DATA_DIR } from '../../src/db/seeds/regions.ts';
import {
  type Account,
  bothSlashes,
  newAccount,
  newRecord,
  nonStringValues,
  readRecord,
  saveRecord,
  scalar,
  startServer,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
let a: Account;
let seedMs = 0;

before(async () => {
  const t = performance.now();
  server = await startServer({ seedRegions: 'all' });
  seedMs = performance.now() - t;
  a = await newAccount(server);
});
after(() => server.close());

/** Data rows of one of the package's CSV files, counted without our parser. */
function csvRows(file: string): number {
  return (
    fs
      .readFileSync(path.join(AREA_DATA_DIR, file), 'utf8')
      .split('\n')
      .filter((l) => l.trim() !== '').length - 1
  );
}

const list = async (p: string) => {
  const r = await server.get(p);
  assert.equal(r.status, 200, r.text);
  assert.equal(r.json.status, true);
  return r.json.data as Array<Record<string, string>>;
};

test('a first start loads every region of idn-area-data', async (t) => {
  t.diagnostic(`first start with the full region load: ${Math.round(seedMs)} ms`);
  const count = (table: string) => scalar(server, `SELECT count(*) FROM ${table}`);
  assert.equal(await count('provinsi'), 38);
  assert.equal(await count('kabupaten'), 514);
  assert.equal(await count('kecamatan'), csvRows('districts.csv'));
  assert.equal(await count('kelurahan'), csvRows('villages.csv'));
});

describe('registration lists, public', () => {
  test('provinces without a token, in code order, in both slash forms', async () => {
    for (const p of bothSlashes('getAllData/provinsi')) {
      const rows = await list(p);
      assert.equal(rows.length, 38);
      assert.deepEqual(Object.keys(rows[0]!), ['id_prov', 'nama']);
      assert.deepEqual(rows[0], { id_prov: '11', nama: 'Aceh' });
      assert.deepEqual(nonStringValues(rows), []);
      const ids = rows.map((r) => Number(r.id_prov));
      assert.deepEqual(
        ids,
        [...ids].sort((x, y) => x - y),
      );
    }
  });

  test('a token sent along, valid or not, changes nothing on the public lists', async () => {
    const plain = await list('/api/getAllData/provinsi');
    assert.deepEqual(await list(`/api//getAllData/provinsi?token=${a.token}`), plain);
    assert.deepEqual(await list('/api//getAllData/provinsi?token=expired-or-wrong'), plain);
  });

  test('regencies of a province given by identifier or by name are the same rows', async () => {
    for (const p of [
      ...bothSlashes('getAllData/kabupaten?filter=id_prov,32'),
      '/api/getAllData/kabupaten?filter=id_prov,Jawa%20Barat',
    ]) {
      const rows = await list(p);
      assert.equal(rows.length, 27);
      assert.deepEqual(rows[0], { id_kab: '3201', id_prov: '32', nama: 'Kabupaten Bogor' });
      assert.ok(rows.every((r) => r.id_prov === '32' && /^32\d\d$/.test(r.id_kab!)));
    }
  });

  test('the comma between column and value may come percent-encoded, and spaces as "+"', async () => {
    const expected = await list('/api/getAllData/kabupaten?filter=id_prov,32');
    assert.deepEqual(await list('/api/getAllData/kabupaten?filter=id_prov%2CJawa%20Barat'), expected);
    assert.deepEqual(await list('/api/getAllData/kabupaten?filter=id_prov,Jawa+Barat'), expected);
  });

  test('an unknown parent gives an empty list, not an error', async () => {
    assert.deepEqual(await list('/api/getAllData/kabupaten?filter=id_prov,99'), []);
    assert.deepEqual(await list('/api/getAllData/kabupaten?filter=id_prov,jawa%20barat'), []);
  });
});

describe('region lists of the identity pages, with a token', () => {
  test('districts of a regency by name, villages of a district by name, in both slash forms', async () => {
    for (const api of bothSlashes('')) {
      const districts = await list(`${api}getAllData/kecamatan?token=${a.token}&filter=id_kab,Kota%20Bandung`);
      assert.deepEqual(Object.keys(districts[0]!), ['id_kec', 'id_kab', 'nama']);
      assert.ok(districts.some((d) => d.nama === 'Coblong' && d.id_kec === '327302'));
      assert.ok(districts.every((d) => d.id_kab === '3273'));
      const villages = await list(`${api}getAllData/kelurahan?token=${a.token}&filter=id_kec,Coblong`);
      assert.deepEqual(Object.keys(villages[0]!), ['id_kel', 'id_kec', 'nama']);
      assert.ok(villages.length > 0 && villages.every((v) => v.id_kec === '327302' && /^327302\d{4}$/.test(v.id_kel!)));
      assert.deepEqual(nonStringValues([districts, villages]), []);
    }
  });

  test('a name shared by districts of several regencies selects the villages of all, in code order, every time', async () => {
    const first = await list(`/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,Sukaraja`);
    const parents = new Set(first.map((v) => v.id_kec));
    assert.deepEqual([...parents].sort(), ['170501', '320104', '320233', '320617']);
    const ids = first.map((v) => v.id_kel!);
    assert.deepEqual(ids, [...ids].sort());
    assert.deepEqual(await list(`/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,Sukaraja`), first);
  });

  // [parent path, filter, the one parent every row must hang from, how many rows]
  const PATHS: ReadonlyArray<[string, string, string, string, number]> = [
    ['villages', 'Jawa Timur|Kabupaten Malang|Wonosari', 'kelurahan?filter=id_kec,Wonosari', '350732', 8],
    ['villages', 'Jawa Barat|Kabupaten Sukabumi|Sukaraja', 'kelurahan?filter=id_kec,Sukaraja', '320233', -1],
    ['villages', '35|3507|Wonosari', 'kelurahan?filter=id_kec,Wonosari', '350732', 8],
    ['districts', 'Jawa Timur|Kabupaten Malang', 'kecamatan?filter=id_kab,Kabupaten Malang', '3507', -1],
    ['regencies', 'Jawa Tengah', 'kabupaten?filter=id_prov,Jawa Tengah', '33', 35],
  ];
  for (const [what, regionPath, request, parent, count] of PATHS) {
    test(`${what} under the parent the path ${regionPath} names, not under every parent of that name`, async () => {
      const [table, query] = request.split('?');
      const rows = await list(
        `/api//getAllData/${table}?token=${a.token}&${encodeURI(query!)}&path=${encodeURIComponent(regionPath)}`,
      );
      const parentKey = table === 'kelurahan' ? 'id_kec' : table === 'kecamatan' ? 'id_kab' : 'id_prov';
      assert.ok(rows.length > 0);
      if (count >= 0) assert.equal(rows.length, count);
      assert.deepEqual([...new Set(rows.map((r) => r[parentKey]))], [parent]);
    });
  }

  test('Wonosari by name alone still gives the villages of all five districts so named, Sidowarno of Klaten first', async () => {
    const rows = await list(`/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,Wonosari`);
    assert.equal(new Set(rows.map((r) => r.id_kec)).size, 5);
    assert.equal(rows[0]!.nama, 'Sidowarno');
    const malang = await list(
      `/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,Wonosari&path=${encodeURIComponent('Jawa Timur|Kabupaten Malang|Wonosari')}`,
    );
    assert.ok(!malang.some((r) => r.nama === 'Sidowarno'));
  });

  for (const [what, table, filter, regionPath] of [
    [
      "a path that does not end at the filter's parent",
      'kelurahan',
      'id_kec,Wonosari',
      'Jawa Timur|Kabupaten Malang|Dau',
    ],
    ['a path one level short', 'kelurahan', 'id_kec,Wonosari', 'Kabupaten Malang|Wonosari'],
    ['a path one level long', 'kecamatan', 'id_kab,Kabupaten Malang', 'Indonesia|Jawa Timur|Kabupaten Malang'],
  ] as const) {
    test(`${what} is refused`, async () => {
      const r = await server.get(
        `/api//getAllData/${table}?token=${a.token}&filter=${encodeURIComponent(filter)}&path=${encodeURIComponent(regionPath)}`,
      );
      assert.equal(r.status, 400, r.text);
      assert.equal(r.json.status, false);
    });
  }

  test('a path through a province the regency is not in gives an empty list', async () => {
    const rows = await list(
      `/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,Wonosari&path=${encodeURIComponent('Jawa Tengah|Kabupaten Malang|Wonosari')}`,
    );
    assert.deepEqual(rows, []);
  });

  test('saved addresses whose village is not in their district are listed, and nothing is changed', async () => {
    const id = await newRecord(server, a);
    const good = await newRecord(server, a);
    const address = (kelurahan: string) => ({
      provinsi_ibu: 'Jawa Timur',
      kota_ibu: 'Kabupaten Malang',
      kecamatan_ibu: 'Wonosari',
      kelurahan_ibu: kelurahan,
    });
    assert.equal((await saveRecord(server, a, id, address('Sidowarno'))).json.status, true);
    const malangVillage = (await list(`/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,350732`))[0]!.nama!;
    assert.equal((await saveRecord(server, a, good, address(malangVillage))).json.status, true);
    const before = await readRecord(server, a, id);

    const found = await server.app.store.repos.regions.mismatchedAddresses();

    assert.deepEqual(
      found.filter((f) => f.id === id || f.id === good),
      [
        {
          id,
          who: 'ibu',
          provinsi: 'Jawa Timur',
          kota: 'Kabupaten Malang',
          kecamatan: 'Wonosari',
          kelurahan: 'Sidowarno',
        },
      ],
    );
    assert.deepEqual(await readRecord(server, a, id), before);
  });

  test('names with commas and quotes come back and work as filters unchanged', async () => {
    const lambang = await list(`/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,140209`);
    assert.ok(lambang.some((v) => v.nama === 'Lambang Sari I, II, III'));
    const byQuotedName = await list(
      `/api//getAllData/kelurahan?token=${a.token}&filter=${encodeURIComponent('id_kec,Ra"as')}`,
    );
    assert.ok(byQuotedName.length > 0 && byQuotedName.every((v) => v.id_kec === '352922'));
  });
});
