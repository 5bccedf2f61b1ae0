import type Database from 'better-sqlite3';

export type AuditEntry = {
  /** The signed-in user, or null where nobody is (a failed sign-in for an unknown e-mail). */
  readonly actor: number | null;
  readonly action: 'signup' | 'signin' | 'signout' | 'read' | 'list' | 'create' | 'update';
  readonly entity: 'users' | 'pertanyaan';
  readonly entityId: number | null;
  readonly outcome: 'ok' | 'denied' | 'refused';
};

export class AuditRepository {
  private readonly insertStmt;
  private readonly pruneStmt;

  constructor(
    db: Database.Database,
    private readonly now: () => number,
  ) {
    this.insertStmt = db.prepare<[string, number | null, string, string, number | null, string]>(
      'INSERT INTO audit_log (at, actor_id, action, entity, entity_id, outcome) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // In slices, so that one cleanup never holds the write lock for long.
    this.pruneStmt = db.prepare<[string, number]>(
      'DELETE FROM audit_log WHERE id IN (SELECT id FROM audit_log WHERE at < ? ORDER BY at LIMIT ?)',
    );
  }

  append(e: AuditEntry): void {
    this.insertStmt.run(new Date(this.now()).toISOString(), e.actor, e.action, e.entity, e.entityId, e.outcome);
  }

  /** Deletes up to `limit` rows written before `before` (an ISO time); answers how many went. */
  prune(before: string, limit: number): number {
    return this.pruneStmt.run(before, limit).changes;
  }
}
