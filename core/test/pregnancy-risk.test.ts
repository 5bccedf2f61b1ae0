/// <reference types="node" />
// A pregnancy's risk over its visits: the card's total never goes down within
// a pregnancy, a danger sign stays until it is acted on or the pregnancy ends,
// and the next visit starts from what was found.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  HISTORY_KEYS,
  nextVisitStart,
  pregnancyRisk,
  QUESTIONS,
  withdrawnFindings,
  type HasilRujukan,
  type Kunjungan,
  type RiskCategory,
  type StatusKehamilan,
} from '@nuvo/core';

/**
 * Question numbers start at 1 and array positions at 0, hence the minus 1. This relies on
 * QUESTIONS being in number order.
 */
const yesOf = (n: number) => QUESTIONS[n - 1]!.yesScore;
const keyOf = (n: number) => QUESTIONS[n - 1]!.key;

/** A finished visit answering "Ya" to the question numbers given. */
const visit = (id: string, date: string, yes: number[], over: Record<string, string> = {}): Kunjungan => ({
  id,
  kehamilan_id: 'k1',
  tanggal_kunjungan: date,
  skor_awal: '2',
  ...Object.fromEntries(QUESTIONS.map((q) => [q.key, yes.includes(q.number) ? q.yesScore : '0'])),
  ...over,
});
/** A visit with only questions 1 to n answered. */
const unfinished = (id: string, date: string, n: number, yes: number[] = []): Kunjungan => ({
  id,
  kehamilan_id: 'k1',
  tanggal_kunjungan: date,
  ...Object.fromEntries(QUESTIONS.slice(0, n).map((q) => [q.key, yes.includes(q.number) ? q.yesScore : '0'])),
});

/**
 * The status is what pregnancyRisk is given about the pregnancy itself; the visits are passed
 * separately.
 */
const running = { status: 'berjalan' as StatusKehamilan };

// Totals: [] 2 KRR; [1] 6 KRT; [13] 10 KRT; [1, 2, 3] 14 KRST.
const neverDown: ReadonlyArray<readonly [string, Kunjungan[], RiskCategory | null, number | null]> = [
  ['no visit', [], null, null],
  ['one low visit', [visit('a', '2025-01-10', [])], 'KRR', 2],
  ['high, then low', [visit('a', '2025-01-10', [13]), visit('b', '2025-03-10', [])], 'KRT', 10],
  [
    'very high, then high, then low',
    [visit('a', '2025-01-10', [1, 2, 3]), visit('b', '2025-03-10', [13]), visit('c', '2025-05-10', [])],
    'KRST',
    14,
  ],
  ['low, then very high', [visit('a', '2025-01-10', []), visit('b', '2025-03-10', [1, 2, 3])], 'KRST', 14],
  ['given latest first', [visit('c', '2025-05-10', []), visit('a', '2025-01-10', [1])], 'KRT', 6],
  ['an unfinished visit names no category', [unfinished('a', '2025-01-10', 20, [1, 2, 3])], null, null],
  [
    'a later unfinished visit lowers nothing',
    [visit('a', '2025-01-10', [13]), unfinished('b', '2025-03-10', 5)],
    'KRT',
    10,
  ],
];
// The highest total among the finished visits decides: 14, 10 and 2 give 14 and KRST, in whatever
// order the visits arrive. An unfinished visit gives no total, even with three "Ya" already in it,
// and takes nothing away from an earlier one.
for (const [name, visits, category, total] of neverDown) {
  test(`never down: ${name} is ${category ?? 'no category'} (${total})`, () => {
    const risk = pregnancyRisk(running, visits);
    assert.equal(risk.category, category);
    assert.equal(risk.highestTotal, total);
  });
}

// Ending a pregnancy clears its open danger signs but not its category, so the later total of 2
// does not replace the 14 here.
test('an ended pregnancy keeps the category it reached', () => {
  const risk = pregnancyRisk({ status: 'melahirkan' }, [
    visit('a', '2025-01-10', [1, 2, 3]),
    visit('b', '2025-03-10', []),
  ]);
  assert.equal(risk.category, 'KRST');
});

// Danger signs: 26 bleeding now (skor_3319), 27 pre-eclampsia (skor_3320).
const v1 = visit('v1', '2025-02-01', [26]);
/**
 * Answers "Tidak" throughout, so any sign still reported after it must come from an earlier visit.
 */
const v2 = visit('v2', '2025-03-01', []);
/**
 * Dated after both v1 and v2, so an outcome recorded for v1 does not reach its sign.
 */
const v3 = visit('v3', '2025-04-01', [27]);
/**
 * An outcome settles the signs of the visit it names and of those before it. With v3, v1 and v2
 * given and an outcome for v1, v1's sign goes and v3's remains. An outcome for K2 settles K1's
 * sign too, although K2 found none. One that names a visit outside the list, x9, settles nothing.
 * The last two columns are the open signs and the visits they came from.
 */
const dangers: ReadonlyArray<readonly [string, StatusKehamilan, Kunjungan[], HasilRujukan[], string[], string[]]> = [
  ['a sign at K1 stays through a quiet K2', 'berjalan', [v1, v2], [], ['skor_3319'], ['v1']],
  ['an outcome for K1 clears it', 'berjalan', [v1, v2], [{ kunjungan_id: 'v1', tanggal: '2025-02-02' }], [], []],
  [
    'an outcome for K2 clears K1\u2019s too',
    'berjalan',
    [v1, v2],
    [{ kunjungan_id: 'v2', tanggal: '2025-03-02' }],
    [],
    [],
  ],
  [
    'a sign after the outcome is new',
    'berjalan',
    [v3, v1, v2],
    [{ kunjungan_id: 'v1', tanggal: '2025-02-02' }],
    ['skor_3320'],
    ['v3'],
  ],
  [
    'two visits\u2019 signs together, in question order',
    'berjalan',
    [v3, v1],
    [],
    ['skor_3319', 'skor_3320'],
    ['v1', 'v3'],
  ],
  [
    'an outcome for another pregnancy\u2019s visit changes nothing',
    'berjalan',
    [v1],
    [{ kunjungan_id: 'x9', tanggal: '2025-02-02' }],
    ['skor_3319'],
    ['v1'],
  ],
  [
    'an unfinished visit\u2019s sign counts',
    'berjalan',
    [unfinished('u', '2025-02-01', 26, [26])],
    [],
    ['skor_3319'],
    ['u'],
  ],
  ['a birth ends it', 'melahirkan', [v1, v3], [], [], []],
  ['a move away ends it', 'pindah', [v1], [], [], []],
];
for (const [name, status, visits, outcomes, signs, from] of dangers) {
  test(`danger sign: ${name}`, () => {
    const risk = pregnancyRisk({ status }, visits, outcomes);
    assert.deepEqual(risk.dangerSigns, signs);
    // The visits are listed oldest first, so the case given as v3, v1 comes back as v1, v3.
    assert.deepEqual(
      risk.dangerVisits.map((d) => d.kunjungan_id),
      from,
    );
  });
}

test('her history is group I of the card, less her age over 35, which can change while she is pregnant', () => {
  // The order is checked as well as the content. skor_1106 is the age question that is left out.
  assert.deepEqual(HISTORY_KEYS, [
    'skor_1101',
    'skor_1102a',
    'skor_1102b',
    'skor_1103',
    'skor_1104',
    'skor_1105',
    'skor_1107',
    'skor_1108',
    'skor_1109a',
    'skor_1109b',
    'skor_1109c',
    'skor_1110',
  ]);
});

test('the next visit starts from the latest visit\u2019s identity and answers, its "Ya" marked as found', () => {
  const k1 = visit('a', '2025-01-10', [13, 19], { nama_ibu: 'Siti', nama_suami: 'Budi', lat: '-6.9', umur_ibu: '24' });
  const k2 = visit('b', '2025-03-10', [13, 26], { nama_ibu: 'Siti Aminah', nama_suami: 'Budi', alamat_ibu: 'null' });
  // The later visit is passed first on purpose: "latest" must follow from the dates, not from the
  // position in the array.
  const start = nextVisitStart([k2, k1]);
  assert.equal(start.values.nama_ibu, 'Siti Aminah');
  assert.equal(start.values.nama_suami, 'Budi');
  assert.ok(!('alamat_ibu' in start.values), '"null" is nothing to carry');
  // skor_awal is in both visits, so its absence here shows that it is held back, as is the
  // location from K1.
  assert.ok(!('lat' in start.values) && !('total_skor' in start.values) && !('skor_awal' in start.values));
  assert.equal(start.values.skor_1110, '8');
  assert.equal(start.values.skor_3319, '8');
  // Question 19 was "Ya" at K1 but "Tidak" at K2: the latest answer stands.
  assert.equal(start.values[keyOf(19)], '0');
  // A finding counts as found earlier when its latest answer is "Ya", so question 19 is missing
  // although K1 had it. The set is sorted because its order is not what is being tested.
  assert.deepEqual([...start.foundEarlier].sort(), ['skor_1110', 'skor_3319']);
  assert.equal(start.values.skor_1101, '0');
  // Carried history holds the history questions that were answered, "Tidak" included: skor_1101 is
  // in it with '0'. Bleeding is not history, and the age question is left out of HISTORY_KEYS, so
  // neither is carried as such.
  assert.ok(start.carriedHistory.has('skor_1110') && start.carriedHistory.has('skor_1101'));
  assert.ok(!start.carriedHistory.has('skor_3319') && !start.carriedHistory.has('skor_1106'));
});

// The latest answer is looked up question by question, not visit by visit. K2 stopped after
// question 3, so questions 13 and 20 still take their "Ya" from K1. Taking K2 as a whole would
// lose both.
test('a visit left unfinished drops nothing found before it', () => {
  const k1 = visit('a', '2025-01-10', [13, 20]);
  const k2 = unfinished('b', '2025-03-10', 3);
  const start = nextVisitStart([k1, k2]);
  assert.equal(start.values.skor_1110, yesOf(13));
  assert.equal(start.values[keyOf(20)], yesOf(20));
  assert.ok(start.foundEarlier.has('skor_1110') && start.foundEarlier.has(keyOf(20)));
  // K1 answered the full list, so the merged start must have 28 answers, with no gap where K2
  // stopped.
  assert.equal(Object.keys(start.values).filter((k) => k.startsWith('skor_')).length, 28);
});

// With no earlier visit the result is empty but complete, so a caller can read values and
// foundEarlier without a separate check.
test('a first visit starts from nothing', () => {
  const start = nextVisitStart([]);
  assert.deepEqual(start.values, {});
  assert.equal(start.foundEarlier.size, 0);
});

/**
 * A finding is withdrawn when it was "Ya" before and is now '0' or left unanswered as 'null'. The
 * result follows question order, so skor_1110 (question 13) comes before skor_3319 (question 26)
 * even when the answers are given the other way round. A new "Ya" was not found earlier and so
 * cannot be withdrawn.
 */
const withdrawals: ReadonlyArray<readonly [string, Record<string, string>, string[]]> = [
  ['all kept', { skor_1110: '8', skor_3319: '8' }, []],
  ['caesarean changed to "Tidak"', { skor_1110: '0', skor_3319: '8' }, ['skor_1110']],
  ['bleeding left unanswered', { skor_1110: '8', skor_3319: 'null' }, ['skor_3319']],
  ['both withdrawn, in question order', { skor_3319: '0', skor_1110: '0' }, ['skor_1110', 'skor_3319']],
  ['a new "Ya" is no withdrawal', { skor_1110: '8', skor_3319: '8', skor_1101: '4' }, []],
];
for (const [name, answers, withdrawn] of withdrawals) {
  test(`withdrawn findings: ${name}`, () => {
    // Questions 13 and 26 are the two findings the visit starts with, and the rows above keep or
    // change exactly these.
    const start = nextVisitStart([visit('a', '2025-01-10', [13, 26])]);
    assert.deepEqual(withdrawnFindings(start, answers), withdrawn);
  });
}
