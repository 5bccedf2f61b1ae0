import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import fp from 'fastify-plugin';
import { hashPassword, spendVerification, verifyPassword } from '../auth/passwords.ts';
import { newToken } from '../auth/tokens.ts';
import { sqlTime } from '../domain/time.ts';
import { emailKey } from '../domain/unicode.ts';
import { readSignin, readSignup } from '../domain/accounts.ts';
import type { FormBody } from '../form.ts';
import { ApiError, conflict, EMAIL_TAKEN, tooMany, toProfile } from '../replies.ts';
import { BODY_SCHEMA, type Profile, PROFILE_REPLY, QUERY_SCHEMA, SIGNIN_REPLY } from './schemas.ts';

const WRONG = 'Wrong e-mail or password';

const accounts: FastifyPluginAsyncTypebox = async (app) => {
  const { store, settings } = app;

  const { limiters } = app;

  app.post('/signin', { schema: { ...BODY_SCHEMA, response: SIGNIN_REPLY } }, async (request, reply) => {
    const { email, password } = readSignin(request.body as FormBody);
    // The strict limit is per e-mail, from all addresses together and from
    // this one, so that guesses spread over many addresses get no further.
    // Per address there is only a loose ceiling: a health centre signs in
    // many people from one address, and one person's typos must not lock the
    // others out.
    const key = emailKey(email);
    const wait = Math.max(
      ...(await Promise.all([
        limiters.signin.hit(`email:${key}`),
        limiters.signin.hit(`pair:${request.ip} ${key}`),
        limiters.signinAddress.hit(request.ip),
      ])),
    );
    if (wait > 0) throw tooMany(reply, wait, 'sign-in attempts');
    const user = await store.repos.users.byEmail(email);
    const ok = await app.hashing(reply, async () =>
      user === undefined
        ? (await spendVerification(password), false)
        : await verifyPassword(password, user.password_hash),
    );
    if (!ok || user === undefined) {
      await store.ops.audit({
        actor: null,
        action: 'signin',
        entity: 'users',
        entityId: user?.id ?? null,
        outcome: 'denied',
      });
      // One answer for an unknown e-mail and a wrong password.
      throw new ApiError(401, WRONG);
    }
    const { token, hash } = newToken();
    const now = settings.now();
    await store.ops.signedIn({ userId: user.id, tokenHash: hash, expiresAt: app.sessions.expiryFrom(now), now });
    return { status: true, data: { token, id: String(user.id), nama: user.nama, email: user.email, type: user.type } };
  });

  app.post('/signup', { schema: { ...BODY_SCHEMA, response: PROFILE_REPLY } }, async (request, reply) => {
    const s = readSignup(request.body as FormBody);
    // Counted after the fields are read: a form with a typo costs no attempt.
    const wait = await limiters.signup.hit(request.ip);
    if (wait > 0) throw tooMany(reply, wait, 'new accounts from this address');
    // Checked before hashing to spare the work, and again below where it counts.
    if (await store.repos.users.byEmail(s.email)) throw conflict(EMAIL_TAKEN);
    const password_hash = await app.hashing(reply, () => hashPassword(s.password));
    const { password: _, ...fields } = s;
    const user = await store.ops.signup({ user: { ...fields, password_hash }, at: sqlTime(settings.now()) });
    if (user === null) throw conflict(EMAIL_TAKEN);
    return { status: true, data: toProfile(user) as Profile };
  });

  // Ends the session of the token it carries; the token is refused from the
  // moment this answers.
  app.post('/signout', { schema: QUERY_SCHEMA, preHandler: app.signedIn }, async (request) => {
    const { caller } = request;
    await app.sessions.end(caller.id, caller.tokenHash);
    return { status: true, data: null };
  });
};

export const accountRoutes = fp(accounts, { name: 'nuvo-accounts', dependencies: ['nuvo-database', 'nuvo-auth'] });
