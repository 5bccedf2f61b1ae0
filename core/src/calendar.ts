// Calendar dates of the pregnancy model. A date is the day as the health
// centre's wall calendar shows it ("YYYY-MM-DD", the form that sorts and that
// both databases store as text); arithmetic is on whole day numbers, so that
// no clock time, daylight-saving rule or device time zone enters a count of
// days.
import { formatDayMonthYear, parseDayMonthYear } from './deliveryDate';

/** A calendar date, "YYYY-MM-DD". */
export type CalendarDate = string;

const DAY_MS = 86_400_000;
const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a "YYYY-MM-DD" date, or null when it is not a real calendar day. */
export function dayNumber(date: string): number | null {
  const m = ISO.exec(date);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || year > 2999) return null;
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  // Date.UTC rolls 2025-02-29 over into March; the round trip refuses it.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return t / DAY_MS;
}

/** True when the text is a real "YYYY-MM-DD" calendar day. */
export function isCalendarDate(date: string): boolean {
  return dayNumber(date) !== null;
}

/** The "YYYY-MM-DD" date of a day number. */
export function dateOfDayNumber(n: number): CalendarDate {
  return new Date(n * DAY_MS).toISOString().slice(0, 10);
}

/** The date `days` later (earlier when negative); null for an invalid date. */
export function addDays(date: CalendarDate, days: number): CalendarDate | null {
  const n = dayNumber(date);
  return n === null ? null : dateOfDayNumber(n + days);
}

/** Whole days from `from` to `to` (negative when `to` is earlier); null when either is invalid. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number | null {
  const a = dayNumber(from);
  const b = dayNumber(to);
  return a === null || b === null ? null : b - a;
}

/** The mother's page's "dd-mm-yyyy" as "YYYY-MM-DD"; null when it is not a real day. */
export function fromDayMonthYear(text: string): CalendarDate | null {
  const t = parseDayMonthYear(text.trim());
  return t === null ? null : dateOfDayNumber(t / DAY_MS);
}

/** "YYYY-MM-DD" as the mother's page writes dates, "dd-mm-yyyy"; null when it is not a real day. */
export function toDayMonthYear(date: CalendarDate): string | null {
  const n = dayNumber(date);
  return n === null ? null : formatDayMonthYear(n * DAY_MS);
}

/**
 * Indonesia's three zones, minutes east of UTC. The country keeps no daylight
 * saving, so a fixed offset gives today's wall calendar exactly, also on
 * engines whose Intl knows no time zones.
 */
export const TIME_ZONE_OFFSETS = {
  WIB: 420,
  WITA: 480,
  WIT: 540,
} as const;

export type TimeZone = keyof typeof TIME_ZONE_OFFSETS;

/** The zone of an IANA name used in Indonesia, or null for any other name. */
export function timeZoneOfIana(name: string): TimeZone | null {
  switch (name) {
    case 'Asia/Jakarta':
    case 'Asia/Pontianak':
      return 'WIB';
    case 'Asia/Makassar':
      return 'WITA';
    case 'Asia/Jayapura':
      return 'WIT';
    default:
      return null;
  }
}

/** The calendar date in the zone at an instant (milliseconds since the epoch, or a Date). */
export function calendarDateAt(instant: number | Date, zone: TimeZone): CalendarDate {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  return dateOfDayNumber(Math.floor((ms + TIME_ZONE_OFFSETS[zone] * 60_000) / DAY_MS));
}
