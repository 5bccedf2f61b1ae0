import { QUESTIONS } from './catalogue';
import { INITIAL_SCORE } from './record';

export type RiskCategory = 'KRR' | 'KRT' | 'KRST';

/** Category names as the risk indicator page explains them. */
export const CATEGORY_NAMES: Readonly<Record<RiskCategory, string>> = {
  KRR: 'Kehamilan Risiko Rendah (KRR)',
  KRT: 'Kehamilan Risiko Tinggi (KRT)',
  KRST: 'Kehamilan Risiko Sangat Tinggi (KRST)',
};

/**
 * Bands of the total: 2 is low, 6 to 10 high, 12 and more very high. Every
 * sum the app can produce (2 plus multiples of 4) falls into exactly one;
 * anything between bands is placed in the lower one rather than dropped.
 */
export function categoryOf(total: number): RiskCategory {
  if (total >= 12) return 'KRST';
  if (total >= 6) return 'KRT';
  return 'KRR';
}

/**
 * Total of a record: "skor_awal" plus every answer, a "null" or missing answer
 * counting 0. Null while "skor_awal" is not set (question 1 not yet saved).
 */
export function totalScore(record: Readonly<Record<string, string | null | undefined>>): number | null {
  if (record.skor_awal !== INITIAL_SCORE) return null;
  let total = Number(INITIAL_SCORE);
  for (const q of QUESTIONS) {
    const v = record[q.key];
    if (v === q.yesScore) total += Number(q.yesScore);
  }
  return total;
}

const MEANING: Readonly<Record<RiskCategory, string>> = {
  KRR:
    'Skrining ini tidak menemukan faktor risiko. Lanjutkan pemeriksaan kehamilan rutin; ' +
    'persalinan dapat ditolong bidan atau tenaga kesehatan tanpa perlu dirujuk.',
  KRT:
    'Ditemukan faktor risiko yang perlu diawasi. Periksakan kehamilan lebih sering dan rencanakan ' +
    'persalinan bersama bidan atau dokter di Puskesmas atau rumah sakit yang siap merujuk bila perlu.',
  KRST:
    'Ditemukan beberapa faktor risiko yang berat. Segera konsultasikan ke dokter dan rencanakan ' +
    'rujukan tepat waktu untuk bersalin di rumah sakit dengan dokter spesialis kandungan.',
};

export type Derived = {
  readonly total_skor: string | null;
  readonly status: RiskCategory | null;
  readonly penjelasan: string | null;
};

/**
 * Total, category and its explanation; all null until question 1 has set
 * "skor_awal". The backend stores what this gives, and the app shows it as a
 * provisional figure while saves are still on their way.
 */
export function deriveScore(record: Readonly<Record<string, string | null | undefined>>): Derived {
  const total = totalScore(record);
  if (total === null) return { total_skor: null, status: null, penjelasan: null };
  const category = categoryOf(total);
  return { total_skor: String(total), status: category, penjelasan: `${CATEGORY_NAMES[category]}. ${MEANING[category]}` };
}
