const DAY_MS = 86_400_000;

/** Naegele's rule: the first day of the last period plus 280 days. */
export const PREGNANCY_DAYS = 280;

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

/** The estimated delivery date for a last-period date, both "dd-mm-yyyy"; null for an invalid date. */
export function estimatedDeliveryDate(hpht: string): string | null {
  const t = parseDayMonthYear(hpht);
  // Counting in UTC days keeps daylight-saving shifts out of the sum.
  return t === null ? null : formatDayMonthYear(t + PREGNANCY_DAYS * DAY_MS);
}
