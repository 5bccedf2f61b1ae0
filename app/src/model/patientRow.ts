// One entry of the patient list, and the order, search and summary over them.
import { type DangerSignKey, dangerSignsOf, type RiskCategory, RISK_CATEGORIES } from '@nuvo/core';

import { TEXTS } from '../texts';
import type { ScreeningRecord } from './screeningRecord';
import { textOrNull } from './text';

export type PatientRow = {
  readonly id: string;
  /** "-" for a mother without a name, so the entry and its badge still show something. */
  readonly nama: string;
  readonly alamat: string;
  /** Null for a screening that is not finished. */
  readonly category: RiskCategory | null;
  readonly total: string | null;
  /** When the record last changed, ISO 8601 as the backend sends it; null when it has none. */
  readonly updatedAt: string | null;
  /** The category was worked out on this device and waits for the backend to confirm it. */
  readonly provisional?: boolean;
  /**
   * The danger signs answered "Ya", from the answers themselves: a save still
   * waiting on this device shows at once, finished or not.
   */
  readonly dangerSigns: readonly DangerSignKey[];
};

export function rowOf(record: ScreeningRecord): PatientRow {
  const nama = textOrNull(record.nama_ibu);
  const status = textOrNull(record.status);
  const category = RISK_CATEGORIES.find((c) => c === status) ?? null;
  return {
    id: textOrNull(record.id) ?? '',
    nama: nama === null || nama === '' ? '-' : nama,
    alamat: textOrNull(record.alamat_ibu) ?? '',
    category,
    total: category === null ? null : textOrNull(record.total_skor),
    updatedAt: textOrNull(record.updated_at),
    dangerSigns: dangerSignsOf(record),
  };
}

/** First character as a person reads it, so a name starting with an emoji or accent is not cut in half. */
export function badgeOf(nama: string): string {
  return Array.from(nama)[0] ?? '-';
}

function timeOf(row: PatientRow): number {
  const t = row.updatedAt === null ? NaN : Date.parse(row.updatedAt);
  if (!Number.isNaN(t)) return t;
  // A record only this device has (its id is not yet the backend's) is the newest change of all.
  return Number.isFinite(Number(row.id)) ? -Infinity : Infinity;
}

function idRank(row: PatientRow): number {
  const n = Number(row.id);
  return Number.isFinite(n) ? n : Infinity;
}

const descending = (x: number, y: number) => (x === y ? 0 : x > y ? -1 : 1);

/** Newest change first; equal times newest record first; rows without a time last, those only on this device first. */
export function newestFirst<R extends PatientRow>(rows: readonly R[]): R[] {
  // Each row's time and rank are worked out once, not at every comparison: a long list is sorted often.
  const keyed = rows.map((row) => ({ row, time: timeOf(row), rank: idRank(row) }));
  keyed.sort((a, b) => descending(a.time, b.time) || descending(a.rank, b.rank));
  return keyed.map((k) => k.row);
}

/**
 * Mothers with a danger sign above all others, whatever their date; each
 * group keeps the order it had. One pass, so a long list costs no more than its sort.
 */
export function dangerFirst<R extends PatientRow>(rows: readonly R[]): R[] {
  const urgent: R[] = [];
  const rest: R[] = [];
  for (const r of rows) (r.dangerSigns.length > 0 ? urgent : rest).push(r);
  return urgent.length === 0 ? rest : urgent.concat(rest);
}

/** Lower case without accents, so that "éka" finds "Eka" and "EKA" finds "Éka". */
export function folded(text: string): string {
  let out = text.toLowerCase();
  try {
    out = out.normalize('NFD');
  } catch {
    // Without normalisation accents stay; plain letters still match.
  }
  return out.replace(/[\u0300-\u036f]/g, '');
}

/** What the search looks in: name and address folded, apart, so that no query matches across the two. */
export function searchKeyOf(row: PatientRow): string {
  return `${folded(row.nama)}\u0000${folded(row.alamat)}`;
}

/**
 * Rows whose name or address holds the query, ignoring letter case, accents
 * and the spaces around it. `keyOf` gives a row's search key, made once per
 * row where the rows are kept.
 */
export function search<R extends PatientRow>(
  rows: readonly R[],
  query: string,
  keyOf: (row: R) => string = searchKeyOf,
): readonly R[] {
  const q = folded(query.trim());
  if (q === '') return rows;
  return rows.filter((r) => keyOf(r).includes(q));
}

export type Summary = { readonly mothers: number; readonly danger: number; readonly unfinished: number } & Readonly<
  Record<RiskCategory, number>
>;

export function summaryOf(rows: readonly PatientRow[]): Summary {
  const counts = { KRR: 0, KRT: 0, KRST: 0 };
  let unfinished = 0;
  let danger = 0;
  for (const r of rows) {
    if (r.category === null) unfinished++;
    else counts[r.category]++;
    if (r.dangerSigns.length > 0) danger++;
  }
  return { mothers: rows.length, danger, unfinished, ...counts };
}

/** What the chip of a row says: the category with its total, or that the screening is not finished. */
export function chipText(row: PatientRow): string {
  if (row.category === null) return TEXTS.patients.unfinished;
  const text = row.total === null ? row.category : `${row.category} ${row.total}`;
  return row.provisional ? `${text} · ${TEXTS.score.provisional}` : text;
}

/** The day of the last change as the app writes dates, dd-mm-yyyy, on the device's calendar. */
export function changedOn(row: PatientRow): string | null {
  const t = row.updatedAt === null ? NaN : Date.parse(row.updatedAt);
  if (!Number.isFinite(t)) return null;
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}
