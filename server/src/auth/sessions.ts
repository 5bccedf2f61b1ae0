const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

export type Session = { readonly userId: number; readonly expiresAt: number };

/** Where sessions are kept for good: the tokens table. */
export type SessionBackend = {
  find(tokenHash: Buffer, now: number): Promise<Session | undefined>;
  renew(tokenHash: Buffer, expiresAt: number): Promise<void>;
  end(userId: number, tokenHash: Buffer): Promise<void>;
  /**
   * Whether every session ended elsewhere (by another process on the same
   * database) is heard of now; while not, the cache is not trusted.
   */
  readonly eventsLive: boolean;
};

// Sessions looked up before, so that most requests need no database read for
// their token. A session ends by expiry, which each entry carries, by
// sign-out, or by a password change. The process that ends one forgets it at
// once; on a database shared by several processes every process also hears
// of it (forget, forgetAll) and drops its copy.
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
  // Moves on whenever sessions end, so that a lookup which raced with an
  // ending does not put what it read into the cache.
  private generation = 0;
  // Sign-outs whose delete has not committed yet, by key: a lookup meanwhile
  // still finds the row and must not cache it, or the token outlives its end.
  private readonly ending = new Map<string, number>();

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
  async check(tokenHash: Buffer, now: number): Promise<Session | undefined> {
    const key = tokenHash.toString('base64');
    const trusted = this.backend.eventsLive;
    let session = trusted ? this.cache.get(key) : undefined;
    // Another process may have renewed a session whose cached expiry has passed.
    if (session === undefined || session.expiresAt <= now) {
      this.cache.delete(key);
      const seen = this.generation;
      session = await this.backend.find(tokenHash, now);
      if (session === undefined) return undefined;
      if (trusted && this.backend.eventsLive && seen === this.generation && !this.ending.has(key)) {
        if (this.cache.size >= MAX_CACHED) this.cache.clear();
        this.cache.set(key, session);
      }
    }
    if (this.expiryFrom(now) - session.expiresAt >= this.renewAfterMs) {
      session = { userId: session.userId, expiresAt: this.expiryFrom(now) };
      if (this.cache.has(key)) this.cache.set(key, session);
      // The request goes on meanwhile: a renewal that fails leaves the old
      // expiry on disk, which is still valid.
      this.backend.renew(tokenHash, session.expiresAt).catch(this.onError);
    }
    return session;
  }

  /** Ends one session; once this resolves the token is refused everywhere. */
  async end(userId: number, tokenHash: Buffer): Promise<void> {
    const key = tokenHash.toString('base64');
    this.ending.set(key, (this.ending.get(key) ?? 0) + 1);
    this.forgetOne(key);
    try {
      await this.backend.end(userId, tokenHash);
    } finally {
      // Forgotten again once the delete has committed (or failed): whatever a
      // lookup read in between is dropped, and no later lookup finds the row.
      this.forgetOne(key);
      const n = this.ending.get(key)! - 1;
      if (n === 0) this.ending.delete(key);
      else this.ending.set(key, n);
    }
  }

  /** Drops the cached sessions of a user but one (base64 of its hash), after the database dropped their tokens. */
  forget(userId: number, keep: Buffer | string | null): void {
    this.generation++;
    const kept = typeof keep === 'string' || keep === null ? keep : keep.toString('base64');
    for (const [key, s] of this.cache) if (s.userId === userId && key !== kept) this.cache.delete(key);
  }

  /** Drops one cached session, by the base64 of its token hash. */
  forgetOne(key: string): void {
    this.generation++;
    this.cache.delete(key);
  }

  /** Drops every cached session (sessions may have ended unheard). */
  forgetAll(): void {
    this.generation++;
    this.cache.clear();
  }
}
