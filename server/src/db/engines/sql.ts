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

const IDENTIFIER_PART = /[A-Za-z0-9_$\u0080-\uffff]/;
const DOLLAR_TAG = /^\$(?:[A-Za-z_\u0080-\uffff][A-Za-z0-9_\u0080-\uffff]*)?\$/;

/**
 * `?` placeholders as PostgreSQL's `$1, $2, …`. Every `?` outside a string
 * ('…' with '' inside, E'…' with backslash escapes too), a quoted name ("…"),
 * a dollar-quoted string ($$…$$, $tag$…$tag$) and a comment (-- to the end of
 * the line, nested /* … *\/) is a parameter; a `?` inside one is left as it
 * is. A statement that ends inside one of those, or that already holds a
 * numbered parameter, is refused rather than guessed at.
 */
export function numberedParameters(text: string): string {
  let out = '';
  let n = 0;
  let i = 0;
  const fail = (what: string): never => {
    throw new Error(`${what} in SQL: ${text}`);
  };
  /** The end of a quoted run from `from` (just past its opening quote): doubled quotes, and backslashes if `escapes`. */
  const closing = (from: number, quote: string, escapes: boolean): number => {
    for (let j = from; j < text.length; j++) {
      const c = text[j];
      if (escapes && c === '\\') j++;
      else if (c === quote) {
        if (text[j + 1] !== quote) return j + 1;
        j++;
      }
    }
    return fail(quote === '"' ? 'An unclosed quoted name' : 'An unclosed string');
  };
  while (i < text.length) {
    const c = text[i]!;
    const afterName = i > 0 && IDENTIFIER_PART.test(text[i - 1]!);
    let end = i + 1;
    if (c === "'") {
      const escapes =
        i > 0 && (text[i - 1] === 'E' || text[i - 1] === 'e') && !(i > 1 && IDENTIFIER_PART.test(text[i - 2]!));
      end = closing(i + 1, "'", escapes);
    } else if (c === '"') {
      end = closing(i + 1, '"', false);
    } else if (c === '-' && text[i + 1] === '-') {
      const eol = text.indexOf('\n', i);
      end = eol < 0 ? text.length : eol;
    } else if (c === '/' && text[i + 1] === '*') {
      let depth = 1;
      end = i + 2;
      while (depth > 0) {
        if (end >= text.length) fail('An unclosed comment');
        if (text[end] === '/' && text[end + 1] === '*') {
          depth++;
          end += 2;
        } else if (text[end] === '*' && text[end + 1] === '/') {
          depth--;
          end += 2;
        } else end++;
      }
    } else if (c === '$' && !afterName) {
      if (/[0-9]/.test(text[i + 1] ?? '')) fail('A numbered parameter among ? ones');
      const tag = DOLLAR_TAG.exec(text.slice(i))?.[0];
      if (tag !== undefined) {
        const close = text.indexOf(tag, i + tag.length);
        if (close < 0) fail('An unclosed dollar-quoted string');
        end = close + tag.length;
      }
    } else if (c === '?') {
      out += `$${++n}`;
      i++;
      continue;
    }
    out += text.slice(i, end);
    i = end;
  }
  return out;
}
