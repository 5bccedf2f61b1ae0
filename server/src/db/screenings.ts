import type Database from 'better-sqlite3';
import { CLIENT_RECORD_KEYS, DERIVED_KEYS, RECORD_KEYS } from '@nuvo/core';

/** A screening record as stored: every record key as text or null, plus owner and times. */
export type ScreeningRow = {
  readonly id: number;
  readonly user_id: number;
  readonly created_at: string;
  readonly updated_at: string;
  readonly [key: string]: string | number | null;
};

/** The record as it goes over the wire: every value a JSON string or null, "id" included. */
export type ScreeningRecord = Readonly<Record<string, string | null>>;

// Column names come from the shared key lists, never from a request; the
// check only guards against a malformed entry ever reaching the SQL text.
for (const key of RECORD_KEYS) {
  if (!/^[a-z][a-z0-9_]*$/.test(key)) throw new Error(`record key ${key} is not a plain column name`);
}

const WRITTEN_KEYS = [...CLIENT_RECORD_KEYS, ...DERIVED_KEYS];

export class ScreeningRepository {
  private readonly insertStmt;
  private readonly ownedStmt;
  private readonly listStmt;
  private readonly updateStmt;

  constructor(db: Database.Database) {
    this.insertStmt = db.prepare<[number, string, string]>(
      'INSERT INTO pertanyaan (user_id, created_at, updated_at) VALUES (?, ?, ?)',
    );
    this.ownedStmt = db.prepare<[number, number], ScreeningRow>('SELECT * FROM pertanyaan WHERE id = ? AND user_id = ?');
    this.listStmt = db.prepare<[number], ScreeningRow>('SELECT * FROM pertanyaan WHERE user_id = ? ORDER BY id');
    // One statement that writes every column: the caller passes the stored
    // value for each key it leaves alone, read in the same transaction, so a
    // partial save keeps them while the statement cache stays one entry big.
    this.updateStmt = db.prepare<[Record<string, string | number | null>]>(
      `UPDATE pertanyaan SET ${WRITTEN_KEYS.map((k) => `${k} = @${k}`).join(', ')}, updated_at = @updated_at
       WHERE id = @id`,
    );
  }

  create(userId: number, at: string): ScreeningRow {
    const id = Number(this.insertStmt.run(userId, at, at).lastInsertRowid);
    return this.ownedStmt.get(id, userId)!;
  }

  /** The record, if it exists and belongs to the user; the two cases are deliberately one answer. */
  owned(id: number, userId: number): ScreeningRow | undefined {
    return this.ownedStmt.get(id, userId);
  }

  listOf(userId: number): ScreeningRow[] {
    return this.listStmt.all(userId);
  }

  /** Writes the full set of record values; `values` must hold every written key. */
  replace(id: number, values: Readonly<Record<string, string | null>>, at: string): void {
    const params: Record<string, string | number | null> = { id, updated_at: at };
    for (const k of WRITTEN_KEYS) params[k] = values[k] ?? null;
    this.updateStmt.run(params);
  }
}

export function toRecord(row: ScreeningRow): ScreeningRecord {
  const out: Record<string, string | null> = { id: String(row.id), user_id: String(row.user_id) };
  for (const k of RECORD_KEYS) {
    const v = row[k];
    out[k] = v === null || v === undefined ? null : String(v);
  }
  out.created_at = row.created_at;
  out.updated_at = row.updated_at;
  return out;
}
