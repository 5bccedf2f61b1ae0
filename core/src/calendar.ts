// Calendar dates of the pregnancy model. A date is the day as the health
// centre's wall calendar shows it ("YYYY-MM-DD", the form that sorts and that
// both databases store as text); arithmetic is on whole day numbers, so that
// no clock time, daylight-saving rule or device time zone enters a count of
// days.
import { formatDayMonthYear, parseDayMonthYear } from './deliveryDate';

/** A calendar date, "YYYY-MM-DD". */
export type CalendarDate = string;

const DAY_MS = 86_400_000;
const ZERO = 48;

const isLeap = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

// Days from 1970-01-01 to a civil date and back, by whole-number arithmetic
// (the proleptic Gregorian algorithm of H. Hinnant): the worklist converts
// tens of thousands of dates, and Date objects cost more than the rest.
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - ZERO;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" date, or null when it is not a real calendar day. */
export function dayNumber(date: string): number | null {
  if (date.length !== 10 || date.charCodeAt(4) !== 45 || date.charCodeAt(7) !== 45) return null;
  const year = digits(date, 0, 4);
  const month = digits(date, 5, 7);
  const day = digits(date, 8, 10);
  if (year < 1900 || year > 2999 || month < 1 || month > 12 || day < 1) return null;
  if (day > (month === 2 && isLeap(year) ? 29 : MONTH_DAYS[month - 1]!)) return null;
  return daysFromCivil(year, month, day);
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** The "YYYY-MM-DD" date of a day number. */
export function dateOfDayNumber(n: number): CalendarDate {
  const z = n + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const d = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const m = mp < 10 ? mp + 3 : mp - 9;
  const y = yoe + era * 400 + (m <= 2 ? 1 : 0);
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** True when the text is a real "YYYY-MM-DD" calendar day. */
export function isCalendarDate(date: string): boolean {
  return dayNumber(date) !== null;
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
