import type Database from 'better-sqlite3';
import { CLIENT_RECORD_KEYS, DERIVED_KEYS, deriveScore, RECORD_KEYS } from '@nuvo/core';
import { RECORD_COLUMNS, SCORE_INPUTS, type StoredRecord } from '../../domain/records.ts';
import type { Sql } from '../engines/sql.ts';

// Column names come from the shared key lists, never from a request; the
// check only guards against a malformed entry ever reaching the SQL text.
for (const key of RECORD_KEYS) {
  if (!/^[a-z][a-z0-9_]*$/.test(key)) throw new Error(`record key ${key} is not a plain column name`);
}

const WRITABLE: ReadonlySet<string> = new Set([...CLIENT_RECORD_KEYS, ...DERIVED_KEYS]);
const COLUMN_LIST = RECORD_COLUMNS.join(', ');
const MAX_CACHED_UPDATES = 256;

export class ScreeningRepository {
  /** One UPDATE text per set of keys saved together; the app's pages use about thirty. */
  private readonly updates = new Map<string, string>();

  constructor(private readonly sql: Sql) {}

  /**
   * A new record; with the app's client id, the record an earlier create with
   * the same id made, if there is one (then `created` is false).
   */
  async create(userId: number, at: string, clientId?: string): Promise<{ row: StoredRecord; created: boolean }> {
    if (clientId !== undefined) {
      const existing = await this.byClientId(userId, clientId);
      if (existing !== undefined) return { row: existing, created: false };
    }
    // A new record already says that nothing has been answered yet.
    const d = deriveScore({});
    const row = await this.sql.rows(
      `INSERT INTO pertanyaan (user_id, total_skor, status, penjelasan, tanda_bahaya, created_at, updated_at, client_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id, client_id) DO NOTHING
      RETURNING ${COLUMN_LIST}`,
      [userId, d.total_skor, d.status, d.penjelasan, d.tanda_bahaya, at, at, clientId ?? null],
    );
    if (row[0] !== undefined) return { row: row[0] as StoredRecord, created: true };
    // The same create, sent twice at once: the other one made it.
    const made = await this.byClientId(userId, clientId!);
    if (made === undefined) throw new Error('a create with a client id neither made nor found its record');
    return { row: made, created: false };
  }

  private async byClientId(userId: number, clientId: string): Promise<StoredRecord | undefined> {
    return (
      await this.sql.rows(`SELECT ${COLUMN_LIST} FROM pertanyaan WHERE user_id = ? AND client_id = ?`, [
        userId,
        clientId,
      ])
    )[0] as StoredRecord | undefined;
  }

  /** The record, if it exists and belongs to the user; the two cases are deliberately one answer. */
  async owned(id: number, userId: number): Promise<StoredRecord | undefined> {
    return (
      await this.sql.rows(`SELECT ${COLUMN_LIST} FROM pertanyaan WHERE id = ? AND user_id = ?`, [id, userId])
    )[0] as StoredRecord | undefined;
  }

  async listOf(userId: number): Promise<StoredRecord[]> {
    return (await this.sql.rows(`SELECT ${COLUMN_LIST} FROM pertanyaan WHERE user_id = ? ORDER BY id`, [
      userId,
    ])) as StoredRecord[];
  }

  /**
   * The stored score inputs of a record the user owns, or undefined. The row
   * stays held until the transaction ends, so that a concurrent save of the
   * same record waits and then scores over this one's answers.
   */
  async scoreInputs(id: number, userId: number): Promise<Record<string, string | null> | undefined> {
    const row = (
      await this.sql.rows(
        `SELECT ${SCORE_INPUTS.join(', ')} FROM pertanyaan WHERE id = ? AND user_id = ?${this.sql.forUpdate}`,
        [id, userId],
      )
    )[0] as Array<string | null> | undefined;
    if (row === undefined) return undefined;
    const out: Record<string, string | null> = {};
    SCORE_INPUTS.forEach((k, i) => (out[k] = row[i]!));
    return out;
  }

  /** Writes the given keys only; every other key keeps what is stored. */
  async update(id: number, values: Readonly<Record<string, string | null>>, at: string): Promise<void> {
    const { keys, text } = updateOf(this.updates, values);
    await this.sql.run(text, [...keys.map((k) => values[k] ?? null), at, id]);
  }
}

/**
 * The UPDATE of a set of keys (those of `values`, sorted), made once per set:
 * `… SET k = ?, …, updated_at = ?, rev = rev + 1 WHERE id = ?`. A key that is
 * not a writable column is refused before it reaches the SQL text.
 */
export function updateOf(
  cache: Map<string, string>,
  values: Readonly<Record<string, unknown>>,
): { keys: string[]; text: string } {
  const keys = Object.keys(values).sort();
  const signature = keys.join(',');
  let text = cache.get(signature);
  if (text === undefined) {
    for (const k of keys) if (!WRITABLE.has(k)) throw new Error(`${k} is not a writable record column`);
    if (cache.size >= MAX_CACHED_UPDATES) cache.clear();
    text = `UPDATE pertanyaan SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = ?, rev = rev + 1 WHERE id = ?`;
    cache.set(signature, text);
  }
  return { keys, text };
}

type ScoredRow = Record<string, string | null> & { id: number };
type DerivedColumn = (typeof DERIVED_KEYS)[number];

/**
 * Reads and writes of a rescore over the given derived columns: a migration
 * names the columns its schema version has, so an earlier version never
 * writes a column that a later one adds.
 */
function rescoreStatements(columns: ReadonlyArray<DerivedColumn>): { read: string; write: string } {
  return {
    read: `SELECT id, ${SCORE_INPUTS.join(', ')}, ${columns.join(', ')} FROM pertanyaan`,
    write: `UPDATE pertanyaan SET ${columns.map((c) => `${c} = ?`).join(', ')}, rev = rev + 1 WHERE id = ?`,
  };
}

/** The new result of a stored record whose result is not what its answers give now; undefined when it is. */
function rescored(row: ScoredRow, columns: ReadonlyArray<DerivedColumn>): Array<string | number | null> | undefined {
  const d = deriveScore(row);
  if (columns.every((c) => d[c] === row[c])) return undefined;
  return [...columns.map((c) => d[c]), Number(row.id)];
}

/** Recomputes the stored result of every record from its answers; a changed one gets a new revision. */
export function rescoreAll(db: Database.Database, columns: ReadonlyArray<DerivedColumn> = DERIVED_KEYS): void {
  const { read, write } = rescoreStatements(columns);
  const update = db.prepare<Array<string | number | null>>(write);
  for (const row of db.prepare(read).all() as ScoredRow[]) {
    const values = rescored(row, columns);
    if (values !== undefined) update.run(...values);
  }
}

/** The same, through an engine's statements (PostgreSQL's migrations are async). */
export async function rescoreAllAsync(sql: Sql, columns: ReadonlyArray<DerivedColumn> = DERIVED_KEYS): Promise<void> {
  const { read, write } = rescoreStatements(columns);
  for (const row of await sql.all<ScoredRow>(read)) {
    const values = rescored(row, columns);
    if (values !== undefined) await sql.run(write, values);
  }
}

export type ListValidator = { readonly count: number; readonly maxId: number; readonly revisions: number };

const LIST_COLUMNS: ReadonlySet<string> = new Set(RECORD_COLUMNS);

/**
 * The reads behind whole lists and the export, on a connection of their own
 * (a thread of its own too), so that building thousands of rows never holds
 * up the database thread where everyone's reads and saves are answered.
 */
export class ScreeningListReader {
  constructor(private readonly sql: Sql) {}

  async validator(userId: number): Promise<ListValidator> {
    // Records are never deleted and every update raises its revision, so the
    // count, the newest id and the sum of revisions change with any change.
    const [count, maxId, revisions] = (
      await this.sql.rows(
        'SELECT count(*), coalesce(max(id), 0), coalesce(sum(rev), 0) FROM pertanyaan WHERE user_id = ?',
        [userId],
      )
    )[0] as [number, number, number];
    return { count: Number(count), maxId: Number(maxId), revisions: Number(revisions) };
  }

  /** Rows of the user in creation order, with the given columns; a limit of -1 is none. */
  async rows(userId: number, columns: ReadonlyArray<string>, limit: number, offset: number): Promise<StoredRecord[]> {
    for (const c of columns) if (!LIST_COLUMNS.has(c)) throw new Error(`${c} is not a record column`);
    // Both engines take a LIMIT this large as none (PostgreSQL refuses SQLite's -1).
    const most = limit < 0 ? Number.MAX_SAFE_INTEGER : limit;
    return (await this.sql.rows(
      `SELECT ${columns.join(', ')} FROM pertanyaan WHERE user_id = ? ORDER BY id LIMIT ? OFFSET ?`,
      [userId, most, offset],
    )) as StoredRecord[];
  }
}
