import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { QUERY_ROUTE } from './schemas.ts';

/**
 * The caller's own screenings as a CSV file for the health centre's report.
 * There is no way to name another user: the token decides whose records.
 */
export const exportRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, settings } = app;

  app.get('/export/pertanyaan.csv', QUERY_ROUTE, async (request, reply) => {
    const me = (await app.requireCaller(request)).id;
    const [csv] = await app.largeReplies.build(me, reply, () =>
      Promise.all([
        store.lists.export(me),
        store.run('audit', { actor: me, action: 'export', entity: 'pertanyaan', entityId: null, outcome: 'ok' }),
      ]),
    );
    const day = new Date(settings.now()).toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="skrining-${day}.csv"`)
      .send(Buffer.from(csv.buffer, csv.byteOffset, csv.byteLength));
  });
};
