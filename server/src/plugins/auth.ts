import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { DatabaseRateLimitStore, MemoryRateLimitStore, RateLimiter } from '../auth/rate-limit.ts';
import { HashPool, PoolFull } from '../auth/hash-pool.ts';
import { Sessions } from '../auth/sessions.ts';
import { looksLikeToken } from '../auth/tokens.ts';
import { ApiError, unauthorized } from '../replies.ts';

export type Caller = {
  readonly id: number;
  /** The hash of the token this request came with, so a password change can keep this session. */
  readonly tokenHash: Buffer;
};

/** The limits on account operations, each with a store of its own. */
export type Limiters = {
  /** Strict, per e-mail and per e-mail from one address. */
  readonly signin: RateLimiter;
  /** Loose, per address: many people may share one (a health centre's network). */
  readonly signinAddress: RateLimiter;
  readonly signup: RateLimiter;
  readonly emailChange: RateLimiter;
  /** New screening records per account. */
  readonly create: RateLimiter;
};

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * A route's preHandler for endpoints that need a signed-in user: refuses
     * with 401 unless the request's token is valid, and sets `request.caller`.
     */
    signedIn(request: FastifyRequest): Promise<void>;
    sessions: Sessions;
    limiters: Limiters;
    /** Ends the cached sessions of a user but one, after the database dropped their tokens. */
    forgetSessions(userId: number, keep: Buffer): void;
    /** Runs password hashing in the bounded pool; 503 with Retry-After when its queue is full. */
    hashing<T>(reply: FastifyReply, work: () => Promise<T>): Promise<T>;
  }
  interface FastifyRequest {
    /** The session of the token the request came with, looked up as it came in; undefined for none. */
    session: Promise<Caller | undefined> | undefined;
    /** The signed-in user, on the routes that run `signedIn`. */
    caller: Caller;
  }
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

async function auth(app: FastifyInstance): Promise<void> {
  const { settings, store } = app;
  // Several processes on one database count together, in it; one process alone counts in memory.
  const attempts = store.shared ? store.repos.attempts : undefined;
  const limiter = (name: string, limit: number, windowMs: number) =>
    new RateLimiter(
      limit,
      windowMs,
      settings.now,
      attempts === undefined
        ? new MemoryRateLimitStore(settings.rateLimitKeys)
        : new DatabaseRateLimitStore(attempts, name),
    );
  app.decorate('limiters', {
    signin: limiter('signin', settings.rateLimitSignin, MINUTE_MS),
    signinAddress: limiter('signin-address', settings.rateLimitSigninAddress, MINUTE_MS),
    signup: limiter('signup', settings.rateLimitSignup, HOUR_MS),
    emailChange: limiter('email-change', settings.rateLimitEmailChange, HOUR_MS),
    create: limiter('create', settings.rateLimitCreate, MINUTE_MS),
  });

  const sessions = new Sessions(
    {
      find: (tokenHash, now) => store.repos.tokens.sessionOf(tokenHash, now),
      renew: (tokenHash, expiresAt) => store.ops.renewSession({ tokenHash, expiresAt }),
      end: (userId, tokenHash) => store.ops.signedOut({ userId, tokenHash }),
      get eventsLive() {
        return store.sessionEventsLive;
      },
    },
    settings.tokenTtlDays,
    (err) => app.log.warn({ err }, 'a session could not be renewed'),
  );
  app.decorate('sessions', sessions);
  store.onSessionsEnded((e) => {
    if (e === 'all') sessions.forgetAll();
    else if (e.only !== undefined) sessions.forgetOne(e.only);
    else sessions.forget(e.userId, e.keep);
  });

  // A request's session is looked up once, as the request comes in, for the
  // per-account limit and for the route. Only looked up: whether a missing
  // or refused token matters is the route's to say, after the refusals that
  // come before it (an unknown table, a malformed body or query).
  app.decorateRequest('session', undefined);
  app.decorateRequest('caller', null as unknown as Caller);
  app.addHook('onRequest', (request, _reply, done) => {
    // The app sends the token only as a query parameter.
    const token = (request.query as { token?: unknown } | undefined)?.token;
    if (typeof token === 'string' && looksLikeToken(token)) {
      const session = sessions
        .checkToken(token, settings.now())
        .then((found) => found && { id: found.session.userId, tokenHash: found.tokenHash });
      // A failed lookup is answered where it is awaited; a request refused
      // before that (a body of the wrong type) leaves it unawaited.
      session.catch(() => {});
      request.session = session;
    }
    done();
  });

  // Every signed-in account gets so many requests a minute, whatever it asks
  // for: one account cannot flood the others' server, nor its audit log. A
  // request without a valid session is not counted here; it is refused, or
  // it is public and limited where that matters (sign-in, sign-up).
  await app.register(fastifyRateLimit, {
    global: true,
    hook: 'preHandler',
    max: settings.rateLimitAccount,
    timeWindow: MINUTE_MS,
    cache: settings.rateLimitKeys,
    keyGenerator: async (request) => {
      const caller = await request.session;
      return caller === undefined ? '' : `user:${caller.id}`;
    },
    allowList: (_request, key) => key === '',
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: (_request, ctx) =>
      new ApiError(
        429,
        `Too many requests from this account; try again in ${Math.max(1, Math.ceil(ctx.ttl / 1000))} s`,
      ),
  });

  app.decorate('signedIn', async (request: FastifyRequest): Promise<void> => {
    const caller = await request.session;
    if (caller === undefined) throw unauthorized();
    request.caller = caller;
  });
  app.decorate('forgetSessions', (userId: number, keep: Buffer) => sessions.forget(userId, keep));

  const pool = new HashPool(settings.hashConcurrency, settings.hashQueue);
  app.decorate('hashing', async <T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> => {
    try {
      return await pool.run(work);
    } catch (err) {
      if (!(err instanceof PoolFull)) throw err;
      reply.header('retry-after', String(pool.retryAfter));
      throw new ApiError(503, `The server is busy; try again in ${pool.retryAfter} s`);
    }
  });
}

export const authPlugin = fp(auth, { name: 'nuvo-auth', dependencies: ['nuvo-database'] });
