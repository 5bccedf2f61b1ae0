import type Database from 'better-sqlite3';
import { rescoreAll, rescoreAllAsync } from '../repositories/screenings.ts';
import type { Sql } from '../engines/sql.ts';

/**
 * One schema version on both engines: the same tables and columns, each in
 * its engine's dialect, and the work beyond SQL it needs, run in the same
 * transaction right after it.
 */
export type Migration = {
  readonly sqlite: string;
  readonly postgres: string;
  readonly data?: { readonly sqlite: (db: Database.Database) => void; readonly postgres: (sql: Sql) => Promise<void> };
};

/** A version whose SQL both engines read alike. */
const both = (text: string): Pick<Migration, 'sqlite' | 'postgres'> => ({ sqlite: text, postgres: text });

/**
 * Every stored result recomputed from its answers: a result is now given
 * only for a finished screening, and stored results were summed over any answers.
 */
const RESCORE_V3 = ['total_skor', 'status', 'penjelasan'] as const;
const RESCORE = {
  sqlite: (db: Database.Database) => rescoreAll(db, RESCORE_V3),
  postgres: (sql: Sql) => rescoreAllAsync(sql, RESCORE_V3),
};

/** Version 4's result: the danger signs as a key of their own, and first in the explanation. */
const RESCORE_V4 = ['total_skor', 'status', 'penjelasan', 'tanda_bahaya'] as const;

/** The record keys of version 1, frozen here: a key added to @nuvo/core later is a version of its own. */
const recordColumnsV1 = (
  t: string,
) => `    nama_ibu ${t}, umur_ibu ${t}, alamat_ibu ${t}, provinsi_ibu ${t}, kelurahan_ibu ${t},
    kecamatan_ibu ${t}, kota_ibu ${t}, agama_ibu ${t}, suku_ibu ${t}, pekerjaan_ibu ${t},
    pendidikan_ibu ${t}, hamil_ke ${t}, tanggal_haid ${t}, perkiraan_persalinan ${t},
    nama_suami ${t}, umur_suami ${t}, alamat_suami ${t}, kelurahan_suami ${t}, kecamatan_suami ${t},
    kota_suami ${t}, provinsi_suami ${t}, agama_suami ${t}, suku_suami ${t}, pekerjaan_suami ${t},
    pendidikan_suami ${t},
    skor_awal ${t},
    skor_1101 ${t}, skor_1102a ${t}, skor_1102b ${t}, skor_1103 ${t}, skor_1104 ${t}, skor_1105 ${t},
    skor_1106 ${t}, skor_1107 ${t}, skor_1108 ${t}, skor_1109a ${t}, skor_1109b ${t}, skor_1109c ${t},
    skor_1110 ${t}, skor_2211a ${t}, skor_2211b ${t}, skor_2211c ${t}, skor_2211d ${t}, skor_2211e ${t},
    skor_2212 ${t}, skor_2213 ${t}, skor_2214 ${t}, skor_2215 ${t}, skor_2216 ${t}, skor_3217 ${t},
    skor_3218 ${t}, skor_3319 ${t}, skor_3320 ${t}, skor_3321 ${t},
    lat ${t}, lon ${t},
`;

/** Version 3's rewrite of the record times, the same statements on both engines. */
const ISO_TIMES = `
  UPDATE pertanyaan SET created_at = replace(created_at, ' ', 'T') || '.000+00:00' WHERE created_at NOT LIKE '%T%';
  UPDATE pertanyaan SET updated_at = replace(updated_at, ' ', 'T') || '.000+00:00' WHERE updated_at NOT LIKE '%T%';
  `;

/** The region tables of version 1; `tail` ends each CREATE TABLE (WITHOUT ROWID on SQLite). */
const regionTablesV1 = (t: string, tail: string) => `  CREATE TABLE provinsi (
    id_prov ${t} PRIMARY KEY,
    nama    ${t} NOT NULL
  )${tail};
  CREATE INDEX provinsi_by_name ON provinsi (nama);

  CREATE TABLE kabupaten (
    id_kab  ${t} PRIMARY KEY,
    id_prov ${t} NOT NULL REFERENCES provinsi (id_prov),
    nama    ${t} NOT NULL
  )${tail};
  CREATE INDEX kabupaten_by_parent ON kabupaten (id_prov, id_kab);
  CREATE INDEX kabupaten_by_name ON kabupaten (nama);

  CREATE TABLE kecamatan (
    id_kec ${t} PRIMARY KEY,
    id_kab ${t} NOT NULL REFERENCES kabupaten (id_kab),
    nama   ${t} NOT NULL
  )${tail};
  CREATE INDEX kecamatan_by_parent ON kecamatan (id_kab, id_kec);
  CREATE INDEX kecamatan_by_name ON kecamatan (nama);

  CREATE TABLE kelurahan (
    id_kel ${t} PRIMARY KEY,
    id_kec ${t} NOT NULL REFERENCES kecamatan (id_kec),
    nama   ${t} NOT NULL
  )${tail};
  CREATE INDEX kelurahan_by_parent ON kelurahan (id_kec, id_kel);
`;

const V1_SQLITE = `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY,
    email         TEXT NOT NULL,
    email_key     TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    nama          TEXT NOT NULL,
    nik           TEXT NOT NULL DEFAULT '',
    domisili      TEXT NOT NULL DEFAULT '',
    alamat        TEXT NOT NULL DEFAULT '',
    provinsi      TEXT NOT NULL DEFAULT '',
    kabkot        TEXT NOT NULL DEFAULT '',
    puskesmas     TEXT NOT NULL DEFAULT '',
    type          TEXT NOT NULL CHECK (type IN ('Bumil', 'Puskesmas')),
    created_at    TEXT NOT NULL,
    updated_at    TEXT NOT NULL
  );

  CREATE TABLE tokens (
    hash       BLOB PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX tokens_by_user ON tokens (user_id);

  -- AUTOINCREMENT so that an identifier once handed out is never reused.
  CREATE TABLE pertanyaan (
    id                   INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id              INTEGER NOT NULL REFERENCES users (id),
${recordColumnsV1('TEXT')}    total_skor TEXT, status TEXT, penjelasan TEXT,
    created_at           TEXT NOT NULL,
    updated_at           TEXT NOT NULL
  );
  CREATE INDEX pertanyaan_by_user ON pertanyaan (user_id, id);

  -- Region identifiers are the official codes without their dots ("32.01" is "3201").
${regionTablesV1('TEXT', ' WITHOUT ROWID')}
  CREATE TABLE puskesmas (
    id             INTEGER PRIMARY KEY,
    id_kabupaten   TEXT NOT NULL REFERENCES kabupaten (id_kab),
    nama_puskesmas TEXT NOT NULL,
    demo           INTEGER NOT NULL DEFAULT 0,
    UNIQUE (id_kabupaten, nama_puskesmas)
  );

  CREATE TABLE artikel (
    id         INTEGER PRIMARY KEY,
    slug       TEXT NOT NULL UNIQUE,
    judul      TEXT NOT NULL,
    isi        TEXT NOT NULL,
    gambar     TEXT NOT NULL,
    created_at TEXT NOT NULL,
    author     TEXT NOT NULL
  );

  -- Who touched which account or record, how and when; never what it holds.
  CREATE TABLE audit_log (
    id        INTEGER PRIMARY KEY,
    at        TEXT NOT NULL,
    actor_id  INTEGER,
    action    TEXT NOT NULL,
    entity    TEXT NOT NULL,
    entity_id INTEGER,
    outcome   TEXT NOT NULL
  );
  `;

const V1_POSTGRES = `
  CREATE TABLE users (
    id            bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    email         text NOT NULL,
    email_key     text NOT NULL UNIQUE,
    password_hash text NOT NULL,
    nama          text NOT NULL,
    nik           text NOT NULL DEFAULT '',
    domisili      text NOT NULL DEFAULT '',
    alamat        text NOT NULL DEFAULT '',
    provinsi      text NOT NULL DEFAULT '',
    kabkot        text NOT NULL DEFAULT '',
    puskesmas     text NOT NULL DEFAULT '',
    type          text NOT NULL CHECK (type IN ('Bumil', 'Puskesmas')),
    created_at    text NOT NULL,
    updated_at    text NOT NULL
  );

  CREATE TABLE tokens (
    hash       bytea PRIMARY KEY,
    user_id    bigint NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    expires_at bigint NOT NULL,
    created_at bigint NOT NULL
  );
  CREATE INDEX tokens_by_user ON tokens (user_id);

  CREATE TABLE pertanyaan (
    id                   bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id              bigint NOT NULL REFERENCES users (id),
${recordColumnsV1('text')}    total_skor text, status text, penjelasan text,
    created_at           text NOT NULL,
    updated_at           text NOT NULL
  );
  CREATE INDEX pertanyaan_by_user ON pertanyaan (user_id, id);

${regionTablesV1('text', '')}
  CREATE TABLE puskesmas (
    id             bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    id_kabupaten   text NOT NULL REFERENCES kabupaten (id_kab),
    nama_puskesmas text NOT NULL,
    demo           integer NOT NULL DEFAULT 0,
    UNIQUE (id_kabupaten, nama_puskesmas)
  );

  CREATE TABLE artikel (
    id         bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    slug       text NOT NULL UNIQUE,
    judul      text NOT NULL,
    isi        text NOT NULL,
    gambar     text NOT NULL,
    created_at text NOT NULL,
    author     text NOT NULL
  );

  CREATE TABLE audit_log (
    id        bigint GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    at        text NOT NULL,
    actor_id  bigint,
    action    text NOT NULL,
    entity    text NOT NULL,
    entity_id bigint,
    outcome   text NOT NULL
  );

  -- Counted attempts per key (an address, an e-mail) in fixed windows.
  CREATE TABLE attempts (
    key          text PRIMARY KEY,
    window_start bigint NOT NULL,
    window_ms    bigint NOT NULL,
    hits         integer NOT NULL
  );
  CREATE INDEX attempts_by_end ON attempts ((window_start + window_ms));
  `;

/**
 * Schema versions, applied in order at start and recorded in PRAGMA
 * user_version on SQLite and in schema_version on PostgreSQL. A released
 * version is never edited: a change to the schema (a new record key in
 * @nuvo/core, say) is a new entry at the end.
 *
 * On PostgreSQL, identifiers are identity columns that never hand out a
 * number twice, as AUTOINCREMENT does on SQLite; BY DEFAULT so that a
 * database moved over from SQLite keeps its numbers. Times stay the texts and
 * milliseconds SQLite keeps, so both engines answer byte for byte alike.
 */
export const MIGRATIONS: ReadonlyArray<Migration> = [
  // 1: accounts, tokens, screening records, regions, health centres, articles,
  // audit; on PostgreSQL also the sign-in attempt counters every process shares.
  { sqlite: V1_SQLITE, postgres: V1_POSTGRES },
  // 2: the audit cleanup finds old rows by time.
  both(`
  CREATE INDEX audit_log_by_time ON audit_log (at);
  `),
  // 3: screening times as ISO 8601 with offset; a revision per record, so a
  // list can be told unchanged without reading it.
  {
    sqlite: `
  ALTER TABLE pertanyaan ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;${ISO_TIMES}`,
    postgres: `
  ALTER TABLE pertanyaan ADD COLUMN rev integer NOT NULL DEFAULT 0;${ISO_TIMES}`,
    data: RESCORE,
  },
  // 4: the danger signs answered "Ya" ("tanda_bahaya"), and every stored
  // explanation with a danger sign beginning with it.
  {
    sqlite: `
  ALTER TABLE pertanyaan ADD COLUMN tanda_bahaya TEXT DEFAULT '';`,
    postgres: `
  ALTER TABLE pertanyaan ADD COLUMN tanda_bahaya text DEFAULT '';`,
    data: {
      sqlite: (db) => rescoreAll(db, RESCORE_V4),
      postgres: (sql) => rescoreAllAsync(sql, RESCORE_V4),
    },
  },
  // 5: refusals of one account (or, at sign-in, against one account) are one
  // row a minute with a count, so that a flood of them cannot fill the disk.
  {
    sqlite: `
  ALTER TABLE audit_log ADD COLUMN times INTEGER NOT NULL DEFAULT 1;
  CREATE INDEX audit_log_denied ON audit_log (actor_id, at) WHERE outcome = 'denied';`,
    postgres: `
  ALTER TABLE audit_log ADD COLUMN times integer NOT NULL DEFAULT 1;
  CREATE INDEX audit_log_denied ON audit_log (actor_id, at) WHERE outcome = 'denied';`,
  },
  // 6: the app's own id of a record it creates, so a create sent again (its
  // reply lost on the way) answers with the record the first one made.
  both(`
  ALTER TABLE pertanyaan ADD COLUMN client_id text;
  CREATE UNIQUE INDEX pertanyaan_by_client_id ON pertanyaan (user_id, client_id);
  `),
];

/**
 * Tables that hold what a server process counts for a short while, not data
 * of record: on PostgreSQL only, never copied from SQLite, which keeps them in memory.
 */
export const POSTGRES_ONLY_TABLES: ReadonlyArray<string> = ['attempts'];

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(current).forEach((m, i) => {
    db.transaction(() => {
      db.exec(m.sqlite);
      m.data?.sqlite(db);
      db.pragma(`user_version = ${current + i + 1}`);
    }).immediate();
  });
}
