import pg from 'pg';
import { ListThread } from '../threads/list-thread.ts';
import { MIGRATIONS } from '../migrations/index.ts';
import {
  type OperationArgs,
  type OperationCalls,
  type OperationName,
  type OperationResult,
  OPERATIONS,
  operationCalls,
} from '../operations.ts';
import { AuditedStatements } from '../repositories/audited.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import { ONE_STATEMENT, type OneStatement } from './postgres-operations.ts';
import { SESSIONS_CHANNEL, type SessionsEnded } from '../repositories/tokens.ts';
import type { SessionsEvent, Store } from './engine.ts';
import { bindable, numberedParameters, plainName, type Row, type Sql, type SqlValue } from './sql.ts';

type Queryable = pg.Pool | pg.PoolClient | pg.Client;

// bigint columns (identifiers, times in milliseconds) as numbers: none of
// ours comes near 2^53, and SQLite answers numbers for them too.
export const TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The key of the advisory lock that start-up work (migrations, seeding) of every process takes. */
export const START_LOCK = 7_014_031;
/** Largest number of parameters one multi-row INSERT carries (PostgreSQL allows 65,535). */
const MAX_INSERT_PARAMETERS = 30_000;
const RECONNECT_MS = 500;

// One name per statement text, so that each connection prepares a statement once.
const prepared = new Map<string, { readonly name: string; readonly text: string }>();
function statement(text: string): { readonly name: string; readonly text: string } {
  let s = prepared.get(text);
  if (s === undefined) {
    s = { name: `nuvo_${prepared.size + 1}`, text: numberedParameters(text) };
    prepared.set(text, s);
  }
  return s;
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres' as const;
  readonly forUpdate = ' FOR UPDATE';

  constructor(
    private readonly q: Queryable,
    /** Whether `q` is a connection inside a transaction already. */
    private readonly inTransaction = false,
  ) {}

  private query(text: string, params: ReadonlyArray<SqlValue>, rowMode?: 'array'): Promise<pg.QueryResult> {
    const s = statement(text);
    return this.q.query({ name: s.name, text: s.text, values: bindable(params), ...(rowMode && { rowMode }) });
  }

  async one<T = Row>(text: string, params: ReadonlyArray<SqlValue> = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async all<T = Row>(text: string, params: ReadonlyArray<SqlValue> = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async rows(text: string, params: ReadonlyArray<SqlValue> = []): Promise<unknown[][]> {
    return (await this.query(text, params, 'array')).rows as unknown[][];
  }

  async run(text: string, params: ReadonlyArray<SqlValue> = []): Promise<number> {
    return (await this.query(text, params)).rowCount ?? 0;
  }

  async insertMany(
    table: string,
    columns: ReadonlyArray<string>,
    rows: ReadonlyArray<ReadonlyArray<SqlValue>>,
    options: { readonly skipConflicts?: boolean } = {},
  ): Promise<number> {
    const head = `INSERT INTO ${plainName(table)} (${columns.map(plainName).join(', ')}) VALUES `;
    const per = Math.max(1, Math.floor(MAX_INSERT_PARAMETERS / columns.length));
    let added = 0;
    for (let i = 0; i < rows.length; i += per) {
      const chunk = rows.slice(i, i + per);
      let n = 0;
      const tuples = chunk.map(() => `(${columns.map(() => `$${++n}`).join(', ')})`).join(', ');
      const r = await this.q.query(
        head + tuples + (options.skipConflicts ? ' ON CONFLICT DO NOTHING' : ''),
        bindable(chunk.flat()),
      );
      added += r.rowCount ?? 0;
    }
    return added;
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inTransaction) {
      await this.q.query('SAVEPOINT work');
      try {
        const value = await work(this);
        await this.q.query('RELEASE work');
        return value;
      } catch (err) {
        await this.q.query('ROLLBACK TO work; RELEASE work');
        throw err;
      }
    }
    return inTransaction(this.q as pg.Pool, (client) => work(new PostgresSql(client, true)));
  }

  async notify(channel: string, payload: string): Promise<void> {
    await this.query('SELECT pg_notify(?, ?)', [channel, payload]);
  }
}

/** Runs `work` on one connection of the pool between BEGIN and COMMIT; a failure rolls it all back. */
async function inTransaction<T>(pool: pg.Pool, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const value = await work(client);
    await client.query('COMMIT');
    return value;
  } catch (err) {
    await client.query('ROLLBACK').catch((e: Error) => (broken = e));
    throw err;
  } finally {
    // A connection that cannot even roll back is not given out again.
    client.release(broken);
  }
}

/** Applies the migrations this database lacks, each in its own transaction; refuses a schema newer than ours. */
export async function migratePostgres(client: pg.PoolClient | pg.Client): Promise<void> {
  await client.query('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
  const row = (await client.query<{ version: number }>('SELECT max(version) AS version FROM schema_version')).rows[0];
  const current = row?.version ?? 0;
  if (current > MIGRATIONS.length) {
    throw new Error(`The database has schema version ${current}, newer than this server knows (${MIGRATIONS.length})`);
  }
  for (let v = current + 1; v <= MIGRATIONS.length; v++) {
    await client.query('BEGIN');
    try {
      const m = MIGRATIONS[v - 1]!;
      await client.query(m.postgres);
      await m.data?.postgres(new PostgresSql(client, true));
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [v]);
      await client.query('COMMIT');
    } catch (err) {
      await client.query('ROLLBACK');
      throw err;
    }
  }
}

/** A connection URL fit for a message or a log: its password replaced. */
export function withoutPassword(url: string): string {
  return url.replace(/^(postgres(?:ql)?:\/\/[^:@/]*):[^@/]*@/, '$1:***@');
}

export type PostgresOptions = {
  /** Connections this process keeps; each operation holds one from BEGIN to COMMIT. */
  readonly poolSize: number;
  readonly now: () => number;
  /** How often the LISTEN connection is asked for a sign of life (ms); an answer later than this counts as lost. */
  readonly heartbeatMs?: number;
};

const HEARTBEAT_MS = 5_000;

/**
 * The backend on a PostgreSQL server, shared by any number of server
 * processes. Each operation runs in a transaction of its own on a pooled
 * connection and is answered after its COMMIT; rows an operation reads to
 * write back are locked (SELECT … FOR UPDATE), so that concurrent saves of
 * one record or profile are applied one after the other and lose nothing.
 * PostgreSQL itself groups the disk flushes of commits that arrive together.
 *
 * Sessions ended on any process are announced with NOTIFY inside the ending
 * transaction; every process LISTENs on a connection of its own and drops
 * what it had cached.
 */
export class PostgresStore implements Store {
  readonly engine = 'postgres' as const;
  readonly shared = true;
  readonly sql: PostgresSql;
  readonly repos: Repositories;
  readonly lists: ListThread;
  readonly ops: OperationCalls = operationCalls((name, args) => this.dispatch(name, args));
  /** Each pooled connection's repositories, made the first time it runs an operation. */
  private readonly connectionRepos = new WeakMap<pg.PoolClient, Repositories>();
  private readonly audited: AuditedStatements;
  private listener: pg.Client | undefined;
  private live = false;
  /** When the LISTEN connection last answered (process clock, ms). */
  private lastBeat = 0;
  private heartbeat: NodeJS.Timeout | undefined;
  private readonly sessionListeners: Array<(e: SessionsEvent) => void> = [];
  private reconnect: NodeJS.Timeout | undefined;
  private running = 0;
  private closing = false;
  private idle: (() => void) | undefined;

  private constructor(
    readonly pool: pg.Pool,
    private readonly url: string,
    private readonly now: () => number,
    private readonly heartbeatMs: number,
  ) {
    this.sql = new PostgresSql(pool);
    this.repos = createRepositories(this.sql, now);
    this.audited = new AuditedStatements(this.sql, now);
    this.lists = new ListThread({ url });
  }

  static async open(url: string, options: PostgresOptions): Promise<PostgresStore> {
    const pool = new pg.Pool({ connectionString: url, max: Math.max(2, options.poolSize), types: TYPES });
    // An idle connection that the server drops must not take the process down.
    pool.on('error', () => {});
    const store = new PostgresStore(pool, url, options.now, options.heartbeatMs ?? HEARTBEAT_MS);
    try {
      await store.exclusive(async () => {
        const client = await pool.connect();
        try {
          await migratePostgres(client);
        } finally {
          client.release();
        }
      });
    } catch (err) {
      await pool.end();
      throw new Error(`PostgreSQL at ${withoutPassword(url)}: ${err instanceof Error ? err.message : String(err)}`, {
        cause: err,
      });
    }
    return store;
  }

  // A connection can hang without closing (a stalled network, a stopped
  // server process): then notifications stop arriving and nothing says so.
  // Only a connection that answered its last heartbeat in time is trusted.
  get sessionEventsLive(): boolean {
    return this.live && performance.now() - this.lastBeat < 2 * this.heartbeatMs;
  }

  onSessionsEnded(listener: (e: SessionsEvent) => void): void {
    this.sessionListeners.push(listener);
  }

  private emit(e: SessionsEvent): void {
    for (const l of this.sessionListeners) l(e);
  }

  private async dispatch<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    if (this.closing) throw new Error('the store is closed');
    const op = OPERATIONS[name] as (r: Repositories, a: OperationArgs<K>) => Promise<OperationResult<K>>;
    const oneStatement = ONE_STATEMENT[name] as OneStatement<K> | undefined;
    this.running++;
    try {
      const quick = oneStatement && (await oneStatement(this.audited, args));
      if (quick !== undefined) return quick;
      return await inTransaction(this.pool, (client) => op(this.reposOf(client), args));
    } finally {
      this.running--;
      if (this.running === 0) this.idle?.();
    }
  }

  private reposOf(client: pg.PoolClient): Repositories {
    let r = this.connectionRepos.get(client);
    if (r === undefined) {
      r = createRepositories(new PostgresSql(client, true), this.now);
      this.connectionRepos.set(client, r);
    }
    return r;
  }

  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock($1)', [START_LOCK]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock($1)', [START_LOCK]);
      }
    } finally {
      client.release();
    }
  }

  start(): void {
    if (this.listener === undefined && this.reconnect === undefined && !this.closing) void this.listen();
  }

  /** Opens the LISTEN connection; until it listens, and whenever it is lost, cached sessions are not trusted. */
  private async listen(): Promise<void> {
    this.reconnect = undefined;
    const client = new pg.Client({ connectionString: this.url, types: TYPES });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = undefined;
      this.live = false;
      clearInterval(this.heartbeat);
      this.heartbeat = undefined;
      this.emit('all');
      // A hung server would never answer the goodbye that end() sends.
      (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
      client.end().catch(() => {});
      if (!this.closing) this.reconnect = setTimeout(() => void this.listen(), RECONNECT_MS).unref();
    };
    this.listener = client;
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', (n) => {
      if (n.channel !== SESSIONS_CHANNEL || n.payload === undefined) return;
      try {
        const e = JSON.parse(n.payload) as SessionsEnded;
        if (typeof e.userId === 'number')
          this.emit({
            userId: e.userId,
            keep: typeof e.keep === 'string' ? e.keep : null,
            ...(typeof e.only === 'string' && { only: e.only }),
          });
      } catch {
        // Not one of ours: whatever it meant, forgetting every cached session is safe.
        this.emit('all');
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${SESSIONS_CHANNEL}`);
      if (this.listener !== client || this.closing) return;
      // Anything ended before now was not heard: start from an empty cache.
      this.emit('all');
      this.lastBeat = performance.now();
      this.live = true;
      this.heartbeat = setInterval(() => this.beat(client, lost), this.heartbeatMs).unref();
    } catch {
      lost();
    }
  }

  /** One sign of life from the LISTEN connection; none within the interval and it counts as lost. */
  private beat(client: pg.Client, lost: () => void): void {
    const sent = performance.now();
    const late = setTimeout(lost, this.heartbeatMs).unref();
    client.query('SELECT 1').then(
      () => {
        clearTimeout(late);
        // Notifications sent before this answer have arrived before it.
        if (this.listener === client) this.lastBeat = sent;
      },
      () => {
        clearTimeout(late);
        lost();
      },
    );
  }

  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.running > 0) await new Promise<void>((resolve) => (this.idle = resolve));
    await this.lists.close();
    clearTimeout(this.reconnect);
    clearInterval(this.heartbeat);
    const listener = this.listener;
    this.listener = undefined;
    this.live = false;
    await listener?.end().catch(() => {});
    if (!this.pool.ended) await this.pool.end();
  }
}
