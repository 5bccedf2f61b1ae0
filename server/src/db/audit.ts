import type Database from 'better-sqlite3';

export type AuditEntry = {
  /** The signed-in user, or null where nobody is (a failed sign-in for an unknown e-mail). */
  readonly actor: number | null;
  readonly action: 'signup' | 'signin' | 'read' | 'list' | 'export' | 'create' | 'update';
  readonly entity: 'users' | 'pertanyaan';
  readonly entityId: number | null;
  readonly outcome: 'ok' | 'denied' | 'refused';
};

export class AuditRepository {
  private readonly insertStmt;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.insertStmt = db.prepare<[string, number | null, string, string, number | null, string]>(
      'INSERT INTO audit_log (at, actor_id, action, entity, entity_id, outcome) VALUES (?, ?, ?, ?, ?, ?)',
    );
  }

  append(e: AuditEntry): void {
    this.insertStmt.run(new Date(this.now()).toISOString(), e.actor, e.action, e.entity, e.entityId, e.outcome);
  }
}
