import type { AttemptRepository } from '../db/attempts.ts';

/** Counts attempts per key; answers how many seconds to wait when one is over the limit, else 0. */
export interface AttemptLimiter {
  hit(key: string): Promise<number>;
}

function waitSeconds(windowStart: number, windowMs: number, t: number): number {
  return Math.max(1, Math.ceil((windowStart + windowMs - t) / 1000));
}

/**
 * Counts attempts per key in fixed one-minute windows. A fixed window keeps a
 * locked-out user waiting at most until the minute turns over, unlike a
 * penalty that grows with each attempt, which an attacker could use to keep
 * the real owner of an e-mail out.
 */
export class RateLimiter implements AttemptLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records an attempt; answers how many seconds to wait when it is over the limit, else 0. */
  async hit(key: string): Promise<number> {
    const t = this.now();
    this.prune(t);
    let w = this.windows.get(key);
    if (w === undefined || t - w.start >= this.windowMs) {
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    w.count += 1;
    return w.count > this.limit ? waitSeconds(w.start, this.windowMs, t) : 0;
  }

  private lastPrune = 0;

  // Keeps memory bounded when many addresses or e-mails are tried.
  private prune(t: number): void {
    if (t - this.lastPrune < this.windowMs) return;
    this.lastPrune = t;
    for (const [key, w] of this.windows) if (t - w.start >= this.windowMs) this.windows.delete(key);
  }
}

/** The same fixed windows, counted in the database, so that several server processes share one count per key. */
export class SharedRateLimiter implements AttemptLimiter {
  private lastPrune = 0;

  constructor(
    private readonly attempts: AttemptRepository,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  async hit(key: string): Promise<number> {
    const t = this.now();
    if (t - this.lastPrune >= this.windowMs) {
      this.lastPrune = t;
      await this.attempts.prune(t, this.windowMs);
    }
    const { windowStart, hits } = await this.attempts.hit(key, t, this.windowMs);
    return hits > this.limit ? waitSeconds(windowStart, this.windowMs, t) : 0;
  }
}
