/// <reference types="node" />
// Calendar dates as the health centre's wall calendar shows them: day counts
// over month ends and leap years, and "today" in each of Indonesia's zones.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  addDays,
  calendarDateAt,
  daysBetween,
  fromDayMonthYear,
  isCalendarDate,
  timeZoneOfIana,
  toDayMonthYear,
  type TimeZone,
} from '@nuvo/core';

const days: ReadonlyArray<readonly [string, string, number]> = [
  ['2025-01-31', '2025-02-01', 1],
  ['2025-02-28', '2025-03-01', 1],
  ['2024-02-28', '2024-03-01', 2],
  ['2024-12-31', '2025-01-01', 1],
  ['2024-01-01', '2025-01-01', 366],
  ['2025-01-01', '2026-01-01', 365],
  ['2100-02-28', '2100-03-01', 1],
  ['2000-02-28', '2000-03-01', 2],
  ['2025-03-10', '2025-03-03', -7],
];
for (const [from, to, n] of days) {
  test(`${from} to ${to} is ${n} days, and back`, () => {
    assert.equal(daysBetween(from, to), n);
    assert.equal(addDays(from, n), to);
    assert.equal(addDays(to, -n), from);
  });
}

const invalid = [
  '2025-02-29',
  '2100-02-29',
  '2024-04-31',
  '2024-13-01',
  '2024-00-10',
  '24-01-01',
  '2024-1-1',
  '',
  '1899-12-31',
];
for (const text of invalid) {
  test(`${JSON.stringify(text)} is no calendar date`, () => {
    assert.equal(isCalendarDate(text), false);
    assert.equal(addDays(text, 1), null);
    assert.equal(daysBetween(text, '2024-01-01'), null);
    assert.equal(toDayMonthYear(text), null);
  });
}
for (const text of ['2024-02-29', '2000-02-29', '1900-01-01', '2999-12-31']) {
  test(`${text} is a calendar date`, () => assert.equal(isCalendarDate(text), true));
}

const forms: ReadonlyArray<readonly [string, string | null]> = [
  ['29-02-2024', '2024-02-29'],
  [' 01-03-2025 ', '2025-03-01'],
  ['29-02-2025', null],
  ['2025-03-01', null],
];
for (const [dmy, iso] of forms) {
  test(`the mother's page's ${JSON.stringify(dmy)} is ${iso}`, () => {
    assert.equal(fromDayMonthYear(dmy), iso);
    if (iso !== null) assert.equal(toDayMonthYear(iso), dmy.trim());
  });
}

// Midnight of New Year in each zone, as UTC instants.
const instants: ReadonlyArray<readonly [string, TimeZone, string]> = [
  ['2026-12-31T16:59:59.999Z', 'WIB', '2026-12-31'],
  ['2026-12-31T17:00:00.000Z', 'WIB', '2027-01-01'],
  ['2026-12-31T15:59:59.999Z', 'WITA', '2026-12-31'],
  ['2026-12-31T16:00:00.000Z', 'WITA', '2027-01-01'],
  ['2026-12-31T14:59:59.999Z', 'WIT', '2026-12-31'],
  ['2026-12-31T15:00:00.000Z', 'WIT', '2027-01-01'],
  ['2028-02-28T17:00:00.000Z', 'WIB', '2028-02-29'],
  ['2027-02-28T17:00:00.000Z', 'WIB', '2027-03-01'],
  ['1969-12-31T17:00:00.000Z', 'WIB', '1970-01-01'],
  ['1969-12-31T16:59:59.000Z', 'WIB', '1969-12-31'],
];
for (const [instant, zone, date] of instants) {
  test(`${instant} is ${date} in ${zone}`, () => {
    assert.equal(calendarDateAt(Date.parse(instant), zone), date);
    assert.equal(calendarDateAt(new Date(instant), zone), date);
  });
}

const zones: ReadonlyArray<readonly [string, TimeZone | null]> = [
  ['Asia/Jakarta', 'WIB'],
  ['Asia/Pontianak', 'WIB'],
  ['Asia/Makassar', 'WITA'],
  ['Asia/Jayapura', 'WIT'],
  ['Asia/Singapore', null],
  ['UTC', null],
];
for (const [name, zone] of zones) {
  test(`${name} is ${zone ?? 'no Indonesian zone'}`, () => assert.equal(timeZoneOfIana(name), zone));
}

test('every day from 1900 to 2999 counts as the engine\u2019s own calendar counts it, both ways', () => {
  let wrong = 0;
  for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2999, 11, 31); t += 86_400_000) {
    const date = new Date(t).toISOString().slice(0, 10);
    if (daysBetween('1970-01-01', date) !== t / 86_400_000 || addDays('1970-01-01', t / 86_400_000) !== date) wrong++;
  }
  assert.equal(wrong, 0);
});
