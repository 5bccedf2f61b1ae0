import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Store } from '../db/store.ts';
import { parseId } from '../domain/text.ts';
import { NO_RECORD, NO_USER, notFound, RawJson, sendOk, toProfile } from '../replies.ts';
import { TABLE_ROUTE } from './schemas.ts';
import { Tables } from './tables.ts';

/** A read of one row the caller owns; someone else's and a missing one are one answer, audited alike. */
type Read = (store: Store, me: number, id: number) => Promise<unknown>;

const TABLES = new Tables<Read>('getOneData', {
  pertanyaan: async (store, me, id) => {
    const json = await store.ops.readScreening({ me, id });
    if (json === null) throw notFound(NO_RECORD);
    return new RawJson(json);
  },
  users: async (store, me, id) => {
    const user = await store.ops.readUser({ me, id });
    if (user === null) throw notFound(NO_USER);
    return toProfile(user);
  },
});

export const getOneDataRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/getOneData/:table', TABLE_ROUTE, async (request, reply) => {
    const read = TABLES.get(request.params.table);
    const me = (await app.requireCaller(request)).id;
    return sendOk(reply, await read(app.store, me, parseId(request.query.id)));
  });
};
