// Records stored before the danger signs were derived get them when the
// schema is brought up to date, on either engine; a record without one whose
// result is current keeps its revision, so no list copy goes stale for nothing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { deriveScore, QUESTIONS } from '@nuvo/core';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS } from '../../src/db/migrations/index.ts';
import { PostgresStore } from '../../src/db/engines/postgres.ts';
import { openDatabase } from '../../src/db/engines/sqlite.ts';
import { ENGINE, tempDir } from '../helpers.ts';
import { freshDatabase, type TestDatabase } from '../support/engine.ts';

const V3 = 3;
const USER =
  "INSERT INTO users (id, email, email_key, password_hash, nama, type, created_at, updated_at) VALUES (1, 'a@b.c', 'a@b.c', 'x', 'A', 'Puskesmas', '2024-01-01 00:00:00', '2024-01-01 00:00:00')";
const T = "'2024-03-01T00:00:00.000+00:00'";
const answers = (yes: number[]) => QUESTIONS.map((q) => `'${yes.includes(q.number) ? q.yesScore : '0'}'`).join(', ');
const keys = QUESTIONS.map((q) => q.key).join(', ');
const finished13 = deriveScore({
  skor_awal: '2',
  ...Object.fromEntries(QUESTIONS.map((q) => [q.key, q.number === 13 ? q.yesScore : '0'])),
});

/**
 * As a server of version 3 stored them: finished with bleeding, unfinished
 * with convulsions, finished without either and already scored as it is now.
 */
const V3_RECORDS = [
  `INSERT INTO pertanyaan (id, user_id, skor_awal, ${keys}, total_skor, status, penjelasan, created_at, updated_at, rev)
    VALUES (1, 1, '2', ${answers([26])}, '10', 'KRT', 'Kehamilan Risiko Tinggi (KRT). lama', ${T}, ${T}, 1)`,
  `INSERT INTO pertanyaan (id, user_id, skor_awal, skor_3320, total_skor, status, penjelasan, created_at, updated_at, rev)
    VALUES (2, 1, '2', '8', NULL, NULL, 'Skrining belum selesai: 1 dari 28 pertanyaan sudah dijawab.', ${T}, ${T}, 1)`,
  `INSERT INTO pertanyaan (id, user_id, skor_awal, ${keys}, total_skor, status, penjelasan, created_at, updated_at, rev)
    VALUES (3, 1, '2', ${answers([13])}, '10', 'KRT', '${finished13.penjelasan}', ${T}, ${T}, 1)`,
];
const READ = 'SELECT id, tanda_bahaya, total_skor, status, penjelasan, rev FROM pertanyaan ORDER BY id';

type Row = { id: number | string; tanda_bahaya: string; total_skor: string | null; penjelasan: string; rev: number };

function check(rows: Row[]): void {
  assert.deepEqual(
    rows.map((r) => [Number(r.id), r.tanda_bahaya, r.total_skor, Number(r.rev)]),
    [
      [1, 'skor_3319', '10', 2],
      [2, 'skor_3320', null, 2],
      [3, '', '10', 1],
    ],
  );
  assert.match(rows[0]!.penjelasan, /^TANDA BAHAYA: pendarahan saat ini\. .*Kehamilan Risiko Tinggi \(KRT\)\. /);
  assert.match(rows[1]!.penjelasan, /^TANDA BAHAYA: preeklampsia berat atau kejang-kejang\. .*Skrining belum selesai/);
  assert.equal(rows[2]!.penjelasan, finished13.penjelasan);
}

const dir = tempDir();
after(() => fs.rmSync(dir, { recursive: true, force: true }));

test('SQLite: version 4 derives the danger signs of stored records', { skip: ENGINE !== 'sqlite' }, () => {
  const file = path.join(dir, 'v3.db');
  const old = new Database(file);
  for (const m of MIGRATIONS.slice(0, V3)) old.exec(m.sqlite);
  old.pragma(`user_version = ${V3}`);
  old.prepare(USER).run();
  for (const insert of V3_RECORDS) old.prepare(insert).run();
  old.close();
  const db = openDatabase(file);
  try {
    check(db.prepare(READ).all() as Row[]);
  } finally {
    db.close();
  }
});

test('PostgreSQL: version 4 derives the danger signs of stored records', { skip: ENGINE !== 'postgres' }, async () => {
  const d: TestDatabase = await freshDatabase();
  try {
    const old = new pg.Client({ connectionString: d.url });
    await old.connect();
    try {
      await old.query('CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (1)');
      await old.query(MIGRATIONS[0]!.postgres);
      for (const m of MIGRATIONS.slice(1, V3)) await old.query(m.postgres);
      await old.query(`UPDATE schema_version SET version = ${V3}`);
      await old.query(USER);
      for (const insert of V3_RECORDS) await old.query(insert);
    } finally {
      await old.end();
    }
    const store = await PostgresStore.open(d.url, { poolSize: 2, now: Date.now });
    try {
      check(await store.sql.all<Row>(READ));
    } finally {
      await store.close();
    }
  } finally {
    await d.drop();
  }
});
