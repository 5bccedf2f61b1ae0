/*
 * Checks which fields a page's save carries: those in the page's order that were seen or set, with
 * the values passed through unchanged. The table goes through the combinations of the two sets,
 * and a last test uses the real key list of the mother's page.
 */
import { MOTHER_KEYS } from '@nuvo/core';

import { saveFields } from './saveBody';

const ORDER = ['nama_ibu', 'umur_ibu', 'alamat_ibu', 'provinsi_ibu'];
/**
 * The empty text and the text 'null' are here because both must be sent as they are, not dropped
 * as missing.
 */
const VALUES: Record<string, string> = { nama_ibu: 'Siti', umur_ibu: '', alamat_ibu: 'Jl. Dago', provinsi_ibu: 'null' };

// [case, keys seen, keys the user set, fields sent]
test.each<[string, string[], string[], [string, string][]]>([
  ['record loaded: every key, in the page order', ORDER, [], ORDER.map((k) => [k, VALUES[k]!])],
  ['record loaded and one key typed: still every key', ORDER, ['umur_ibu'], ORDER.map((k) => [k, VALUES[k]!])],
  ['nothing seen, nothing set: nothing', [], [], []],
  ['nothing seen, one key typed: that key only', [], ['alamat_ibu'], [['alamat_ibu', 'Jl. Dago']]],
  [
    'seen from the local copy and typed: both, in the page order',
    ['provinsi_ibu'],
    ['nama_ibu'],
    [
      ['nama_ibu', 'Siti'],
      ['provinsi_ibu', 'null'],
    ],
  ],
  ['an empty typed text still goes (the user cleared it)', [], ['umur_ibu'], [['umur_ibu', '']]],
  ['a seen key outside the page is not sent', ['skor_1101'], [], []],
])('%s', (_case, seen, touched, sent) => {
  // The order list does the selecting, so 'skor_1101', seen but not in ORDER, yields no field.
  expect(saveFields(ORDER, (k) => VALUES[k]!, new Set(seen), new Set(touched))).toEqual(sent);
});

test("with the whole record seen, the mother's page sends its 14 keys in the design order", () => {
  const fields = saveFields(MOTHER_KEYS, (k) => `v-${k}`, new Set(MOTHER_KEYS), new Set());
  expect(fields.map(([k]) => k)).toEqual([...MOTHER_KEYS]);
});
