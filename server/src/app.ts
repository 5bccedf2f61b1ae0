import http from 'node:http';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { Refused } from './domain/errors.ts';
import { ApiError, fromRefused, refusal } from './replies.ts';
import { isUtf8Form, parseForm } from './form.ts';
import { largeRepliesPlugin } from './large-replies.ts';
import { loggerOptions } from './log.ts';
import { authPlugin } from './plugins/auth.ts';
import { COMPRESSION } from './plugins/compression.ts';
import { databasePlugin } from './plugins/database.ts';
import { API_POLICY, securityHeaders } from './plugins/security-headers.ts';
import { apiRoutes } from './routes/index.ts';
import { webRoutes } from './routes/web.ts';
import type { Settings } from './settings.ts';

/** Largest request body we read; a full screening page is a few KiB. */
export const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
  }
}

// Texts for Fastify's own refusals, so that none of its internals show.
const CLIENT_ERRORS: Readonly<Record<string, string>> = {
  FST_ERR_CTP_BODY_TOO_LARGE: `The request body is larger than ${BODY_LIMIT / 1024} KiB`,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Bodies must be application/x-www-form-urlencoded in UTF-8',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The Content-Length does not match the body',
};

/** A number of proxies in front of us: the hops from our side up to it are believed. */
function trustProxyOption(v: Settings['trustProxy']): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof v === 'number' ? (_address, hop) => hop < v : v;
}

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.log === false ? false : loggerOptions(settings.log),
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or keeps an idle connection,
    // holds a socket and a file descriptor: both are bounded in time.
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    http: {
      headersTimeout: settings.headersTimeoutMs,
      // Node checks the two timeouts above on this beat; its default (30 s) would let short ones run long.
      connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.headersTimeoutMs / 4))),
    },
    // Behind a reverse proxy every request comes from the proxy's address; the
    // limits must count the client's, which only a trusted proxy can tell.
    trustProxy: trustProxyOption(settings.trustProxy),
    // The app writes some paths with a doubled slash after "api" and some without.
    routerOptions: { ignoreDuplicateSlashes: true },
    // Validate as declared: never drop, coerce or default a field behind the caller's back.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false } },
    // Refusals of the router itself (an unreadable URL, an over-long path part) in our envelope too.
    frameworkErrors: (error, _request, anyReply) => {
      const reply = anyReply as FastifyReply;
      const status = error.statusCode ?? 400;
      // No hook has run for these: the protections every reply carries are set here.
      reply.headers({
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'content-security-policy': API_POLICY,
      });
      reply.code(status).send(refusal(status === 414 ? 'A part of the path is too long' : 'The URL cannot be read'));
    },
    // Node's own refusals, of requests that never became one (broken HTTP,
    // headers too large, too slow): in our envelope, with our protections.
    clientErrorHandler: (err: NodeJS.ErrnoException, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const [status, text] =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? [408, 'The request took too long to arrive']
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? [431, 'The request headers are too large']
            : [400, 'The request cannot be read'];
      const body = JSON.stringify(refusal(text));
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n` +
            `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
            `Cache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nContent-Security-Policy: ${API_POLICY}\r\n` +
            `Referrer-Policy: no-referrer\r\nConnection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy(err);
    },
  });

  // Two Host headers make a request whose target the proxy and we may read differently.
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]!.length === 4 && raw[i]!.toLowerCase() === 'host') hosts++;
    if (hosts > 1) {
      reply.code(400).header('connection', 'close').send(refusal('The request names more than one host'));
      return;
    }
    done();
  });

  // A callback rather than an async hook: it runs on every reply, and a promise per reply is not free.
  app.addHook('onSend', (_request, reply, _payload, done) => {
    // The web app's files and the pictures say how they may be kept; everything else, the API above all, is never stored.
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    // Replies made before the header hooks ran (the router's refusals) get the API's policy.
    // Every other reply has had all of these since its request came in.
    if (!reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', API_POLICY);
      reply.header('referrer-policy', 'no-referrer');
      reply.header('x-content-type-options', 'nosniff');
    }
    done();
  });

  app.setErrorHandler((raised: FastifyError | ApiError | Refused, request, reply) => {
    const error = raised instanceof Refused ? fromRefused(raised) : raised;
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).send(error.body ?? refusal(error.message));
    }
    if (error.validation) {
      return reply.code(400).send(refusal(`Invalid request: ${error.message}`));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const text =
        CLIENT_ERRORS[error.code] ??
        (status === 403 ? 'Forbidden' : status === 404 ? 'Not found' : 'The request cannot be read');
      return reply.code(status).send(refusal(text));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refusal('Internal server error'));
  });

  // Only form bodies exist in this protocol; every other type is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (request, body, done) => {
    if (!isUtf8Form(request.headers['content-type'])) {
      done(new ApiError(415, CLIENT_ERRORS.FST_ERR_CTP_INVALID_MEDIA_TYPE!), undefined);
      return;
    }
    try {
      done(null, parseForm(body as Buffer));
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  // Order matters: each plugin uses what the ones before it decorated.
  // 1. settings, and the few places each account has for large replies
  app.decorate('settings', settings);
  await app.register(largeRepliesPlugin);
  // 2. compression of every reply that is worth it: large API replies (a busy
  //    health worker's patient list, the articles) and any text file the web
  //    build did not compress beforehand.
  await app.register(fastifyCompress, COMPRESSION);
  // 3. database: open, migrate, seed
  await app.register(databasePlugin);
  // 4. auth: the token's session looked up as each request comes in, refused
  //    by the routes that need one; the per-account and sign-in limits
  await app.register(authPlugin);
  // 5. security headers of every reply
  await app.register(securityHeaders);
  // 6. routes: the API, then pictures and the web app
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(webRoutes);

  return app;
}
