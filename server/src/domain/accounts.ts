import {
  ACCOUNT_DETAIL_KEYS,
  ACCOUNT_TYPES,
  type AccountDetailKey,
  type AccountType,
  EDITABLE_DETAIL_KEYS,
  type EditableDetailKey,
  EMAIL_MAX,
  emailProblem,
  PASSWORD_MAX,
  PASSWORD_MIN,
  passwordProblem,
} from '@nuvo/core';
import Type from 'typebox';
import type { FormBody } from '../form.ts';
import { type FieldProblem, firstProblem, FormSchema, FreeText, OneOf } from '../form-schema.ts';
import { invalid } from './errors.ts';
import { freeTextProblem, parseId } from './text.ts';
import { hasInvisible, looksLikeOtherAddress } from './unicode.ts';

// E-mail, password and name are judged by the rules the app shares (trimmed,
// composed), below; the schemas know only that they are text.
const Text = () => Type.Optional(Type.String());
const OptionalFreeText = () => Type.Optional(FreeText());

const SIGNIN = new FormSchema(
  Type.Object({ email: Text(), password: Text() }, { additionalProperties: false }),
  'signin',
);

const SIGNUP = new FormSchema(
  Type.Object(
    {
      email: Text(),
      password: Text(),
      nama: Text(),
      ...Object.fromEntries(ACCOUNT_DETAIL_KEYS.map((k) => [k, OptionalFreeText()])),
      type: OneOf(ACCOUNT_TYPES, 'must be "Bumil" or "Puskesmas"'),
    },
    { additionalProperties: false },
  ),
  'signup',
);

const PROFILE_SAVE = new FormSchema(
  Type.Object(
    {
      id: Text(),
      email: Text(),
      password: Text(),
      nama: Text(),
      ...Object.fromEntries(EDITABLE_DETAIL_KEYS.map((k) => [k, OptionalFreeText()])),
    },
    { additionalProperties: false },
  ),
  'users',
);

/** Refuses the first unknown key of the body. */
function knownKeys(problems: ReadonlyMap<string, FieldProblem>): void {
  const bad = firstProblem(problems, 'key');
  if (bad !== undefined) throw invalid(bad);
}

/** A field as its form's schema judged it; absent is empty. */
function judged(problems: ReadonlyMap<string, FieldProblem>, name: string, value: string | undefined): string {
  const problem = problems.get(name);
  if (problem !== undefined) throw invalid(problem.message);
  return value ?? '';
}

function email(value: string | undefined): string {
  const v = (value ?? '').trim();
  switch (emailProblem(v)) {
    case null:
      if (hasInvisible(v)) throw invalid('"email" holds control or invisible characters');
      if (looksLikeOtherAddress(v)) {
        throw invalid('"email" holds letters of another alphabet that look like plain ones');
      }
      // Stored composed, so that what the user sees matches what they typed.
      return v.normalize('NFC');
    case 'tooLong':
      throw invalid(`"email" must have at most ${EMAIL_MAX} characters`);
    case 'hidden':
      throw invalid('"email" holds control or invisible characters');
    default:
      throw invalid('"email" must be an e-mail address');
  }
}

function password(value: string | undefined): string {
  const v = value ?? '';
  switch (passwordProblem(v)) {
    case null:
      if (hasInvisible(v)) throw invalid('"password" holds control or invisible characters');
      return v;
    case 'tooLong':
      throw invalid(`"password" must have at most ${PASSWORD_MAX} characters`);
    case 'hidden':
      throw invalid('"password" holds control or invisible characters');
    default:
      throw invalid(`"password" must have at least ${PASSWORD_MIN} characters`);
  }
}

/** Judged once trimmed, as it is stored. */
function nama(value: string | undefined): string {
  const v = (value ?? '').trim();
  if (v === '') throw invalid('"nama" must not be empty');
  const problem = freeTextProblem(v);
  if (problem !== null) throw invalid(`"nama" ${problem}`);
  return v;
}

export type Signup = {
  readonly email: string;
  readonly password: string;
  readonly nama: string;
  readonly type: AccountType;
} & { readonly [K in AccountDetailKey]: string };

export function readSignup(body: FormBody): Signup {
  const problems = SIGNUP.problems(body);
  knownKeys(problems);
  const type = judged(problems, 'type', body.type) as AccountType;
  return {
    email: email(body.email),
    password: password(body.password),
    nama: nama(body.nama),
    ...(Object.fromEntries(ACCOUNT_DETAIL_KEYS.map((k) => [k, judged(problems, k, body[k])])) as {
      [K in AccountDetailKey]: string;
    }),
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
  knownKeys(SIGNIN.problems(body));
  const email = (body.email ?? '').trim();
  const password = body.password ?? '';
  if (email.length > EMAIL_MAX) throw invalid(`"email" must have at most ${EMAIL_MAX} characters`);
  // No account holds a NUL, and PostgreSQL cannot even compare one.
  if (email.includes('\0')) throw invalid('"email" holds control or invisible characters');
  if (password.length > PASSWORD_MAX) throw invalid(`"password" must have at most ${PASSWORD_MAX} characters`);
  return { email, password };
}

export type ProfileSave = {
  readonly id: number;
  readonly email?: string;
  /** Present only when a new password was typed; an empty field keeps the old one. */
  readonly password?: string;
  readonly nama?: string;
} & { readonly [K in EditableDetailKey]?: string };

/**
 * `storedEmail` is the account's e-mail as it is now: the app sends it back
 * unchanged with every save, and an address accepted before today's rules
 * must not make the rest of the profile unsaveable.
 */
export function readProfileSave(body: FormBody, storedEmail?: string): ProfileSave {
  const problems = PROFILE_SAVE.problems(body);
  knownKeys(problems);
  const unchanged = body.email !== undefined && storedEmail !== undefined && body.email.trim() === storedEmail;
  return {
    id: parseId(body.id),
    ...(body.email !== undefined && { email: unchanged ? storedEmail : email(body.email) }),
    ...(body.password !== undefined && body.password !== '' && { password: password(body.password) }),
    ...(body.nama !== undefined && { nama: nama(body.nama) }),
    ...Object.fromEntries(
      EDITABLE_DETAIL_KEYS.filter((k) => body[k] !== undefined).map((k) => [k, judged(problems, k, body[k])]),
    ),
  };
}
