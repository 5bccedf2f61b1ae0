import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { importPuskesmas } from '../../src/db/importers/import-puskesmas.ts';
import {
  bothSlashes,
  databaseUrlFor,
  newAccount,
  removeData,
  scalar,
  startServer,
  tempDir,
  type TestServer,
} from '../helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

let server: TestServer;
before(async () => {
  server = await startServer({ seedRegions: ['32', '33'] });
});
after(() => server.close());

const count = () => scalar(server, 'SELECT count(*) FROM puskesmas');

describe('importing health centres', () => {
  const bad: Array<{ name: string; csv: string; problems: Array<[number, RegExp]> }> = [
    { name: 'an empty file', csv: '', problems: [[1, /empty/]] },
    { name: 'a header without the name column', csv: 'id_kabupaten,nama\n3273,X\n', problems: [[1, /nama_puskesmas/]] },
    {
      name: 'an unknown regency, an empty name and a short row',
      csv: 'id_kabupaten,nama_puskesmas\n3273,Puskesmas Baik\n9999,Puskesmas X\n3273,\n3204\n',
      problems: [
        [3, /unknown regency code "9999"/],
        [4, /empty/],
        [5, /1 columns/],
      ],
    },
    {
      name: 'a row repeated in the file',
      csv: 'id_kabupaten,nama_puskesmas\n32.73,Puskesmas Sama\n3273, Puskesmas Sama \n',
      problems: [[3, /repeats line 2/]],
    },
    {
      name: 'a quote left open',
      csv: 'id_kabupaten,nama_puskesmas\n3273,"Puskesmas Terbuka\n3273,Lain\n',
      problems: [[2, /not closed/]],
    },
  ];
  for (const c of bad) {
    test(`${c.name}: every bad line reported, nothing imported`, async () => {
      const before = await count();
      const result = await importPuskesmas(server.app.store.repos, c.csv);
      assert.equal(result.ok, false);
      if (result.ok) return;
      assert.deepEqual(
        result.problems.map((p) => p.line),
        c.problems.map(([line]) => line),
      );
      result.problems.forEach((p, i) => assert.match(p.message, c.problems[i]![1]));
      assert.equal(await count(), before);
    });
  }

  test('a good file is imported once; importing it again adds nothing', async () => {
    const csv = [
      'kode,id_kabupaten,nama_puskesmas,alamat',
      'P1,32.73,Puskesmas Puter,"Jl. Puter, Bandung"',
      'P2,3273,Puskesmas Sukajadi,',
      'P3,Kabupaten Bogor,Puskesmas Cibinong,',
    ].join('\r\n');
    // A regency named instead of coded is a bad row, like any unknown code.
    const first = await importPuskesmas(server.app.store.repos, csv);
    assert.equal(first.ok, false);
    const fixed = csv.replace('Kabupaten Bogor', '3201');
    assert.deepEqual(await importPuskesmas(server.app.store.repos, fixed), { ok: true, rows: 3, added: 3 });
    assert.deepEqual(await importPuskesmas(server.app.store.repos, fixed), { ok: true, rows: 3, added: 0 });

    for (const p of [
      ...bothSlashes('getAllData/puskesmas?filter=id_kabupaten,3273'),
      '/api/getAllData/puskesmas?filter=id_kabupaten,Kota%20Bandung',
    ]) {
      const r = await server.get(p);
      assert.equal(r.status, 200);
      assert.deepEqual(
        r.json.data.map(({ id_kabupaten, nama_puskesmas }: Record<string, string>) => [id_kabupaten, nama_puskesmas]),
        [
          ['3273', 'Puskesmas Puter'],
          ['3273', 'Puskesmas Sukajadi'],
        ],
      );
      assert.ok(
        r.json.data.every((row: Record<string, unknown>) => typeof row.id === 'string' && /^\d+$/.test(row.id)),
      );
      assert.deepEqual(Object.keys(r.json.data[0]), ['id', 'id_kabupaten', 'nama_puskesmas']);
    }
    const a = await newAccount(server);
    const withToken = await server.get(`/api/getAllData/puskesmas?token=${a.token}&filter=id_kabupaten,3201`);
    assert.deepEqual(
      withToken.json.data.map((r: Record<string, string>) => r.nama_puskesmas),
      ['Puskesmas Cibinong'],
    );
  });
});

test('npm run server -- import-puskesmas FILE.csv reports and exits as documented', async () => {
  const dir = tempDir();
  const dataDir = path.join(dir, 'data');
  const url = await databaseUrlFor(dataDir);
  try {
    const good = path.join(dir, 'good.csv');
    const broken = path.join(dir, 'broken.csv');
    fs.writeFileSync(good, 'id_kabupaten,nama_puskesmas\n3273,Puskesmas Puter\n1101,Puskesmas Bakongan\n');
    fs.writeFileSync(broken, 'id_kabupaten,nama_puskesmas\n3273,Puskesmas Baru\n0000,Puskesmas Entah\n');
    const run = (file: string) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'import-puskesmas', file], {
        cwd: SERVER_DIR,
        env: { ...process.env, DATA_DIR: dataDir, INIT_CWD: dir, ...(url !== undefined && { DATABASE_URL: url }) },
        encoding: 'utf8',
      });
    const ok = run('good.csv');
    assert.equal(ok.status, 0, ok.stderr);
    assert.match(ok.stdout, /2 row\(s\) read, 2 new/);
    const no = run('broken.csv');
    assert.equal(no.status, 1);
    assert.match(no.stderr, /broken\.csv:3: unknown regency code "0000"/);
    assert.match(no.stderr, /Nothing imported/);
    assert.match(run('good.csv').stdout, /0 new health centre\(s\), 2 already present/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await removeData(dataDir);
  }
});
