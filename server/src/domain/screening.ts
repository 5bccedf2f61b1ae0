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
import Type from 'typebox';
import { invalid, notYours } from './errors.ts';
import type { FormBody } from '../form.ts';
import { firstProblem, FormSchema, FreeText, OneOf, ServerSet } from '../form-schema.ts';
import { parseId } from './text.ts';

const { Optional: optional } = Type;
const each = <T>(keys: ReadonlyArray<string>, schema: () => T) => Object.fromEntries(keys.map((k) => [k, schema()]));

/**
 * A save of a screening record, from the catalogue: free text for the
 * identity keys, an enum per answer (0, the question's own "Ya" score or
 * "null"), and nothing else.
 */
export const SCREENING_SAVE = new FormSchema(
  Type.Object(
    {
      id: optional(Type.String()),
      user_id: optional(Type.String()),
      client_id: optional(Type.String()),
      ...each([...MOTHER_KEYS, ...HUSBAND_KEYS], () => optional(FreeText())),
      pendidikan_ibu: optional(OneOf([...EDUCATION_LEVELS, NULL_TEXT])),
      pendidikan_suami: optional(OneOf([...EDUCATION_LEVELS, NULL_TEXT])),
      [INITIAL_SCORE_KEY]: optional(OneOf([INITIAL_SCORE, NULL_TEXT])),
      ...Object.fromEntries(QUESTIONS.map((q) => [q.key, optional(OneOf(['0', q.yesScore, NULL_TEXT]))])),
      lat: optional(Type.String({ format: 'latitude' })),
      lon: optional(Type.String({ format: 'longitude' })),
      ...each(SERVER_KEYS, () => optional(ServerSet())),
    },
    { additionalProperties: false },
  ),
  'pertanyaan',
);

export type ScreeningSave =
  | { readonly kind: 'create'; readonly clientId?: string }
  | { readonly kind: 'update'; readonly id: number; readonly changes: Readonly<Record<string, string>> };

/** The app's own id of a record it creates. */
const CLIENT_ID = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Reads a save of a screening record. Everything that can be judged without
 * the database is judged here, before the record is looked up, so a refusal
 * never depends on whether the record exists or whose it is.
 */
export function readScreeningSave(body: FormBody, callerId: number): ScreeningSave {
  const problems = SCREENING_SAVE.problems(body);
  const badKey = firstProblem(problems, 'key');
  if (badKey !== undefined) throw invalid(badKey);
  const { id, user_id, client_id, ...changes } = body;
  if (user_id !== undefined && user_id !== String(callerId)) {
    throw notYours('"user_id" must be the signed-in user');
  }
  if (id === undefined) {
    if (Object.keys(changes).length > 0) {
      throw invalid('"id" is required to save fields; send only "user_id" to create a record');
    }
    if (user_id === undefined) throw invalid('"user_id" is required to create a record');
    if (client_id === undefined) return { kind: 'create' };
    if (!CLIENT_ID.test(client_id)) throw invalid('"client_id" must be 1 to 64 letters, digits, "-" or "_"');
    return { kind: 'create', clientId: client_id };
  }
  if (client_id !== undefined) throw invalid('"client_id" is only sent with a create');
  const recordId = parseId(id);
  const badValue = firstProblem(problems, 'value');
  if (badValue !== undefined) throw invalid(badValue);
  return { kind: 'update', id: recordId, changes };
}
