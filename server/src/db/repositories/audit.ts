import type { Sql } from '../engines/sql.ts';

export type AuditEntry = {
  /** The signed-in user, or null where nobody is (a failed sign-in for an unknown e-mail). */
  readonly actor: number | null;
  readonly action: 'signup' | 'signin' | 'signout' | 'read' | 'list' | 'export' | 'create' | 'update';
  readonly entity: 'users' | 'pertanyaan';
  readonly entityId: number | null;
  readonly outcome: 'ok' | 'denied' | 'refused';
};

export class AuditRepository {
  constructor(
    private readonly sql: Sql,
    private readonly now: () => number,
  ) {}

  async append(e: AuditEntry): Promise<void> {
    const at = new Date(this.now()).toISOString();
    if (e.outcome === 'denied' && (await this.countDenied(e, at))) return;
    await this.sql.run(
      'INSERT INTO audit_log (at, actor_id, action, entity, entity_id, outcome) VALUES (?, ?, ?, ?, ?, ?)',
      [at, e.actor, e.action, e.entity, e.entityId, e.outcome],
    );
  }

  /**
   * Adds a refusal to the row of the same refusals in the same minute, if
   * there is one: by the same account, or, where nobody is signed in (a
   * sign-in), against the same account. The first one's entity stays.
   */
  private async countDenied(e: AuditEntry, at: string): Promise<boolean> {
    const minute = at.slice(0, 16);
    const from = `${minute}:00.000Z`;
    const to = new Date(Date.parse(from) + 60_000).toISOString();
    const same = this.sql.engine === 'sqlite' ? 'IS' : 'IS NOT DISTINCT FROM';
    const byWhom = e.actor === null ? `actor_id IS NULL AND entity_id ${same} ?` : 'actor_id = ?';
    const changed = await this.sql.run(
      `UPDATE audit_log SET times = times + 1 WHERE id = (
         SELECT id FROM audit_log
         WHERE outcome = 'denied' AND ${byWhom} AND at >= ? AND at < ? AND action = ? AND entity = ?
         ORDER BY id LIMIT 1)`,
      [e.actor ?? e.entityId, from, to, e.action, e.entity],
    );
    return changed > 0;
  }

  /** Bytes the audit table and its indexes take on disk. */
  async diskBytes(): Promise<number> {
    const text =
      this.sql.engine === 'sqlite'
        ? "SELECT coalesce(sum(pgsize), 0) FROM dbstat WHERE name = 'audit_log' OR name LIKE 'audit_log_%'"
        : "SELECT pg_total_relation_size('audit_log')";
    return Number((await this.sql.rows(text))[0]![0]);
  }

  /** Rows, events counted in them, and bytes of row text per day (UTC), oldest first. */
  async sizeByDay(): Promise<Array<{ day: string; rows: number; events: number; bytes: number }>> {
    const rows = await this.sql.all<{ day: string; rows: number; events: number; bytes: number }>(
      `SELECT substr(at, 1, 10) AS day, count(*) AS rows, sum(times) AS events,
         sum(length(at) + length(action) + length(entity) + length(outcome) + 24) AS bytes
       FROM audit_log GROUP BY substr(at, 1, 10) ORDER BY day`,
    );
    return rows.map((r) => ({ day: r.day, rows: Number(r.rows), events: Number(r.events), bytes: Number(r.bytes) }));
  }

  /** Deletes up to `limit` rows written before `before` (an ISO time); answers how many went. */
  prune(before: string, limit: number): Promise<number> {
    // In slices, so that one cleanup never holds the write lock for long.
    return this.sql.run(
      'DELETE FROM audit_log WHERE id IN (SELECT id FROM audit_log WHERE at < ? ORDER BY at LIMIT ?)',
      [before, limit],
    );
  }
}
