// Moving a SQLite database over to PostgreSQL.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { importPuskesmas } from '../../src/db/importers/import-puskesmas.ts';
import { newAccount, newRecord, readRecord, saveRecord, startServer, tempDir } from '../helpers.ts';
import { freshDatabase, type TestDatabase } from '../support/engine.ts';

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));
const dir = tempDir();
const databases: TestDatabase[] = [];
after(async () => {
  fs.rmSync(dir, { recursive: true, force: true });
  for (const d of databases) await d.drop();
});

function migrate(url: string, ...args: string[]) {
  return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'migrate-to-postgres', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dir, DATABASE_URL: url },
    encoding: 'utf8',
  });
}

/** "table  N row(s)" lines of the command's report. */
function reported(stdout: string): Record<string, number> {
  return Object.fromEntries([...stdout.matchAll(/^(\w+)\s+(\d+) row\(s\)$/gm)].map((m) => [m[1]!, Number(m[2])]));
}

test('migrate-to-postgres copies every table with its count checked; the copy serves the same data and hands out new numbers', async () => {
  // A SQLite database with some of everything, written by the server itself.
  const sqlite = await startServer({ dataDir: dir, databaseUrl: undefined, seedRegions: ['32'] });
  const a = await newAccount(sqlite);
  const b = await newAccount(sqlite, { type: 'Puskesmas' });
  const ids = [await newRecord(sqlite, a), await newRecord(sqlite, a), await newRecord(sqlite, b)];
  await saveRecord(sqlite, a, ids[0]!, { nama_ibu: 'Ibu "Ani" – Sunda', skor_awal: '2', skor_1101: '4', lat: '-6.9' });
  assert.equal(
    (await importPuskesmas(sqlite.app.store.repos, 'id_kabupaten,nama_puskesmas\n3273,Puskesmas Puter\n')).ok,
    true,
  );
  const before = await readRecord(sqlite, a, ids[0]!);
  await sqlite.app.close();

  const file = path.join(dir, 'nuvo.db');
  const db = new Database(file, { readonly: true });
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  const counts = Object.fromEntries(
    tables.map((t) => [t, Number(db.prepare(`SELECT count(*) FROM ${t}`).pluck().get())]),
  );
  db.close();
  assert.ok(counts.kelurahan! > 1000 && counts.audit_log! > 5 && counts.tokens === 2, JSON.stringify(counts));

  const target = await freshDatabase();
  databases.push(target);
  const run = migrate(target.url);
  assert.equal(run.status, 0, run.stderr);
  assert.deepEqual(reported(run.stdout), counts);
  assert.match(run.stdout, /in one transaction; every count checked/);

  const pgServer = await startServer({ dataDir: tempDir(), databaseUrl: target.url, seedRegions: ['32'] });
  try {
    // The tokens came along: the same sessions work, and the records read back as they were.
    assert.deepEqual(await readRecord(pgServer, a, ids[0]!), before);
    const list = await pgServer.get(`/api/getAllData/pertanyaan?filter=user_id,${a.id}&token=${a.token}`);
    assert.deepEqual(
      list.json.data.map((r: Record<string, string>) => r.id),
      ids.slice(0, 2),
    );
    const centres = await pgServer.get('/api/getAllData/puskesmas?filter=id_kabupaten,3273');
    assert.deepEqual(
      centres.json.data.map((c: Record<string, string>) => c.nama_puskesmas),
      ['Puskesmas Puter'],
    );
    // Identifiers go on after the copied ones.
    const next = await newRecord(pgServer, b);
    assert.ok(Number(next) > Math.max(...ids.map(Number)), `${next} after ${ids}`);
    const c = await newAccount(pgServer);
    assert.ok(Number(c.id) > Number(b.id));
  } finally {
    await pgServer.app.close();
  }

  // A target that holds data is refused and left as it is; --replace copies afresh.
  const again = migrate(target.url);
  assert.equal(again.status, 1);
  assert.match(again.stderr, /already holds data .*nothing copied/);
  const replaced = migrate(target.url, '--replace');
  assert.equal(replaced.status, 0, replaced.stderr);
  assert.deepEqual(reported(replaced.stdout), counts);
});

test('migrate-to-postgres without DATABASE_URL, or without a SQLite database, says so', async () => {
  const none = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'migrate-to-postgres'], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  assert.equal(none.status, 2);
  assert.match(none.stderr, /DATABASE_URL/);
  const target = await freshDatabase();
  databases.push(target);
  const empty = tempDir();
  try {
    const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'migrate-to-postgres'], {
      cwd: SERVER_DIR,
      env: { ...process.env, DATA_DIR: empty, DATABASE_URL: target.url },
      encoding: 'utf8',
    });
    assert.equal(r.status, 1);
    assert.match(r.stderr, /no SQLite database/);
  } finally {
    fs.rmSync(empty, { recursive: true, force: true });
  }
});
