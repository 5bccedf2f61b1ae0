import { QUESTIONS } from './catalogue';
import { dangerSignField, dangerSignLine, dangerSignsOf } from './dangerSigns';
import { INITIAL_SCORE } from './record';

export type RiskCategory = 'KRR' | 'KRT' | 'KRST';

export const RISK_CATEGORIES: ReadonlyArray<RiskCategory> = ['KRR', 'KRT', 'KRST'];

/** Category names as the risk indicator page explains them. */
export const CATEGORY_NAMES: Readonly<Record<RiskCategory, string>> = {
  KRR: 'Kehamilan Risiko Rendah (KRR)',
  KRT: 'Kehamilan Risiko Tinggi (KRT)',
  KRST: 'Kehamilan Risiko Sangat Tinggi (KRST)',
};

/** What each category means for the mother, after its name. */
export const CATEGORY_MEANINGS: Readonly<Record<RiskCategory, string>> = {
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

type RecordValues = Readonly<Record<string, string | null | undefined>>;

/** How many of the 28 questions hold an answer ("0" or the question's "Ya" score); "null" and missing are unanswered. */
export function answeredCount(record: RecordValues): number {
  let n = 0;
  for (const q of QUESTIONS) {
    const v = record[q.key];
    if (v === '0' || v === q.yesScore) n++;
  }
  return n;
}

/**
 * Total of a finished screening: the base score 2 plus every "Ya". Null while
 * any of the 28 questions is unanswered, because a sum over half the
 * questions reads as "no risk found" when nothing has been asked yet.
 */
export function totalScore(record: RecordValues): number | null {
  // One pass that stops at the first open question: the worklist sums every
  // visit of the caseload.
  let total = Number(INITIAL_SCORE);
  for (const q of QUESTIONS) {
    const v = record[q.key];
    if (v === q.yesScore) total += Number(v);
    else if (v !== '0') return null;
  }
  return total;
}

/** What the result says while questions are still open. */
export function unfinishedText(answered: number): string {
  return `Skrining belum selesai: ${answered} dari ${QUESTIONS.length} pertanyaan sudah dijawab.`;
}

export type Derived = {
  readonly total_skor: string | null;
  readonly status: RiskCategory | null;
  readonly penjelasan: string;
  /** The danger-sign keys answered "Ya", joined by commas; "" when there is none. */
  readonly tanda_bahaya: string;
};

/**
 * Total, category and explanation as the record carries them. Only a finished
 * screening names a category; before that the explanation says how far it is.
 * A danger sign, finished or not, comes first in the explanation: it calls
 * for referral now, whatever the total.
 */
export function deriveScore(record: RecordValues): Derived {
  const signs = dangerSignsOf(record);
  const tanda_bahaya = dangerSignField(signs);
  const first = signs.length === 0 ? '' : `${dangerSignLine(signs)} `;
  const total = totalScore(record);
  if (total === null) {
    return { total_skor: null, status: null, penjelasan: first + unfinishedText(answeredCount(record)), tanda_bahaya };
  }
  const category = categoryOf(total);
  return {
    total_skor: String(total),
    status: category,
    penjelasan: `${first}${CATEGORY_NAMES[category]}. ${CATEGORY_MEANINGS[category]}`,
    tanda_bahaya,
  };
}
