// Which engine this test process runs the server on: the whole suite runs
// once per engine (NUVO_TEST_ENGINE, set by test/run.ts). On PostgreSQL each
// server of a test gets a database of its own in one cluster shared by the
// whole run (NUVO_TEST_PG), or, for a test file run alone, by this process.
import type { EngineName } from '../../src/db/engines/sql.ts';
import { admin, type Cluster, databaseUrl, startCluster } from './cluster.ts';

export const ENGINE: EngineName = process.env.NUVO_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let own: Promise<Cluster> | undefined;

/** The shared cluster's base URL. */
export async function clusterBase(): Promise<string> {
  const shared = process.env.NUVO_TEST_PG;
  if (shared !== undefined && shared !== '') return shared;
  own ??= startCluster().then((c) => {
    process.once('exit', () => c.stop());
    return c;
  });
  return (await own).base;
}

let n = 0;

export type TestDatabase = { readonly url: string; drop(): Promise<void> };

/** A new empty database in the cluster. */
export async function freshDatabase(): Promise<TestDatabase> {
  const base = await clusterBase();
  const name = `nuvo_${process.pid}_${++n}`;
  await admin(base, `CREATE DATABASE ${name}`);
  return { url: databaseUrl(base, name), drop: () => admin(base, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
