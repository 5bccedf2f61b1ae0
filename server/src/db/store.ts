import path from 'node:path';
import { DATABASE_FILE, type Settings } from '../settings.ts';
import { ArticleRepository } from './articles.ts';
import type { ListThread } from './list-thread.ts';
import { AuditRepository } from './audit.ts';
import type { OperationArgs, OperationName, OperationResult } from './operations.ts';
import { PuskesmasRepository } from './puskesmas.ts';
import { RegionRepository } from './regions.ts';
import { ScreeningRepository } from './screenings.ts';
import type { EngineName, Sql } from './sql.ts';
import { type SessionsEnded, TokenRepository } from './tokens.ts';
import { UserRepository } from './users.ts';

export type Repositories = {
  readonly users: UserRepository;
  readonly tokens: TokenRepository;
  readonly screenings: ScreeningRepository;
  readonly regions: RegionRepository;
  readonly puskesmas: PuskesmasRepository;
  readonly articles: ArticleRepository;
  readonly audit: AuditRepository;
};

export function createRepositories(sql: Sql, now: () => number): Repositories {
  return {
    users: new UserRepository(sql),
    tokens: new TokenRepository(sql),
    screenings: new ScreeningRepository(sql),
    regions: new RegionRepository(sql),
    puskesmas: new PuskesmasRepository(sql),
    articles: new ArticleRepository(sql),
    audit: new AuditRepository(sql, now),
  };
}

/** Sessions ended somewhere; `all` when some may have ended unheard (the line to the database was lost). */
export type SessionsEvent = SessionsEnded | 'all';

/**
 * The database, whichever engine holds it. Everything above this seam is
 * the same for both.
 */
export interface Store {
  readonly engine: EngineName;
  /** Outside operations: look-ups that change nothing, seeding, tooling. */
  readonly sql: Sql;
  readonly repos: Repositories;
  /** Whole lists and exports, built on a thread of their own with a connection of its own. */
  readonly lists: ListThread;
  /**
   * Runs a named operation in a transaction with its audit row and answers
   * once that transaction has committed.
   */
  run<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>>;
  /** Runs `work` while no other server process on this database runs exclusive work (start-up seeding). */
  exclusive<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Whether every session ended elsewhere is heard of now; while not, a
   * cached session must not be trusted.
   */
  readonly sessionEventsLive: boolean;
  /** Hears of sessions ended by any server process on this database, this one included. */
  onSessionsEnded(listener: (e: SessionsEvent) => void): void;
  /** Whether sign-in attempts must be counted in the database, because other processes count too. */
  readonly shared: boolean;
  /** Warms up what the first request would otherwise wait for. */
  start(): void;
  /** Lets the operations already accepted finish, then closes. */
  close(): Promise<void>;
}

/** The store the settings name: PostgreSQL for a DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'databasePoolSize' | 'now'> &
    Partial<Pick<Settings, 'listenHeartbeatMs'>>,
): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    // Loaded only when asked for, so that the embedded default needs nothing more.
    const { PostgresStore } = await import('./postgres.ts');
    return PostgresStore.open(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      now: settings.now,
      heartbeatMs: settings.listenHeartbeatMs,
    });
  }
  const { SqliteStore } = await import('./sqlite-store.ts');
  return new SqliteStore(path.join(settings.dataDir, DATABASE_FILE), settings.now);
}
