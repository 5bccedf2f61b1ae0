import { deriveScore, type RiskCategory, RISK_CATEGORIES } from '@nuvo/core';

type Values = Readonly<Record<string, string | null | undefined>>;

export type ScreeningResult = {
  readonly total: string | null;
  /** The category's text as the score page shows it ("penjelasan"). */
  readonly explanation: string | null;
  readonly category: RiskCategory | null;
  /** Worked out here while the backend has not yet confirmed the record's last saves. */
  readonly provisional: boolean;
};

/**
 * The one rule for what a screening's result is, for the score page and the
 * patient list alike: the backend's figure once every save of the record is
 * acknowledged and read back (`confirmed`), before that the same figure
 * worked out here with the backend's own scoring, marked as provisional.
 */
export function screeningResult(values: Values, confirmed: boolean): ScreeningResult {
  if (confirmed) {
    const status = values.status ?? null;
    return {
      total: values.total_skor ?? null,
      explanation: values.penjelasan ?? null,
      category: RISK_CATEGORIES.find((c) => c === status) ?? null,
      provisional: false,
    };
  }
  const derived = deriveScore(values);
  return { total: derived.total_skor, explanation: derived.penjelasan, category: derived.status, provisional: true };
}
