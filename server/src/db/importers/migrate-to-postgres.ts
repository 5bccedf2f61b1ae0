import fs from 'node:fs';
import type Database from 'better-sqlite3';
import { POSTGRES_ONLY_TABLES } from '../migrations/index.ts';
import { PostgresSql, PostgresStore, START_LOCK } from '../engines/postgres.ts';
import { plainName, type SqlValue } from '../engines/sql.ts';
import { openDatabase } from '../engines/sqlite.ts';

export type CopiedTable = { readonly table: string; readonly rows: number };

export class MigrationRefused extends Error {}

const ROWS_PER_INSERT = 2_000;

/** The tables of the SQLite database, each after the tables it refers to. */
function tablesInOrder(db: Database.Database): string[] {
  const names = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .pluck()
    .all() as string[];
  const ordered: string[] = [];
  const visit = (t: string, path: ReadonlyArray<string>) => {
    if (ordered.includes(t)) return;
    if (path.includes(t)) throw new Error(`tables refer to each other in a circle: ${[...path, t].join(' → ')}`);
    const parents = db.prepare(`SELECT "table" FROM pragma_foreign_key_list(?)`).pluck().all(t) as string[];
    for (const p of parents) if (p !== t) visit(p, [...path, t]);
    ordered.push(t);
  };
  for (const t of names) visit(t, []);
  return ordered;
}

function columnsOf(db: Database.Database, table: string): string[] {
  return db.prepare('SELECT name FROM pragma_table_info(?) ORDER BY cid').pluck().all(table) as string[];
}

/**
 * Copies every table of the SQLite database file into the PostgreSQL
 * database at `url`, in one transaction: the rows, then the identifier
 * counters, so that no number is handed out twice; then the rows of every
 * table are counted on both sides, and any difference undoes the whole copy.
 * The SQLite file is read inside one read transaction, so that a server
 * still writing to it cannot make the copy inconsistent.
 *
 * A target that already holds data is refused, unless `replace` is given, in
 * which case its tables are emptied first, in the same transaction.
 */
export async function copyToPostgres(
  sqliteFile: string,
  url: string,
  options: { readonly replace?: boolean } = {},
): Promise<CopiedTable[]> {
  if (!fs.existsSync(sqliteFile)) throw new MigrationRefused(`There is no SQLite database at ${sqliteFile}`);
  // Brings an older file up to this server's schema first, as a start would.
  const source = openDatabase(sqliteFile);
  const target = await PostgresStore.open(url, { poolSize: 2, now: Date.now });
  try {
    const tables = tablesInOrder(source);
    const client = await target.pool.connect();
    const tx = new PostgresSql(client, true);
    source.exec('BEGIN');
    try {
      await client.query('BEGIN');
      // No server start may migrate or seed while the copy runs.
      await client.query('SELECT pg_advisory_xact_lock($1)', [START_LOCK]);
      const targetColumns = new Map<string, string[]>();
      for (const r of (
        await client.query<{ table_name: string; column_name: string }>(
          "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' ORDER BY table_name, column_name",
        )
      ).rows) {
        targetColumns.set(r.table_name, [...(targetColumns.get(r.table_name) ?? []), r.column_name]);
      }
      for (const t of tables) {
        const want = columnsOf(source, t).sort().join(', ');
        const have = targetColumns.get(t)?.join(', ');
        if (have !== want)
          throw new MigrationRefused(
            `The PostgreSQL table ${t} does not match the SQLite one (columns ${have ?? 'none'}; SQLite has ${want})`,
          );
      }
      const countTarget = async (t: string) =>
        Number((await tx.one<{ n: number }>(`SELECT count(*) AS n FROM ${plainName(t)}`))!.n);
      const filled: string[] = [];
      for (const t of tables) if ((await countTarget(t)) > 0) filled.push(t);
      if (filled.length > 0) {
        if (!options.replace) {
          throw new MigrationRefused(
            `The PostgreSQL database already holds data (in ${filled.join(', ')}); nothing copied. Give --replace to empty it first.`,
          );
        }
        await client.query(
          `TRUNCATE ${[...tables, ...POSTGRES_ONLY_TABLES].map(plainName).join(', ')} RESTART IDENTITY`,
        );
      }

      const copied: CopiedTable[] = [];
      for (const t of tables) {
        const columns = columnsOf(source, t);
        const read = source.prepare(`SELECT ${columns.map(plainName).join(', ')} FROM ${plainName(t)}`).raw();
        let chunk: SqlValue[][] = [];
        let rows = 0;
        for (const row of read.iterate() as IterableIterator<SqlValue[]>) {
          chunk.push(row);
          if (chunk.length === ROWS_PER_INSERT) {
            rows += await tx.insertMany(t, columns, chunk);
            chunk = [];
          }
        }
        if (chunk.length > 0) rows += await tx.insertMany(t, columns, chunk);
        copied.push({ table: t, rows });
      }

      // Identifier counters continue after the highest number SQLite ever
      // handed out, which for AUTOINCREMENT tables may be one since deleted.
      const sequences = new Map(
        (source.prepare("SELECT name FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
          ? (source.prepare('SELECT name, seq FROM sqlite_sequence').all() as Array<{ name: string; seq: number }>)
          : []
        ).map((r) => [r.name, r.seq]),
      );
      const identities = await tx.all<{ table_name: string; column_name: string }>(
        "SELECT table_name, column_name FROM information_schema.columns WHERE table_schema = 'public' AND is_identity = 'YES'",
      );
      for (const { table_name: t, column_name: c } of identities) {
        if (!tables.includes(t)) continue;
        const max = Number(
          (await tx.one<{ m: number | null }>(`SELECT max(${plainName(c)}) AS m FROM ${plainName(t)}`))!.m ?? 0,
        );
        const last = Math.max(max, sequences.get(t) ?? 0);
        if (last > 0) await tx.one('SELECT setval(pg_get_serial_sequence(?, ?), ?)', [t, c, last]);
      }

      for (const { table, rows } of copied) {
        const inSource = Number(
          source
            .prepare(`SELECT count(*) FROM ${plainName(table)}`)
            .pluck()
            .get(),
        );
        const inTarget = await countTarget(table);
        if (inSource !== rows || inTarget !== rows) {
          throw new MigrationRefused(
            `Counts differ for ${table}: ${inSource} in SQLite, ${rows} copied, ${inTarget} in PostgreSQL; nothing copied`,
          );
        }
      }
      await client.query('COMMIT');
      return copied;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
      if (source.inTransaction) source.exec('ROLLBACK');
    }
  } finally {
    source.close();
    await target.close();
  }
}
