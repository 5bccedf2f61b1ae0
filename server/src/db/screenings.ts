import type Database from 'better-sqlite3';
import { ANSWER_KEYS, CLIENT_RECORD_KEYS, DERIVED_KEYS, deriveScore, INITIAL_SCORE_KEY, RECORD_KEYS } from '@nuvo/core';

// Column names come from the shared key lists, never from a request; the
// check only guards against a malformed entry ever reaching the SQL text.
for (const key of RECORD_KEYS) {
  if (!/^[a-z][a-z0-9_]*$/.test(key)) throw new Error(`record key ${key} is not a plain column name`);
}

/** Columns of a record as read, in this order. */
export const RECORD_COLUMNS: ReadonlyArray<string> = ['id', 'user_id', ...RECORD_KEYS, 'created_at', 'updated_at'];

/**
 * A stored record: its values in RECORD_COLUMNS order. Rows are read as
 * arrays because building a 65-key object per read cost more than the rest
 * of the database work of a request together.
 */
export type StoredRecord = ReadonlyArray<string | number | null>;

/** What scoring reads: the base score and the 28 answers. */
export const SCORE_INPUTS: ReadonlyArray<string> = [INITIAL_SCORE_KEY, ...ANSWER_KEYS];

const WRITABLE: ReadonlySet<string> = new Set([...CLIENT_RECORD_KEYS, ...DERIVED_KEYS]);
const COLUMN_LIST = RECORD_COLUMNS.join(', ');
const MAX_CACHED_UPDATES = 256;

export class ScreeningRepository {
  private readonly insertStmt;
  private readonly ownedStmt;
  private readonly listStmt;
  private readonly inputsStmt;
  /** One UPDATE per set of keys saved together; the app's pages use about thirty. */
  private readonly updates = new Map<string, Database.Statement<unknown[]>>();

  constructor(private readonly db: Database.Database) {
    this.insertStmt = db.prepare<[number, string | null, string | null, string, string, string]>(
      'INSERT INTO pertanyaan (user_id, total_skor, status, penjelasan, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.ownedStmt = db.prepare<[number, number]>(`SELECT ${COLUMN_LIST} FROM pertanyaan WHERE id = ? AND user_id = ?`).raw();
    this.listStmt = db.prepare<[number]>(`SELECT ${COLUMN_LIST} FROM pertanyaan WHERE user_id = ? ORDER BY id`).raw();
    this.inputsStmt = db
      .prepare<[number, number]>(`SELECT ${SCORE_INPUTS.join(', ')} FROM pertanyaan WHERE id = ? AND user_id = ?`)
      .raw();
  }

  create(userId: number, at: string): StoredRecord {
    // A new record already says that nothing has been answered yet.
    const d = deriveScore({});
    const id = Number(this.insertStmt.run(userId, d.total_skor, d.status, d.penjelasan, at, at).lastInsertRowid);
    return this.owned(id, userId)!;
  }

  /** The record, if it exists and belongs to the user; the two cases are deliberately one answer. */
  owned(id: number, userId: number): StoredRecord | undefined {
    return this.ownedStmt.get(id, userId) as StoredRecord | undefined;
  }

  listOf(userId: number): StoredRecord[] {
    return this.listStmt.all(userId) as StoredRecord[];
  }

  /** The stored score inputs of a record the user owns, or undefined. */
  scoreInputs(id: number, userId: number): Record<string, string | null> | undefined {
    const row = this.inputsStmt.get(id, userId) as Array<string | null> | undefined;
    if (row === undefined) return undefined;
    const out: Record<string, string | null> = {};
    SCORE_INPUTS.forEach((k, i) => (out[k] = row[i]!));
    return out;
  }

  /** Writes the given keys only; every other key keeps what is stored. */
  update(id: number, values: Readonly<Record<string, string | null>>, at: string): void {
    const keys = Object.keys(values).sort();
    const signature = keys.join(',');
    let stmt = this.updates.get(signature);
    if (stmt === undefined) {
      for (const k of keys) if (!WRITABLE.has(k)) throw new Error(`${k} is not a writable record column`);
      if (this.updates.size >= MAX_CACHED_UPDATES) this.updates.clear();
      stmt = this.db.prepare<unknown[]>(`UPDATE pertanyaan SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = ?, rev = rev + 1 WHERE id = ?`);
      this.updates.set(signature, stmt);
    }
    stmt.run(...keys.map((k) => values[k] ?? null), at, id);
  }
}

/** Recomputes the stored result of every record from its answers; a changed one gets a new revision. */
export function rescoreAll(db: Database.Database): void {
  const select = db.prepare(`SELECT id, ${SCORE_INPUTS.join(', ')}, total_skor, status, penjelasan FROM pertanyaan`);
  const update = db.prepare<[string | null, string | null, string, number]>(
    'UPDATE pertanyaan SET total_skor = ?, status = ?, penjelasan = ?, rev = rev + 1 WHERE id = ?',
  );
  for (const row of select.all() as Array<Record<string, string | null> & { id: number }>) {
    const d = deriveScore(row);
    if (d.total_skor !== row.total_skor || d.status !== row.status || d.penjelasan !== row.penjelasan) {
      update.run(d.total_skor, d.status, d.penjelasan, row.id);
    }
  }
}

// Text that JSON.stringify would leave as it is; anything else goes through it.
const PLAIN = /^[^"\\\u0000-\u001f\u2028\u2029\ud800-\udfff]*$/;

/** Builds the JSON text of rows read with the given columns, in their order; every value a string or null. */
export function jsonOfColumns(columns: ReadonlyArray<string>): (row: StoredRecord) => string {
  const prefixes = columns.map((c, i) => `${i === 0 ? '{' : ','}"${c}":`);
  return (row) => {
    let out = '';
    for (let i = 0; i < prefixes.length; i++) {
      const v = row[i];
      if (v === null || v === undefined) {
        out += `${prefixes[i]}null`;
      } else {
        const text = String(v);
        out += prefixes[i] + (PLAIN.test(text) ? `"${text}"` : JSON.stringify(text));
      }
    }
    return `${out}}`;
  };
}

/** A record as the JSON text that goes over the wire: every value a string or null, "id" included. */
export const recordJson: (row: StoredRecord) => string = jsonOfColumns(RECORD_COLUMNS);

export type ListValidator = { readonly count: number; readonly maxId: number; readonly revisions: number };

const LIST_COLUMNS: ReadonlySet<string> = new Set(RECORD_COLUMNS);
const MAX_CACHED_LISTS = 32;

/**
 * The reads behind whole lists and the export, on a connection of their own
 * (a thread of its own too), so that building thousands of rows never holds
 * up the database thread where everyone's reads and saves are answered.
 */
export class ScreeningListReader {
  private readonly validatorStmt;
  private readonly lists = new Map<string, Database.Statement<[number, number, number]>>();

  constructor(private readonly db: Database.Database) {
    // Records are never deleted and every update raises its revision, so the
    // count, the newest id and the sum of revisions change with any change.
    this.validatorStmt = db
      .prepare<[number]>('SELECT count(*), coalesce(max(id), 0), coalesce(sum(rev), 0) FROM pertanyaan WHERE user_id = ?')
      .raw();
  }

  validator(userId: number): ListValidator {
    const [count, maxId, revisions] = this.validatorStmt.get(userId) as [number, number, number];
    return { count, maxId, revisions };
  }

  /** Rows of the user in creation order, with the given columns; a limit of -1 is none. */
  rows(userId: number, columns: ReadonlyArray<string>, limit: number, offset: number): Iterable<StoredRecord> {
    const signature = columns.join(',');
    let stmt = this.lists.get(signature);
    if (stmt === undefined) {
      for (const c of columns) if (!LIST_COLUMNS.has(c)) throw new Error(`${c} is not a record column`);
      if (this.lists.size >= MAX_CACHED_LISTS) this.lists.clear();
      stmt = this.db
        .prepare<[number, number, number]>(`SELECT ${signature} FROM pertanyaan WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?`)
        .raw();
      this.lists.set(signature, stmt);
    }
    return stmt.iterate(userId, limit, offset) as Iterable<StoredRecord>;
  }
}
