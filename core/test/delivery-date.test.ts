/// <reference types="node" />
// Naegele's rule as a midwife works it by hand: 7 days after the first day of
// the last period, then 9 calendar months, clamped at a month's end. Every
// expected date below was worked out on a paper calendar.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addCalendarMonths, estimatedDeliveryDate, formatDayMonthYear, parseDayMonthYear } from '@nuvo/core';

/**
 * Both dates are written DD-MM-YYYY: the HPHT first, then the HPL it must give. The order of the
 * two steps matters. 24-05-2024 plus 7 days is 31-05-2024, and 9 months on February 2025 has no
 * 31st, so the day becomes 28. Taking the months first would give 24-02-2025 and then 03-03-2025.
 */
const cases: ReadonlyArray<readonly [string, string, string]> = [
  ['an ordinary day', '01-01-2025', '08-10-2025'],
  ['7 days cross a month end', '25-01-2025', '01-11-2025'],
  ['7 days cross the year end', '25-12-2024', '01-10-2025'],
  ['31 May + 9 months is the last of February, not a leap year', '24-05-2024', '28-02-2025'],
  ['31 May + 9 months in a leap year', '24-05-2023', '29-02-2024'],
  ['31 March + 9 months is 31 December', '24-03-2024', '31-12-2024'],
  ['30 June + 9 months is 30 March', '23-06-2024', '30-03-2025'],
  ['31 July + 9 months is the last of April', '24-07-2024', '30-04-2025'],
  ['31 August + 9 months is the last of May', '24-08-2024', '31-05-2025'],
  ['31 December + 9 months is the last of September', '24-12-2024', '30-09-2025'],
  ['a leap day', '29-02-2024', '07-12-2024'],
  ['7 days over the leap day', '23-02-2024', '01-12-2024'],
  ['7 days over the end of February, not a leap year', '22-02-2025', '01-12-2025'],
  ['a century leap year', '22-02-2000', '29-11-2000'],
  ['into a leap February from 31 May 2027', '24-05-2027', '29-02-2028'],
];
for (const [name, hpht, hpl] of cases) {
  test(`${name}: HPHT ${hpht} gives HPL ${hpl}`, () => assert.equal(estimatedDeliveryDate(hpht), hpl));
}

/**
 * The accepted years run from 1900 to 2999, and the form must match to the character, so a missing
 * zero or a space at the edge is enough for a refusal. 1900 divides by 100 but not by 400, so it
 * has no 29 February.
 */
const invalid: ReadonlyArray<readonly [string, string]> = [
  ['31 April', '31-04-2025'],
  ['29 February, not a leap year', '29-02-2025'],
  ['29 February 1900, no leap year', '29-02-1900'],
  ['day 0', '00-01-2025'],
  ['month 13', '01-13-2025'],
  ['one-digit day', '1-01-2025'],
  ['ISO order', '2025-01-01'],
  ['slashes', '01/01/2025'],
  ['before 1900', '31-12-1899'],
  ['after 2999', '01-01-3000'],
  ['empty', ''],
  ['spaces around', ' 01-01-2025'],
];
for (const [name, text] of invalid) {
  test(`${name} (${JSON.stringify(text)}) is no date and has no HPL`, () => {
    assert.equal(parseDayMonthYear(text), null);
    // Unreadable text must come back as null here too, not as an exception or a date worked out
    // from a wrong one.
    assert.equal(estimatedDeliveryDate(text), null);
  });
}

test('a date reads back as it was written, as UTC midnight', () => {
  const t = parseDayMonthYear('29-02-2024');
  // Date.UTC counts months from 0, so 1 is February. A parser that used local midnight would fail
  // here on a machine whose zone is not at UTC.
  assert.equal(t, Date.UTC(2024, 1, 29));
  assert.equal(formatDayMonthYear(t!), '29-02-2024');
});

/**
 * Clamping must also hold across a year end and backwards: 30-11-2024 plus 3 months lands in
 * February 2025 and drops from 30 to 28, and one month back from 31-03-2025 is 28-02-2025.
 */
const months: ReadonlyArray<readonly [string, number, string]> = [
  ['31-01-2025', 1, '28-02-2025'],
  ['31-01-2024', 1, '29-02-2024'],
  ['30-11-2024', 3, '28-02-2025'],
  ['15-06-2024', 12, '15-06-2025'],
  ['31-03-2025', -1, '28-02-2025'],
];
for (const [from, n, to] of months) {
  test(`${from} + ${n} calendar months is ${to}`, () =>
    assert.equal(formatDayMonthYear(addCalendarMonths(parseDayMonthYear(from)!, n)), to));
}
