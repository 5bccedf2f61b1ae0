import type { FastifyRequest } from 'fastify';
import { RateLimiter } from '../auth/rate-limit.ts';
import { hashToken, looksLikeToken } from '../auth/tokens.ts';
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
    requireCaller(request: FastifyRequest): Caller;
    signinLimiter: RateLimiter;
    /** Ends the cached sessions of a user but one, after the database dropped their tokens. */
    forgetSessions(userId: number, keep: Buffer): void;
  }
}

// Sessions looked up before, so that most requests need no database read
// for their token. Tokens end only by expiry, which each entry carries, or
// by a password change, which calls forgetSessions; one server process owns
// its database, so nothing else can end them behind the cache's back.
const MAX_CACHED_SESSIONS = 10_000;

export const authPlugin = shared(async (app) => {
  const { settings, store } = app;
  app.decorate('signinLimiter', new RateLimiter(settings.rateLimitSignin, 60_000, settings.now));
  const sessions = new Map<string, { userId: number; expiresAt: number }>();
  app.decorate('requireCaller', (request: FastifyRequest): Caller => {
    // The app sends the token only as a query parameter.
    const token = (request.query as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || !looksLikeToken(token)) throw unauthorized();
    const tokenHash = hashToken(token);
    const key = tokenHash.toString('base64');
    const now = settings.now();
    let session = sessions.get(key);
    if (session === undefined) {
      session = store.repos.tokens.sessionOf(tokenHash, now);
      if (session === undefined) throw unauthorized();
      if (sessions.size >= MAX_CACHED_SESSIONS) sessions.clear();
      sessions.set(key, session);
    }
    if (session.expiresAt <= now) {
      sessions.delete(key);
      throw unauthorized();
    }
    return { id: session.userId, tokenHash };
  });
  app.decorate('forgetSessions', (userId: number, keep: Buffer) => {
    const kept = keep.toString('base64');
    for (const [key, s] of sessions) if (s.userId === userId && key !== kept) sessions.delete(key);
  });
});
