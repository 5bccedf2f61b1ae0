import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { AREA_DATA_DIR } from '../../src/db/seeds/regions.ts';
import {
  type Account,
  bothSlashes,
  newAccount,
  nonStringValues,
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

  test('names with commas and quotes come back and work as filters unchanged', async () => {
    const lambang = await list(`/api//getAllData/kelurahan?token=${a.token}&filter=id_kec,140209`);
    assert.ok(lambang.some((v) => v.nama === 'Lambang Sari I, II, III'));
    const byQuotedName = await list(
      `/api//getAllData/kelurahan?token=${a.token}&filter=${encodeURIComponent('id_kec,Ra"as')}`,
    );
    assert.ok(byQuotedName.length > 0 && byQuotedName.every((v) => v.id_kec === '352922'));
  });
});
