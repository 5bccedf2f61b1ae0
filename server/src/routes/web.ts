import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../replies.ts';

export const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url));

const API_OR_MEDIA = /^\/+(api|media)(\/|\?|$)/;

/**
 * Files whose name changes whenever their content does: everything the web
 * export puts under /_expo/static/, and assets named "name.<md5>.ext" (or
 * "name.<md5>@2x.ext"). A browser may keep them for good.
 */
export const HASHED_FILE = /^\/+_expo\/static\/|[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/** A path that names a file (its last segment has an extension), which the app shell can never stand in for. */
const FILE_PATH = /^\/+(_expo|assets)\/|\/[^/]*\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Pictures may be replaced under the same name; a day's reuse, then a check against the validator.
export const MEDIA_CACHE = 'public, max-age=86400';

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/**
 * Article pictures under /media/, the exported web app at "/", and the one
 * 404 reply. Files carry ETag and Last-Modified, so a browser's check of an
 * unchanged file is a 304 without a body. Text files are sent as the .br or
 * .gz file the web build wrote beside them when the browser accepts that
 * encoding; anything else compressible is compressed per request by the
 * compression plugin.
 */
async function web(app: FastifyInstance): Promise<void> {
  const { webDir } = app.settings;
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    index: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header('cache-control', MEDIA_CACHE);
    },
  });
  if (webDir !== undefined) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      cacheControl: false,
      preCompressed: true,
      setHeaders: (reply: FastifyReply) => {
        // index.html, the service worker and other unhashed files: kept, but checked on every use.
        reply.header('cache-control', HASHED_FILE.test(pathOf(reply.request.url)) ? IMMUTABLE : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = pathOf(request.url);
    const page =
      (request.method === 'GET' || request.method === 'HEAD') && !API_OR_MEDIA.test(path) && !FILE_PATH.test(path);
    // The web app routes in the browser: any other page path gets its shell.
    // A missing file gets a 404: the shell in its place would be kept as that file.
    if (page && webDir !== undefined) return reply.sendFile('index.html', webDir);
    return reply.code(404).send(refusal('Not found'));
  });
}

export const webRoutes = fp(web, { name: 'nuvo-web', decorators: { fastify: ['settings'] } });
