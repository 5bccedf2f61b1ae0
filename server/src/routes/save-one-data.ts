import type { FastifyPluginAsync } from 'fastify';
import { hashPassword } from '../auth/passwords.ts';
import { isoTime, sqlTime } from '../db/time.ts';
import { readProfileSave } from '../domain/accounts.ts';
import { readScreeningSave } from '../domain/screening.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { FormBody } from '../form.ts';
import { JSON_TYPE, okEnvelope, RawJson } from '../json.ts';
import { tooMany, toProfile } from './accounts.ts';
import { emailKey } from '../db/users.ts';
import { NO_RECORD, NO_USER } from './get-one-data.ts';
import { formSchema, type Query, querySchema, type TableParams, tableParams } from './schemas.ts';

export const saveOneDataRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app;

  app.post<{ Params: TableParams; Querystring: Query }>(
    '/saveOneData/:table',
    { schema: { params: tableParams, querystring: querySchema, body: formSchema } },
    async (request, reply) => {
      const { table } = request.params;
      if (table !== 'pertanyaan' && table !== 'users') {
        throw badRequest('Unknown table; saveOneData serves pertanyaan, users');
      }
      const caller = await app.requireCaller(request);
      const me = caller.id;
      const body = request.body as FormBody;
      if (table === 'pertanyaan') {
        const at = isoTime(settings.now());
        const save = readScreeningSave(body, me);
        if (save.kind === 'create') {
          const json = await store.run('createScreening', { me, at });
          return reply.type(JSON_TYPE).send(okEnvelope(new RawJson(json)));
        }
        const derived = await store.run('saveScreening', { me, id: save.id, changes: save.changes, at });
        if (derived === null) throw notFound(NO_RECORD);
        // The app reads only "status" here; the derived fields save it a read when it wants the score.
        return { status: true, data: { id: String(save.id), user_id: String(me), ...derived } };
      }

      const at = sqlTime(settings.now());
      const current = await store.repos.users.byId(me);
      const p = readProfileSave(body, current?.email);
      // Hashing is the slow part; someone else's id is refused before it.
      if (p.id !== me) {
        await store.run('audit', { actor: me, action: 'update', entity: 'users', entityId: p.id, outcome: 'denied' });
        throw notFound(NO_USER);
      }
      // Trying addresses one after the other would tell which are registered
      // (a taken one is refused): only a few changes an hour per account.
      if (p.email !== undefined && current !== undefined && emailKey(p.email) !== emailKey(current.email)) {
        const wait = await app.limiters.emailChange.hit(`user:${me}`);
        if (wait > 0) throw tooMany(reply, wait, 'e-mail changes');
      }
      const { id, password, ...fields } = p;
      const changes = password === undefined ? fields : { ...fields, passwordHash: await hashPassword(password) };
      const outcome = await store.run('saveUser', { me, id, changes, keepToken: caller.tokenHash, at });
      if (outcome === 'taken') throw conflict('An account with this e-mail already exists');
      if (outcome === null) throw notFound(NO_USER);
      if ('passwordHash' in changes) app.forgetSessions(me, caller.tokenHash);
      return { status: true, data: toProfile(outcome) };
    },
  );
};
