import type Database from 'better-sqlite3';

export class TokenRepository {
  private readonly insertStmt;
  private readonly userStmt;
  private readonly expiredStmt;
  private readonly othersStmt;
  private readonly renewStmt;
  private readonly deleteStmt;

  constructor(db: Database.Database) {
    this.insertStmt = db.prepare<[Buffer, number, number, number]>(
      'INSERT INTO tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    );
    this.userStmt = db.prepare<[Buffer, number], { user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE hash = ? AND expires_at > ?',
    );
    this.expiredStmt = db.prepare<[number, number]>('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?');
    this.othersStmt = db.prepare<[number, Buffer]>('DELETE FROM tokens WHERE user_id = ? AND hash <> ?');
    // Only ever lengthens: a renewal that arrives late cannot shorten a newer one.
    this.renewStmt = db.prepare<[number, Buffer, number]>('UPDATE tokens SET expires_at = ? WHERE hash = ? AND expires_at < ?');
    this.deleteStmt = db.prepare<[Buffer]>('DELETE FROM tokens WHERE hash = ?');
  }

  insert(hash: Buffer, userId: number, expiresAt: number, now: number): void {
    this.insertStmt.run(hash, userId, expiresAt, now);
  }

  /** The user a token hash belongs to and until when, while it has not expired. */
  sessionOf(hash: Buffer, now: number): { userId: number; expiresAt: number } | undefined {
    const row = this.userStmt.get(hash, now);
    return row && { userId: row.user_id, expiresAt: row.expires_at };
  }

  deleteExpired(userId: number, now: number): void {
    this.expiredStmt.run(userId, now);
  }

  /** Signs a user out everywhere but on the token in hand (after a password change). */
  deleteOthers(userId: number, keep: Buffer): void {
    this.othersStmt.run(userId, keep);
  }

  renew(hash: Buffer, expiresAt: number): void {
    this.renewStmt.run(expiresAt, hash, expiresAt);
  }

  /** Ends one session (sign-out). */
  delete(hash: Buffer): void {
    this.deleteStmt.run(hash);
  }
}
