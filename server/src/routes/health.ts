import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../replies.ts';

/** How long the database may take to answer before the check counts it as down. */
const DATABASE_WAIT_MS = 2_000;

/** For load balancers and monitors: healthy only when the database thread answers a read. */
const health: FastifyPluginAsync = async (app) => {
  const { store } = app;
  app.get('/health', async (request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no answer in time')), DATABASE_WAIT_MS);
    });
    try {
      await Promise.race([store.ops.ping(), late]);
      return { status: true, data: { database: 'ok' } };
    } catch (err) {
      request.log.warn({ err }, 'health check: the database does not answer');
      return reply.code(503).send(refusal('The database does not answer'));
    } finally {
      clearTimeout(timer);
    }
  });
};

export const healthRoutes = fp(health, { name: 'nuvo-health', dependencies: ['nuvo-database'] });
