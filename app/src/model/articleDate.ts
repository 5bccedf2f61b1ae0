import { TEXTS } from '../texts';

// Hermes is not guaranteed to carry Intl date formatting, so the one date
// form the articles use is formatted by hand.

const MONTHS = TEXTS.article.months;

// A calendar date, optionally followed by a time after a space or "T", with an
// optional "Z" or numeric offset. Separators may be left out, as in the
// extended and basic ISO 8601 forms the backend may write.
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

export type CalendarDate = { year: number; month: number; day: number };

/**
 * The calendar date of a creation text, or null when it is no date-time.
 * A text with an offset is read as that moment in UTC; one without is taken
 * as written. Out-of-range fields roll over (Feb 30 is Mar 2), as the
 * backend's own date arithmetic does.
 */
export function parseArticleDate(text: string): CalendarDate | null {
  const m = DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  let minuteShift = 0;
  if (zone && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    minuteShift = -sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const ms = frac === '' ? 0 : Math.floor(Number(`0.${frac}`) * 1000);
  const when = new Date(0);
  when.setUTCFullYear(Number(y), Number(mo) - 1, Number(d));
  when.setUTCHours(Number(h), Number(mi) + minuteShift, Number(s), ms);
  if (Number.isNaN(when.getTime())) return null;
  return { year: when.getUTCFullYear(), month: when.getUTCMonth() + 1, day: when.getUTCDate() };
}

/** "MMM d, y" in English (United States), e.g. "Mar 4, 2021"; null when the text is no date-time. */
export function formatArticleDate(text: string | null | undefined): string | null {
  if (text === null || text === undefined) return null;
  const date = parseArticleDate(text);
  if (date === null) return null;
  return `${MONTHS[date.month - 1]} ${date.day}, ${date.year}`;
}
