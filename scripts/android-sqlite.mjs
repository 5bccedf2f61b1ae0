// expo-sqlite's native module for the Android bundle run in a `vm`
// (android-bundle.mjs), over better-sqlite3 in memory: the same SQLite engine
// the phone has, behind the calls expo-sqlite's JavaScript makes of it. The
// databases last as long as one run.
import { createRequire } from 'node:module';
import path from 'node:path';

import { ROOT } from './web-dist.mjs';

/** better-sqlite3's keys: positional values as an array, names without their prefix. */
function bindings(params, blobs, asArray) {
  const all = { ...params, ...blobs };
  if (asArray) {
    return Object.keys(all)
      .sort((a, b) => Number(a) - Number(b))
      .map((k) => (all[k] instanceof ArrayBuffer ? Buffer.from(all[k]) : all[k]));
  }
  const named = {};
  for (const [key, value] of Object.entries(all)) {
    named[key.replace(/^[$:@]/, '')] = value instanceof ArrayBuffer ? Buffer.from(value) : value;
  }
  return [named];
}

/** The members of the `ExpoSQLite` native module, built on the classes the bundle's runtime gives. */
export function sqliteModule({ SharedObject, EventEmitter }) {
  const Database = createRequire(path.join(ROOT, 'server', 'package.json'))('better-sqlite3');
  const files = new Map(); // database path -> better-sqlite3 database, shared by every connection

  class NativeStatement extends SharedObject {
    run(database, params, blobs, asArray) {
      const statement = this.prepared;
      const values = bindings(params, blobs, asArray);
      if (statement.reader) {
        this.rows = statement.raw(true).all(...values);
        this.cursor = 1;
        return { lastInsertRowId: 0, changes: 0, firstRowValues: this.rows[0] ?? [] };
      }
      const info = statement.run(...values);
      this.rows = [];
      this.cursor = 0;
      return { lastInsertRowId: Number(info.lastInsertRowid), changes: info.changes, firstRowValues: [] };
    }
    step() {
      return this.rows && this.cursor < this.rows.length ? this.rows[this.cursor++] : null;
    }
    all() {
      const rest = this.rows ? this.rows.slice(this.cursor) : [];
      this.cursor = this.rows ? this.rows.length : 0;
      return rest;
    }
    columns() {
      return this.prepared.reader ? this.prepared.columns().map((c) => c.name) : [];
    }
    async runAsync(...args) {
      return this.run(...args);
    }
    runSync(...args) {
      return this.run(...args);
    }
    async stepAsync() {
      return this.step();
    }
    stepSync() {
      return this.step();
    }
    async getAllAsync() {
      return this.all();
    }
    getAllSync() {
      return this.all();
    }
    async resetAsync() {
      this.cursor = 0;
    }
    resetSync() {
      this.cursor = 0;
    }
    async getColumnNamesAsync() {
      return this.columns();
    }
    getColumnNamesSync() {
      return this.columns();
    }
    async finalizeAsync() {}
    finalizeSync() {}
  }

  class NativeDatabase extends SharedObject {
    constructor(databasePath) {
      super();
      this.databasePath = databasePath;
    }
    open() {
      if (!files.has(this.databasePath)) files.set(this.databasePath, new Database(':memory:'));
      this.db = files.get(this.databasePath);
    }
    prepare(statement, source) {
      statement.prepared = this.db.prepare(source);
      return statement;
    }
    async initAsync() {
      this.open();
    }
    initSync() {
      this.open();
    }
    async isInTransactionAsync() {
      return this.db.inTransaction;
    }
    isInTransactionSync() {
      return this.db.inTransaction;
    }
    async closeAsync() {}
    closeSync() {}
    async execAsync(source) {
      this.db.exec(source);
    }
    execSync(source) {
      this.db.exec(source);
    }
    async prepareAsync(statement, source) {
      return this.prepare(statement, source);
    }
    prepareSync(statement, source) {
      return this.prepare(statement, source);
    }
    async serializeAsync() {
      return new Uint8Array(this.db.serialize());
    }
    serializeSync() {
      return new Uint8Array(this.db.serialize());
    }
  }

  const emitter = new EventEmitter();
  return {
    NativeDatabase,
    NativeStatement,
    NativeSession: class NativeSession extends SharedObject {},
    defaultDatabaseDirectory: 'file:///data/user/0/id.nuvo.skrining/files/SQLite',
    bundledExtensions: {},
    ensureDatabasePathExistsAsync: async () => {},
    ensureDatabasePathExistsSync: () => {},
    deleteDatabaseAsync: async (databasePath) => void files.delete(databasePath),
    deleteDatabaseSync: (databasePath) => void files.delete(databasePath),
    addListener: (...args) => emitter.addListener(...args),
    removeListeners: () => {},
  };
}
