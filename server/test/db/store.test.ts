import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { QUESTIONS, RECORD_KEYS } from '@nuvo/core';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../../src/db/migrations.ts';
import { batchRunner } from '../../src/db/batch.ts';
import { openDatabase, Store } from '../../src/db/store.ts';
import { tempDir } from '../helpers.ts';

const dir = tempDir();
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
const freshFile = () => path.join(dir, `store-${++n}.db`);

test('a new database is migrated to the latest version, in WAL with synchronous FULL', () => {
  const db = openDatabase(freshFile());
  try {
    assert.equal(db.pragma('user_version', { simple: true }), MIGRATIONS.length);
    assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
    assert.equal(db.pragma('synchronous', { simple: true }), 2);
    assert.ok((db.pragma('busy_timeout', { simple: true }) as number) > 0);
    assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
  } finally {
    db.close();
  }
});

test('the record table has a column for every record key of @nuvo/core, and only those besides its own', () => {
  // Its own: the identifiers, the two times and the revision that tells a list unchanged.
  const db = openDatabase(freshFile());
  try {
    const columns = db.prepare("SELECT name FROM pragma_table_info('pertanyaan')").pluck().all() as string[];
    assert.deepEqual(columns.sort(), ['id', 'user_id', ...RECORD_KEYS, 'created_at', 'updated_at', 'rev'].sort());
  } finally {
    db.close();
  }
});

test('reopening applies nothing twice and keeps the data; a newer schema is refused', () => {
  const file = freshFile();
  const db = openDatabase(file);
  db.prepare("INSERT INTO provinsi VALUES ('99', 'Uji')").run();
  db.close();
  const again = openDatabase(file);
  assert.equal(again.prepare("SELECT nama FROM provinsi WHERE id_prov = '99'").pluck().get(), 'Uji');
  again.pragma(`user_version = ${MIGRATIONS.length + 1}`);
  again.close();
  assert.throws(() => openDatabase(file), /newer than this server knows/);
});

test('version 3 rescores every stored record by the completion rule and writes its times with an offset', () => {
  const file = freshFile();
  const old = new Database(file);
  old.exec(MIGRATIONS[0]!);
  old.pragma('user_version = 1');
  old.prepare("INSERT INTO users (id, email, email_key, password_hash, nama, type, created_at, updated_at) VALUES (1, 'a@b.c', 'a@b.c', 'x', 'A', 'Puskesmas', '2024-01-01 00:00:00', '2024-01-01 00:00:00')").run();
  const allNo = QUESTIONS.map(() => "'0'").join(', ');
  const keys = QUESTIONS.map((q) => q.key).join(', ');
  // Half-answered, scored by the old sum as a low risk; and a finished one.
  old.prepare(`INSERT INTO pertanyaan (id, user_id, skor_awal, skor_1101, total_skor, status, penjelasan, created_at, updated_at)
    VALUES (1, 1, '2', '4', '6', 'KRT', 'lama', '2024-01-02 03:04:05', '2024-01-03 04:05:06')`).run();
  old.prepare(`INSERT INTO pertanyaan (id, user_id, skor_awal, ${keys}, created_at, updated_at)
    VALUES (2, 1, '2', ${allNo}, '2024-02-01 00:00:00', '2024-02-01 00:00:00')`).run();
  old.close();

  const db = openDatabase(file);
  try {
    const rows = db.prepare('SELECT id, total_skor, status, penjelasan, created_at, updated_at, rev FROM pertanyaan ORDER BY id').all();
    assert.deepEqual(rows, [
      {
        id: 1,
        total_skor: null,
        status: null,
        penjelasan: 'Skrining belum selesai: 1 dari 28 pertanyaan sudah dijawab.',
        created_at: '2024-01-02T03:04:05.000+00:00',
        updated_at: '2024-01-03T04:05:06.000+00:00',
        rev: 1,
      },
      {
        id: 2,
        total_skor: '2',
        status: 'KRR',
        penjelasan: (rows[1] as { penjelasan: string }).penjelasan,
        created_at: '2024-02-01T00:00:00.000+00:00',
        updated_at: '2024-02-01T00:00:00.000+00:00',
        rev: 1,
      },
    ]);
    assert.match((rows[1] as { penjelasan: string }).penjelasan, /^Kehamilan Risiko Rendah \(KRR\)\. /);
  } finally {
    db.close();
  }
});

test('units run in one group: one that fails undoes only its own writes', () => {
  const db = openDatabase(freshFile());
  try {
    const insert = db.prepare('INSERT INTO provinsi VALUES (?, ?)');
    const run = batchRunner(db, {
      add: (id: string) => insert.run(id, `P${id}`).changes,
      addThenFail: (id: string) => {
        insert.run(id, `P${id}`);
        throw new Error('refused halfway');
      },
    });
    const outcomes = run([
      { seq: 1, name: 'add', args: '01' },
      { seq: 2, name: 'addThenFail', args: '02' },
      { seq: 3, name: 'add', args: '03' },
      { seq: 4, name: 'nothing', args: '04' },
    ]);
    assert.deepEqual(
      outcomes.map((o) => [o.seq, o.ok]),
      [
        [1, true],
        [2, false],
        [3, true],
        [4, false],
      ],
    );
    assert.deepEqual(db.prepare('SELECT id_prov FROM provinsi ORDER BY id_prov').pluck().all(), ['01', '03']);
  } finally {
    db.close();
  }
});

test('a failed commit answers every unit of the batch as failed and writes none', () => {
  const file = freshFile();
  const db = openDatabase(file);
  const other = new Database(file);
  try {
    other.pragma('busy_timeout = 0');
    db.pragma('busy_timeout = 0');
    // Another connection holds the write lock, so BEGIN IMMEDIATE cannot start.
    other.exec('BEGIN IMMEDIATE');
    const run = batchRunner(db, { add: (id: string) => db.prepare('INSERT INTO provinsi VALUES (?, ?)').run(id, 'X').changes });
    const outcomes = run([
      { seq: 1, name: 'add', args: '01' },
      { seq: 2, name: 'add', args: '02' },
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.ok),
      [false, false],
    );
    other.exec('ROLLBACK');
    assert.equal(db.prepare('SELECT count(*) FROM provinsi').pluck().get(), 0);
  } finally {
    other.close();
    db.close();
  }
});

test('operations on the database thread are answered once committed, visible to any other connection', async () => {
  const file = freshFile();
  const store = new Store(file, Date.now);
  const reader = new Database(file, { readonly: true });
  try {
    const at = '2024-01-01 00:00:00';
    const me = store.repos.users.insert(
      { email: 'x@example.org', password_hash: 'x', nama: 'X', nik: '', domisili: '', alamat: '', provinsi: '', kabkot: '', puskesmas: '', type: 'Bumil' },
      at,
    );
    const created = await Promise.all(Array.from({ length: 20 }, () => store.run('createScreening', { me, at })));
    const ids = created.map((json) => JSON.parse(json).id as string);
    assert.equal(new Set(ids).size, 20);
    assert.equal(reader.prepare('SELECT count(*) FROM pertanyaan WHERE user_id = ?').pluck().get(me), 20);
    // Each with its audit row, in the order the calls were made.
    const audited = reader.prepare("SELECT entity_id FROM audit_log WHERE action = 'create' ORDER BY id").pluck().all();
    assert.deepEqual(audited.map(String), ids);
  } finally {
    reader.close();
    await store.close();
  }
});

test('when the database thread dies, its operations fail and the next one starts a new thread', async () => {
  const store = new Store(freshFile(), Date.now);
  try {
    const me = store.repos.users.insert(
      { email: 'y@example.org', password_hash: 'x', nama: 'Y', nik: '', domisili: '', alamat: '', provinsi: '', kabkot: '', puskesmas: '', type: 'Bumil' },
      '2024-01-01 00:00:00',
    );
    await store.run('readUser', { me, id: me });
    const worker = (store as unknown as { worker: import('node:worker_threads').Worker }).worker;
    const pending = store.run('createScreening', { me, at: '2024-01-01 00:00:00' });
    await worker.terminate();
    await assert.rejects(pending);
    const json = await store.run('createScreening', { me, at: '2024-01-01 00:00:00' });
    assert.equal(JSON.parse(json).user_id, String(me));
  } finally {
    await store.close();
  }
});
