// The one way repositories reach a database. Statements are written once,
// with `?` for each parameter, in the SQL both engines understand; each
// engine runs them its own way (prepared statements kept by text on SQLite,
// numbered parameters and named prepared statements on PostgreSQL).

export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Readonly<Record<string, unknown>>;

export type EngineName = 'sqlite' | 'postgres';

export interface Sql {
  readonly engine: EngineName;
  /**
   * Appended to a SELECT that reads rows to be written in the same
   * transaction: " FOR UPDATE" where concurrent transactions exist, empty on
   * SQLite, whose write transactions run one at a time.
   */
  readonly forUpdate: string;
  /** The first row, or undefined. */
  one<T = Row>(text: string, params?: ReadonlyArray<SqlValue>): Promise<T | undefined>;
  all<T = Row>(text: string, params?: ReadonlyArray<SqlValue>): Promise<T[]>;
  /** Rows as arrays of column values, in the order the statement names them. */
  rows(text: string, params?: ReadonlyArray<SqlValue>): Promise<unknown[][]>;
  /** Runs a statement that returns nothing; answers how many rows it changed. */
  run(text: string, params?: ReadonlyArray<SqlValue>): Promise<number>;
  /**
   * Inserts many rows into one table; answers how many were new. With
   * `skipConflicts`, a row that collides with one present is left out.
   */
  insertMany(
    table: string,
    columns: ReadonlyArray<string>,
    rows: ReadonlyArray<ReadonlyArray<SqlValue>>,
    options?: { readonly skipConflicts?: boolean },
  ): Promise<number>;
  /** Runs `work` in one transaction of its own: all of it is written, or none. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  /**
   * Tells every server process on the same database, once the current
   * transaction commits. A no-op where one process owns the database.
   */
  notify(channel: string, payload: string): Promise<void>;
}

/**
 * Parameters as both drivers bind them: a Buffer for each byte array, since a
 * Buffer becomes a plain Uint8Array when it crosses between threads.
 */
export function bindable(params: ReadonlyArray<SqlValue>): unknown[] {
  return params.map((p) =>
    p instanceof Uint8Array && !Buffer.isBuffer(p) ? Buffer.from(p.buffer, p.byteOffset, p.byteLength) : p,
  );
}

/** Table and column names go into SQL text; they come from our own code, never from a request. */
export function plainName(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`${name} is not a plain SQL name`);
  return name;
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`; a `?` inside a quoted literal or name stays. */
export function numberedParameters(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote !== null) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}
