import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, test } from 'node:test';
import { RECORD_KEYS } from '@nuvo/core';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../../src/db/migrations.ts';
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
  const db = openDatabase(freshFile());
  try {
    const columns = db.prepare("SELECT name FROM pragma_table_info('pertanyaan')").pluck().all() as string[];
    assert.deepEqual(columns.sort(), ['id', 'user_id', ...RECORD_KEYS, 'created_at', 'updated_at'].sort());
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

test('units run in one group: one that fails undoes only its own writes', async () => {
  const store = new Store(openDatabase(freshFile()), Date.now);
  try {
    const insert = (id: string) => store.db.prepare('INSERT INTO provinsi VALUES (?, ?)').run(id, `P${id}`);
    const results = await Promise.allSettled([
      store.run(() => insert('01')),
      store.run(() => {
        insert('02');
        throw new Error('refused halfway');
      }),
      store.run(() => insert('03')),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    assert.deepEqual(store.db.prepare('SELECT id_prov FROM provinsi ORDER BY id_prov').pluck().all(), ['01', '03']);
  } finally {
    store.close();
  }
});

test('a unit is answered only once its group is committed and visible to another connection', async () => {
  const file = freshFile();
  const store = new Store(openDatabase(file), Date.now);
  const reader = new Database(file, { readonly: true });
  try {
    const seen = await store.run(() => {
      store.db.prepare("INSERT INTO provinsi VALUES ('07', 'Tujuh')").run();
      return reader.prepare("SELECT count(*) FROM provinsi WHERE id_prov = '07'").pluck().get();
    });
    // Inside the unit the write is not yet committed; once answered, it is.
    assert.equal(seen, 0);
    assert.equal(reader.prepare("SELECT count(*) FROM provinsi WHERE id_prov = '07'").pluck().get(), 1);
  } finally {
    reader.close();
    store.close();
  }
});
