import { badRequest } from '../errors.ts';

/** Longest free text we keep in one field; long enough for any real address. */
export const MAX_TEXT = 500;

// Control characters have no place in a name or an address and can upset
// whatever later prints or exports the record (line breaks and tabs pass).
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/** Why `value` is not acceptable free text, or null when it is. */
export function freeTextProblem(value: string, max: number = MAX_TEXT): string | null {
  if (value.length > max) return `is longer than ${max} characters`;
  if (CONTROL.test(value)) return 'holds control characters';
  return null;
}

const ID = /^[1-9][0-9]{0,15}$/;

/** A record or user identifier as sent: the decimal text of a positive whole number. */
export function parseId(text: string | undefined, name = 'id'): number {
  if (text === undefined || !ID.test(text) || !Number.isSafeInteger(Number(text))) {
    throw badRequest(`"${name}" must be a positive whole number`);
  }
  return Number(text);
}
