// The database thread: runs the batches the HTTP thread sends, so that SQLite
// work and the disk flush of each commit never hold up HTTP parsing.
import { parentPort, workerData } from 'node:worker_threads';
import { batchRunner, type Unit } from './batch.ts';
import { OPERATIONS } from '../operations.ts';
import { openDatabase, SqliteSql } from '../engines/sqlite.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';

const db = openDatabase((workerData as { file: string }).file);
const sql = new SqliteSql(db);
// Each unit brings the time of the server's own clock, which its audit row and
// any other stamp carry. Units run one after the other, so one set of
// repositories, reading the clock of the unit under way, serves them all.
let unitNow = 0;
const repos = createRepositories(sql, () => unitNow);
const bound = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, op]) => [
    name,
    (args: never, now: number) => {
      unitNow = now;
      return (op as (r: Repositories, a: never) => unknown)(repos, args);
    },
  ]),
);
const run = batchRunner(db, bound);

parentPort!.on('message', (units: Unit[] | 'close') => {
  if (units === 'close') {
    // After the batches already under way, which the HTTP thread waited for.
    db.close();
    parentPort!.close();
    return;
  }
  void run(units).then((outcomes) => parentPort!.postMessage(outcomes));
});
