import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { tooMany } from './replies.ts';

declare module 'fastify' {
  interface FastifyInstance {
    largeReplies: LargeReplies;
  }
}

/** Whole lists and exports one account may have under way at once. */
export const LARGE_REPLIES_PER_ACCOUNT = 4;

/**
 * Whole lists and exports are megabytes each for a busy health worker. A
 * whole list is read a page at a time as its reader takes it; an export is
 * built whole (a workbook is one zip file) and held until its reader has
 * taken it. One account gets only a few at once, each released when its
 * reply is sent or its connection is gone; a reader that stops reading is
 * dropped after the send timeout, so a stalled reply cannot hold its share
 * for long.
 */
export class LargeReplies {
  private readonly busy = new Map<number, number>();

  constructor(
    /** Most replies under way per account. */
    private readonly perAccount: number,
    /** Longest a connection may take nothing of its reply (ms). */
    private readonly sendTimeoutMs: number,
  ) {}

  /**
   * Builds a large reply in one of the account's places, held until `reply`
   * is done; refuses with 429 when all are taken.
   */
  async build<T>(userId: number, reply: FastifyReply, work: () => Promise<T>): Promise<T> {
    const n = this.busy.get(userId) ?? 0;
    if (n >= this.perAccount) throw tooMany(reply, 1, 'lists at once');
    this.busy.set(userId, n + 1);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      const left = this.busy.get(userId)! - 1;
      if (left === 0) this.busy.delete(userId);
      else this.busy.set(userId, left);
    };
    // "close" comes once the reply has been handed over in full or its connection ended, whichever first.
    reply.raw.once('close', release);
    const value = await work();
    // From here the connection must keep taking the reply. Without a listener
    // of ours, Node ends one that goes quiet for this long; once the reply is
    // sent, the keep-alive timeout takes over.
    reply.raw.socket?.setTimeout(this.sendTimeoutMs);
    return value;
  }

  /** Replies under way, over every account. */
  get size(): number {
    let n = 0;
    for (const v of this.busy.values()) n += v;
    return n;
  }
}

/** `app.largeReplies`, with the send timeout of the settings. */
export const largeRepliesPlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('largeReplies', new LargeReplies(LARGE_REPLIES_PER_ACCOUNT, app.settings.sendTimeoutMs));
  },
  { name: 'nuvo-large-replies', decorators: { fastify: ['settings'] } },
);

/** Rows read from the database per part of a whole list or an export. */
export const PAGE_ROWS = 200;

/**
 * A reply body read a part at a time: part `n` is read only once the ones
 * before it have been taken by the connection, so a reader that stops
 * reading stops the reading. `next` answers null after the last part, and
 * `end` then closes the body.
 */
export function partsAsTaken(
  first: ReadonlyArray<Buffer>,
  next: (n: number) => Promise<Buffer | null>,
  end?: Buffer,
): Readable {
  async function* parts(): AsyncGenerator<Buffer> {
    yield* first;
    for (let n = first.length; ; n++) {
      const part = await next(n);
      if (part === null) break;
      yield part;
    }
    if (end !== undefined) yield end;
  }
  return Readable.from(parts(), { objectMode: false });
}
