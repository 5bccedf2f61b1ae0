// A throwaway PostgreSQL cluster for tests and the benchmark: initdb into a
// temporary directory, a server on a free port that listens only on a Unix
// socket in that directory, removed again at the end. Nothing depends on a
// PostgreSQL service of the machine.
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export type Cluster = {
  /** The socket directory and port, as a URL without a database name. */
  readonly base: string;
  /** The URL of one database of the cluster. */
  url(database: string): string;
  stop(): void;
};

function onPath(tool: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, tool);
    if (dir !== '' && fs.existsSync(file)) return file;
  }
  return undefined;
}

/** Where initdb, pg_ctl and postgres live: on the PATH, else where pg_config says. */
export function postgresBinDir(): string {
  const initdb = onPath('initdb');
  if (initdb !== undefined && onPath('pg_ctl') !== undefined) return path.dirname(fs.realpathSync(initdb));
  const pgConfig = onPath('pg_config');
  if (pgConfig !== undefined) {
    const dir = execFileSync(pgConfig, ['--bindir'], { encoding: 'utf8' }).trim();
    if (fs.existsSync(path.join(dir, 'initdb')) && fs.existsSync(path.join(dir, 'pg_ctl'))) return dir;
  }
  throw new Error('PostgreSQL is not installed: no initdb and pg_ctl on the PATH or in pg_config --bindir');
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root: then the cluster belongs to the postgres user. */
function asOwner(): { wrap: (cmd: string, args: string[]) => [string, string[]]; uid?: number; gid?: number } {
  if (process.getuid?.() !== 0) return { wrap: (cmd, args) => [cmd, args] };
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  let uid: number;
  let gid: number;
  try {
    uid = id('-u');
    gid = id('-g');
  } catch {
    throw new Error('running as root, and there is no postgres user to own a cluster');
  }
  return { wrap: (cmd, args) => ['runuser', ['-u', 'postgres', '--', cmd, ...args]], uid, gid };
}

export async function startCluster(options: { readonly settings?: ReadonlyArray<string> } = {}): Promise<Cluster> {
  const bin = postgresBinDir();
  const owner = asOwner();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-pg-'));
  const data = path.join(dir, 'data');
  const cleanup = () => fs.rmSync(dir, { recursive: true, force: true });
  try {
    if (owner.uid !== undefined) fs.chownSync(dir, owner.uid, owner.gid!);
    const run = (tool: string, args: string[]) => {
      const [cmd, all] = owner.wrap(path.join(bin, tool), args);
      const r = spawnSync(cmd, all, { encoding: 'utf8', cwd: dir });
      if (r.status !== 0)
        throw new Error(`${tool} failed: ${r.error?.message ?? ''} ${r.stderr ?? ''}${r.stdout ?? ''}`.trim());
    };
    // C collation: text sorts by code point, as on SQLite.
    run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
    const port = await freePort();
    const serverOptions = [
      `-p ${port}`,
      `-k ${dir}`,
      "-c listen_addresses=''",
      '-c max_connections=300',
      ...(options.settings ?? []),
    ];
    run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-o', serverOptions.join(' '), '-w', '-t', '60', 'start']);
    const base = `postgresql://postgres@/?host=${encodeURIComponent(dir)}&port=${port}`;
    let stopped = false;
    return {
      base,
      url: (database) => `postgresql://postgres@/${database}?host=${encodeURIComponent(dir)}&port=${port}`,
      stop: () => {
        if (stopped) return;
        stopped = true;
        const [cmd, all] = owner.wrap(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
        spawnSync(cmd, all, { stdio: 'ignore' });
        cleanup();
      },
    };
  } catch (err) {
    cleanup();
    throw err;
  }
}

/** Runs statements on the cluster's maintenance database (CREATE and DROP DATABASE cannot run in a database they name). */
export async function admin(base: string, ...statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl(base, 'postgres') });
  await client.connect();
  try {
    for (const s of statements) await client.query(s);
  } finally {
    await client.end();
  }
}

/** The base URL as it names one database of the same cluster. */
export function databaseUrl(base: string, database: string): string {
  return base.replace('@/?', `@/${database}?`);
}
