import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ArticleRepository } from './articles.ts';
import { AuditRepository } from './audit.ts';
import { migrate } from './migrations.ts';
import { PuskesmasRepository } from './puskesmas.ts';
import { RegionRepository } from './regions.ts';
import { ScreeningRepository } from './screenings.ts';
import { TokenRepository } from './tokens.ts';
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

export function openDatabase(file: string): Database.Database {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: a save we have answered with status true survives a power cut, not
  // only a crash of this process.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

type Pending = {
  readonly work: (repos: Repositories) => unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
};

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

/**
 * The database and its repositories, with group commit.
 *
 * With synchronous=FULL every commit waits for the disk, which would cap us at
 * a few thousand commits a second and make each request pay for a flush. So
 * units of work that arrive in the same turn of the event loop run together
 * in one BEGIN IMMEDIATE transaction, each inside its own savepoint (a unit
 * that throws undoes only its own writes), and every caller is answered only
 * after the shared COMMIT returned. Nothing is reported as done before it is
 * on disk, and a unit's checks and writes are never interleaved with another's.
 */
export class Store {
  readonly repos: Repositories;
  private pending: Pending[] = [];
  private scheduled = false;
  private closed = false;
  private readonly runBatch: Database.Transaction<(batch: Pending[]) => Outcome[]>;

  constructor(
    readonly db: Database.Database,
    now: () => number,
  ) {
    this.repos = {
      users: new UserRepository(db),
      tokens: new TokenRepository(db),
      screenings: new ScreeningRepository(db),
      regions: new RegionRepository(db),
      puskesmas: new PuskesmasRepository(db),
      articles: new ArticleRepository(db),
      audit: new AuditRepository(db, now),
    };
    // better-sqlite3 turns a transaction function called inside another into a savepoint.
    const unit = db.transaction((p: Pending) => p.work(this.repos));
    this.runBatch = db.transaction((batch: Pending[]) =>
      batch.map((p): Outcome => {
        try {
          return { ok: true, value: unit(p) };
        } catch (error) {
          return { ok: false, error };
        }
      }),
    );
  }

  /** Runs `work` in the next group transaction; settles once that transaction is committed. */
  run<T>(work: (repos: Repositories) => T): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the store is closed'));
    return new Promise<T>((resolve, reject) => {
      this.pending.push({ work, resolve: resolve as (v: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    this.scheduled = false;
    if (batch.length === 0) return;
    let outcomes: Outcome[];
    try {
      outcomes = this.runBatch.immediate(batch);
    } catch (error) {
      // The commit itself failed (disk full, lock not obtained): nothing of the batch was written.
      for (const p of batch) p.reject(error);
      return;
    }
    outcomes.forEach((o, i) => {
      const p = batch[i]!;
      if (o.ok) p.resolve(o.value);
      else p.reject(o.error);
    });
  }

  close(): void {
    if (this.closed) return;
    this.flush();
    this.closed = true;
    this.db.close();
  }
}
