import type Database from 'better-sqlite3';
import { rescoreAll } from './screenings.ts';

/**
 * Schema versions, applied in order at start and recorded in
 * PRAGMA user_version. A released migration is never edited: a change to the
 * schema (a new record key in @nuvo/core, say) is a new entry at the end.
 */
export const MIGRATIONS: ReadonlyArray<string> = [
  // 1: accounts, tokens, screening records, regions, health centres, articles, audit.
  `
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
    nama_ibu TEXT, umur_ibu TEXT, alamat_ibu TEXT, provinsi_ibu TEXT, kelurahan_ibu TEXT,
    kecamatan_ibu TEXT, kota_ibu TEXT, agama_ibu TEXT, suku_ibu TEXT, pekerjaan_ibu TEXT,
    pendidikan_ibu TEXT, hamil_ke TEXT, tanggal_haid TEXT, perkiraan_persalinan TEXT,
    nama_suami TEXT, umur_suami TEXT, alamat_suami TEXT, kelurahan_suami TEXT, kecamatan_suami TEXT,
    kota_suami TEXT, provinsi_suami TEXT, agama_suami TEXT, suku_suami TEXT, pekerjaan_suami TEXT,
    pendidikan_suami TEXT,
    skor_awal TEXT,
    skor_1101 TEXT, skor_1102a TEXT, skor_1102b TEXT, skor_1103 TEXT, skor_1104 TEXT, skor_1105 TEXT,
    skor_1106 TEXT, skor_1107 TEXT, skor_1108 TEXT, skor_1109a TEXT, skor_1109b TEXT, skor_1109c TEXT,
    skor_1110 TEXT, skor_2211a TEXT, skor_2211b TEXT, skor_2211c TEXT, skor_2211d TEXT, skor_2211e TEXT,
    skor_2212 TEXT, skor_2213 TEXT, skor_2214 TEXT, skor_2215 TEXT, skor_2216 TEXT, skor_3217 TEXT,
    skor_3218 TEXT, skor_3319 TEXT, skor_3320 TEXT, skor_3321 TEXT,
    lat TEXT, lon TEXT,
    total_skor TEXT, status TEXT, penjelasan TEXT,
    created_at           TEXT NOT NULL,
    updated_at           TEXT NOT NULL
  );
  CREATE INDEX pertanyaan_by_user ON pertanyaan (user_id, id);

  -- Region identifiers are the official codes without their dots ("32.01" is "3201").
  CREATE TABLE provinsi (
    id_prov TEXT PRIMARY KEY,
    nama    TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX provinsi_by_name ON provinsi (nama);

  CREATE TABLE kabupaten (
    id_kab  TEXT PRIMARY KEY,
    id_prov TEXT NOT NULL REFERENCES provinsi (id_prov),
    nama    TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX kabupaten_by_parent ON kabupaten (id_prov, id_kab);
  CREATE INDEX kabupaten_by_name ON kabupaten (nama);

  CREATE TABLE kecamatan (
    id_kec TEXT PRIMARY KEY,
    id_kab TEXT NOT NULL REFERENCES kabupaten (id_kab),
    nama   TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX kecamatan_by_parent ON kecamatan (id_kab, id_kec);
  CREATE INDEX kecamatan_by_name ON kecamatan (nama);

  CREATE TABLE kelurahan (
    id_kel TEXT PRIMARY KEY,
    id_kec TEXT NOT NULL REFERENCES kecamatan (id_kec),
    nama   TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX kelurahan_by_parent ON kelurahan (id_kec, id_kel);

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
  `,
  // 2: the audit cleanup finds old rows by time.
  `
  CREATE INDEX audit_log_by_time ON audit_log (at);
  `,
  // 3: screening times as ISO 8601 with offset; a revision per record, so a
  // list can be told unchanged without reading it.
  `
  ALTER TABLE pertanyaan ADD COLUMN rev INTEGER NOT NULL DEFAULT 0;
  UPDATE pertanyaan SET created_at = replace(created_at, ' ', 'T') || '.000+00:00' WHERE created_at NOT LIKE '%T%';
  UPDATE pertanyaan SET updated_at = replace(updated_at, ' ', 'T') || '.000+00:00' WHERE updated_at NOT LIKE '%T%';
  `,
];

/**
 * Work a schema version needs beyond SQL, run in the same transaction right
 * after it. Version 3 rescores every record: a result is now given only for
 * a finished screening, and stored results were summed over any answers.
 */
const DATA_STEPS: Readonly<Record<number, (db: Database.Database) => void>> = {
  3: rescoreAll,
};

export function migrate(db: Database.Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`);
  }
  MIGRATIONS.slice(current).forEach((sql, i) => {
    db.transaction(() => {
      db.exec(sql);
      DATA_STEPS[current + i + 1]?.(db);
      db.pragma(`user_version = ${current + i + 1}`);
    }).immediate();
  });
}
