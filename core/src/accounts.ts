// Rules for the account fields, shared so that the registration form can say
// what is wrong before it sends and the backend refuses exactly the same.

/** The two kinds of account: an expectant mother, a health-centre worker. */
export const ACCOUNT_TYPES = ['Bumil', 'Puskesmas'] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/**
 * An account's free-text details besides its name, in the order sign-up sends
 * them and a profile lists them; none is required.
 */
export const ACCOUNT_DETAIL_KEYS = ['nik', 'domisili', 'alamat', 'provinsi', 'kabkot', 'puskesmas'] as const;
export type AccountDetailKey = (typeof ACCOUNT_DETAIL_KEYS)[number];
/** The details a profile save may change; the region and health centre stay as signed up. */
export const EDITABLE_DETAIL_KEYS = ['nik', 'domisili', 'alamat'] as const satisfies ReadonlyArray<AccountDetailKey>;
export type EditableDetailKey = (typeof EDITABLE_DETAIL_KEYS)[number];
/** What a profile shows of an account, in this order: never its password. */
export const PROFILE_KEYS = ['id', 'email', 'nama', ...ACCOUNT_DETAIL_KEYS, 'type'] as const;

/** Longest e-mail address a mail system can deliver to (RFC 5321 path limit). */
export const EMAIL_MAX = 254;
export const PASSWORD_MIN = 8;
/** Long enough for any pass phrase; the cap keeps one request from costing much hashing or memory. */
export const PASSWORD_MAX = 1024;
/** Longest free text kept in one account or record field. */
export const TEXT_MAX = 500;

// Deliberately loose: one "@", no spaces, a dot in the domain. Whether the
// address really receives mail is not ours to judge.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

// Characters that cannot be seen or that change how text around them shows:
// C0 and C1 controls, the soft hyphen, zero-width spaces and joiners,
// direction marks and overrides, invisible operators, the byte-order mark and
// the interlinear annotation marks. Written as ranges rather than Unicode
// property escapes so that every JavaScript engine the app runs on reads it.
const HIDDEN_RANGES =
  '\\u0000-\\u001F\\u007F-\\u009F\\u00AD\\u061C\\u180E\\u200B-\\u200F\\u2028-\\u202E\\u2060-\\u206F\\uFEFF\\uFFF9-\\uFFFB';
const HIDDEN = new RegExp(`[${HIDDEN_RANGES}]`);
// Free text (an address) may hold line breaks and tabs, nothing else hidden.
const HIDDEN_IN_TEXT = new RegExp(
  `[${HIDDEN_RANGES.replace('\\u0000-\\u001F', '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F')}]`,
);

export type FieldProblem = 'empty' | 'tooShort' | 'tooLong' | 'hidden' | 'notEmail';

/** True when the text holds a control or invisible character; `multiline` lets tabs and line breaks pass. */
export function hasHiddenCharacters(value: string, multiline = false): boolean {
  return (multiline ? HIDDEN_IN_TEXT : HIDDEN).test(value);
}

/** What is wrong with an e-mail address as typed (surrounding spaces do not count), or null. */
export function emailProblem(value: string): FieldProblem | null {
  const v = value.trim();
  if (v === '') return 'empty';
  if (v.length > EMAIL_MAX) return 'tooLong';
  if (hasHiddenCharacters(v)) return 'hidden';
  if (!EMAIL.test(v)) return 'notEmail';
  return null;
}

/** What is wrong with a new password, or null. Length counts characters, not UTF-16 units. */
export function passwordProblem(value: string): FieldProblem | null {
  const n = [...value].length;
  if (n === 0) return 'empty';
  if (n < PASSWORD_MIN) return 'tooShort';
  if (value.length > PASSWORD_MAX) return 'tooLong';
  if (hasHiddenCharacters(value)) return 'hidden';
  return null;
}

/** What is wrong with a free-text field; `required` refuses an empty (or all-space) one. */
export function textProblem(value: string, { required = false, multiline = false } = {}): FieldProblem | null {
  if (required && value.trim() === '') return 'empty';
  if (value.length > TEXT_MAX) return 'tooLong';
  if (hasHiddenCharacters(value, multiline)) return 'hidden';
  return null;
}

/**
 * The one comparison form of an e-mail address: composed Unicode (NFC) and
 * lower case, so that two spellings that look the same are one account.
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}
