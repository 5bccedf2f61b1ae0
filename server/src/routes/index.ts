import type { FastifyPluginAsync } from 'fastify';
import { accountRoutes } from './accounts.ts';
import { deliveryDateRoutes } from './delivery-date.ts';
import { exportRoutes } from './export.ts';
import { getAllDataRoutes } from './get-all-data.ts';
import { getOneDataRoutes } from './get-one-data.ts';
import { healthRoutes } from './health.ts';
import { saveOneDataRoutes } from './save-one-data.ts';

/** Every endpoint the app speaks, mounted under /api. */
export const apiRoutes: FastifyPluginAsync = async (app) => {
  await app.register(accountRoutes);
  await app.register(getAllDataRoutes);
  await app.register(getOneDataRoutes);
  await app.register(saveOneDataRoutes);
  await app.register(deliveryDateRoutes);
  await app.register(healthRoutes);
  await app.register(exportRoutes);
  // Claims the rest of /api, so that no API path ever falls through to the web app's files.
  app.all('/*', async (request, reply) => reply.callNotFound());
};
