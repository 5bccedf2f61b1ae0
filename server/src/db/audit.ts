import type { Sql } from './sql.ts';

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
    await this.sql.run(
      'INSERT INTO audit_log (at, actor_id, action, entity, entity_id, outcome) VALUES (?, ?, ?, ?, ?, ?)',
      [new Date(this.now()).toISOString(), e.actor, e.action, e.entity, e.entityId, e.outcome],
    );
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
