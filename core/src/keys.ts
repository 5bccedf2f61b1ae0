// Whole-record key lists, derived from the page key lists and the catalogue so
// that a key added to a page is at once a column the backend stores.
import { QUESTIONS } from './catalogue';
import { DERIVED_KEYS, HUSBAND_KEYS, MOTHER_KEYS, POSITION_KEYS } from './record';

/** Where question 1 stores the base score ("2"). */
export const INITIAL_SCORE_KEY = 'skor_awal';

/** The 28 answer keys, in question order. */
export const ANSWER_KEYS: ReadonlyArray<string> = QUESTIONS.map((q) => q.key);

/** Every key a client may write in a screening record, besides "id" and "user_id". */
export const CLIENT_RECORD_KEYS: ReadonlyArray<string> = [
  ...MOTHER_KEYS,
  ...HUSBAND_KEYS,
  INITIAL_SCORE_KEY,
  ...ANSWER_KEYS,
  ...POSITION_KEYS,
];

/** Every key of a screening record besides "id" and "user_id", derived ones last. */
export const RECORD_KEYS: ReadonlyArray<string> = [...CLIENT_RECORD_KEYS, ...DERIVED_KEYS];
