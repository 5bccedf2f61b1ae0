import type { Sql } from '../engines/sql.ts';

/** Attempts counted per key in fixed windows, in the database, so that every server process counts into one total. */
export class AttemptRepository {
  constructor(private readonly sql: Sql) {}

  /** Counts one attempt at `now`; answers the window it fell in and the attempts in it so far, this one included. */
  async hit(key: string, now: number, windowMs: number): Promise<{ windowStart: number; hits: number }> {
    const expired = now - windowMs;
    // One statement, so that attempts arriving at once on several processes are all counted.
    const row = await this.sql.one<{ window_start: number; hits: number }>(
      `INSERT INTO attempts (key, window_start, window_ms, hits) VALUES (?, ?, ?, 1)
      ON CONFLICT (key) DO UPDATE SET
        hits = CASE WHEN attempts.window_start <= ? THEN 1 ELSE attempts.hits + 1 END,
        window_start = CASE WHEN attempts.window_start <= ? THEN excluded.window_start ELSE attempts.window_start END,
        window_ms = excluded.window_ms
      RETURNING window_start, hits`,
      [key, now, windowMs, expired, expired],
    );
    return { windowStart: Number(row!.window_start), hits: Number(row!.hits) };
  }

  /** Drops the windows that are over, so that many addresses or e-mails tried leave nothing behind. */
  async prune(now: number): Promise<void> {
    await this.sql.run('DELETE FROM attempts WHERE window_start + window_ms <= ?', [now]);
  }
}
