// Reads and saves that carry their audit row in the same statement, for
// PostgreSQL: there a statement sent alone is a transaction of its own, so
// each of these is all-or-nothing and committed when it answers, in one round
// trip where BEGIN, the read, the audit row and COMMIT took four. SQLite has
// no INSERT inside WITH; its operations batch on the database thread anyway.
import { RECORD_COLUMNS, SCORE_INPUTS, type StoredRecord } from '../../domain/records.ts';
import type { Sql } from '../engines/sql.ts';
import { updateOf } from './screenings.ts';
import { toUser, USER_COLUMNS, type UserRow } from './users.ts';

/** The audit row of a successful action, written by the statement it is part of; `audited` names its rows. */
function auditOk(action: 'read' | 'update', entity: 'pertanyaan' | 'users', audited: string): string {
  return `INSERT INTO audit_log (at, actor_id, action, entity, entity_id, outcome)
    SELECT ?::text, ?::bigint, '${action}', '${entity}', ?::bigint, 'ok' FROM ${audited}`;
}

const READ_RECORD = `WITH r AS (SELECT ${RECORD_COLUMNS.join(', ')} FROM pertanyaan WHERE id = ? AND user_id = ?),
  a AS (${auditOk('read', 'pertanyaan', 'r')})
  SELECT * FROM r`;

const READ_USER = `WITH u AS (SELECT ${USER_COLUMNS} FROM users WHERE id = ?),
  a AS (${auditOk('read', 'users', 'u')})
  SELECT * FROM u`;

const SCORE_INPUTS_AND_REV = `SELECT rev, ${SCORE_INPUTS.join(', ')} FROM pertanyaan WHERE id = ? AND user_id = ?`;

export class AuditedStatements {
  private readonly updates = new Map<string, string>();

  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  private at(): string {
    return new Date(this.now()).toISOString();
  }

  /** The user's record, its read recorded; undefined (and nothing recorded) when there is none to read. */
  async readRecord(id: number, userId: number): Promise<StoredRecord | undefined> {
    return (await this.sql.rows(READ_RECORD, [id, userId, this.at(), userId, id]))[0] as StoredRecord | undefined;
  }

  /** The account, its read by itself recorded; undefined (and nothing recorded) when there is none. */
  async readOwnUser(id: number): Promise<UserRow | undefined> {
    return toUser(await this.sql.one<UserRow>(READ_USER, [id, this.at(), id, id]));
  }

  /** The stored score inputs of a record the user owns, and its revision; read without holding the row. */
  async scoreInputs(
    id: number,
    userId: number,
  ): Promise<{ rev: number; inputs: Record<string, string | null> } | undefined> {
    const row = (await this.sql.rows(SCORE_INPUTS_AND_REV, [id, userId]))[0] as Array<string | null> | undefined;
    if (row === undefined) return undefined;
    const inputs: Record<string, string | null> = {};
    SCORE_INPUTS.forEach((k, i) => (inputs[k] = row[i + 1]!));
    return { rev: Number(row[0]), inputs };
  }

  /**
   * Writes the given keys, and the update's audit row, only if the record is
   * still at revision `rev`; answers whether it was. A save that came between
   * leaves this one unwritten, to be done again over what that one stored.
   */
  async updateAt(
    id: number,
    actor: number,
    rev: number,
    values: Readonly<Record<string, string | null>>,
    at: string,
  ): Promise<boolean> {
    const { keys, text } = updateOf(this.updates, values);
    const written = await this.sql.rows(
      `WITH u AS (${text} AND rev = ? RETURNING id), a AS (${auditOk('update', 'pertanyaan', 'u')}) SELECT count(*) FROM u`,
      [...keys.map((k) => values[k] ?? null), at, id, rev, this.at(), actor, id],
    );
    return Number(written[0]![0]) > 0;
  }
}
