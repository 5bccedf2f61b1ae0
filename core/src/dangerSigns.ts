// The card's third group, "Ada Gawat Darurat Obstetrik": an emergency that
// calls for timely referral whatever the total says. The total, the bands and
// the category stay the card's arithmetic; a danger sign is a signal of its
// own that overrides them.
import { QUESTIONS } from './catalogue';

/** Bleeding now, severe pre-eclampsia or convulsions, Covid-19 with breathlessness. */
export const DANGER_SIGN_KEYS = ['skor_3319', 'skor_3320', 'skor_3321'] as const;

export type DangerSignKey = (typeof DANGER_SIGN_KEYS)[number];

/** Each danger sign in a few words, for the result and the notice at the question. */
export const DANGER_SIGN_NAMES: Readonly<Record<DangerSignKey, string>> = {
  skor_3319: 'pendarahan saat ini',
  skor_3320: 'preeklampsia berat atau kejang-kejang',
  skor_3321: 'Covid-19 disertai sesak napas',
};

/** The title every danger-sign text begins with. */
export const DANGER_SIGN_TITLE = 'TANDA BAHAYA';

const YES: ReadonlyMap<string, string> = new Map(QUESTIONS.map((q) => [q.key, q.yesScore]));

export function isDangerSign(key: string): key is DangerSignKey {
  return (DANGER_SIGN_KEYS as ReadonlyArray<string>).includes(key);
}

type RecordValues = Readonly<Record<string, unknown>>;

/**
 * The danger signs a record answers "Ya", in question order, finished or not.
 * Compared as text with the question's own "Ya" score, as the pages compare it.
 */
export function dangerSignsOf(record: RecordValues): DangerSignKey[] {
  return DANGER_SIGN_KEYS.filter((k) => record[k] === YES.get(k));
}

/** The record's stored form: the keys joined by commas, "" when there is none. */
export function dangerSignField(signs: ReadonlyArray<DangerSignKey>): string {
  return signs.join(',');
}

/** The danger signs named in words, joined as a sentence lists them. */
export function dangerSignNames(signs: ReadonlyArray<DangerSignKey>): string {
  const names = signs.map((k) => DANGER_SIGN_NAMES[k]);
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(', ')} dan ${names[names.length - 1]}`;
}

/**
 * The sentence the record's explanation begins with when a danger sign is
 * present; "" when none is. Worded for whoever reads the record, mother or
 * health worker.
 */
export function dangerSignLine(signs: ReadonlyArray<DangerSignKey>): string {
  if (signs.length === 0) return '';
  return (
    `${DANGER_SIGN_TITLE}: ${dangerSignNames(signs)}. Ini keadaan gawat darurat, berapa pun jumlah skornya: ` +
    'segera ke Puskesmas atau rumah sakit terdekat untuk rujukan tepat waktu.'
  );
}
