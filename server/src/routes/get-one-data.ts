import type { FastifyPluginAsync } from 'fastify';
import { parseId } from '../domain/text.ts';
import { badRequest, notFound } from '../errors.ts';
import { JSON_TYPE, okEnvelope, RawJson } from '../json.ts';
import { toProfile } from './accounts.ts';
import { type Query, querySchema, type TableParams, tableParams } from './schemas.ts';

export const NO_RECORD = 'No such record';
export const NO_USER = 'No such user';

export const getOneDataRoutes: FastifyPluginAsync = async (app) => {
  const { store } = app;

  app.get<{ Params: TableParams; Querystring: Query }>(
    '/getOneData/:table',
    { schema: { params: tableParams, querystring: querySchema } },
    async (request, reply) => {
      const { table } = request.params;
      if (table !== 'pertanyaan' && table !== 'users') {
        throw badRequest('Unknown table; getOneData serves pertanyaan, users');
      }
      const me = (await app.requireCaller(request)).id;
      const id = parseId(request.query.id);

      if (table === 'pertanyaan') {
        // Someone else's record and a missing one are one answer, audited alike.
        const json = await store.run('readScreening', { me, id });
        if (json === null) throw notFound(NO_RECORD);
        return reply.type(JSON_TYPE).send(okEnvelope(new RawJson(json)));
      }
      const user = await store.run('readUser', { me, id });
      if (user === null) throw notFound(NO_USER);
      return { status: true, data: toProfile(user) };
    },
  );
};
