import type { FastifyRequest } from 'fastify';
import { type AttemptLimiter, RateLimiter, SharedRateLimiter } from '../auth/rate-limit.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
import { AttemptRepository } from '../db/attempts.ts';
import { unauthorized } from '../errors.ts';
import { shared } from './shared.ts';

export type Caller = {
  readonly id: number;
  /** The hash of the token this request came with, so a password change can keep this session. */
  readonly tokenHash: Buffer;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The signed-in user of a request that must have one; refuses with 401 otherwise. */
    requireCaller(request: FastifyRequest): Promise<Caller>;
    signinLimiter: AttemptLimiter;
    /** Ends the cached sessions of a user but one, after the database dropped their tokens. */
    forgetSessions(userId: number, keep: Buffer | null): void;
  }
}

// Sessions looked up before, so that most requests need no database read
// for their token. Tokens end by expiry, which each entry carries, or when
// the database drops them (a password change): the process that did it
// calls forgetSessions, and on a database shared by several processes every
// process hears of it from the store and forgets too. While the store
// cannot promise to hear of that, the cache is not used.
const MAX_CACHED_SESSIONS = 10_000;

export const authPlugin = shared(async (app) => {
  const { settings, store } = app;
  app.decorate<AttemptLimiter>(
    'signinLimiter',
    store.shared
      ? new SharedRateLimiter(new AttemptRepository(store.sql), settings.rateLimitSignin, 60_000, settings.now)
      : new RateLimiter(settings.rateLimitSignin, 60_000, settings.now),
  );
  const sessions = new Map<string, { userId: number; expiresAt: number }>();
  // Moves on at every ended session heard of, so that a lookup which raced
  // with one is not cached.
  let generation = 0;
  const forget = (userId: number, kept: string | null) => {
    generation++;
    for (const [key, s] of sessions) if (s.userId === userId && key !== kept) sessions.delete(key);
  };
  store.onSessionsEnded((e) => {
    if (e === 'all') {
      generation++;
      sessions.clear();
    } else {
      forget(e.userId, e.keep);
    }
  });

  app.decorate('requireCaller', async (request: FastifyRequest): Promise<Caller> => {
    // The app sends the token only as a query parameter.
    const token = (request.query as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || !looksLikeToken(token)) throw unauthorized();
    const tokenHash = hashToken(token);
    const key = tokenHash.toString('base64');
    const now = settings.now();
    const trusted = store.sessionEventsLive;
    let session = trusted ? sessions.get(key) : undefined;
    if (session === undefined) {
      const seen = generation;
      session = await store.repos.tokens.sessionOf(tokenHash, now);
      if (session === undefined) throw unauthorized();
      if (trusted && store.sessionEventsLive && seen === generation) {
        if (sessions.size >= MAX_CACHED_SESSIONS) sessions.clear();
        sessions.set(key, session);
      }
    }
    if (session.expiresAt <= now) {
      sessions.delete(key);
      throw unauthorized();
    }
    return { id: session.userId, tokenHash };
  });
  app.decorate('forgetSessions', (userId: number, keep: Buffer | null) => forget(userId, keep?.toString('base64') ?? null));
});
