import { CLIENT_RECORD_KEYS } from '@nuvo/core';
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword } from '../auth/passwords.ts';
import { type ScreeningRow, toRecord } from '../db/screenings.ts';
import { sqlTime } from '../db/time.ts';
import type { UserRow } from '../db/users.ts';
import { readProfileSave } from '../domain/accounts.ts';
import { deriveScore } from '../domain/scoring.ts';
import { readScreeningSave } from '../domain/screening.ts';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { FormBody } from '../form.ts';
import { toProfile } from './accounts.ts';
import { NO_RECORD, NO_USER } from './get-one-data.ts';
import { formSchema, type Query, querySchema, type TableParams, tableParams } from './schemas.ts';

export const saveOneDataRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app;

  app.post<{ Params: TableParams; Querystring: Query }>(
    '/saveOneData/:table',
    { schema: { params: tableParams, querystring: querySchema, body: formSchema } },
    async (request) => {
      const { table } = request.params;
      if (table !== 'pertanyaan' && table !== 'users') {
        throw badRequest('Unknown table; saveOneData serves pertanyaan, users');
      }
      const caller = app.requireCaller(request);
      const me = caller.id;
      const body = request.body as FormBody;
      const at = sqlTime(settings.now());

      if (table === 'pertanyaan') {
        const save = readScreeningSave(body, me);
        if (save.kind === 'create') {
          const row = await store.run((r) => {
            const created = r.screenings.create(me, at);
            r.audit.append({ actor: me, action: 'create', entity: 'pertanyaan', entityId: created.id, outcome: 'ok' });
            return created;
          });
          return { status: true, data: toRecord(row) };
        }
        // The ownership check, the merge with what is stored and the score
        // are one unit, so a concurrent save of other keys is never lost.
        const saved = await store.run((r): ScreeningRow | undefined => {
          const row = r.screenings.owned(save.id, me);
          if (row === undefined) {
            r.audit.append({ actor: me, action: 'update', entity: 'pertanyaan', entityId: save.id, outcome: 'denied' });
            return undefined;
          }
          const values: Record<string, string | null> = {};
          for (const k of CLIENT_RECORD_KEYS) values[k] = (row[k] as string | null) ?? null;
          Object.assign(values, save.changes);
          Object.assign(values, deriveScore(values));
          r.screenings.replace(save.id, values, at);
          r.audit.append({ actor: me, action: 'update', entity: 'pertanyaan', entityId: save.id, outcome: 'ok' });
          return { ...row, ...values, updated_at: at };
        });
        if (saved === undefined) throw notFound(NO_RECORD);
        return { status: true, data: toRecord(saved) };
      }

      const p = readProfileSave(body);
      if (p.id !== me) {
        await store.run((r) =>
          r.audit.append({ actor: me, action: 'update', entity: 'users', entityId: p.id, outcome: 'denied' }),
        );
        throw notFound(NO_USER);
      }
      const newHash = p.password === undefined ? undefined : await hashPassword(p.password);
      const outcome = await store.run((r): UserRow | 'taken' | undefined => {
        const user = r.users.byId(me);
        if (user === undefined) return undefined;
        const email = p.email ?? user.email;
        const holder = r.users.byEmail(email);
        if (holder !== undefined && holder.id !== me) {
          r.audit.append({ actor: me, action: 'update', entity: 'users', entityId: me, outcome: 'refused' });
          return 'taken';
        }
        r.users.update(
          me,
          {
            email,
            password_hash: newHash ?? user.password_hash,
            nama: p.nama ?? user.nama,
            nik: p.nik ?? user.nik,
            domisili: p.domisili ?? user.domisili,
            alamat: p.alamat ?? user.alamat,
          },
          at,
        );
        // A new password ends every other session: whoever knew the old one is out.
        if (newHash !== undefined) r.tokens.deleteOthers(me, caller.tokenHash);
        r.audit.append({ actor: me, action: 'update', entity: 'users', entityId: me, outcome: 'ok' });
        return r.users.byId(me);
      });
      if (outcome === 'taken') throw conflict('An account with this e-mail already exists');
      if (outcome === undefined) throw notFound(NO_USER);
      return { status: true, data: toProfile(outcome) };
    },
  );
};
