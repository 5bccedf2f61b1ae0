import { Worker } from 'node:worker_threads';
import type { TimeZoneName } from '../../domain/export-xlsx.ts';
import type { ListAnswer, ListRequest } from '../../domain/lists.ts';

/** Where the list thread reads: the SQLite file, read-only; or the PostgreSQL database's URL. */
export type ListSource = { readonly file: string } | { readonly url: string };

const WORKER = new URL('./list-worker-boot.mjs', import.meta.url);

type Waiting = { readonly resolve: (value: never) => void; readonly reject: (error: Error) => void };
type Reply = { seq: number; ok: true; value: never } | { seq: number; ok: false; error: string };

/**
 * The thread that builds whole lists and exports from a read-only connection.
 * On SQLite, in WAL mode, it reads the last commit while the database thread
 * writes; on PostgreSQL it has connections of its own. Either way a
 * health worker's thousands of rows hold up nobody else's save or read.
 */
export class ListThread {
  private worker: Worker | undefined;
  private readonly waiting = new Map<number, Waiting>();
  private seq = 0;
  private closed = false;

  constructor(private readonly source: ListSource) {}

  list(req: ListRequest): Promise<ListAnswer> {
    return this.send('list', req);
  }

  /** The caller's records as CSV bytes. */
  export(me: number): Promise<Uint8Array> {
    return this.send('export', me);
  }

  /** Rows `offset` on of the CSV export, at most `limit`; the headings only with the first. */
  exportPage(me: number, offset: number, limit: number): Promise<Uint8Array> {
    return this.send('exportPage', { me, offset, limit });
  }

  /** The caller's records as an .xlsx workbook, times in `zone`. */
  exportXlsx(me: number, zone: TimeZoneName): Promise<Uint8Array> {
    return this.send('exportXlsx', { me, zone });
  }

  private send<T>(name: string, args: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the list thread is closed'));
    const worker = this.start();
    const seq = ++this.seq;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(seq, { resolve: resolve as (v: never) => void, reject });
      worker.postMessage({ seq, name, args });
    });
  }

  private start(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(WORKER, { workerData: this.source });
    worker.on('message', (r: Reply) => {
      const w = this.waiting.get(r.seq);
      if (w === undefined) return;
      this.waiting.delete(r.seq);
      if (r.ok) w.resolve(r.value);
      else w.reject(new Error(r.error));
    });
    const fail = (err: Error) => {
      if (this.worker !== worker) return;
      // Whatever it held is answered as failed; the next request starts a new thread.
      this.worker = undefined;
      for (const w of this.waiting.values()) w.reject(err);
      this.waiting.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`the list thread stopped (exit ${code})`)));
    // An idle list thread does not keep the process alive.
    worker.unref();
    this.worker = worker;
    return worker;
  }

  async close(): Promise<void> {
    this.closed = true;
    const worker = this.worker;
    this.worker = undefined;
    if (worker === undefined) return;
    const exited = new Promise((resolve) => worker.once('exit', resolve));
    worker.postMessage('close');
    await exited;
    for (const w of this.waiting.values()) w.reject(new Error('the list thread is closed'));
    this.waiting.clear();
  }
}
