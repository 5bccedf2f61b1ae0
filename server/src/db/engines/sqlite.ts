import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../migrations/index.ts';
import { bindable, plainName, type Row, type Sql, type SqlValue } from './sql.ts';

export function openDatabase(file: string): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a save we have answered with status true survives a power cut, not
  // only a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

const MAX_CACHED_STATEMENTS = 512;

/**
 * Statements on one better-sqlite3 connection, prepared once per text. The
 * work is synchronous; the promises only give both engines one shape, and
 * they are settled before anything else on this thread runs.
 */
export class SqliteSql implements Sql {
  readonly engine = 'sqlite' as const;
  readonly forUpdate = '';
  private readonly statements = new Map<string, Database.Statement>();
  private readonly rawStatements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private statement(text: string, raw: boolean): Database.Statement {
    const cache = raw ? this.rawStatements : this.statements;
    let s = cache.get(text);
    if (s === undefined) {
      s = this.db.prepare(text);
      if (raw) s.raw(true);
      if (cache.size >= MAX_CACHED_STATEMENTS) cache.clear();
      cache.set(text, s);
    }
    return s;
  }

  async one<T = Row>(text: string, params: ReadonlyArray<SqlValue> = []): Promise<T | undefined> {
    return this.statement(text, false).get(...bindable(params)) as T | undefined;
  }

  async all<T = Row>(text: string, params: ReadonlyArray<SqlValue> = []): Promise<T[]> {
    return this.statement(text, false).all(...bindable(params)) as T[];
  }

  async rows(text: string, params: ReadonlyArray<SqlValue> = []): Promise<unknown[][]> {
    return this.statement(text, true).all(...bindable(params)) as unknown[][];
  }

  async run(text: string, params: ReadonlyArray<SqlValue> = []): Promise<number> {
    return this.statement(text, false).run(...bindable(params)).changes;
  }

  async insertMany(
    table: string,
    columns: ReadonlyArray<string>,
    rows: ReadonlyArray<ReadonlyArray<SqlValue>>,
    options: { readonly skipConflicts?: boolean } = {},
  ): Promise<number> {
    const stmt = this.db.prepare(
      `INSERT INTO ${plainName(table)} (${columns.map(plainName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})` +
        (options.skipConflicts ? ' ON CONFLICT DO NOTHING' : ''),
    );
    let added = 0;
    for (const r of rows) added += stmt.run(...bindable(r)).changes;
    return added;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    // Nested in a transaction already open (the database thread's group), a
    // savepoint gives the same all-or-nothing.
    const nested = this.db.inTransaction;
    this.db.exec(nested ? 'SAVEPOINT work' : 'BEGIN IMMEDIATE');
    try {
      const value = await work(this);
      this.db.exec(nested ? 'RELEASE work' : 'COMMIT');
      return value;
    } catch (err) {
      if (this.db.inTransaction) this.db.exec(nested ? 'ROLLBACK TO work; RELEASE work' : 'ROLLBACK');
      throw err;
    }
  }

  async notify(): Promise<void> {
    // One process owns a SQLite database; it forgets its own sessions directly.
  }
}
