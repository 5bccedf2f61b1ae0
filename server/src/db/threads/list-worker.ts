// The list thread: a connection of its own that builds whole lists and exports.
import { parentPort, workerData } from 'node:worker_threads';
import { readExport, readExportPage, readExportXlsx, readList } from '../../domain/lists.ts';
import type { ListSource } from './list-thread.ts';
import { ScreeningListReader } from '../repositories/screenings.ts';
import type { Sql } from '../engines/sql.ts';

async function connect(source: ListSource): Promise<{ sql: Sql; close: () => Promise<void> }> {
  if ('url' in source) {
    const pg = (await import('pg')).default;
    const { PostgresSql, TYPES } = await import('../engines/postgres.ts');
    // Two: a list and an export may be built at once.
    const pool = new pg.Pool({ connectionString: source.url, max: 2, types: TYPES });
    pool.on('error', () => {});
    return { sql: new PostgresSql(pool), close: () => pool.end() };
  }
  const Database = (await import('better-sqlite3')).default;
  const { SqliteSql } = await import('../engines/sqlite.ts');
  const db = new Database(source.file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  return {
    sql: new SqliteSql(db),
    close: async () => {
      db.close();
    },
  };
}

const { sql, close } = await connect(workerData as ListSource);
const reader = new ScreeningListReader(sql);

type Job = { seq: number; name: 'list' | 'export' | 'exportPage' | 'exportXlsx'; args: never };

parentPort!.on('message', (job: Job | 'close') => {
  if (job === 'close') {
    void close().finally(() => parentPort!.close());
    return;
  }
  const work =
    job.name === 'list'
      ? readList(reader, job.args)
      : job.name === 'exportXlsx'
        ? readExportXlsx(reader, job.args)
        : job.name === 'exportPage'
          ? readExportPage(reader, job.args)
          : readExport(reader, job.args);
  work.then(
    (value) => {
      const bytes = value instanceof Uint8Array ? value : value.body;
      parentPort!.postMessage({ seq: job.seq, ok: true, value }, bytes === null ? [] : [bytes.buffer as ArrayBuffer]);
    },
    (err: unknown) =>
      parentPort!.postMessage({ seq: job.seq, ok: false, error: err instanceof Error ? err.message : String(err) }),
  );
});
