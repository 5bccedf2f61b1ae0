import { ANSWER_KEYS, CLIENT_RECORD_KEYS, DERIVED_KEYS, INITIAL_SCORE_KEY, RECORD_KEYS } from '@nuvo/core';
import type { Sql } from './sql.ts';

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
  /** One UPDATE text per set of keys saved together; the app's pages use about thirty. */
  private readonly updates = new Map<string, string>();

  constructor(private readonly sql: Sql) {}

  async create(userId: number, at: string): Promise<StoredRecord> {
    const row = await this.sql.rows(
      `INSERT INTO pertanyaan (user_id, created_at, updated_at) VALUES (?, ?, ?) RETURNING ${COLUMN_LIST}`,
      [userId, at, at],
    );
    return row[0] as StoredRecord;
  }

  /** The record, if it exists and belongs to the user; the two cases are deliberately one answer. */
  async owned(id: number, userId: number): Promise<StoredRecord | undefined> {
    return (await this.sql.rows(`SELECT ${COLUMN_LIST} FROM pertanyaan WHERE id = ? AND user_id = ?`, [id, userId]))[0] as
      | StoredRecord
      | undefined;
  }

  async listOf(userId: number): Promise<StoredRecord[]> {
    return (await this.sql.rows(`SELECT ${COLUMN_LIST} FROM pertanyaan WHERE user_id = ? ORDER BY id`, [userId])) as StoredRecord[];
  }

  /**
   * The stored score inputs of a record the user owns, or undefined. The row
   * stays held until the transaction ends, so that a concurrent save of the
   * same record waits and then scores over this one's answers.
   */
  async scoreInputs(id: number, userId: number): Promise<Record<string, string | null> | undefined> {
    const row = (
      await this.sql.rows(`SELECT ${SCORE_INPUTS.join(', ')} FROM pertanyaan WHERE id = ? AND user_id = ?${this.sql.forUpdate}`, [id, userId])
    )[0] as Array<string | null> | undefined;
    if (row === undefined) return undefined;
    const out: Record<string, string | null> = {};
    SCORE_INPUTS.forEach((k, i) => (out[k] = row[i]!));
    return out;
  }

  /** Writes the given keys only; every other key keeps what is stored. */
  async update(id: number, values: Readonly<Record<string, string | null>>, at: string): Promise<void> {
    const keys = Object.keys(values).sort();
    const signature = keys.join(',');
    let text = this.updates.get(signature);
    if (text === undefined) {
      for (const k of keys) if (!WRITABLE.has(k)) throw new Error(`${k} is not a writable record column`);
      if (this.updates.size >= MAX_CACHED_UPDATES) this.updates.clear();
      text = `UPDATE pertanyaan SET ${keys.map((k) => `${k} = ?`).join(', ')}, updated_at = ? WHERE id = ?`;
      this.updates.set(signature, text);
    }
    await this.sql.run(text, [...keys.map((k) => values[k] ?? null), at, id]);
  }
}

const PREFIXES = RECORD_COLUMNS.map((c, i) => `${i === 0 ? '{' : ','}"${c}":`);
// Text that JSON.stringify would leave as it is; anything else goes through it.
const PLAIN = /^[^"\\\u0000-\u001f\u2028\u2029\ud800-\udfff]*$/;

/** A record as the JSON text that goes over the wire: every value a string or null, "id" included. */
export function recordJson(row: StoredRecord): string {
  let out = '';
  for (let i = 0; i < PREFIXES.length; i++) {
    const v = row[i];
    if (v === null || v === undefined) {
      out += `${PREFIXES[i]}null`;
    } else {
      const text = String(v);
      out += PREFIXES[i] + (PLAIN.test(text) ? `"${text}"` : JSON.stringify(text));
    }
  }
  return `${out}}`;
}
