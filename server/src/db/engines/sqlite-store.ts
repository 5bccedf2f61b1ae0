import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import type { Outcome, Unit } from '../threads/batch.ts';
import { ListThread } from '../threads/list-thread.ts';
import {
  type OperationArgs,
  type OperationCalls,
  type OperationName,
  type OperationResult,
  operationCalls,
} from '../operations.ts';
import { createRepositories, type Repositories } from '../repositories/index.ts';
import type { SessionsEvent, Store } from './engine.ts';
import { openDatabase, SqliteSql } from './sqlite.ts';

const WORKER = new URL('../threads/worker-boot.mjs', import.meta.url);
const MAX_IN_FLIGHT = 2;

type Waiting = { readonly resolve: (value: unknown) => void; readonly reject: (error: Error) => void };

/**
 * The SQLite database, reached two ways.
 *
 * This thread keeps a connection for start-up seeding and for lookups that
 * change nothing (tokens, regions, health centres, articles).
 *
 * Everything that reads or writes accounts or screening records goes as a
 * named operation to a database thread, with group commit: operations that
 * arrive while a batch is on that thread are sent together as the next batch
 * and run in one BEGIN IMMEDIATE transaction there. With synchronous=FULL
 * every commit waits for the disk; one commit per batch instead of per request,
 * on a thread of its own, keeps that wait out of HTTP handling. A caller is
 * answered only after the batch's COMMIT returned, so nothing is reported
 * done before it is on disk.
 */
export class SqliteStore implements Store {
  readonly engine = 'sqlite' as const;
  readonly db: Database.Database;
  readonly sql: SqliteSql;
  readonly repos: Repositories;
  readonly lists: ListThread;
  readonly ops: OperationCalls = operationCalls((name, args) => this.dispatch(name, args));
  // One process owns the file: it hears of every ended session from its own routes.
  readonly sessionEventsLive = true;
  readonly shared = false;
  private worker: Worker | undefined;
  private queue: Unit[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private seq = 0;
  /** Batches sent and not yet answered; two keep the database thread busy without waiting for us. */
  private inFlight = 0;
  private scheduled = false;
  private closing = false;
  private drained: (() => void) | undefined;

  constructor(
    private readonly file: string,
    private readonly now: () => number,
  ) {
    this.db = openDatabase(file);
    this.sql = new SqliteSql(this.db);
    this.repos = createRepositories(this.sql, now);
    this.lists = new ListThread({ file });
  }

  onSessionsEnded(_listener: (e: SessionsEvent) => void): void {}

  exclusive<T>(work: () => Promise<T>): Promise<T> {
    return work();
  }

  /** Starts the database thread ahead of the first request, so that it is warm. */
  start(): void {
    if (this.worker !== undefined) return;
    const worker = new Worker(WORKER, { workerData: { file: this.file } });
    worker.on('message', (outcomes: Outcome[]) => this.settle(outcomes));
    worker.on('error', (err) => this.fail(worker, err));
    worker.on('exit', (code) => this.fail(worker, new Error(`the database thread stopped (exit ${code})`)));
    this.worker = worker;
  }

  private dispatch<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    if (this.closing) return Promise.reject(new Error('the store is closed'));
    this.start();
    const seq = ++this.seq;
    return new Promise((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (v: unknown) => void, reject });
      this.queue.push({ seq, name, args, now: this.now() });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.inFlight >= MAX_IN_FLIGHT || this.scheduled || this.queue.length === 0) return;
    // Waiting for the end of this turn of the event loop lets the requests
    // that arrived together go as one batch.
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.inFlight >= MAX_IN_FLIGHT || this.queue.length === 0) return;
      const batch = this.queue;
      this.queue = [];
      this.inFlight++;
      this.worker!.postMessage(batch);
    });
  }

  private settle(outcomes: Outcome[]): void {
    this.inFlight--;
    for (const o of outcomes) {
      const w = this.waiting.get(o.seq);
      if (w === undefined) continue;
      this.waiting.delete(o.seq);
      if (o.ok) w.resolve(o.value);
      else w.reject(new Error(o.error));
    }
    this.schedule();
    if (this.waiting.size === 0) this.drained?.();
  }

  /** The thread died: whatever it held is answered as failed, and the next operation starts a new one. */
  private fail(worker: Worker, err: Error): void {
    if (this.worker !== worker) return;
    this.worker = undefined;
    this.inFlight = 0;
    this.queue = [];
    for (const w of this.waiting.values()) w.reject(err);
    this.waiting.clear();
    this.drained?.();
  }

  /** Lets the operations already accepted finish, then stops the thread and closes the database. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (this.waiting.size > 0) await new Promise<void>((resolve) => (this.drained = resolve));
    await this.lists.close();
    const worker = this.worker;
    this.worker = undefined;
    if (worker !== undefined) {
      const exited = new Promise((resolve) => worker.once('exit', resolve));
      worker.postMessage('close');
      await exited;
    }
    if (this.db.open) this.db.close();
  }
}
