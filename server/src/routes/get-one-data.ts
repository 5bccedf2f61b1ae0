import type { FastifyPluginAsync } from 'fastify';
import { toRecord } from '../db/screenings.ts';
import { parseId } from '../domain/text.ts';
import { badRequest, notFound } from '../errors.ts';
import { toProfile } from './accounts.ts';
import { type Query, querySchema, type TableParams, tableParams } from './schemas.ts';

export const NO_RECORD = 'No such record';
export const NO_USER = 'No such user';

export const getOneDataRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.get<{ Params: TableParams; Querystring: Query }>(
    '/getOneData/:table',
    { schema: { params: tableParams, querystring: querySchema } },
    async (request) => {
      const { table } = request.params;
      if (table !== 'pertanyaan' && table !== 'users') {
        throw badRequest('Unknown table; getOneData serves pertanyaan, users');
      }
      const me = app.requireCaller(request).id;
      const id = parseId(request.query.id);

      if (table === 'pertanyaan') {
        // Someone else's record and a missing one are one answer, audited alike.
        const row = await store.run((r) => {
          const found = r.screenings.owned(id, me);
          r.audit.append({ actor: me, action: 'read', entity: 'pertanyaan', entityId: id, outcome: found ? 'ok' : 'denied' });
          return found;
        });
        if (row === undefined) throw notFound(NO_RECORD);
        return { status: true, data: toRecord(row) };
      }

      const user = await store.run((r) => {
        const found = id === me ? r.users.byId(me) : undefined;
        r.audit.append({ actor: me, action: 'read', entity: 'users', entityId: id, outcome: found ? 'ok' : 'denied' });
        return found;
      });
      if (user === undefined) throw notFound(NO_USER);
      return { status: true, data: toProfile(user) };
    },
  );
};
