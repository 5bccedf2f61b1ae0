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
  }
}

export const authPlugin = shared(async (app) => {
  const { settings, store } = app;
  app.decorate('signinLimiter', new RateLimiter(settings.rateLimitSignin, 60_000, settings.now));
  app.decorate('requireCaller', (request: FastifyRequest): Caller => {
    // The app sends the token only as a query parameter.
    const token = (request.query as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || !looksLikeToken(token)) throw unauthorized();
    const tokenHash = hashToken(token);
    const id = store.repos.tokens.userOf(tokenHash, settings.now());
    if (id === undefined) throw unauthorized();
    return { id, tokenHash };
  });
});
