import { TEXT_MAX } from '@nuvo/core';
import { HIDDEN, TOO_LONG } from '../form-schema.ts';
import { invalid } from './errors.ts';
import { hasInvisible } from './unicode.ts';

/**
 * Why `value` is not acceptable free text, or null when it is: the free-text
 * rule of the form schemas, for a value judged after trimming.
 */
export function freeTextProblem(value: string, max: number = TEXT_MAX): string | null {
  if (value.length > max) return TOO_LONG(max);
  if (hasInvisible(value, true)) return HIDDEN;
  return null;
}

const ID = /^[1-9][0-9]{0,15}$/;

/** A record or user identifier as sent: the decimal text of a positive whole number. */
export function parseId(text: string | undefined, name = 'id'): number {
  if (text === undefined || !ID.test(text) || !Number.isSafeInteger(Number(text))) {
    throw invalid(`"${name}" must be a positive whole number`);
  }
  return Number(text);
}
