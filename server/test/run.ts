// `npm test -w @nuvo/server [-- FILE…]`: the whole server suite, once on
// SQLite and once on PostgreSQL, from the same test files. The PostgreSQL
// pass shares one throwaway cluster; each test server gets a database of its
// own in it. Where PostgreSQL cannot be started, that pass is skipped with
// the reason, except under CI, where that is a failure.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Cluster, startCluster } from './support/cluster.ts';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));
const TEST_DIR = path.join(SERVER_DIR, 'test');
// Files that need a second engine or several server processes run only on PostgreSQL.
const POSTGRES_ONLY = path.join(TEST_DIR, 'postgres') + path.sep;

function testFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? testFiles(path.join(dir, e.name)) : e.name.endsWith('.test.ts') ? [path.join(dir, e.name)] : [],
    )
    .sort();
}

const given = process.argv.slice(2).map((f) => path.resolve(process.env.INIT_CWD ?? process.cwd(), f));
const files = given.length > 0 ? given : testFiles(TEST_DIR);

function pass(engine: 'sqlite' | 'postgres', list: string[], env: Record<string, string> = {}): number {
  if (list.length === 0) return 0;
  console.log(`\n# server tests on ${engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${list.length} file(s)`);
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...list.map((f) => path.relative(SERVER_DIR, f))],
    { cwd: SERVER_DIR, stdio: 'inherit', env: { ...process.env, NUVO_TEST_ENGINE: engine, ...env } },
  );
  return r.status ?? 1;
}

let status = pass(
  'sqlite',
  files.filter((f) => !f.startsWith(POSTGRES_ONLY)),
);

let cluster: Cluster | undefined;
try {
  cluster = await startCluster();
} catch (err) {
  const reason = err instanceof Error ? err.message : String(err);
  if (process.env.CI) {
    console.error(`\nPostgreSQL tests cannot run, and under CI they must: ${reason}`);
    status = 1;
  } else {
    console.log(`\n# PostgreSQL tests skipped: PostgreSQL cannot be started here (${reason})`);
  }
}
if (cluster !== undefined) {
  try {
    status = pass('postgres', files, { NUVO_TEST_PG: cluster.base }) || status;
  } finally {
    cluster.stop();
  }
}
process.exit(status);
