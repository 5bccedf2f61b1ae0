/** No place in the queue is left. */
export class PoolFull extends Error {}

/**
 * Password hashing, a few at a time, with a bounded queue. Each hash takes
 * tens of milliseconds and megabytes on Node's small thread pool, which file
 * reads and compression share: a flood of sign-ins from many addresses must
 * not make the sign-in of a real user wait seconds, nor the rest of the
 * server. Work beyond the queue is refused at once.
 */
export class HashPool {
  private running = 0;
  private readonly waiting: Array<() => void> = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
  ) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) this.running++;
    else {
      if (this.waiting.length >= this.queueLength) throw new PoolFull();
      // The place is handed over by the one that finishes, so running stays counted.
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    }
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next !== undefined) next();
      else this.running--;
    }
  }

  /** Seconds a refused caller might wait before a place is likely free. */
  get retryAfter(): number {
    return Math.max(1, Math.ceil((this.waiting.length + 1) / this.concurrency / 10));
  }
}
