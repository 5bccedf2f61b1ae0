// The operations asked for most, each in one statement on PostgreSQL where
// the general form takes four to six (BEGIN, reads, writes, the audit row,
// COMMIT). Each answers exactly what its operation would, audit row
// included, or undefined where it cannot: then the operation runs as usual,
// in a transaction of its own (a refusal, whose audit rows are counted per
// minute; a save that another save of the same record overtook).
import type { OperationArgs, OperationName, OperationResult } from '../operations.ts';
import { scoredSave } from '../operations.ts';
import type { AuditedStatements } from '../repositories/audited.ts';
import { recordJson } from '../../domain/records.ts';

export type OneStatement<K extends OperationName> = (
  s: AuditedStatements,
  args: OperationArgs<K>,
) => Promise<OperationResult<K> | undefined>;

export const ONE_STATEMENT: { readonly [K in OperationName]?: OneStatement<K> } = {
  async readScreening(s, a) {
    const row = await s.readRecord(a.id, a.me);
    return row && recordJson(row);
  },

  async readUser(s, a) {
    return a.id === a.me ? s.readOwnUser(a.me) : undefined;
  },

  // Two statements, no lock: the write happens only if no other save came
  // between the read and it, which is what the row lock gave.
  async saveScreening(s, a) {
    const stored = await s.scoreInputs(a.id, a.me);
    if (stored === undefined) return undefined;
    const { values, derived } = scoredSave(stored.inputs, a.changes);
    return (await s.updateAt(a.id, a.me, stored.rev, values, a.at)) ? derived : undefined;
  },
};
