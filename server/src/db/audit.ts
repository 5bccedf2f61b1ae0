import type { Sql } from './sql.ts';

export type AuditEntry = {
  /** The signed-in user, or null where nobody is (a failed sign-in for an unknown e-mail). */
  readonly actor: number | null;
  readonly action: 'signup' | 'signin' | 'read' | 'list' | 'create' | 'update';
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
    await this.sql.run('INSERT INTO audit_log (at, actor_id, action, entity, entity_id, outcome) VALUES (?, ?, ?, ?, ?, ?)', [
      new Date(this.now()).toISOString(),
      e.actor,
      e.action,
      e.entity,
      e.entityId,
      e.outcome,
    ]);
  }
}
