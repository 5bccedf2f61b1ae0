// The way in to the database for the rest of the server: open the store the
// settings name, and speak to it through the `Store` seam.
import path from 'node:path';
import { DATABASE_FILE, type Settings } from '../settings.ts';
import type { Store } from './engines/engine.ts';

export type { SessionsEvent, Store } from './engines/engine.ts';
export type { Repositories } from './repositories/index.ts';

/** The store the settings name: PostgreSQL for a DATABASE_URL, else the SQLite file in DATA_DIR. */
export async function openStore(
  settings: Pick<Settings, 'databaseUrl' | 'dataDir' | 'databasePoolSize' | 'now'> &
    Partial<Pick<Settings, 'listenHeartbeatMs'>>,
): Promise<Store> {
  if (settings.databaseUrl !== undefined) {
    // Loaded only when asked for, so that the embedded default needs nothing more.
    const { PostgresStore } = await import('./engines/postgres.ts');
    return PostgresStore.open(settings.databaseUrl, {
      poolSize: settings.databasePoolSize,
      now: settings.now,
      heartbeatMs: settings.listenHeartbeatMs,
    });
  }
  const { SqliteStore } = await import('./engines/sqlite-store.ts');
  return new SqliteStore(path.join(settings.dataDir, DATABASE_FILE), settings.now);
}
