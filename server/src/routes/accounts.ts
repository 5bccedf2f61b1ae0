import type { FastifyPluginAsync } from 'fastify';
import { hashPassword, spendVerification, verifyPassword } from '../auth/passwords.ts';
import { newToken } from '../auth/tokens.ts';
import { sqlTime } from '../db/time.ts';
import { emailKey, type UserRow } from '../db/users.ts';
import { readSignin, readSignup } from '../domain/accounts.ts';
import { ApiError, conflict } from '../errors.ts';
import type { FormBody } from '../form.ts';
import { formSchema } from './schemas.ts';

const DAY_MS = 86_400_000;

/** What a user may see of an account: never the password or its hash. */
export function toProfile(u: UserRow): Readonly<Record<string, string>> {
  return {
    id: String(u.id),
    email: u.email,
    nama: u.nama,
    nik: u.nik,
    domisili: u.domisili,
    alamat: u.alamat,
    provinsi: u.provinsi,
    kabkot: u.kabkot,
    puskesmas: u.puskesmas,
    type: u.type,
  };
}

const WRONG = 'Wrong e-mail or password';
const TAKEN = 'An account with this e-mail already exists';

export const accountRoutes: FastifyPluginAsync = async (app) => {
  const { store, settings } = app;

  app.post('/signin', { schema: { body: formSchema } }, async (request, reply) => {
    const { email, password } = readSignin(request.body as FormBody);
    // Both counters move on every attempt, so neither spreading guesses over
    // many e-mails nor over many addresses gets past the limit.
    const wait = Math.max(
      await app.signinLimiter.hit(`address:${request.ip}`),
      await app.signinLimiter.hit(`email:${emailKey(email)}`),
    );
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      throw new ApiError(429, `Too many sign-in attempts; try again in ${wait} s`);
    }
    const user = await store.repos.users.byEmail(email);
    const ok = user === undefined ? (await spendVerification(password), false) : await verifyPassword(password, user.password_hash);
    if (!ok || user === undefined) {
      await store.run('audit', { actor: null, action: 'signin', entity: 'users', entityId: user?.id ?? null, outcome: 'denied' });
      // One answer for an unknown e-mail and a wrong password.
      throw new ApiError(401, WRONG);
    }
    const { token, hash } = newToken();
    const now = settings.now();
    await store.run('signedIn', { userId: user.id, tokenHash: hash, expiresAt: now + settings.tokenTtlDays * DAY_MS, now });
    return { status: true, data: { token, id: String(user.id), nama: user.nama, email: user.email, type: user.type } };
  });

  app.post('/signup', { schema: { body: formSchema } }, async (request) => {
    const s = readSignup(request.body as FormBody);
    // Checked before hashing to spare the work, and again below where it counts.
    if (await store.repos.users.byEmail(s.email)) throw conflict(TAKEN);
    const password_hash = await hashPassword(s.password);
    const { password: _, ...fields } = s;
    const user = await store.run('signup', { user: { ...fields, password_hash }, at: sqlTime(settings.now()) });
    if (user === null) throw conflict(TAKEN);
    return { status: true, data: toProfile(user) };
  });
};
