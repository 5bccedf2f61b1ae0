import { badRequest } from '../errors.ts';
import { type FormBody, quoteName } from '../form.ts';
import type { AccountType } from '../db/users.ts';
import { EMAIL_MAX, emailProblem, PASSWORD_MAX, PASSWORD_MIN, passwordProblem } from '@nuvo/core';
import { freeTextProblem, parseId } from './text.ts';

export const MIN_PASSWORD = PASSWORD_MIN;

function onlyKeys(body: FormBody, allowed: ReadonlyArray<string>, what: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest(`Unknown field ${quoteName(key)} for ${what}`);
  }
}

function email(value: string | undefined): string {
  const v = (value ?? '').trim();
  switch (emailProblem(v)) {
    case null:
      // Stored composed, as the comparison key is, so that what the user sees matches what they typed.
      return v.normalize('NFC');
    case 'tooLong':
      throw badRequest(`"email" must have at most ${EMAIL_MAX} characters`);
    case 'hidden':
      throw badRequest('"email" holds control or invisible characters');
    default:
      throw badRequest('"email" must be an e-mail address');
  }
}

function password(value: string | undefined): string {
  const v = value ?? '';
  switch (passwordProblem(v)) {
    case null:
      return v;
    case 'tooLong':
      throw badRequest(`"password" must have at most ${PASSWORD_MAX} characters`);
    case 'hidden':
      throw badRequest('"password" holds control or invisible characters');
    default:
      throw badRequest(`"password" must have at least ${PASSWORD_MIN} characters`);
  }
}

function nama(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') throw badRequest('"nama" must not be empty');
  return text('nama', v);
}

function text(name: string, value: string | undefined): string {
  const v = value ?? '';
  const problem = freeTextProblem(v);
  if (problem !== null) throw badRequest(`"${name}" ${problem}`);
  return v;
}

export type Signup = {
  readonly email: string;
  readonly password: string;
  readonly nama: string;
  readonly nik: string;
  readonly domisili: string;
  readonly alamat: string;
  readonly provinsi: string;
  readonly kabkot: string;
  readonly puskesmas: string;
  readonly type: AccountType;
};

const SIGNUP_KEYS = ['email', 'password', 'nama', 'nik', 'domisili', 'alamat', 'provinsi', 'kabkot', 'puskesmas', 'type'];

export function readSignup(body: FormBody): Signup {
  onlyKeys(body, SIGNUP_KEYS, 'signup');
  const type = body.type;
  if (type !== 'Bumil' && type !== 'Puskesmas') throw badRequest('"type" must be "Bumil" or "Puskesmas"');
  return {
    email: email(body.email),
    password: password(body.password),
    nama: nama(body.nama),
    nik: text('nik', body.nik),
    domisili: text('domisili', body.domisili),
    alamat: text('alamat', body.alamat),
    provinsi: text('provinsi', body.provinsi),
    kabkot: text('kabkot', body.kabkot),
    puskesmas: text('puskesmas', body.puskesmas),
    type,
  };
}

export type Signin = { readonly email: string; readonly password: string };

/**
 * Only the lengths are checked before anything else happens: a sign-in must
 * cost nothing (no limiter entry, no lookup) when its fields could not belong
 * to any account. Characters are not judged here, so that an account made
 * before the character rules still signs in.
 */
export function readSignin(body: FormBody): Signin {
  onlyKeys(body, ['email', 'password'], 'signin');
  const email = (body.email ?? '').trim();
  const password = body.password ?? '';
  if (email.length > EMAIL_MAX) throw badRequest(`"email" must have at most ${EMAIL_MAX} characters`);
  if (password.length > PASSWORD_MAX) throw badRequest(`"password" must have at most ${PASSWORD_MAX} characters`);
  return { email, password };
}

export type ProfileSave = {
  readonly id: number;
  readonly email?: string;
  /** Present only when a new password was typed; an empty field keeps the old one. */
  readonly password?: string;
  readonly nama?: string;
  readonly nik?: string;
  readonly domisili?: string;
  readonly alamat?: string;
};

const PROFILE_KEYS = ['id', 'email', 'password', 'nama', 'domisili', 'nik', 'alamat'];

/**
 * `storedEmail` is the account's e-mail as it is now: the app sends it back
 * unchanged with every save, and an address accepted before today's rules
 * must not make the rest of the profile unsaveable.
 */
export function readProfileSave(body: FormBody, storedEmail?: string): ProfileSave {
  onlyKeys(body, PROFILE_KEYS, 'users');
  const unchanged = body.email !== undefined && storedEmail !== undefined && body.email.trim() === storedEmail;
  return {
    id: parseId(body.id),
    ...(body.email !== undefined && { email: unchanged ? storedEmail : email(body.email) }),
    ...(body.password !== undefined && body.password !== '' && { password: password(body.password) }),
    ...(body.nama !== undefined && { nama: nama(body.nama) }),
    ...(body.nik !== undefined && { nik: text('nik', body.nik) }),
    ...(body.domisili !== undefined && { domisili: text('domisili', body.domisili) }),
    ...(body.alamat !== undefined && { alamat: text('alamat', body.alamat) }),
  };
}
