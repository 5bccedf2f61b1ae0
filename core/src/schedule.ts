// The six-visit schedule: two visits in the first trimester (up to 12 weeks),
// one in the second (over 12 to 24 weeks), three in the third (over 24 weeks).
// Each visit of the schedule has a latest day, counted from the HPHT; the
// next visit due is the latest day of the first one not yet made that can
// still be made.
import { addDays, dayNumber, type CalendarDate } from './calendar';
import { isEnded, type Kehamilan } from './kehamilan';
import { FIRST_TRIMESTER_LAST_DAY, SECOND_TRIMESTER_LAST_DAY, trimesterOf, type Trimester } from './kunjungan';

export type ScheduledVisit = {
  readonly trimester: Trimester;
  /** The latest day for it, in days since the HPHT. */
  readonly byDay: number;
  /** At least two of the six are with a doctor: one in the first trimester, one in the third. */
  readonly withDoctor: boolean;
};

/**
 * K1 to K6. The third trimester's three are spread by 32, 36 and 40 weeks, so
 * that they do not all fall due at the end.
 */
export const VISIT_SCHEDULE: ReadonlyArray<ScheduledVisit> = [
  { trimester: 1, byDay: FIRST_TRIMESTER_LAST_DAY, withDoctor: true },
  { trimester: 1, byDay: FIRST_TRIMESTER_LAST_DAY, withDoctor: false },
  { trimester: 2, byDay: SECOND_TRIMESTER_LAST_DAY, withDoctor: false },
  { trimester: 3, byDay: 32 * 7, withDoctor: false },
  { trimester: 3, byDay: 36 * 7, withDoctor: true },
  { trimester: 3, byDay: 40 * 7, withDoctor: false },
];

/**
 * A visit of the schedule whose latest day is less than this after the last
 * visit counts as missed: a woman seen at 11 weeks 6 days is not due again the
 * next day for the trimester's second visit.
 */
export const MIN_DAYS_BETWEEN_VISITS = 7;
/** Once the schedule is done: every two weeks, and weekly from 36 weeks until the birth. */
export const LATE_INTERVAL_DAYS = 14;
export const TERM_INTERVAL_DAYS = 7;
export const TERM_FROM_DAY = 36 * 7;

export type NextVisit = {
  /** The number the next visit will have (K1 for 1). */
  readonly number: number;
  /** Its latest day. */
  readonly due: CalendarDate;
  /** Days since the HPHT on that day. */
  readonly dueDay: number;
};

/**
 * The next visit due of a running pregnancy, from its HPHT and the dates of
 * its visits; null when it has ended or has no HPHT. Visits dated before the
 * HPHT (refused at entry) are not counted.
 */
export function nextVisitDue(
  kehamilan: Pick<Kehamilan, 'hpht' | 'status'>,
  visitDates: ReadonlyArray<CalendarDate>,
): NextVisit | null {
  if (isEnded(kehamilan) || kehamilan.hpht === null) return null;
  const start = dayNumber(kehamilan.hpht);
  if (start === null) return null;
  const made: Record<Trimester, number> = { 1: 0, 2: 0, 3: 0 };
  let last = -Infinity;
  for (const date of visitDates) {
    const n = dayNumber(date);
    if (n === null || n < start) continue;
    const day = n - start;
    made[trimesterOf(day)]++;
    if (day > last) last = day;
  }
  const number = visitDates.length + 1;
  const seen: Record<Trimester, number> = { 1: 0, 2: 0, 3: 0 };
  for (const slot of VISIT_SCHEDULE) {
    const filled = seen[slot.trimester]++ < made[slot.trimester];
    if (filled || slot.byDay < last + MIN_DAYS_BETWEEN_VISITS) continue;
    return { number, due: addDays(kehamilan.hpht, slot.byDay)!, dueDay: slot.byDay };
  }
  const dueDay = last + (last >= TERM_FROM_DAY ? TERM_INTERVAL_DAYS : LATE_INTERVAL_DAYS);
  return { number, due: addDays(kehamilan.hpht, dueDay)!, dueDay };
}
