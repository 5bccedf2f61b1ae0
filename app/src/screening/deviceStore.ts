// The device store of the screenings on the phone: one SQLite row per entry
// (expo-sqlite's async API, so the database works off the JS thread), each
// row sealed with expo-crypto's native AES-GCM under a key that only
// expo-secure-store (the Android keystore) holds. Neither JSON of the whole
// copy nor any cipher runs in JavaScript.
import { AESEncryptionKey, AESKeySize, AESSealedData, aesDecryptAsync, aesEncryptAsync } from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';
import * as SecureStore from 'expo-secure-store';
import * as SQLite from 'expo-sqlite';

import {
  type AsideRow,
  type Cipher,
  type KeyRing,
  type RawRow,
  type RowBackend,
  sealedRows,
  withRetries,
} from '../storage/sealedRows';
import type { DeviceStore, RowKind } from './sync';

const DB_NAME = 'nuvo-store.db';
const ASIDE_FILE = /^nuvo-store\.aside-\d+\.db$/;
/** Keys by generation; they outlive logout, which removes the rows. */
const KEY_PREFIX = 'nuvo_store_key_';
/** The key of the sealed whole-state copy earlier versions kept (hex, as they wrote it). */
const LEGACY_KEY = 'nuvo_local_copy_key';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function nativeCipher(key: AESEncryptionKey): Cipher {
  return {
    async seal(plain, aad) {
      // The nonce is fresh random bytes made by the platform for every seal.
      const sealed = await aesEncryptAsync(encoder.encode(plain), key, { additionalData: encoder.encode(aad) });
      return sealed.combined();
    },
    async open(bytes, aad) {
      const plain = await aesDecryptAsync(AESSealedData.fromCombined(bytes), key, {
        additionalData: encoder.encode(aad),
      });
      return decoder.decode(plain);
    },
  };
}

function folder(): Directory {
  return new Directory(Paths.document, 'SQLite');
}

function folderPath(): string {
  return decodeURIComponent(folder().uri.replace(/^file:\/\//, '')).replace(/\/$/, '');
}

const corrupt = (e: unknown) => /not a database|malformed|SQLITE_NOTADB|SQLITE_CORRUPT/i.test(String(e));

const SCHEMA = `
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
CREATE TABLE IF NOT EXISTS entries (
  user TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL, gen INTEGER NOT NULL, sealed BLOB NOT NULL,
  PRIMARY KEY (user, kind, key)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS aside (
  id INTEGER PRIMARY KEY AUTOINCREMENT, user TEXT NOT NULL, kind TEXT NOT NULL, key TEXT NOT NULL,
  gen INTEGER NOT NULL, sealed BLOB NOT NULL, at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (name TEXT PRIMARY KEY, value TEXT NOT NULL);
`;

type Row = { user?: string; kind: RowKind; key: string; gen: number; sealed: Uint8Array; id?: number };

async function openPrepared(name: string): Promise<SQLite.SQLiteDatabase> {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const db = await SQLite.openDatabaseAsync(name, undefined, folderPath());
  try {
    await db.execAsync(SCHEMA);
    return db;
  } catch (e) {
    await db.closeAsync().catch(() => undefined);
    throw e;
  }
}

/** A database that does not open is moved aside whole, never deleted, and a fresh one takes its place. */
async function moveAside(name: string) {
  const dir = folder();
  const stamp = Date.now();
  for (const suffix of ['', '-wal', '-shm']) {
    const file = new File(dir, name + suffix);
    if (file.exists) await file.move(new File(dir, `nuvo-store.aside-${stamp}.db${suffix}`));
  }
}

function asideFiles(): File[] {
  const dir = folder();
  if (!dir.exists) return [];
  return dir.list().filter((f): f is File => f instanceof File && ASIDE_FILE.test(f.name));
}

/** An earlier database that opens again gives its rows to the main one's aside table, where they are retried. */
async function recoverAsideFiles(main: SQLite.SQLiteDatabase) {
  for (const file of asideFiles()) {
    let old: SQLite.SQLiteDatabase | null = null;
    try {
      old = await SQLite.openDatabaseAsync(file.name, undefined, folderPath());
      const rows = await old.getAllAsync<Row>('SELECT user, kind, key, gen, sealed FROM entries');
      await old.closeAsync();
      old = null;
      const at = new Date().toISOString();
      await main.withExclusiveTransactionAsync(async (tx) => {
        for (const r of rows)
          await tx.runAsync('INSERT INTO aside (user, kind, key, gen, sealed, at) VALUES (?, ?, ?, ?, ?, ?)', [
            r.user!,
            r.kind,
            r.key,
            r.gen,
            r.sealed,
            at,
          ]);
      });
      for (const suffix of ['', '-wal', '-shm']) {
        const f = new File(folder(), file.name + suffix);
        if (f.exists) f.delete();
      }
    } catch {
      await old?.closeAsync().catch(() => undefined);
      // Still unreadable: it stays where it is, counted, and is tried at the next start.
    }
  }
}

let dbPromise: Promise<SQLite.SQLiteDatabase> | undefined;

function database(): Promise<SQLite.SQLiteDatabase> {
  dbPromise ??= (async () => {
    let db: SQLite.SQLiteDatabase;
    try {
      db = await openPrepared(DB_NAME);
    } catch (e) {
      if (!corrupt(e)) throw e;
      await moveAside(DB_NAME);
      db = await openPrepared(DB_NAME);
    }
    await recoverAsideFiles(db);
    return db;
  })();
  const opening = dbPromise;
  opening.catch(() => {
    if (dbPromise === opening) dbPromise = undefined;
  });
  return opening;
}

async function meta(name: string): Promise<string | null> {
  const db = await database();
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM meta WHERE name = ?', [name]);
  return row?.value ?? null;
}

async function setMeta(name: string, value: string) {
  const db = await database();
  await db.runAsync('INSERT OR REPLACE INTO meta (name, value) VALUES (?, ?)', [name, value]);
}

export const sqliteRows: RowBackend = {
  async rows(userId, filter) {
    const db = await database();
    let rows: Row[];
    if (filter === undefined) {
      rows = await db.getAllAsync<Row>('SELECT kind, key, gen, sealed FROM entries WHERE user = ?', [userId]);
    } else if (filter.keys === undefined) {
      const kinds = filter.kinds.map(() => '?').join(', ');
      rows = await db.getAllAsync<Row>(
        `SELECT kind, key, gen, sealed FROM entries WHERE user = ? AND kind IN (${kinds})`,
        [userId, ...filter.kinds],
      );
    } else {
      rows = [];
      // By primary key, a few at a time: well under SQLite's limit of bound values.
      for (const kind of filter.kinds)
        for (let i = 0; i < filter.keys.length; i += 200) {
          const keys = filter.keys.slice(i, i + 200);
          rows.push(
            ...(await db.getAllAsync<Row>(
              `SELECT kind, key, gen, sealed FROM entries WHERE user = ? AND kind = ? AND key IN (${keys.map(() => '?').join(', ')})`,
              [userId, kind, ...keys],
            )),
          );
        }
    }
    return rows.map((r): RawRow => ({ kind: r.kind, key: r.key, gen: r.gen, sealed: r.sealed }));
  },
  async aside(userId) {
    const db = await database();
    const rows = await db.getAllAsync<Row>('SELECT id, kind, key, gen, sealed FROM aside WHERE user = ?', [userId]);
    return rows.map((r): AsideRow => ({ asideId: r.id!, kind: r.kind, key: r.key, gen: r.gen, sealed: r.sealed }));
  },
  async apply(userId, change) {
    const db = await database();
    const at = new Date().toISOString();
    await db.withExclusiveTransactionAsync(async (tx) => {
      for (const r of change.moveAside) {
        await tx.runAsync(
          `INSERT INTO aside (user, kind, key, gen, sealed, at)
           SELECT user, kind, key, gen, sealed, ? FROM entries WHERE user = ? AND kind = ? AND key = ?`,
          [at, userId, r.kind, r.key],
        );
        await tx.runAsync('DELETE FROM entries WHERE user = ? AND kind = ? AND key = ?', [userId, r.kind, r.key]);
      }
      for (const r of change.remove)
        await tx.runAsync('DELETE FROM entries WHERE user = ? AND kind = ? AND key = ?', [userId, r.kind, r.key]);
      for (const r of change.put)
        await tx.runAsync('INSERT OR REPLACE INTO entries (user, kind, key, gen, sealed) VALUES (?, ?, ?, ?, ?)', [
          userId,
          r.kind,
          r.key,
          r.gen,
          r.sealed,
        ]);
      for (const id of change.dropAside) await tx.runAsync('DELETE FROM aside WHERE id = ? AND user = ?', [id, userId]);
    });
  },
  async clear(userId) {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (tx) => {
      await tx.runAsync('DELETE FROM entries WHERE user = ?', [userId]);
      await tx.runAsync('DELETE FROM aside WHERE user = ?', [userId]);
    });
  },
  async unopenable() {
    return asideFiles().length;
  },
};

/** How often a keystore read that answers "none" is asked again before the key counts as gone. */
const GONE_AFTER = [100, 400, 1200];

async function readKey(gen: number): Promise<string | null> {
  for (let i = 0; ; i++) {
    const stored = await withRetries(() => SecureStore.getItemAsync(KEY_PREFIX + gen));
    if (stored !== null || i >= GONE_AFTER.length) return stored;
    await new Promise((r) => setTimeout(r, GONE_AFTER[i]));
  }
}

function keystoreRing(): KeyRing {
  let current: Promise<{ gen: number; cipher: Cipher }> | undefined;
  const byGen = new Map<number, Cipher>();

  async function make(gen: number) {
    const fresh = await AESEncryptionKey.generate(AESKeySize.AES256);
    await SecureStore.setItemAsync(KEY_PREFIX + gen, await fresh.encoded('base64'));
    await setMeta('key_gen', String(gen));
    const cipher = nativeCipher(fresh);
    byGen.set(gen, cipher);
    return { gen, cipher };
  }

  async function load(): Promise<{ gen: number; cipher: Cipher }> {
    let gen = Number((await meta('key_gen')) ?? 0);
    // A key stored before its generation was noted (a stop between the two, or a database moved aside).
    for (;;) {
      const next = await withRetries(() => SecureStore.getItemAsync(KEY_PREFIX + (gen + 1)));
      if (next === null) break;
      gen += 1;
      await setMeta('key_gen', String(gen));
    }
    if (gen === 0) return make(1);
    const stored = await readKey(gen);
    // Gone from the keystore: what it sealed stays aside, tried again at every start; new entries get a key of their own.
    if (stored === null) return make(gen + 1);
    const cipher = nativeCipher(await AESEncryptionKey.import(stored, 'base64'));
    byGen.set(gen, cipher);
    return { gen, cipher };
  }

  return {
    current() {
      current ??= load();
      const loading = current;
      loading.catch(() => {
        if (current === loading) current = undefined;
      });
      return loading;
    },
    async of(gen) {
      const known = byGen.get(gen);
      if (known) return known;
      try {
        const stored = await withRetries(() => SecureStore.getItemAsync(KEY_PREFIX + gen));
        if (stored === null) return null;
        const cipher = nativeCipher(await AESEncryptionKey.import(stored, 'base64'));
        byGen.set(gen, cipher);
        return cipher;
      } catch {
        return null;
      }
    },
  };
}

// ---- the copy of earlier versions: one sealed file per user ----

function legacyFolder(): Directory {
  return new Directory(Paths.document, 'nuvo-local');
}

function legacyFiles(userId: string): File[] {
  const name = encodeURIComponent(`screenings-${userId}`);
  // A stop between writing the next copy and moving it over leaves the next one newest.
  return [new File(legacyFolder(), `${name}.next`), new File(legacyFolder(), `${name}.sealed`)];
}

function bytesOfHex(text: string): Uint8Array | null {
  const hex = text.trim();
  if (hex.length < 2 * 28 || hex.length % 2 !== 0 || !/^[0-9a-f]+$/.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

export const legacyCopy: NonNullable<DeviceStore['legacy']> = {
  async load(userId) {
    const files = legacyFiles(userId).filter((f) => f.exists);
    if (files.length === 0) return { kind: 'none' };
    const stored = await withRetries(() => SecureStore.getItemAsync(LEGACY_KEY));
    if (stored === null || !/^[0-9a-f]{64}$/.test(stored)) return { kind: 'unreadable' };
    const key = await AESEncryptionKey.import(stored, 'hex');
    const aad = encoder.encode(`nuvo-local:screenings-${userId}`);
    for (const file of files) {
      const sealed = bytesOfHex(await file.text());
      if (sealed === null) continue;
      try {
        const plain = await aesDecryptAsync(AESSealedData.fromCombined(sealed), key, { additionalData: aad });
        return { kind: 'text', text: decoder.decode(plain) };
      } catch {
        // Torn or damaged: the other file may still be whole.
      }
    }
    return { kind: 'unreadable' };
  },
  async remove(userId) {
    for (const f of legacyFiles(userId)) if (f.exists) f.delete();
  },
};

export function deviceStore(): DeviceStore {
  return { ...sealedRows(sqliteRows, keystoreRing()), legacy: legacyCopy };
}

/** Forgets open handles, as a restart of the app does (for tests of what survives one). */
export async function closeForRestart(): Promise<void> {
  const db = await dbPromise?.catch(() => undefined);
  dbPromise = undefined;
  await db?.closeAsync().catch(() => undefined);
}
