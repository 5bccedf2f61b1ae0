const DAY_MS = 86_400_000;

/** Naegele's rule as midwives apply it by hand: the first day of the last period plus 7 days, then plus 9 calendar months. */
export const NAEGELE_DAYS = 7;
export const NAEGELE_MONTHS = 9;

const DMY = /^(\d{2})-(\d{2})-(\d{4})$/;

/** The date of a "dd-mm-yyyy" text as UTC midnight, or null when it is not a real calendar day. */
export function parseDayMonthYear(text: string): number | null {
  const m = DMY.exec(text);
  if (!m) return null;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || year > 2999) return null;
  const t = Date.UTC(year, month - 1, day);
  const d = new Date(t);
  // Date.UTC rolls 31-04 over into 01-05; a round trip catches every such day.
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null;
  return t;
}

export function formatDayMonthYear(t: number): string {
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}

/** The same day of the month `months` later, or that month's last day when it has no such day (31 May + 9 months is 29 February). */
export function addCalendarMonths(t: number, months: number): number {
  const d = new Date(t);
  const firstOfTarget = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + months, 1);
  const target = new Date(firstOfTarget);
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate();
  return Date.UTC(target.getUTCFullYear(), target.getUTCMonth(), Math.min(d.getUTCDate(), lastDay));
}

/** The estimated delivery date for a last-period date, both "dd-mm-yyyy"; null for an invalid date. */
export function estimatedDeliveryDate(hpht: string): string | null {
  const t = parseDayMonthYear(hpht);
  // Counting in UTC days keeps daylight-saving shifts out of the sum.
  return t === null ? null : formatDayMonthYear(addCalendarMonths(t + NAEGELE_DAYS * DAY_MS, NAEGELE_MONTHS));
}
