// The health worker's worklist ("Tindak lanjut"): who needs a visit, most
// urgent first, each row saying why. Computed from the local copy on the
// device, so it works offline; linear in the caseload but for one sort.
import { dateOfDayNumber, dayNumber, toDayMonthYear, type CalendarDate } from './calendar';
import { dangerSignNames } from './dangerSigns';
import type { Ibu } from './ibu';
import { hplOf, isEnded, type Kehamilan } from './kehamilan';
import { compareIds, gestationalAgeText, POST_TERM_DAYS, visitCode, type Kunjungan } from './kunjungan';
import { pregnancyRisk, type HasilRujukan } from './pregnancyRisk';
import { nextVisitDue } from './schedule';

/** Most urgent first: the order of the list. */
export const WORKLIST_REASONS = ['dangerSign', 'overdue', 'postTerm', 'hplSoon', 'dueThisWeek', 'noHpht'] as const;
export type WorklistReason = (typeof WORKLIST_REASONS)[number];

/** A danger sign is to be followed up by this many days after the visit that found it. */
export const DANGER_FOLLOW_UP_DAYS = 3;
/** An HPL this close (or already past) puts the pregnancy on the list. */
export const HPL_SOON_DAYS = 14;
/** "Due this week": today and the six days after it. */
export const DUE_SOON_DAYS = 6;

export type WorklistRow = {
  readonly ibu_id: string;
  readonly kehamilan_id: string;
  readonly nama_ibu: string;
  /** The most urgent reason; `otherReasons` holds the rest, in the same order. */
  readonly reason: WorklistReason;
  readonly otherReasons: ReadonlyArray<WorklistReason>;
  /** Why she is on the list, in one sentence for the row. */
  readonly text: string;
  /** The day the reason falls due (or fell due); null for a pregnancy with no HPHT. */
  readonly due: CalendarDate | null;
};

export type WorklistInput = {
  readonly ibu: ReadonlyArray<Pick<Ibu, 'id' | 'nama_ibu'>>;
  readonly kehamilan: ReadonlyArray<Kehamilan>;
  readonly kunjungan: ReadonlyArray<Kunjungan>;
  readonly hasilRujukan?: ReadonlyArray<HasilRujukan>;
  /** Today in the health centre's time zone (`calendarDateAt`). */
  readonly today: CalendarDate;
};

const dmy = (n: number) => toDayMonthYear(dateOfDayNumber(n))!;

function whenText(due: number, today: number): string {
  const d = due - today;
  if (d === 0) return 'hari ini';
  return d > 0 ? `${d} hari lagi` : `lewat ${-d} hari`;
}

type Found = { reason: WorklistReason; due: number | null; text: string };

/** The worklist on `today`: running pregnancies with at least one reason, most urgent first. */
export function worklist(input: WorklistInput): WorklistRow[] {
  const today = dayNumber(input.today);
  if (today === null) throw new RangeError(`not a calendar date: ${input.today}`);
  const names = new Map(input.ibu.map((i) => [i.id, i.nama_ibu]));
  const visitsOf = new Map<string, Kunjungan[]>();
  for (const v of input.kunjungan) {
    const list = visitsOf.get(v.kehamilan_id);
    if (list) list.push(v);
    else visitsOf.set(v.kehamilan_id, [v]);
  }
  const pregnancyOfVisit = new Map(input.kunjungan.map((v) => [v.id, v.kehamilan_id]));
  const outcomesOf = new Map<string, HasilRujukan[]>();
  for (const o of input.hasilRujukan ?? []) {
    const k = pregnancyOfVisit.get(o.kunjungan_id);
    if (k === undefined) continue;
    const list = outcomesOf.get(k);
    if (list) list.push(o);
    else outcomesOf.set(k, [o]);
  }

  const rows: Array<WorklistRow & { dueN: number | null; rank: number }> = [];
  for (const k of input.kehamilan) {
    if (isEnded(k)) continue;
    const visits = visitsOf.get(k.id) ?? [];
    const found: Found[] = [];

    const risk = pregnancyRisk(k, visits, outcomesOf.get(k.id));
    const firstDanger = risk.dangerVisits[0];
    if (firstDanger) {
      const due = dayNumber(firstDanger.tanggal_kunjungan)! + DANGER_FOLLOW_UP_DAYS;
      found.push({
        reason: 'dangerSign',
        due,
        text:
          `Tanda bahaya belum ditindaklanjuti: ${dangerSignNames(risk.dangerSigns)}; ` +
          `tindak lanjut paling lambat ${dmy(due)} (${whenText(due, today)}).`,
      });
    }

    const hpht = k.hpht === null ? null : dayNumber(k.hpht);
    if (hpht === null) {
      found.push({
        reason: 'noHpht',
        due: null,
        text: 'HPHT belum tercatat: usia kehamilan dan jadwal kunjungan tidak dapat dihitung.',
      });
    } else {
      const next = nextVisitDue(
        k,
        visits.map((v) => v.tanggal_kunjungan),
      );
      const nextDue = next === null ? null : hpht + next.dueDay;
      if (next !== null && nextDue !== null && nextDue < today) {
        found.push({
          reason: 'overdue',
          due: nextDue,
          text: `Kunjungan ${visitCode(next.number)} terlambat ${today - nextDue} hari (jatuh tempo ${dmy(nextDue)}).`,
        });
      }
      const days = today - hpht;
      if (days >= POST_TERM_DAYS) {
        const age = gestationalAgeText({ days, weeks: Math.floor(days / 7), extraDays: days % 7 });
        found.push({
          reason: 'postTerm',
          due: hpht + POST_TERM_DAYS,
          text: `Usia kehamilan ${age}, lewat 42 minggu, dan hasil persalinan belum dicatat.`,
        });
      }
      const hplText = k.hpl ?? hplOf(k.hpht!);
      const hpl = hplText === null ? null : dayNumber(hplText);
      if (hpl !== null && hpl - today <= HPL_SOON_DAYS) {
        found.push({ reason: 'hplSoon', due: hpl, text: `HPL ${dmy(hpl)} (${whenText(hpl, today)}).` });
      }
      if (next !== null && nextDue !== null && nextDue >= today && nextDue - today <= DUE_SOON_DAYS) {
        found.push({
          reason: 'dueThisWeek',
          due: nextDue,
          text: `Kunjungan ${visitCode(next.number)} jatuh tempo ${dmy(nextDue)} (${whenText(nextDue, today)}).`,
        });
      }
    }
    if (found.length === 0) continue;
    found.sort((a, b) => WORKLIST_REASONS.indexOf(a.reason) - WORKLIST_REASONS.indexOf(b.reason));
    const first = found[0]!;
    rows.push({
      ibu_id: k.ibu_id,
      kehamilan_id: k.id,
      nama_ibu: names.get(k.ibu_id) ?? '',
      reason: first.reason,
      otherReasons: found.slice(1).map((f) => f.reason),
      text: first.text,
      due: first.due === null ? null : dateOfDayNumber(first.due),
      dueN: first.due,
      rank: WORKLIST_REASONS.indexOf(first.reason),
    });
  }

  const collator = new Intl.Collator('id', { sensitivity: 'base' });
  rows.sort(
    (a, b) =>
      a.rank - b.rank ||
      (a.dueN ?? Infinity) - (b.dueN ?? Infinity) ||
      collator.compare(a.nama_ibu, b.nama_ibu) ||
      compareIds(a.kehamilan_id, b.kehamilan_id),
  );
  return rows.map(({ dueN: _dueN, rank: _rank, ...row }) => row);
}
