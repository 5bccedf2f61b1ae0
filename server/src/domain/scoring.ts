import { CATEGORY_NAMES, categoryOf, type RiskCategory, totalScore } from '@nuvo/core';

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

/** Total, category and its explanation; all null until question 1 has set "skor_awal". */
export function deriveScore(record: Readonly<Record<string, string | null | undefined>>): Derived {
  const total = totalScore(record);
  if (total === null) return { total_skor: null, status: null, penjelasan: null };
  const category = categoryOf(total);
  return { total_skor: String(total), status: category, penjelasan: `${CATEGORY_NAMES[category]}. ${MEANING[category]}` };
}
