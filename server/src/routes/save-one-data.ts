import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { hashPassword } from '../auth/passwords.ts';
import { isoTime, sqlTime } from '../domain/time.ts';
import { emailKey } from '../domain/unicode.ts';
import { readProfileSave } from '../domain/accounts.ts';
import { readScreeningSave } from '../domain/screening.ts';
import type { FormBody } from '../form.ts';
import type { Caller } from '../plugins/auth.ts';
import {
  conflict,
  EMAIL_TAKEN,
  NO_RECORD,
  NO_USER,
  notFound,
  RawJson,
  sendOk,
  tooMany,
  toProfile,
} from '../replies.ts';
import { FORM_SCHEMA, PROFILE_REPLY, SAVED_SCREENING_REPLY, TABLE_FORM_SCHEMA } from './schemas.ts';
import { unknownTable } from './tables.ts';

type SaveContext = {
  readonly app: FastifyInstance;
  readonly reply: FastifyReply;
  readonly caller: Caller;
  readonly body: FormBody;
};

/** A save of one row the caller owns; answers the data of the reply. */
type Save = (ctx: SaveContext) => Promise<unknown>;

const TABLES: Readonly<Record<string, Save>> = {
  pertanyaan: async ({ app, reply, caller, body }) => {
    const { store, settings } = app;
    const me = caller.id;
    const at = isoTime(settings.now());
    const save = readScreeningSave(body, me);
    if (save.kind === 'create') {
      // A real day's work is dozens; thousands a minute only make lists that fill the server's memory.
      const wait = await app.limiters.create.hit(`user:${me}`);
      if (wait > 0) throw tooMany(reply, wait, 'new records');
      const clientId = save.clientId;
      return new RawJson(await store.ops.createScreening(clientId === undefined ? { me, at } : { me, at, clientId }));
    }
    const derived = await store.ops.saveScreening({ me, id: save.id, changes: save.changes, at });
    if (derived === null) throw notFound(NO_RECORD);
    // The app reads only "status" here; the derived fields save it a read when it wants the score.
    return { id: String(save.id), user_id: String(me), ...derived };
  },

  users: async ({ app, reply, caller, body }) => {
    const { store, settings } = app;
    const me = caller.id;
    const at = sqlTime(settings.now());
    const current = await store.repos.users.byId(me);
    const p = readProfileSave(body, current?.email);
    // Hashing is the slow part; someone else's id is refused before it.
    if (p.id !== me) {
      await store.ops.audit({ actor: me, action: 'update', entity: 'users', entityId: p.id, outcome: 'denied' });
      throw notFound(NO_USER);
    }
    // Trying addresses one after the other would tell which are registered
    // (a taken one is refused): only a few changes an hour per account.
    if (p.email !== undefined && current !== undefined && emailKey(p.email) !== emailKey(current.email)) {
      const wait = await app.limiters.emailChange.hit(`user:${me}`);
      if (wait > 0) throw tooMany(reply, wait, 'e-mail changes');
    }
    const { id, password, ...fields } = p;
    const changes =
      password === undefined
        ? fields
        : { ...fields, passwordHash: await app.hashing(reply, () => hashPassword(password)) };
    const outcome = await store.ops.saveUser({ me, id, changes, keepToken: caller.tokenHash, at });
    if (outcome === 'taken') throw conflict(EMAIL_TAKEN);
    if (outcome === null) throw notFound(NO_USER);
    if ('passwordHash' in changes) app.forgetSessions(me, caller.tokenHash);
    return toProfile(outcome);
  },
};

// A created record is the database thread's JSON, sent as it is; the other replies are objects.
const REPLIES: Readonly<Record<string, object>> = { pertanyaan: SAVED_SCREENING_REPLY, users: PROFILE_REPLY };

const saveOneData: FastifyPluginAsyncTypebox = async (app) => {
  for (const [table, save] of Object.entries(TABLES)) {
    const schema = { ...FORM_SCHEMA, response: REPLIES[table] };
    app.post(`/saveOneData/${table}`, { schema, preHandler: app.signedIn }, async (request, reply) => {
      const data = await save({ app, reply, caller: request.caller, body: request.body as FormBody });
      return data instanceof RawJson ? sendOk(reply, data) : { status: true, data };
    });
  }
  app.post('/saveOneData/:table', { schema: TABLE_FORM_SCHEMA }, unknownTable('saveOneData', TABLES));
};

export const saveOneDataRoutes = fp(saveOneData, {
  name: 'nuvo-save-one-data',
  dependencies: ['nuvo-database', 'nuvo-auth'],
});
