import type { Sql } from '../engines/sql.ts';

/** Where every server process hears of sessions ended elsewhere. */
export const SESSIONS_CHANNEL = 'nuvo_sessions';

/**
 * What a process hears when sessions end: of the user, either the one
 * token hash (base64) `only` (a sign-out), or every one but `keep` (a
 * password change), or all of them.
 */
export type SessionsEnded = { readonly userId: number; readonly keep: string | null; readonly only?: string };

export class TokenRepository {
  constructor(private readonly sql: Sql) {}

  async insert(hash: Uint8Array, userId: number, expiresAt: number, now: number): Promise<void> {
    await this.sql.run('INSERT INTO tokens (hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)', [
      hash,
      userId,
      expiresAt,
      now,
    ]);
  }

  /** The user a token hash belongs to and until when, while it has not expired. */
  async sessionOf(hash: Uint8Array, now: number): Promise<{ userId: number; expiresAt: number } | undefined> {
    const row = await this.sql.one<{ user_id: number; expires_at: number }>(
      'SELECT user_id, expires_at FROM tokens WHERE hash = ? AND expires_at > ?',
      [hash, now],
    );
    return row && { userId: Number(row.user_id), expiresAt: Number(row.expires_at) };
  }

  async deleteExpired(userId: number, now: number): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?', [userId, now]);
  }

  /** Signs a user out everywhere but on the token in hand (after a password change). */
  async deleteOthers(userId: number, keep: Uint8Array): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE user_id = ? AND hash <> ?', [userId, keep]);
    const ended: SessionsEnded = { userId, keep: Buffer.from(keep).toString('base64') };
    await this.sql.notify(SESSIONS_CHANNEL, JSON.stringify(ended));
  }

  /** Lengthens a session; only ever lengthens, so a renewal that arrives late cannot shorten a newer one. */
  async renew(hash: Uint8Array, expiresAt: number): Promise<void> {
    await this.sql.run('UPDATE tokens SET expires_at = ? WHERE hash = ? AND expires_at < ?', [
      expiresAt,
      hash,
      expiresAt,
    ]);
  }

  /** Ends one session (sign-out). */
  async delete(userId: number, hash: Uint8Array): Promise<void> {
    await this.sql.run('DELETE FROM tokens WHERE hash = ?', [hash]);
    const ended: SessionsEnded = { userId, keep: null, only: Buffer.from(hash).toString('base64') };
    await this.sql.notify(SESSIONS_CHANNEL, JSON.stringify(ended));
  }
}
