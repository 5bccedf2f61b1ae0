import { hasHiddenCharacters, TEXT_MAX } from '@nuvo/core';
import { badRequest } from '../errors.ts';

/** Longest free text we keep in one field; long enough for any real address. */
export const MAX_TEXT = TEXT_MAX;

/**
 * Why `value` is not acceptable free text, or null when it is. Control and
 * invisible characters have no place in a name or an address and can upset
 * whatever later prints or exports the record (line breaks and tabs pass).
 */
export function freeTextProblem(value: string, max: number = MAX_TEXT): string | null {
  if (value.length > max) return `is longer than ${max} characters`;
  if (hasHiddenCharacters(value, true)) return 'holds control or invisible characters';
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
