import type { AttemptRepository } from '../db/repositories/attempts.ts';

/** One key's attempts in its current window. */
export type RateWindow = { readonly start: number; readonly count: number };

/**
 * Where attempt counts live. The memory store serves one process; the
 * database store is shared by every process on one PostgreSQL database and
 * counts the same way.
 */
export type RateLimitStore = {
  /** Counts one attempt for `key` and answers its window, a fresh one when the last is over. */
  hit(key: string, windowMs: number, now: number): Promise<RateWindow>;
};

/**
 * Counts in memory with a fixed number of keys. When a flood of new keys
 * fills it, the keys seen least recently go first: a flood can make the
 * server forget an old count, never grow without bound.
 */
export class MemoryRateLimitStore implements RateLimitStore {
  // A Map iterates in insertion order; moving a key to the end on each hit
  // makes the first key the least recently used.
  private readonly windows = new Map<string, RateWindow>();

  constructor(private readonly maxKeys: number) {}

  async hit(key: string, windowMs: number, now: number): Promise<RateWindow> {
    const old = this.windows.get(key);
    const w =
      old === undefined || now - old.start >= windowMs
        ? { start: now, count: 1 }
        : { start: old.start, count: old.count + 1 };
    this.windows.delete(key);
    this.windows.set(key, w);
    while (this.windows.size > this.maxKeys) this.windows.delete(this.windows.keys().next().value!);
    return w;
  }

  /** How many keys are held, for tests and diagnostics. */
  get size(): number {
    return this.windows.size;
  }
}

/**
 * Counts in the database, one row per key, so that every server process on
 * it adds to the same count. Windows that are over are deleted now and then,
 * so a flood of new keys leaves nothing behind once its window ends.
 */
export class DatabaseRateLimitStore implements RateLimitStore {
  private lastPrune = 0;

  constructor(
    private readonly attempts: AttemptRepository,
    /** Keeps the keys of one limit apart from another's in the shared table. */
    private readonly name: string,
  ) {}

  async hit(key: string, windowMs: number, now: number): Promise<RateWindow> {
    if (now - this.lastPrune >= windowMs) {
      this.lastPrune = now;
      await this.attempts.prune(now);
    }
    const { windowStart, hits } = await this.attempts.hit(`${this.name}:${key}`, now, windowMs);
    return { start: windowStart, count: hits };
  }
}

/**
 * Counts attempts per key in fixed windows. A fixed window keeps a locked-out
 * user waiting at most until the window turns over, unlike a penalty that
 * grows with each attempt, which an attacker could use to keep the real owner
 * of an e-mail out.
 */
export class RateLimiter<S extends RateLimitStore = RateLimitStore> {
  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    readonly store: S,
  ) {}

  /** Records an attempt; answers how many seconds to wait when it is over the limit, else 0. */
  async hit(key: string): Promise<number> {
    const t = this.now();
    const w = await this.store.hit(key, this.windowMs, t);
    return w.count > this.limit ? Math.max(1, Math.ceil((w.start + this.windowMs - t) / 1000)) : 0;
  }
}
