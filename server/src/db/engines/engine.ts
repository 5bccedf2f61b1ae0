import type { OperationCalls } from '../operations.ts';
import type { Repositories } from '../repositories/index.ts';
import type { SessionsEnded } from '../repositories/tokens.ts';
import type { ListThread } from '../threads/list-thread.ts';
import type { EngineName, Sql } from './sql.ts';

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
   * The operations: each runs in a transaction with its audit row and
   * answers once that transaction has committed.
   */
  readonly ops: OperationCalls;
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
