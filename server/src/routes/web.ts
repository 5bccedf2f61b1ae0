import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { refusal } from '../errors.ts';
import { shared } from '../plugins/shared.ts';

export const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url));

const API_OR_MEDIA = /^\/+(api|media)(\/|\?|$)/;

/** Article pictures under /media/, the exported web app at "/", and the one 404 reply. */
export const webRoutes: FastifyPluginAsync = shared(async (app) => {
  const { webDir } = app.settings;
  // Cache-Control is set for every reply in one place (no-store).
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    cacheControl: false,
    index: false,
  });
  if (webDir !== undefined) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', cacheControl: false });
  }

  app.setNotFoundHandler((request, reply) => {
    const page = (request.method === 'GET' || request.method === 'HEAD') && !API_OR_MEDIA.test(request.url);
    // The web app routes in the browser: any other page path gets its shell.
    if (page && webDir !== undefined) return reply.sendFile('index.html', webDir);
    return reply.code(404).send(refusal('Not found'));
  });
});
