import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { TIME_ZONES, zoneOfProvince } from '../domain/export-xlsx.ts';
import { PAGE_ROWS, partsAsTaken } from '../large-replies.ts';
import { STREAMED_COMPRESSION } from '../plugins/compression.ts';
import { QUERY_SCHEMA } from './schemas.ts';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The caller's own screenings as a CSV file for the health centre's report.
 * There is no way to name another user: the token decides whose records.
 */
const exports: FastifyPluginAsyncTypebox = async (app) => {
  const { store, settings } = app;

  app.get(
    '/export/pertanyaan.csv',
    { schema: QUERY_SCHEMA, preHandler: app.signedIn, compress: STREAMED_COMPRESSION },
    async (request, reply) => {
      const me = request.caller.id;
      // Rows are read a page at a time as the connection takes them; the
      // second page is read with the first, to know whether there is more.
      const page = async (n: number) => {
        const bytes = await store.lists.exportPage(me, n * PAGE_ROWS, PAGE_ROWS);
        return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      };
      const [first, second] = await app.largeReplies.build(me, reply, () =>
        Promise.all([
          page(0),
          page(1),
          store.ops.audit({ actor: me, action: 'export', entity: 'pertanyaan', entityId: null, outcome: 'ok' }),
        ]),
      );
      const day = new Date(settings.now()).toISOString().slice(0, 10);
      reply.type('text/csv; charset=utf-8').header('content-disposition', `attachment; filename="skrining-${day}.csv"`);
      // One page: sent whole, as any reply.
      if (second.byteLength === 0) return reply.send(first);
      const rest = async (n: number) => {
        const next = await page(n);
        return next.byteLength === 0 ? null : next;
      };
      return reply.send(partsAsTaken([first, second], rest));
    },
  );

  /**
   * The same records as a workbook for a person: readable headings, typed
   * cells (so nothing needs a formula guard), times in the zone of the
   * account's province (WIB unless it lies in WITA or WIT).
   */
  app.get('/export/pertanyaan.xlsx', { schema: QUERY_SCHEMA, preHandler: app.signedIn }, async (request, reply) => {
    const me = request.caller.id;
    const user = await store.repos.users.byId(me);
    const province = user?.provinsi ?? '';
    const code = /^\d{2}$/.test(province)
      ? province
      : (await store.repos.regions.provinces()).find((p) => p.nama?.toLowerCase() === province.toLowerCase())?.id_prov;
    const zone = zoneOfProvince(code);
    const [xlsx] = await Promise.all([
      store.lists.exportXlsx(me, zone),
      store.ops.audit({ actor: me, action: 'export', entity: 'pertanyaan', entityId: null, outcome: 'ok' }),
    ]);
    // The file is named by the day it is in the health centre, like the times inside it.
    const day = new Date(settings.now() + TIME_ZONES[zone] * 3_600_000).toISOString().slice(0, 10);
    return reply
      .type(XLSX_TYPE)
      .header('content-disposition', `attachment; filename="skrining-${day}.xlsx"`)
      .send(Buffer.from(xlsx.buffer, xlsx.byteOffset, xlsx.byteLength));
  });
};

export const exportRoutes = fp(exports, {
  name: 'nuvo-export',
  dependencies: ['nuvo-database', 'nuvo-auth', 'nuvo-large-replies'],
});
