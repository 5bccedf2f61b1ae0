// The database thread: runs the batches the HTTP thread sends, so that SQLite
// work and the disk flush of each commit never hold up HTTP parsing.
import { parentPort, workerData } from 'node:worker_threads';
import { batchRunner, type Unit } from './batch.ts';
import { OPERATIONS } from './operations.ts';
import { openDatabase, SqliteSql } from './sqlite.ts';
import { createRepositories, type Repositories } from './store.ts';

const db = openDatabase((workerData as { file: string }).file);
const sql = new SqliteSql(db);
// Each unit brings the time of the server's own clock, which its audit row and any other stamp carry.
const bound = Object.fromEntries(
  Object.entries(OPERATIONS).map(([name, op]) => [
    name,
    (args: never, now: number) =>
      (op as (r: Repositories, a: never) => unknown)(
        createRepositories(sql, () => now),
        args,
      ),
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
