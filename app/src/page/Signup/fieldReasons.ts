// Why a registration field cannot be sent, in the user's words, from the same
// rules the backend applies.
import {
  EMAIL_MAX,
  emailProblem,
  type FieldProblem,
  PASSWORD_MAX,
  PASSWORD_MIN,
  passwordProblem,
  TEXT_MAX,
  textProblem,
} from '@nuvo/core';

import { TEXTS } from '../../texts';

export type SignupTextField = 'nama' | 'nik' | 'domisili' | 'alamat' | 'email' | 'password';

export type SignupTexts = Record<SignupTextField, string>;

const R = TEXTS.signupReasons;
const HIDDEN = R.hidden;

function reason(problem: FieldProblem | null, texts: Partial<Record<FieldProblem, string>>): string | null {
  if (problem === null) return null;
  return problem === 'hidden' ? HIDDEN : (texts[problem] ?? null);
}

const tooLongText = R.tooLong(TEXT_MAX);

/** The reason shown under each field that the backend would refuse; fields without one are absent. */
export function signupReasons(t: SignupTexts): Partial<Record<SignupTextField, string>> {
  const all: Record<SignupTextField, string | null> = {
    nama: reason(textProblem(t.nama, { required: true }), { empty: R.namaEmpty, tooLong: tooLongText }),
    nik: reason(textProblem(t.nik), { tooLong: tooLongText }),
    domisili: reason(textProblem(t.domisili), { tooLong: tooLongText }),
    alamat: reason(textProblem(t.alamat, { multiline: true }), { tooLong: tooLongText }),
    email: reason(emailProblem(t.email), {
      empty: R.emailEmpty,
      notEmail: R.emailInvalid,
      tooLong: R.emailTooLong(EMAIL_MAX),
    }),
    password: reason(passwordProblem(t.password), {
      empty: R.passwordEmpty,
      tooShort: R.passwordTooShort(PASSWORD_MIN),
      tooLong: R.passwordTooLong(PASSWORD_MAX),
    }),
  };
  const out: Partial<Record<SignupTextField, string>> = {};
  for (const [k, v] of Object.entries(all) as [SignupTextField, string | null][]) if (v !== null) out[k] = v;
  return out;
}
