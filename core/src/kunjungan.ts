// A visit (kunjungan): one screening record as it is, belonging to one
// pregnancy, on one date. Its gestational age, trimester and number follow
// from the pregnancy's HPHT and its sister visits.
import { daysBetween, type CalendarDate } from './calendar';
import type { Problem } from './problem';

/** The keys a visit adds to a screening record. */
export const KUNJUNGAN_KEYS = ['kehamilan_id', 'tanggal_kunjungan'] as const;

export type Kunjungan = {
  readonly id: string;
  readonly kehamilan_id: string;
  /** The day of the visit in the health centre's time zone. */
  readonly tanggal_kunjungan: CalendarDate;
  /** The screening record's own keys (answers, identity), as text. */
  readonly [key: string]: string | null | undefined;
};

export const DAYS_PER_WEEK = 7;
/** 42 weeks from the HPHT: past this a pregnancy with no outcome is post-term. */
export const POST_TERM_DAYS = 42 * DAYS_PER_WEEK;
/** Past 45 weeks an HPHT is almost surely mistyped, or the pregnancy ended unrecorded. */
export const IMPLAUSIBLE_DAYS = 45 * DAYS_PER_WEEK;
/** The trimesters' last days: up to 12 weeks, over 12 to 24 weeks, over 24 weeks. */
export const FIRST_TRIMESTER_LAST_DAY = 12 * DAYS_PER_WEEK;
export const SECOND_TRIMESTER_LAST_DAY = 24 * DAYS_PER_WEEK;

export type Trimester = 1 | 2 | 3;

export type GestationalAge = {
  /** Days since the HPHT (0 on the HPHT itself). */
  readonly days: number;
  /** Completed weeks and the days over them: 12 weeks 3 days is { weeks: 12, extraDays: 3 }. */
  readonly weeks: number;
  readonly extraDays: number;
};

/** Gestational age on `date`; null when a date is invalid or the HPHT comes after it. */
export function gestationalAge(hpht: CalendarDate, date: CalendarDate): GestationalAge | null {
  const days = daysBetween(hpht, date);
  if (days === null || days < 0) return null;
  return { days, weeks: Math.floor(days / DAYS_PER_WEEK), extraDays: days % DAYS_PER_WEEK };
}

/** "12 minggu 3 hari", "8 minggu", "5 hari". */
export function gestationalAgeText(age: GestationalAge): string {
  if (age.weeks === 0) return `${age.extraDays} hari`;
  return age.extraDays === 0 ? `${age.weeks} minggu` : `${age.weeks} minggu ${age.extraDays} hari`;
}

/**
 * The trimester by days since the HPHT. "Up to 12 weeks" ends on day 84
 * (12 weeks 0 days); 12 weeks 1 day is already over 12 weeks.
 */
export function trimesterOf(days: number): Trimester {
  if (days <= FIRST_TRIMESTER_LAST_DAY) return 1;
  if (days <= SECOND_TRIMESTER_LAST_DAY) return 2;
  return 3;
}

export type HphtProblemCode = 'hpht' | 'hphtAfterVisit' | 'hphtTooLongAgo';

/**
 * Whether an HPHT can stand for a visit on `date`. One after the visit date
 * is refused (`refused: true`). One more than 45 weeks before it is flagged,
 * not refused: the visit is saved, and the health worker is asked to check
 * the HPHT or record that the pregnancy ended.
 */
export function hphtProblem(
  hpht: CalendarDate,
  date: CalendarDate,
  /** What `date` is called in the reason. */
  dateName = 'tanggal kunjungan',
): (Problem<HphtProblemCode> & { readonly refused: boolean }) | null {
  const days = daysBetween(hpht, date);
  if (days === null) return { code: 'hpht', refused: true, reason: 'HPHT bukan tanggal yang ada.' };
  if (days < 0) {
    return { code: 'hphtAfterVisit', refused: true, reason: `HPHT tidak boleh setelah ${dateName}.` };
  }
  if (days > IMPLAUSIBLE_DAYS) {
    return {
      code: 'hphtTooLongAgo',
      refused: false,
      reason:
        `HPHT lebih dari 45 minggu sebelum ${dateName} (${Math.floor(days / DAYS_PER_WEEK)} minggu): ` +
        'periksa kembali HPHT, atau catat hasil kehamilan bila sudah selesai.',
    };
  }
  return null;
}

/** "K1" to "K6", and "K7" and on for visits beyond the six. */
export function visitCode(n: number): string {
  return `K${n}`;
}

/** Ids compared as the backend hands them out: digit strings by value ("9" before "10"), others as text. */
export function compareIds(a: string, b: string): number {
  if (/^\d+$/.test(a) && /^\d+$/.test(b) && a.length !== b.length) return a.length - b.length;
  return a < b ? -1 : a > b ? 1 : 0;
}

type Ordered = Pick<Kunjungan, 'id' | 'tanggal_kunjungan'> & { readonly created_at?: string | null };

/**
 * Visits in the order they took place: by date; two on one day by the time
 * the record was created, when both have one, and then by id.
 */
export function inVisitOrder<V extends Ordered>(visits: ReadonlyArray<V>): V[] {
  return [...visits].sort((a, b) => {
    if (a.tanggal_kunjungan !== b.tanggal_kunjungan) return a.tanggal_kunjungan < b.tanggal_kunjungan ? -1 : 1;
    const ta = Date.parse(a.created_at ?? '');
    const tb = Date.parse(b.created_at ?? '');
    if (!Number.isNaN(ta) && !Number.isNaN(tb) && ta !== tb) return ta - tb;
    return compareIds(a.id, b.id);
  });
}

/** Each visit's number within its pregnancy (1 for K1), by id. The visits are one pregnancy's. */
export function visitNumbers(visits: ReadonlyArray<Ordered>): Map<string, number> {
  return new Map(inVisitOrder(visits).map((v, i) => [v.id, i + 1]));
}

export type VisitFacts = {
  readonly number: number;
  readonly code: string;
  /** Null when the pregnancy has no HPHT or the HPHT comes after the visit. */
  readonly age: GestationalAge | null;
  readonly trimester: Trimester | null;
};

/** Number, code, gestational age and trimester of every visit of one pregnancy, in visit order. */
export function visitFacts<V extends Ordered>(
  hpht: CalendarDate | null,
  visits: ReadonlyArray<V>,
): Array<VisitFacts & { readonly visit: V }> {
  return inVisitOrder(visits).map((visit, i) => {
    const age = hpht === null ? null : gestationalAge(hpht, visit.tanggal_kunjungan);
    return {
      visit,
      number: i + 1,
      code: visitCode(i + 1),
      age,
      trimester: age === null ? null : trimesterOf(age.days),
    };
  });
}

export type KunjunganProblemCode = 'date' | 'future' | 'afterEnd' | HphtProblemCode;

/**
 * Problems of a visit's date within its pregnancy, for the save: a day that
 * does not exist, one after today or after the pregnancy ended, or before the
 * HPHT is refused; one more than 45 weeks after the HPHT is flagged (saved,
 * with the reason shown). A visit recorded late, before the end, is accepted.
 */
export function kunjunganProblems(
  tanggal: string,
  kehamilan: { readonly hpht: CalendarDate | null; readonly tanggal_selesai: CalendarDate | null },
  today: CalendarDate,
): Array<Problem<KunjunganProblemCode> & { readonly refused: boolean }> {
  if (daysBetween(tanggal, today) === null) {
    return [{ code: 'date', refused: true, reason: 'Tanggal kunjungan bukan tanggal yang ada.' }];
  }
  const out: Array<Problem<KunjunganProblemCode> & { readonly refused: boolean }> = [];
  if (tanggal > today)
    out.push({ code: 'future', refused: true, reason: 'Tanggal kunjungan tidak boleh setelah hari ini.' });
  if (kehamilan.tanggal_selesai !== null && tanggal > kehamilan.tanggal_selesai) {
    out.push({
      code: 'afterEnd',
      refused: true,
      reason: 'Kehamilan ini sudah selesai sebelum tanggal kunjungan; catat kunjungan pada kehamilan berikutnya.',
    });
  }
  if (kehamilan.hpht !== null) {
    const p = hphtProblem(kehamilan.hpht, tanggal);
    if (p) out.push(p);
  }
  return out;
}
