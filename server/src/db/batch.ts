import type Database from 'better-sqlite3';

export type Unit = { readonly seq: number; readonly name: string; readonly args: unknown };
export type Outcome = { readonly seq: number; readonly ok: true; readonly value: unknown } | { readonly seq: number; readonly ok: false; readonly error: string };

/**
 * Runs a batch of units in one BEGIN IMMEDIATE transaction, each inside its
 * own savepoint (better-sqlite3 makes a nested transaction one): a unit that
 * throws undoes only its own writes and the rest still commit together. If
 * the commit itself fails, nothing of the batch was written and every unit
 * is answered with that failure.
 */
export function batchRunner(
  db: Database.Database,
  operations: Readonly<Record<string, (args: never) => unknown>>,
): (units: ReadonlyArray<Unit>) => Outcome[] {
  const unit = db.transaction((u: Unit) => {
    const op = operations[u.name];
    if (op === undefined) throw new Error(`no operation ${u.name}`);
    return op(u.args as never);
  });
  const batch = db.transaction((units: ReadonlyArray<Unit>) =>
    units.map((u): Outcome => {
      try {
        return { seq: u.seq, ok: true, value: unit(u) };
      } catch (err) {
        return { seq: u.seq, ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    }),
  );
  return (units) => {
    try {
      return batch.immediate(units);
    } catch (err) {
      const error = err instanceof Error ? err.message : String(err);
      return units.map((u) => ({ seq: u.seq, ok: false, error }));
    }
  };
}
