import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { QUESTIONS, RECORD_KEYS } from '@nuvo/core';
import Database from 'better-sqlite3';
import pg from 'pg';
import { batchRunner } from '../../src/db/threads/batch.ts';
import { MIGRATIONS, POSTGRES_ONLY_TABLES } from '../../src/db/migrations/index.ts';
import { PostgresStore } from '../../src/db/engines/postgres.ts';
import { openDatabase } from '../../src/db/engines/sqlite.ts';
import { SqliteStore } from '../../src/db/engines/sqlite-store.ts';
import { ENGINE, tempDir } from '../helpers.ts';
import { freshDatabase, type TestDatabase } from '../support/engine.ts';

const dir = tempDir();
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
const freshFile = () => path.join(dir, `store-${++n}.db`);

type AnyStore = { readonly repos: import('../../src/db/store.ts').Repositories };

async function newUser(store: AnyStore, email: string): Promise<number> {
  const user = {
    email,
    password_hash: 'x',
    nama: 'X',
    nik: '',
    domisili: '',
    alamat: '',
    provinsi: '',
    kabkot: '',
    puskesmas: '',
    type: 'Bumil',
  } as const;
  return (await store.repos.users.insert(user, '2024-01-01 00:00:00'))!;
}

/** Records as a server of version 1 left them: half-answered, scored by the old sum as a low risk; and a finished one. */
const V1_RECORDS = [
  `INSERT INTO pertanyaan (id, user_id, skor_awal, skor_1101, total_skor, status, penjelasan, created_at, updated_at)
    VALUES (1, 1, '2', '4', '6', 'KRT', 'lama', '2024-01-02 03:04:05', '2024-01-03 04:05:06')`,
  `INSERT INTO pertanyaan (id, user_id, skor_awal, ${QUESTIONS.map((q) => q.key).join(', ')}, created_at, updated_at)
    VALUES (2, 1, '2', ${QUESTIONS.map(() => "'0'").join(', ')}, '2024-02-01 00:00:00', '2024-02-01 00:00:00')`,
];

/** Those records once migrated; the finished one's explanation is checked on its own. */
const rescoredV1Records = (finishedExplanation: string) => [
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
    penjelasan: finishedExplanation,
    created_at: '2024-02-01T00:00:00.000+00:00',
    updated_at: '2024-02-01T00:00:00.000+00:00',
    rev: 1,
  },
];

const sqliteOnly = { skip: ENGINE !== 'sqlite' && 'the SQLite file and its database thread' };
const postgresOnly = { skip: ENGINE !== 'postgres' && 'PostgreSQL itself' };

test('a new database is migrated to the latest version, in WAL with synchronous FULL', sqliteOnly, () => {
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

test(
  'the record table has a column for every record key of @nuvo/core, and only those besides its own',
  sqliteOnly,
  () => {
    // Its own: the identifiers, the two times, the revision that tells a list unchanged and the
    // app's id of a record it created (so a create sent again finds it).
    const db = openDatabase(freshFile());
    try {
      const columns = db.prepare("SELECT name FROM pragma_table_info('pertanyaan')").pluck().all() as string[];
      assert.deepEqual(
        columns.sort(),
        ['id', 'user_id', ...RECORD_KEYS, 'created_at', 'updated_at', 'rev', 'client_id'].sort(),
      );
    } finally {
      db.close();
    }
  },
);

test('reopening applies nothing twice and keeps the data; a newer schema is refused', sqliteOnly, () => {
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

test(
  'version 2 rescores every stored record by the completion rule and writes its times with an offset',
  sqliteOnly,
  () => {
    const file = freshFile();
    const old = new Database(file);
    old.exec(MIGRATIONS[0]!.sqlite);
    old.pragma('user_version = 1');
    old
      .prepare(
        "INSERT INTO users (id, email, email_key, password_hash, nama, type, created_at, updated_at) VALUES (1, 'a@b.c', 'a@b.c', 'x', 'A', 'Puskesmas', '2024-01-01 00:00:00', '2024-01-01 00:00:00')",
      )
      .run();
    for (const insert of V1_RECORDS) old.prepare(insert).run();
    old.close();

    const db = openDatabase(file);
    try {
      const rows = db
        .prepare('SELECT id, total_skor, status, penjelasan, created_at, updated_at, rev FROM pertanyaan ORDER BY id')
        .all();
      assert.deepEqual(rows, rescoredV1Records((rows[1] as { penjelasan: string }).penjelasan));
      assert.match((rows[1] as { penjelasan: string }).penjelasan, /^Kehamilan Risiko Rendah \(KRR\)\. /);
    } finally {
      db.close();
    }
  },
);

test('units run in one group: one that fails undoes only its own writes', sqliteOnly, async () => {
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
    const outcomes = await run([
      { seq: 1, name: 'add', args: '01', now: 0 },
      { seq: 2, name: 'addThenFail', args: '02', now: 0 },
      { seq: 3, name: 'add', args: '03', now: 0 },
      { seq: 4, name: 'nothing', args: '04', now: 0 },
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

test('a failed commit answers every unit of the batch as failed and writes none', sqliteOnly, async () => {
  const file = freshFile();
  const db = openDatabase(file);
  const other = new Database(file);
  try {
    other.pragma('busy_timeout = 0');
    db.pragma('busy_timeout = 0');
    // Another connection holds the write lock, so BEGIN IMMEDIATE cannot start.
    other.exec('BEGIN IMMEDIATE');
    const run = batchRunner(db, {
      add: (id: string) => db.prepare('INSERT INTO provinsi VALUES (?, ?)').run(id, 'X').changes,
    });
    const outcomes = await run([
      { seq: 1, name: 'add', args: '01', now: 0 },
      { seq: 2, name: 'add', args: '02', now: 0 },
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

test(
  'operations on the database thread are answered once committed, visible to any other connection',
  sqliteOnly,
  async () => {
    const file = freshFile();
    const store = new SqliteStore(file, Date.now);
    const reader = new Database(file, { readonly: true });
    try {
      const at = '2024-01-01 00:00:00';
      const me = await newUser(store, 'x@example.org');
      const created = await Promise.all(Array.from({ length: 20 }, () => store.ops.createScreening({ me, at })));
      const ids = created.map((json) => JSON.parse(json).id as string);
      assert.equal(new Set(ids).size, 20);
      assert.equal(reader.prepare('SELECT count(*) FROM pertanyaan WHERE user_id = ?').pluck().get(me), 20);
      // Each with its audit row, in the order the calls were made.
      const audited = reader
        .prepare("SELECT entity_id FROM audit_log WHERE action = 'create' ORDER BY id")
        .pluck()
        .all();
      assert.deepEqual(audited.map(String), ids);
    } finally {
      reader.close();
      await store.close();
    }
  },
);

test(
  'when the database thread dies, its operations fail and the next one starts a new thread',
  sqliteOnly,
  async () => {
    const store = new SqliteStore(freshFile(), Date.now);
    try {
      const me = await newUser(store, 'y@example.org');
      await store.ops.readUser({ me, id: me });
      const worker = (store as unknown as { worker: import('node:worker_threads').Worker }).worker;
      const pending = store.ops.createScreening({ me, at: '2024-01-01 00:00:00' });
      await worker.terminate();
      await assert.rejects(pending);
      const json = await store.ops.createScreening({ me, at: '2024-01-01 00:00:00' });
      assert.equal(JSON.parse(json).user_id, String(me));
    } finally {
      await store.close();
    }
  },
);

describe('PostgreSQL', postgresOnly, () => {
  const databases: TestDatabase[] = [];
  after(async () => {
    for (const d of databases) await d.drop();
  });
  const fresh = async () => {
    const d = await freshDatabase();
    databases.push(d);
    return d.url;
  };
  const open = (url: string) => PostgresStore.open(url, { poolSize: 4, now: Date.now });

  test('a new database is migrated to the latest version; reopening applies nothing twice and keeps the data; a newer schema is refused', async () => {
    const url = await fresh();
    const first = await open(url);
    try {
      assert.deepEqual(await first.sql.one('SELECT version FROM schema_version'), { version: MIGRATIONS.length });
      await first.sql.run("INSERT INTO provinsi VALUES ('99', 'Uji')");
    } finally {
      await first.close();
    }
    const again = await open(url);
    try {
      assert.equal(await again.sql.one("SELECT nama FROM provinsi WHERE id_prov = '99'").then((r) => r?.nama), 'Uji');
      assert.equal(Number((await again.sql.one('SELECT count(*) AS n FROM schema_version'))!.n), 1);
      await again.sql.run('UPDATE schema_version SET version = ?', [MIGRATIONS.length + 1]);
    } finally {
      await again.close();
    }
    await assert.rejects(open(url), /newer than this server knows/);
  });

  test('both engines have the same tables with the same columns', async () => {
    const pgStore = await open(await fresh());
    const db = openDatabase(freshFile());
    try {
      const sqliteTables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
        .pluck()
        .all() as string[];
      const onSqlite = Object.fromEntries(
        sqliteTables.map((t) => [
          t,
          (db.prepare(`SELECT name FROM pragma_table_info('${t}')`).pluck().all() as string[]).sort(),
        ]),
      );
      const rows = await pgStore.sql.all<{ table_name: string; column_name: string }>(
        `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = 'public' AND table_name <> 'schema_version' ORDER BY table_name, column_name`,
      );
      const onPostgres: Record<string, string[]> = {};
      for (const r of rows)
        if (!POSTGRES_ONLY_TABLES.includes(r.table_name)) (onPostgres[r.table_name] ??= []).push(r.column_name);
      assert.deepEqual(onPostgres, onSqlite);
      assert.deepEqual(
        onPostgres.pertanyaan,
        ['id', 'user_id', ...RECORD_KEYS, 'created_at', 'updated_at', 'rev', 'client_id'].sort(),
      );
    } finally {
      db.close();
      await pgStore.close();
    }
  });

  test('version 2 rescores every stored record by the completion rule and writes its times with an offset', async () => {
    const url = await fresh();
    // The database as a server of version 1 left it.
    const old = new pg.Client({ connectionString: url });
    await old.connect();
    try {
      await old.query('CREATE TABLE schema_version (version integer NOT NULL); INSERT INTO schema_version VALUES (1)');
      await old.query(MIGRATIONS[0]!.postgres);
      await old.query(
        "INSERT INTO users (id, email, email_key, password_hash, nama, type, created_at, updated_at) VALUES (1, 'a@b.c', 'a@b.c', 'x', 'A', 'Puskesmas', '2024-01-02 00:00:00', '2024-01-02 00:00:00')",
      );
      for (const insert of V1_RECORDS) await old.query(insert);
    } finally {
      await old.end();
    }
    const store = await open(url);
    try {
      const rows = await store.sql.all(
        'SELECT id, total_skor, status, penjelasan, created_at, updated_at, rev FROM pertanyaan ORDER BY id',
      );
      assert.deepEqual(
        rows.map((r) => ({ ...r, penjelasan: String(r.penjelasan).slice(0, 60) })),
        rescoredV1Records(String(rows[1]!.penjelasan).slice(0, 60)),
      );
      assert.match(String(rows[1]!.penjelasan), /^Kehamilan Risiko Rendah \(KRR\)\. /);
    } finally {
      await store.close();
    }
  });

  test('operations are answered once committed, visible to any other connection, each with its audit row', async () => {
    const url = await fresh();
    const store = await open(url);
    const reader = await open(url);
    try {
      const me = await newUser(store, 'x@example.org');
      const at = '2024-01-01 00:00:00';
      const created = await Promise.all(Array.from({ length: 20 }, () => store.ops.createScreening({ me, at })));
      const ids = created.map((json) => JSON.parse(json).id as string);
      assert.equal(new Set(ids).size, 20);
      assert.equal(
        Number(
          (await reader.sql.one<{ n: number }>('SELECT count(*) AS n FROM pertanyaan WHERE user_id = ?', [me]))!.n,
        ),
        20,
      );
      const audited = await reader.sql.rows(
        "SELECT entity_id FROM audit_log WHERE action = 'create' ORDER BY entity_id",
      );
      assert.deepEqual(
        audited.map((r) => String(r[0])),
        [...ids].sort((x, y) => Number(x) - Number(y)),
      );
    } finally {
      await reader.close();
      await store.close();
    }
  });

  test('an operation that fails halfway writes nothing, its audit row included', async () => {
    const store = await open(await fresh());
    try {
      const me = await newUser(store, 'y@example.org');
      const at = '2024-01-01 00:00:00';
      const id = Number(JSON.parse(await store.ops.createScreening({ me, at })).id);
      const audits = async () => Number((await store.sql.one<{ n: number }>('SELECT count(*) AS n FROM audit_log'))!.n);
      const before = await audits();
      // A key that is no writable column fails at the UPDATE, after the row was read and locked.
      await assert.rejects(store.ops.saveScreening({ me, id, changes: { nama_ibu: 'Ani', not_a_column: 'x' }, at }));
      assert.equal(await audits(), before);
      assert.equal(
        (await store.sql.one<{ nama_ibu: string | null }>('SELECT nama_ibu FROM pertanyaan WHERE id = ?', [id]))!
          .nama_ibu,
        null,
      );
    } finally {
      await store.close();
    }
  });
});

test('a PostgreSQL database that cannot be reached stops the start with a message that names it without its password', async () => {
  const { withoutPassword } = await import('../../src/db/engines/postgres.ts');
  assert.equal(
    withoutPassword('postgres://nuvo:rahasia@db.internal:5432/nuvo'),
    'postgres://nuvo:***@db.internal:5432/nuvo',
  );
  assert.equal(withoutPassword('postgresql://nuvo@/nuvo?host=/run/pg'), 'postgresql://nuvo@/nuvo?host=/run/pg');
  // A port nothing listens on, on this machine.
  const server = (await import('node:net')).createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as import('node:net').AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await assert.rejects(
    PostgresStore.open(`postgres://nuvo:rahasia@127.0.0.1:${port}/nuvo`, { poolSize: 2, now: Date.now }),
    (err: Error) =>
      err.message.startsWith(`PostgreSQL at postgres://nuvo:***@127.0.0.1:${port}/nuvo: `) &&
      !err.message.includes('rahasia'),
  );
});
