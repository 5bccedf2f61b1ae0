import { setTimeout as tick } from 'node:timers/promises';

/**
 * Waits until `check` holds, failing with `what` after `ms`. For state no
 * event announces (a database's view of its connections, Node's list of open
 * replies): it is asked again after each short pause, so a loaded machine
 * only makes the wait longer, never the test wrong.
 */
export async function until(check: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`${what}: still not so after ${ms} ms`);
    await tick(10);
  }
}
