/// <reference types="node" />
// The six-visit schedule and the next visit due. Latest days by the schedule:
// K1 and K2 by 12 weeks, K3 by 24, K4 by 32, K5 by 36, K6 by 40. For the HPHT
// 2025-01-01 those are, counted on a calendar: 12 weeks 2025-03-26, 24 weeks
// 2025-06-18, 32 weeks 2025-08-13, 36 weeks 2025-09-10, 40 weeks 2025-10-08.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextVisitDue, VISIT_SCHEDULE, type StatusKehamilan } from '@nuvo/core';

/**
 * The common HPHT of the rows below. Counting it as day 0, 12 weeks is day 84, 2025-03-26, and 40
 * weeks is day 280, 2025-10-08.
 */
const H = '2025-01-01';
/**
 * Each row is a name, the HPHT, the visit dates, the expected number and the expected latest day.
 * The number is the count of visits made plus one, not a place in the schedule: a mother first
 * seen at 20 weeks gets number 2 but the 32-week date. A visit before the HPHT still raises the
 * number to 3, yet leaves the second first-trimester visit open. Past the schedule the day is
 * counted from the last visit: 2025-10-06 plus 7 days, or 2025-08-19 plus 14.
 */
const cases: ReadonlyArray<readonly [string, string | null, string[], number, string | null]> = [
  ['no visit yet: K1 by 12 weeks', H, [], 1, '2025-03-26'],
  ['K1 at 6 weeks: K2 by 12 weeks', H, ['2025-02-12'], 2, '2025-03-26'],
  ['K1 at 11 weeks 3 days: the second first-trimester visit is missed', H, ['2025-03-22'], 2, '2025-06-18'],
  ['K1 at 11 weeks 0 days leaves the week before 12 weeks', H, ['2025-03-19'], 2, '2025-03-26'],
  ['two first-trimester visits: K3 by 24 weeks', H, ['2025-02-12', '2025-03-12'], 3, '2025-06-18'],
  ['given in any order', H, ['2025-03-12', '2025-02-12'], 3, '2025-06-18'],
  ['K1, K2, K3: K4 by 32 weeks', H, ['2025-02-12', '2025-03-12', '2025-05-21'], 4, '2025-08-13'],
  ['first seen at 20 weeks: next by 32 weeks', H, ['2025-05-21'], 2, '2025-08-13'],
  ['first seen at 30 weeks: next by 36 weeks', H, ['2025-07-30'], 2, '2025-09-10'],
  [
    'five visits, two of them in the third trimester: K6 by 40 weeks',
    H,
    ['2025-02-12', '2025-03-12', '2025-05-21', '2025-08-09', '2025-09-08'],
    6,
    '2025-10-08',
  ],
  [
    'all six, the last at 39 weeks 4 days: weekly after the schedule',
    H,
    ['2025-02-12', '2025-03-12', '2025-05-21', '2025-08-09', '2025-09-08', '2025-10-06'],
    7,
    '2025-10-13',
  ],
  [
    'three third-trimester visits by 33 weeks: every two weeks',
    H,
    ['2025-02-12', '2025-03-12', '2025-05-21', '2025-07-20', '2025-08-04', '2025-08-19'],
    7,
    '2025-09-02',
  ],
  ['one visit at 39 weeks 6 days: a week later', H, ['2025-10-07'], 2, '2025-10-14'],
  ['HPHT in a leap year: 12 weeks fall on 25 March', '2024-01-01', [], 1, '2024-03-25'],
  ['HPHT on a month end: 12 weeks fall on 22 February', '2024-11-30', [], 1, '2025-02-22'],
  ['a visit dated before the HPHT is no first-trimester visit', H, ['2024-12-20', '2025-02-12'], 3, '2025-03-26'],
  ['no HPHT: no schedule', null, ['2025-02-12'], 0, null],
];
for (const [name, hpht, dates, number, due] of cases) {
  test(`next visit: ${name}`, () => {
    const next = nextVisitDue({ hpht, status: 'berjalan' }, dates);
    // A missing next visit becomes null here, so one comparison serves both outcomes. Where a day
    // is expected, a null result already fails at this line, before the number is looked at.
    assert.equal(next?.due ?? null, due);
    // Skipped when there is no next visit, so the 0 in the "no HPHT" row is never compared.
    if (next) assert.equal(next.number, number);
  });
}

// With the same HPHT and visit a running pregnancy is due on 2025-03-26, as in the second row
// above, so the null here comes from the status alone.
for (const status of ['melahirkan', 'keguguran', 'pindah', 'meninggal'] as StatusKehamilan[]) {
  test(`a pregnancy ended (${status}) has no next visit`, () =>
    assert.equal(nextVisitDue({ hpht: H, status }, ['2025-02-12']), null));
}

// byDay is counted in days from the HPHT, so dividing by 7 gives the card's weeks: 252 / 7 = 36.
test('six visits: two in the first trimester, one in the second, three in the third, two with a doctor', () => {
  assert.deepEqual(
    VISIT_SCHEDULE.map((v) => [v.trimester, v.byDay / 7, v.withDoctor]),
    [
      [1, 12, true],
      [1, 12, false],
      [2, 24, false],
      [3, 32, false],
      [3, 36, true],
      [3, 40, false],
    ],
  );
});
