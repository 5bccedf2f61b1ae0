// The list thread: a read-only connection that builds whole lists and exports.
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { readExport, readList } from './list-reads.ts';
import { ScreeningListReader } from './screenings.ts';

const db = new Database((workerData as { file: string }).file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const reader = new ScreeningListReader(db);

type Job = { seq: number; name: 'list' | 'export'; args: never };

parentPort!.on('message', (job: Job | 'close') => {
  if (job === 'close') {
    db.close();
    parentPort!.close();
    return;
  }
  try {
    const value = job.name === 'list' ? readList(reader, job.args) : readExport(reader, job.args);
    const bytes = value instanceof Uint8Array ? value : value.body;
    parentPort!.postMessage({ seq: job.seq, ok: true, value }, bytes === null ? [] : [bytes.buffer as ArrayBuffer]);
  } catch (err) {
    parentPort!.postMessage({ seq: job.seq, ok: false, error: err instanceof Error ? err.message : String(err) });
  }
});
