/// <reference types="node" />
// A visit's gestational age, trimester and number. Every day count below was
// counted on a calendar, month by month, leap days included.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  compareIds,
  gestationalAge,
  gestationalAgeText,
  hphtProblem,
  kunjunganProblems,
  trimesterOf,
  visitCode,
  visitFacts,
  visitNumbers,
  type HphtProblemCode,
  type Trimester,
} from '@nuvo/core';

/**
 * The numbers are total days, whole weeks and days left over. From 2024-12-01 to 2025-02-23 is 31
 * + 31 + 22 = 84 days, or 12 weeks 0 days. The January to June rows show the leap day: the same
 * dates are 168 days apart in 2024 and 167 in 2025, which is 23 weeks 6 days.
 */
const ages: ReadonlyArray<readonly [string, string, string, number, number, number, Trimester]> = [
  ['the HPHT itself', '2024-02-29', '2024-02-29', 0, 0, 0, 1],
  ['over the leap day', '2024-01-31', '2024-03-01', 30, 4, 2, 1],
  ['over a short February', '2025-01-31', '2025-03-01', 29, 4, 1, 1],
  ['over the year end', '2024-11-15', '2025-01-10', 56, 8, 0, 1],
  ['12 weeks 0 days, the first trimester\u2019s last day', '2024-12-01', '2025-02-23', 84, 12, 0, 1],
  ['12 weeks 1 day, over 12 weeks', '2024-12-01', '2025-02-24', 85, 12, 1, 2],
  ['24 weeks 0 days with a leap day', '2024-01-01', '2024-06-17', 168, 24, 0, 2],
  ['24 weeks 1 day with a leap day', '2024-01-01', '2024-06-18', 169, 24, 1, 3],
  ['23 weeks 6 days on the same dates without one', '2025-01-01', '2025-06-17', 167, 23, 6, 2],
  ['42 weeks', '2025-01-01', '2025-10-22', 294, 42, 0, 3],
  ['45 weeks', '2025-01-01', '2025-11-12', 315, 45, 0, 3],
];
for (const [name, hpht, date, days, weeks, extraDays, trimester] of ages) {
  test(`${name}: ${hpht} to ${date} is ${weeks} weeks ${extraDays} days, trimester ${trimester}`, () => {
    assert.deepEqual(gestationalAge(hpht, date), { days, weeks, extraDays });
    // The trimester is taken from days because weeks are too coarse: days 84 and 85 are both in
    // week 12, yet one is in trimester 1 and the other in trimester 2.
    assert.equal(trimesterOf(days), trimester);
  });
}

/**
 * Both limits belong to the earlier trimester: 84 days (12 × 7) is still the first and 168 (24 ×
 * 7) still the second.
 */
const trimesters: ReadonlyArray<readonly [number, Trimester]> = [
  [0, 1],
  [84, 1],
  [85, 2],
  [168, 2],
  [169, 3],
  [300, 3],
];
for (const [days, trimester] of trimesters) {
  test(`day ${days} since the HPHT is in trimester ${trimester}`, () => assert.equal(trimesterOf(days), trimester));
}

// Two causes give the same null: an HPHT one day after the date, and 29 February 2025, which does
// not exist.
test('an HPHT after the date has no gestational age', () => {
  assert.equal(gestationalAge('2025-03-02', '2025-03-01'), null);
  assert.equal(gestationalAge('2025-02-29', '2025-03-01'), null);
});

/**
 * A part that is zero is left out, so 56 days reads as weeks alone, but day 0 must still say
 * something and reads "0 hari". 87 is 12 × 7 + 3.
 */
const texts: ReadonlyArray<readonly [number, string]> = [
  [0, '0 hari'],
  [5, '5 hari'],
  [56, '8 minggu'],
  [87, '12 minggu 3 hari'],
];
for (const [days, text] of texts) {
  test(`${days} days read "${text}"`, () =>
    assert.equal(gestationalAgeText({ days, weeks: Math.floor(days / 7), extraDays: days % 7 }), text));
}

/**
 * An impossible HPHT, after the visit or on no real day, is refused, while an unlikely one is
 * merely flagged, so that the record can still be saved. The limit is 315 days: 2025-01-01 to
 * 2025-11-12 passes, and the 13th, day 316, is flagged. In rows with no code the last value is not
 * compared.
 */
const hphts: ReadonlyArray<readonly [string, string, string, HphtProblemCode | null, boolean]> = [
  ['on the visit day', '2025-03-01', '2025-03-01', null, false],
  ['the day after the visit: refused', '2025-03-02', '2025-03-01', 'hphtAfterVisit', true],
  ['a year after the visit: refused', '2026-03-01', '2025-03-01', 'hphtAfterVisit', true],
  ['45 weeks before the visit', '2025-01-01', '2025-11-12', null, false],
  ['45 weeks 1 day before: flagged, not refused', '2025-01-01', '2025-11-13', 'hphtTooLongAgo', false],
  ['two years before: flagged', '2023-01-01', '2025-01-01', 'hphtTooLongAgo', false],
  ['on no real day: refused', '2025-02-29', '2025-03-01', 'hpht', true],
];
for (const [name, hpht, date, code, refused] of hphts) {
  test(`HPHT ${name}`, () => {
    const p = hphtProblem(hpht, date);
    assert.equal(p?.code ?? null, code);
    if (p) {
      assert.equal(p.refused, refused);
      assert.ok(p.reason.includes('HPHT'), p.reason);
    }
  });
}

/**
 * The code is the letter K and the visit's number, with no cap at K6.
 */
const codes: ReadonlyArray<readonly [number, string]> = [
  [1, 'K1'],
  [6, 'K6'],
  [7, 'K7'],
  [12, 'K12'],
];
for (const [n, code] of codes) test(`visit ${n} is ${code}`, () => assert.equal(visitCode(n), code));

test('visits are numbered by date, two on one day by id, whatever order they come in', () => {
  const visits = [
    { id: 'c', tanggal_kunjungan: '2025-05-01' },
    { id: 'b', tanggal_kunjungan: '2025-02-10' },
    { id: 'a', tanggal_kunjungan: '2025-05-01' },
    { id: 'z', tanggal_kunjungan: '2025-01-15' },
  ];
  // Spreading the map lists its entries in the order they were added, so this checks the sorted
  // order as well as the numbers. Visits a and c share a date and have no creation time, which
  // leaves the id to decide.
  assert.deepEqual(
    [...visitNumbers(visits)],
    [
      ['z', 1],
      ['b', 2],
      ['a', 3],
      ['c', 4],
    ],
  );
});

test('each visit\u2019s facts: number, code, gestational age and trimester', () => {
  const facts = visitFacts('2024-12-01', [
    { id: 'v3', tanggal_kunjungan: '2025-06-01' },
    { id: 'v1', tanggal_kunjungan: '2025-01-12' },
    { id: 'v2', tanggal_kunjungan: '2025-02-24' },
  ]);
  // Facts come back in visit order, not in the order given. Counted from 2024-12-01 the visits
  // fall on days 42, 85 and 182, which are 6 weeks 0 days, 12 weeks 1 day and 26 weeks 0 days.
  assert.deepEqual(
    facts.map((f) => [f.visit.id, f.code, f.age?.weeks, f.age?.extraDays, f.trimester]),
    [
      ['v1', 'K1', 6, 0, 1],
      ['v2', 'K2', 12, 1, 2],
      ['v3', 'K3', 26, 0, 3],
    ],
  );
  // Numbering needs no HPHT: the visit is still K1, while age and trimester are null.
  assert.deepEqual(
    visitFacts(null, [{ id: 'v1', tanggal_kunjungan: '2025-01-12' }]).map((f) => [f.code, f.age, f.trimester]),
    [['K1', null, null]],
  );
});

test('two visits on one day: by creation time, then by id as a number', () => {
  // Three ties, one for each rule. As text '10' would come before '9', so numeric ids are compared
  // as numbers. Visit b goes before a because it was created an hour earlier, whatever its id.
  // Creation times are compared as instants: 03:00Z and 10:00+07:00 are equal, whereas comparing
  // their text would put 12 before 11.
  const numbers = visitNumbers([
    { id: '10', tanggal_kunjungan: '2025-05-01' },
    { id: '9', tanggal_kunjungan: '2025-05-01' },
    { id: 'b', tanggal_kunjungan: '2025-05-02', created_at: '2025-05-02T09:00:00+07:00' },
    { id: 'a', tanggal_kunjungan: '2025-05-02', created_at: '2025-05-02T10:00:00+07:00' },
    // The same instant written in two offsets: the id decides.
    { id: '12', tanggal_kunjungan: '2025-05-03', created_at: '2025-05-03T03:00:00Z' },
    { id: '11', tanggal_kunjungan: '2025-05-03', created_at: '2025-05-03T10:00:00+07:00' },
  ]);
  assert.deepEqual(
    [...numbers],
    [
      ['9', 1],
      ['10', 2],
      ['b', 3],
      ['a', 4],
      ['11', 5],
      ['12', 6],
    ],
  );
});

/**
 * Ids made of digits compare by value; others compare as text, where 'a9' comes after 'a10'
 * because 9 is greater than 1. '010' and '10' have the same value but are different ids, so the
 * result must not be 0, or their order would depend on the input.
 */
const ids: ReadonlyArray<readonly [string, string, number]> = [
  ['9', '10', -1],
  ['10', '9', 1],
  ['10', '10', 0],
  ['010', '10', 1],
  ['a9', 'a10', 1],
  ['abc', 'abd', -1],
];
for (const [a, b, sign] of ids) {
  // Just the sign is checked, since a sort needs no more than that from its comparison.
  test(`id ${a} sorts ${sign < 0 ? 'before' : sign > 0 ? 'after' : 'with'} ${b}`, () =>
    assert.equal(Math.sign(compareIds(a, b)), sign));
}

const running = { hpht: '2025-01-01', tanggal_selesai: null };
const ended = { hpht: '2025-01-01', tanggal_selesai: '2025-09-30' };
type Pregnancy = { hpht: string | null; tanggal_selesai: string | null };
/**
 * The dates are the visit's and then today's. The day a pregnancy ended still takes a visit, the
 * day after does not. In the 45-week row today moves along with the visit to 2025-11-13, day 316,
 * so that 'future' is not reported as well. With no HPHT there is neither a lower limit nor an age
 * to flag.
 */
const visitDates: ReadonlyArray<readonly [string, string, string, Pregnancy, Array<[string, boolean]>]> = [
  ['today', '2025-10-01', '2025-10-01', running, []],
  ['tomorrow', '2025-10-02', '2025-10-01', running, [['future', true]]],
  ['on no real day', '2025-02-29', '2025-10-01', running, [['date', true]]],
  ['before the HPHT', '2024-12-31', '2025-10-01', running, [['hphtAfterVisit', true]]],
  ['on the day it ended', '2025-09-30', '2025-10-01', ended, []],
  ['the day after it ended', '2025-10-01', '2025-10-01', ended, [['afterEnd', true]]],
  ['45 weeks 1 day after the HPHT', '2025-11-13', '2025-11-13', running, [['hphtTooLongAgo', false]]],
  ['in a pregnancy with no HPHT', '2025-10-01', '2025-10-01', { hpht: null, tanggal_selesai: null }, []],
];
for (const [name, date, today, pregnancy, problems] of visitDates) {
  test(`a visit dated ${name}`, () => {
    const found = kunjunganProblems(date, pregnancy, today);
    // The whole list is compared, so an extra problem fails the case as surely as a missing one.
    assert.deepEqual(
      found.map((p) => [p.code, p.refused]),
      problems,
    );
    for (const p of found) assert.ok(p.reason.endsWith('.'), p.reason);
  });
}
