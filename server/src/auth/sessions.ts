const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export type Session = { readonly userId: number; readonly expiresAt: number };

/**
 * Where sessions are kept for good. Lookups answer at once (the hot path of
 * every request); changes may take a moment and are awaited only where the
 * caller's answer depends on them.
 */
export type SessionBackend = {
  find(tokenHash: Buffer, now: number): Session | undefined;
  renew(tokenHash: Buffer, expiresAt: number): Promise<void>;
  end(userId: number, tokenHash: Buffer): Promise<void>;
};

// Sessions looked up before, so that most requests need no database read for
// their token. A session ends by expiry, which each entry carries, by
// sign-out, or by a password change, which calls forget; one server process
// owns its database, so nothing else can end them behind the cache's back.
const MAX_CACHED = 10_000;

/**
 * Sessions that last `ttlDays` from the last time they were used: an active
 * user stays signed in, a token left behind (it travels in URLs) stops
 * working soon after its owner stops using it.
 */
export class Sessions {
  private readonly cache = new Map<string, Session>();
  private readonly ttlMs: number;
  /** A session is renewed when it has been used this long since its last renewal; keeps writes rare. */
  private readonly renewAfterMs: number;

  constructor(
    private readonly backend: SessionBackend,
    ttlDays: number,
    private readonly onError: (err: unknown) => void,
  ) {
    this.ttlMs = ttlDays * DAY_MS;
    this.renewAfterMs = Math.min(HOUR_MS, this.ttlMs / 10);
  }

  /** Expiry of a session that starts now. */
  expiryFrom(now: number): number {
    return now + this.ttlMs;
  }

  /** The live session of a token hash, renewed when due; undefined for none. */
  check(tokenHash: Buffer, now: number): Session | undefined {
    const key = tokenHash.toString('base64');
    let session = this.cache.get(key);
    if (session === undefined) {
      session = this.backend.find(tokenHash, now);
      if (session === undefined) return undefined;
      if (this.cache.size >= MAX_CACHED) this.cache.clear();
      this.cache.set(key, session);
    }
    if (session.expiresAt <= now) {
      this.cache.delete(key);
      return undefined;
    }
    if (this.expiryFrom(now) - session.expiresAt >= this.renewAfterMs) {
      session = { userId: session.userId, expiresAt: this.expiryFrom(now) };
      this.cache.set(key, session);
      // The request goes on meanwhile: a renewal that fails leaves the old
      // expiry on disk, which is still valid.
      this.backend.renew(tokenHash, session.expiresAt).catch(this.onError);
    }
    return session;
  }

  /** Ends one session; once this resolves the token is refused everywhere. */
  async end(userId: number, tokenHash: Buffer): Promise<void> {
    this.cache.delete(tokenHash.toString('base64'));
    await this.backend.end(userId, tokenHash);
  }

  /** Drops the cached sessions of a user but one, after the database dropped their tokens. */
  forget(userId: number, keep: Buffer): void {
    const kept = keep.toString('base64');
    for (const [key, s] of this.cache) if (s.userId === userId && key !== kept) this.cache.delete(key);
  }
}
