// A pregnancy at a glance, as the mother's page shows it: how far along she
// is today, her visits with their number, score and category, the
// pregnancy's risk and danger signs, and the next visit due.
import type { CalendarDate } from './calendar';
import { dangerSignsOf, type DangerSignKey } from './dangerSigns';
import { hplOf, isEnded, type Kehamilan } from './kehamilan';
import {
  gestationalAge,
  trimesterOf,
  visitFacts,
  type GestationalAge,
  type Kunjungan,
  type Trimester,
} from './kunjungan';
import { pregnancyRisk, type HasilRujukan, type PregnancyRisk } from './pregnancyRisk';
import { nextVisitDue, type NextVisit } from './schedule';
import { categoryOf, totalScore, type RiskCategory } from './score';

export type VisitSummary = {
  readonly id: string;
  readonly tanggal_kunjungan: CalendarDate;
  readonly number: number;
  readonly code: string;
  readonly age: GestationalAge | null;
  readonly trimester: Trimester | null;
  /** Null while the visit's screening is unfinished. */
  readonly total: number | null;
  readonly category: RiskCategory | null;
  readonly dangerSigns: ReadonlyArray<DangerSignKey>;
};

export type PregnancySummary = {
  /** Gestational age and trimester today; null once the pregnancy has ended or without an HPHT. */
  readonly ageToday: GestationalAge | null;
  readonly trimesterToday: Trimester | null;
  readonly hpl: CalendarDate | null;
  /** In visit order, K1 first. */
  readonly visits: ReadonlyArray<VisitSummary>;
  readonly risk: PregnancyRisk;
  readonly next: NextVisit | null;
};

export function pregnancySummary(
  kehamilan: Kehamilan,
  visits: ReadonlyArray<Kunjungan>,
  outcomes: ReadonlyArray<HasilRujukan>,
  today: CalendarDate,
): PregnancySummary {
  const ageToday = isEnded(kehamilan) || kehamilan.hpht === null ? null : gestationalAge(kehamilan.hpht, today);
  return {
    ageToday,
    trimesterToday: ageToday === null ? null : trimesterOf(ageToday.days),
    hpl: kehamilan.hpl ?? (kehamilan.hpht === null ? null : hplOf(kehamilan.hpht)),
    visits: visitFacts(kehamilan.hpht, visits).map(({ visit, number, code, age, trimester }) => {
      const total = totalScore(visit);
      return {
        id: visit.id,
        tanggal_kunjungan: visit.tanggal_kunjungan,
        number,
        code,
        age,
        trimester,
        total,
        category: total === null ? null : categoryOf(total),
        dangerSigns: dangerSignsOf(visit),
      };
    }),
    risk: pregnancyRisk(kehamilan, visits, outcomes),
    next: nextVisitDue(
      kehamilan,
      visits.map((v) => v.tanggal_kunjungan),
    ),
  };
}
