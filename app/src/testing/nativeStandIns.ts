// Stand-ins for the phone's native modules under jest that keep their state
// across a simulated restart of the app (a fresh module registry): files are
// real files in a temporary folder, the database is a real SQLite file
// (better-sqlite3), the keystore and the cipher keep theirs on globalThis.
// Each has switches to plant the faults of a real phone.
import { createCipheriv, createDecipheriv, randomBytes, randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

type DeviceState = {
  root: string;
  secure: Map<string, string>;
  /** Reads of the keystore that throw, one per entry, before it answers again. */
  secureThrows: number;
  /** Names the keystore answers "none" for, as Android does after losing a key. */
  secureGone: Set<string>;
  /** Statements until a database write fails, as a stop in the middle of a transaction does. */
  statementsUntilStop: number | null;
  nonces: string[];
};

function state(): DeviceState {
  const g = globalThis as { __nuvoDevice?: DeviceState };
  g.__nuvoDevice ??= freshState();
  return g.__nuvoDevice;
}

function freshState(): DeviceState {
  return {
    root: fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-device-')),
    secure: new Map(),
    secureThrows: 0,
    secureGone: new Set(),
    statementsUntilStop: null,
    nonces: [],
  };
}

/** A new phone: empty folder, keystore and database. */
export function newDevice(): DeviceState {
  const old = (globalThis as { __nuvoDevice?: DeviceState }).__nuvoDevice;
  if (old) fs.rmSync(old.root, { recursive: true, force: true });
  (globalThis as { __nuvoDevice?: DeviceState }).__nuvoDevice = freshState();
  return state();
}

export const device = state;

// ---- expo-file-system ----

const pathOf = (parts: unknown[]) =>
  parts
    .map((p) => (typeof p === 'string' ? p : (p as { uri: string }).uri))
    .join('/')
    .replace(/^file:\/+/, 'file:///')
    .replace(/([^:/])\/{2,}/g, '$1/');
const fsPath = (uri: string) => uri.replace(/^file:\/\//, '');

class Directory {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = pathOf(parts);
  }
  get exists() {
    return fs.existsSync(fsPath(this.uri)) && fs.statSync(fsPath(this.uri)).isDirectory();
  }
  get name() {
    return path.basename(fsPath(this.uri));
  }
  create() {
    fs.mkdirSync(fsPath(this.uri), { recursive: true });
  }
  list(): (File | Directory)[] {
    return fs
      .readdirSync(fsPath(this.uri), { withFileTypes: true })
      .map((d) => (d.isDirectory() ? new Directory(this, d.name) : new File(this, d.name)));
  }
}

class File {
  uri: string;
  constructor(...parts: unknown[]) {
    this.uri = pathOf(parts);
  }
  get exists() {
    return fs.existsSync(fsPath(this.uri)) && fs.statSync(fsPath(this.uri)).isFile();
  }
  get name() {
    return path.basename(fsPath(this.uri));
  }
  async text() {
    return fs.readFileSync(fsPath(this.uri), 'utf8');
  }
  write(content: string) {
    fs.mkdirSync(path.dirname(fsPath(this.uri)), { recursive: true });
    fs.writeFileSync(fsPath(this.uri), content);
  }
  delete() {
    fs.rmSync(fsPath(this.uri));
  }
  async move(to: File) {
    fs.renameSync(fsPath(this.uri), fsPath(to.uri));
    this.uri = to.uri;
  }
}

export const fileSystemModule = {
  Directory,
  File,
  Paths: {
    get document() {
      return new Directory(`file://${state().root}`);
    },
  },
};

// ---- expo-secure-store ----

export const secureStoreModule = {
  async getItemAsync(name: string) {
    const s = state();
    if (s.secureThrows > 0) {
      s.secureThrows -= 1;
      throw new Error('KeyStoreException: the keystore did not answer');
    }
    if (s.secureGone.has(name)) return null;
    return s.secure.get(name) ?? null;
  },
  async setItemAsync(name: string, value: string) {
    state().secure.set(name, value);
    state().secureGone.delete(name);
  },
  async deleteItemAsync(name: string) {
    state().secure.delete(name);
  },
};

// ---- expo-crypto ----

class AESEncryptionKey {
  constructor(readonly raw: Buffer) {}
  static async generate() {
    return new AESEncryptionKey(randomBytes(32));
  }
  static async import(input: string | Uint8Array, encoding?: 'hex' | 'base64') {
    const raw = typeof input === 'string' ? Buffer.from(input, encoding ?? 'hex') : Buffer.from(input);
    if (raw.length !== 32) throw new Error('bad key size');
    return new AESEncryptionKey(raw);
  }
  async encoded(encoding: 'hex' | 'base64') {
    return this.raw.toString(encoding);
  }
}

class AESSealedData {
  constructor(readonly bytes: Uint8Array) {}
  static fromCombined(combined: Uint8Array) {
    return new AESSealedData(new Uint8Array(combined));
  }
  async combined() {
    return this.bytes;
  }
}

const bytes = (b: Uint8Array | string | undefined) => (b === undefined ? undefined : Buffer.from(b as Uint8Array));

export const cryptoModule = {
  AESEncryptionKey,
  AESSealedData,
  AESKeySize: { AES128: 128, AES192: 192, AES256: 256 },
  getRandomBytes: (n: number) => new Uint8Array(randomBytes(n)),
  randomUUID: () => randomUUID(),
  async aesEncryptAsync(plain: Uint8Array, key: AESEncryptionKey, options?: { additionalData?: Uint8Array }) {
    const iv = randomBytes(12);
    state().nonces.push(iv.toString('base64'));
    const c = createCipheriv('aes-256-gcm', key.raw, iv);
    if (options?.additionalData) c.setAAD(bytes(options.additionalData)!);
    const body = Buffer.concat([c.update(Buffer.from(plain)), c.final()]);
    return new AESSealedData(new Uint8Array(Buffer.concat([iv, body, c.getAuthTag()])));
  },
  async aesDecryptAsync(sealed: AESSealedData, key: AESEncryptionKey, options?: { additionalData?: Uint8Array }) {
    const all = Buffer.from(sealed.bytes);
    if (all.length < 28) throw new Error('sealed data too short');
    const d = createDecipheriv('aes-256-gcm', key.raw, all.subarray(0, 12));
    if (options?.additionalData) d.setAAD(bytes(options.additionalData)!);
    d.setAuthTag(all.subarray(all.length - 16));
    return new Uint8Array(Buffer.concat([d.update(all.subarray(12, all.length - 16)), d.final()]));
  },
};

// ---- expo-sqlite ----

const toSql = (params: unknown[] = []) => params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
const fromSql = <T>(row: unknown): T => {
  if (row === undefined || row === null) return row as T;
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(row as object)) out[k] = Buffer.isBuffer(v) ? new Uint8Array(v) : v;
  return out as T;
};

function statement() {
  const s = state();
  if (s.statementsUntilStop === null) return;
  if (s.statementsUntilStop <= 0) throw new Error('the app was stopped');
  s.statementsUntilStop -= 1;
}

class StandInDatabase {
  private db: Database.Database;
  constructor(file: string) {
    this.db = new Database(file);
  }
  async execAsync(sql: string) {
    this.db.exec(sql);
  }
  async runAsync(sql: string, params?: unknown[]) {
    statement();
    const r = this.db.prepare(sql).run(...toSql(params));
    return { changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
  }
  async getAllAsync<T>(sql: string, params?: unknown[]) {
    return this.db
      .prepare(sql)
      .all(...toSql(params))
      .map((r) => fromSql<T>(r));
  }
  async getFirstAsync<T>(sql: string, params?: unknown[]) {
    return fromSql<T | null>(this.db.prepare(sql).get(...toSql(params)) ?? null);
  }
  async withExclusiveTransactionAsync(task: (tx: StandInDatabase) => Promise<void>) {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      await task(this);
      this.db.exec('COMMIT');
    } catch (e) {
      // What the journal does on the next open after a stop mid-transaction.
      this.db.exec('ROLLBACK');
      throw e;
    }
  }
  async closeAsync() {
    this.db.close();
  }
}

export const sqliteModule = {
  async openDatabaseAsync(name: string, _options?: unknown, directory?: string) {
    const dir = directory ?? path.join(state().root, 'SQLite');
    fs.mkdirSync(dir, { recursive: true });
    return new StandInDatabase(path.join(dir, name));
  },
};
