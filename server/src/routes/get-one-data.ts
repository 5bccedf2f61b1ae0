/*
 * Serves one row by id to a signed-in caller. Each reader in a map keyed by table name gets its
 * own GET route, which passes it the caller's id and the parsed row id, then wraps the result in
 * the success envelope. Readers throw a 404 on null, so the route handles found rows only.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import type { Store } from '../db/store.ts';
import { parseId } from '../domain/text.ts';
import { NO_RECORD, NO_USER, notFound, RawJson, sendOk, toProfile } from '../replies.ts';
import { PROFILE_REPLY, QUERY_SCHEMA, TABLE_SCHEMA } from './schemas.ts';
import { unknownTable } from './tables.ts';

/** A read of one row the caller owns; someone else's and a missing one are one answer, audited alike. */
type Read = (store: Store, me: number, id: number) => Promise<unknown>;

const TABLES: Readonly<Record<string, Read>> = {
  pertanyaan: async (store, me, id) => {
    const json = await store.ops.readScreening({ me, id });
    if (json === null) throw notFound(NO_RECORD);
    // The mark makes sendOk insert the text unchanged; a plain string would be encoded again as a
    // quoted JSON string.
    return new RawJson(json);
  },
  users: async (store, me, id) => {
    const user = await store.ops.readUser({ me, id });
    if (user === null) throw notFound(NO_USER);
    return toProfile(user);
  },
};

const getOneData: FastifyPluginAsyncTypebox = async (app) => {
  for (const [table, read] of Object.entries(TABLES)) {
    // Only the profile leaves as an object for Fastify to serialize, so only it gets a reply
    // schema.
    const schema = table === 'users' ? { ...QUERY_SCHEMA, response: PROFILE_REPLY } : QUERY_SCHEMA;
    app.get(`/getOneData/${table}`, { schema, preHandler: app.signedIn }, async (request, reply) => {
      const data = await read(app.store, request.caller.id, parseId(request.query.id));
      // A record is the database thread's JSON, sent as it is.
      return data instanceof RawJson ? sendOk(reply, data) : { status: true, data };
    });
  }
  // Fastify prefers the fixed paths above to a parameter, so this catches just the other table
  // names.
  app.get('/getOneData/:table', { schema: TABLE_SCHEMA }, unknownTable('getOneData', TABLES));
};

export const getOneDataRoutes = fp(getOneData, { name: 'nuvo-get-one-data', dependencies: ['nuvo-auth'] });
