import {
  EDUCATION_LEVELS,
  HUSBAND_KEYS,
  INITIAL_SCORE,
  INITIAL_SCORE_KEY,
  MOTHER_KEYS,
  NULL_TEXT,
  QUESTIONS,
  SERVER_KEYS,
} from '@nuvo/core';
import { badRequest, forbidden } from '../errors.ts';
import { type FormBody, quoteName } from '../form.ts';
import { freeTextProblem, parseId } from './text.ts';

/** Why a value is refused, or null when it is accepted. */
type Rule = (value: string) => string | null;

const oneOf =
  (allowed: ReadonlyArray<string>): Rule =>
  (v) =>
    allowed.includes(v) ? null : `must be one of ${allowed.map((a) => `"${a}"`).join(', ')}`;

// Decimal degrees as a phone reports them, exponent form included (a number very
// close to 0 prints as 1e-7 in most languages). Written out without an exponent,
// a number that close to 0 carries many zeros after the point: up to 340 digits
// cover every double.
const DECIMAL = /^-?(\d{1,3})(\.\d{1,340})?(e-\d{1,3})?$/i;

const coordinate =
  (limit: number): Rule =>
  (v) => {
    if (v === NULL_TEXT) return null;
    if (!DECIMAL.test(v) || !(Math.abs(Number(v)) <= limit)) {
      return `must be decimal degrees from -${limit} to ${limit}, or "null"`;
    }
    return null;
  };

const RULES = new Map<string, Rule>();
for (const key of [...MOTHER_KEYS, ...HUSBAND_KEYS]) RULES.set(key, (v) => freeTextProblem(v));
RULES.set('pendidikan_ibu', oneOf([...EDUCATION_LEVELS, NULL_TEXT]));
RULES.set('pendidikan_suami', oneOf([...EDUCATION_LEVELS, NULL_TEXT]));
RULES.set(INITIAL_SCORE_KEY, oneOf([INITIAL_SCORE, NULL_TEXT]));
for (const q of QUESTIONS) RULES.set(q.key, oneOf(['0', q.yesScore, NULL_TEXT]));
RULES.set('lat', coordinate(90));
RULES.set('lon', coordinate(180));

const DERIVED: ReadonlySet<string> = new Set(SERVER_KEYS);

export type ScreeningSave =
  | { readonly kind: 'create' }
  | { readonly kind: 'update'; readonly id: number; readonly changes: Readonly<Record<string, string>> };

/**
 * Reads a save of a screening record. Everything that can be judged without
 * the database is judged here, before the record is looked up, so a refusal
 * never depends on whether the record exists or whose it is.
 */
export function readScreeningSave(body: FormBody, callerId: number): ScreeningSave {
  const changes: Record<string, string> = {};
  for (const [key, value] of Object.entries(body)) {
    if (key === 'id' || key === 'user_id') continue;
    if (DERIVED.has(key)) throw badRequest(`"${key}" is set by the server and cannot be sent`);
    if (!RULES.has(key)) throw badRequest(`Unknown field ${quoteName(key)} for pertanyaan`);
    changes[key] = value;
  }
  if (body.user_id !== undefined && body.user_id !== String(callerId)) {
    throw forbidden('"user_id" must be the signed-in user');
  }
  if (body.id === undefined) {
    if (Object.keys(changes).length > 0) {
      throw badRequest('"id" is required to save fields; send only "user_id" to create a record');
    }
    if (body.user_id === undefined) throw badRequest('"user_id" is required to create a record');
    return { kind: 'create' };
  }
  const id = parseId(body.id);
  for (const [key, value] of Object.entries(changes)) {
    const problem = RULES.get(key)!(value);
    if (problem !== null) throw badRequest(`"${key}" ${problem}`);
  }
  return { kind: 'update', id, changes };
}
