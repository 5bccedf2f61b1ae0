// What a pregnancy's visits add up to. The card is filled again at every
// visit and its total never goes down within a pregnancy: a factor once found
// stays found. So the pregnancy's category is the highest any visit reached,
// and a danger sign stays on it until someone acts on it.
import { QUESTIONS } from './catalogue';
import { dangerSignsOf, DANGER_SIGN_KEYS, type DangerSignKey } from './dangerSigns';
import { isEnded, type Kehamilan } from './kehamilan';
import { inVisitOrder, type Kunjungan } from './kunjungan';
import { HUSBAND_KEYS, MOTHER_KEYS } from './record';
import { categoryOf, RISK_CATEGORIES, totalScore, type RiskCategory } from './score';

/**
 * A referral's outcome recorded by a health worker for the danger sign of one
 * visit. It answers that visit's signs and those of every earlier visit; a
 * sign found at a later visit is a new one.
 */
export type HasilRujukan = {
  readonly kunjungan_id: string;
  readonly tanggal: string;
};

export type DangerVisit = {
  readonly kunjungan_id: string;
  readonly tanggal_kunjungan: string;
  readonly signs: ReadonlyArray<DangerSignKey>;
};

export type PregnancyRisk = {
  /** The highest category of its finished visits; null while none is finished. */
  readonly category: RiskCategory | null;
  readonly highestTotal: number | null;
  /** Danger signs still open, in question order; none once the pregnancy has ended. */
  readonly dangerSigns: ReadonlyArray<DangerSignKey>;
  /** The visits whose danger signs are still open, in visit order. */
  readonly dangerVisits: ReadonlyArray<DangerVisit>;
};

const rank = (c: RiskCategory) => RISK_CATEGORIES.indexOf(c);

/** The pregnancy's risk from all its visits (in any order) and the referral outcomes recorded for them. */
export function pregnancyRisk(
  kehamilan: Pick<Kehamilan, 'status'>,
  visits: ReadonlyArray<Kunjungan>,
  outcomes: ReadonlyArray<HasilRujukan> = [],
): PregnancyRisk {
  const ordered = inVisitOrder(visits);
  let highestTotal: number | null = null;
  let category: RiskCategory | null = null;
  for (const v of ordered) {
    const total = totalScore(v);
    if (total === null) continue;
    if (highestTotal === null || total > highestTotal) highestTotal = total;
    const c = categoryOf(total);
    if (category === null || rank(c) > rank(category)) category = c;
  }
  if (isEnded(kehamilan)) return { category, highestTotal, dangerSigns: [], dangerVisits: [] };

  const answered = new Set(outcomes.map((o) => o.kunjungan_id));
  let cleared = -1;
  ordered.forEach((v, i) => {
    if (answered.has(v.id)) cleared = i;
  });
  const dangerVisits: DangerVisit[] = [];
  const open = new Set<DangerSignKey>();
  ordered.forEach((v, i) => {
    if (i <= cleared) return;
    const signs = dangerSignsOf(v);
    if (signs.length === 0) return;
    dangerVisits.push({ kunjungan_id: v.id, tanggal_kunjungan: v.tanggal_kunjungan, signs });
    for (const s of signs) open.add(s);
  });
  return { category, highestTotal, dangerSigns: DANGER_SIGN_KEYS.filter((k) => open.has(k)), dangerVisits };
}

// --- the next visit's starting choices ------------------------------------------

/**
 * Her history: answers that cannot change within a pregnancy (age at and
 * spacing of pregnancies, parity, height, earlier losses and deliveries,
 * caesarean). "Umur Anda diatas 35 tahun" is left out: she can turn 35 while
 * pregnant, so it is asked again.
 */
export const HISTORY_KEYS: ReadonlyArray<string> = QUESTIONS.filter(
  (q) => q.key.startsWith('skor_1') && q.key !== 'skor_1106',
).map((q) => q.key);

export type VisitStart = {
  /** Identity of mother and husband from the latest visit, and each question's latest answer. */
  readonly values: Readonly<Record<string, string>>;
  /** Questions whose starting choice is a "Ya" found at an earlier visit. */
  readonly foundEarlier: ReadonlySet<string>;
  /** History questions whose answer is carried from an earlier visit. */
  readonly carriedHistory: ReadonlySet<string>;
};

const isAnswer = (yes: string, v: unknown) => v === '0' || v === yes;

/**
 * The starting choices of the next visit of a pregnancy. Every question
 * starts from the latest visit that answered it, so a visit left unfinished
 * does not drop a factor found before it.
 */
export function nextVisitStart(visits: ReadonlyArray<Kunjungan>): VisitStart {
  const ordered = inVisitOrder(visits);
  const latest = ordered[ordered.length - 1];
  const values: Record<string, string> = {};
  if (latest) {
    for (const k of [...MOTHER_KEYS, ...HUSBAND_KEYS]) {
      const v = latest[k];
      if (typeof v === 'string' && v !== 'null') values[k] = v;
    }
  }
  const foundEarlier = new Set<string>();
  const carriedHistory = new Set<string>();
  for (const q of QUESTIONS) {
    for (let i = ordered.length - 1; i >= 0; i--) {
      const v = ordered[i]![q.key];
      if (!isAnswer(q.yesScore, v)) continue;
      values[q.key] = v as string;
      if (v === q.yesScore) foundEarlier.add(q.key);
      if (HISTORY_KEYS.includes(q.key)) carriedHistory.add(q.key);
      break;
    }
  }
  return { values, foundEarlier, carriedHistory };
}

/**
 * The factors found earlier that these answers no longer say "Ya" to: each
 * needs the health worker's confirmation that the card keeps found factors.
 */
export function withdrawnFindings(start: VisitStart, answers: Readonly<Record<string, unknown>>): string[] {
  return QUESTIONS.filter((q) => start.foundEarlier.has(q.key) && answers[q.key] !== q.yesScore).map((q) => q.key);
}
