import { hashToken } from './tokens.ts';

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
  // The hash of each token whose session is cached, so that a request with a
  // known token costs no sha256: kept exactly as long as that cache entry, and
  // dropped with it on sign-out, password change, expiry or an event.
  private readonly hashes = new Map<string, { readonly key: string; readonly hash: Buffer }>();
  private readonly tokenOf = new Map<string, string>();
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

  /** The live session of a token and the token's hash, renewed when due; undefined for none. */
  async checkToken(token: string, now: number): Promise<{ session: Session; tokenHash: Buffer } | undefined> {
    const known = this.hashes.get(token);
    const key = known?.key;
    const tokenHash = known?.hash ?? hashToken(token);
    const session = await this.lookup(key ?? tokenHash.toString('base64'), tokenHash, now, token);
    return session && { session, tokenHash };
  }

  private async lookup(key: string, tokenHash: Buffer, now: number, token: string): Promise<Session | undefined> {
    const trusted = this.backend.eventsLive;
    let session = trusted ? this.cache.get(key) : undefined;
    // Another process may have renewed a session whose cached expiry has passed.
    if (session === undefined || session.expiresAt <= now) {
      this.drop(key);
      const seen = this.generation;
      session = await this.backend.find(tokenHash, now);
      if (session === undefined) return undefined;
      if (trusted && this.backend.eventsLive && seen === this.generation && !this.ending.has(key)) {
        if (this.cache.size >= MAX_CACHED) this.clear();
        this.cache.set(key, session);
        this.hashes.set(token, { key, hash: tokenHash });
        this.tokenOf.set(key, token);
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

  private drop(key: string): void {
    this.cache.delete(key);
    const token = this.tokenOf.get(key);
    if (token !== undefined) {
      this.tokenOf.delete(key);
      this.hashes.delete(token);
    }
  }

  private clear(): void {
    this.cache.clear();
    this.hashes.clear();
    this.tokenOf.clear();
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
    for (const [key, s] of this.cache) if (s.userId === userId && key !== kept) this.drop(key);
  }

  /** Drops one cached session, by the base64 of its token hash. */
  forgetOne(key: string): void {
    this.generation++;
    this.drop(key);
  }

  /** Drops every cached session (sessions may have ended unheard). */
  forgetAll(): void {
    this.generation++;
    this.clear();
  }
}
