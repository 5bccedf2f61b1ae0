import type Database from 'better-sqlite3';

/** `now` is the caller's clock when it asked, so that what the unit stamps follows that clock (tests set it). */
export type Unit = { readonly seq: number; readonly name: string; readonly args: unknown; readonly now: number };
export type Outcome =
  | { readonly seq: number; readonly ok: true; readonly value: unknown }
  | { readonly seq: number; readonly ok: false; readonly error: string };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/**
 * Runs a batch of units in one BEGIN IMMEDIATE transaction, each inside its
 * own savepoint: a unit that throws undoes only its own writes and the rest
 * still commit together. If the commit itself fails, nothing of the batch
 * was written and every unit is answered with that failure.
 *
 * Units are async in form only (their statements run synchronously), so a
 * batch runs to its end before this thread takes the next message; batches
 * are still chained, so that one never starts inside another.
 */
export function batchRunner(
  db: Database.Database,
  operations: Readonly<Record<string, (args: never, now: number) => unknown>>,
): (units: ReadonlyArray<Unit>) => Promise<Outcome[]> {
  const begin = db.prepare('BEGIN IMMEDIATE');
  const commit = db.prepare('COMMIT');
  const rollback = db.prepare('ROLLBACK');
  const savepoint = db.prepare('SAVEPOINT unit');
  const release = db.prepare('RELEASE unit');
  const undo = db.prepare('ROLLBACK TO unit');

  async function runBatch(units: ReadonlyArray<Unit>): Promise<Outcome[]> {
    try {
      begin.run();
    } catch (err) {
      return units.map((u) => ({ seq: u.seq, ok: false, error: message(err) }));
    }
    const outcomes: Outcome[] = [];
    try {
      for (const u of units) {
        savepoint.run();
        try {
          const op = operations[u.name];
          if (op === undefined) throw new Error(`no operation ${u.name}`);
          const value = await op(u.args as never, u.now);
          release.run();
          outcomes.push({ seq: u.seq, ok: true, value });
        } catch (err) {
          undo.run();
          release.run();
          outcomes.push({ seq: u.seq, ok: false, error: message(err) });
        }
      }
      commit.run();
      return outcomes;
    } catch (err) {
      if (db.inTransaction) rollback.run();
      return units.map((u) => ({ seq: u.seq, ok: false, error: message(err) }));
    }
  }

  let chain: Promise<unknown> = Promise.resolve();
  return (units) => {
    const done = chain.then(() => runBatch(units));
    chain = done;
    return done;
  };
}
