import { badRequest } from '../errors.ts';
import { type FormBody, quoteName } from '../form.ts';
import type { AccountType } from '../db/users.ts';
import { freeTextProblem, parseId } from './text.ts';

export const ACCOUNT_TYPES: ReadonlyArray<AccountType> = ['Bumil', 'Puskesmas'];
export const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;
const MAX_EMAIL = 254;

// Deliberately loose: one "@", no spaces, a dot in the domain. Whether the
// address really receives mail is not ours to judge.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

function onlyKeys(body: FormBody, allowed: ReadonlyArray<string>, what: string): void {
  for (const key of Object.keys(body)) {
    if (!allowed.includes(key)) throw badRequest(`Unknown field ${quoteName(key)} for ${what}`);
  }
}

function email(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v.length > MAX_EMAIL || !EMAIL.test(v)) throw badRequest('"email" must be an e-mail address');
  return v;
}

function password(value: string | undefined): string {
  const v = value ?? '';
  if ([...v].length < MIN_PASSWORD) throw badRequest(`"password" must have at least ${MIN_PASSWORD} characters`);
  if (v.length > MAX_PASSWORD) throw badRequest(`"password" must have at most ${MAX_PASSWORD} characters`);
  return v;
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

export function readSignin(body: FormBody): Signin {
  onlyKeys(body, ['email', 'password'], 'signin');
  return { email: (body.email ?? '').trim(), password: body.password ?? '' };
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

export function readProfileSave(body: FormBody): ProfileSave {
  onlyKeys(body, PROFILE_KEYS, 'users');
  return {
    id: parseId(body.id),
    ...(body.email !== undefined && { email: email(body.email) }),
    ...(body.password !== undefined && body.password !== '' && { password: password(body.password) }),
    ...(body.nama !== undefined && { nama: nama(body.nama) }),
    ...(body.nik !== undefined && { nik: text('nik', body.nik) }),
    ...(body.domisili !== undefined && { domisili: text('domisili', body.domisili) }),
    ...(body.alamat !== undefined && { alamat: text('alamat', body.alamat) }),
  };
}
