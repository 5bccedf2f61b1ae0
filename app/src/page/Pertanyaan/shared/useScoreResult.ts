import { type DangerSignKey, dangerSignLine, dangerSignsOf, type RiskCategory } from '@nuvo/core';
import { useEffect, useRef, useState } from 'react';

import { useLoad } from '../../../hooks/useLoad';
import { screeningResult } from '../../../model/screeningResult';
import { unansweredQuestions } from '../../../model/unanswered';
import { currentRecordId, screening, useScreeningVersion } from '../../../screening';

export type Result = {
  total: string | null;
  category: string | null;
  provisional: boolean;
  /** The category the card's plan is shown for; null while the screening is not finished. */
  status: RiskCategory | null;
  /** Danger signs answered "Ya", from the answers on the device, finished or not. */
  signs: readonly DangerSignKey[];
  /** The questions still open, when every key of the record is known here; else empty. */
  unanswered: readonly number[];
};

const NOTHING: Result = { total: null, category: null, provisional: false, status: null, signs: [], unanswered: [] };

/**
 * The explanation without the danger-sign sentence it begins with: the card
 * above the total already says it, with what to do.
 */
function withoutDangerLine(text: string | null, signs: readonly DangerSignKey[]): string | null {
  const line = dangerSignLine(signs);
  return text !== null && line !== '' && text.startsWith(`${line} `) ? text.slice(line.length + 1) : text;
}

function withDangerSigns(values: Record<string, string | null>, r: Omit<Result, 'signs'>): Result {
  const signs = dangerSignsOf(values);
  return { ...r, category: withoutDangerLine(r.category, signs), signs };
}

/**
 * The backend's total and category once every save of the record is
 * acknowledged and read back; before that the same figure computed here with
 * the backend's own scoring, marked as not yet confirmed.
 */
function resultOf(id: string | null): Result {
  if (id === null) return NOTHING;
  const rec = screening.record(id);
  if (rec === undefined) return NOTHING;
  const unanswered = rec.complete ? unansweredQuestions(rec.values) : [];
  const r = screeningResult(rec.values, rec.fresh && screening.pendingCount(id) === 0);
  return withDangerSigns(rec.values, {
    total: r.total,
    category: r.explanation,
    provisional: r.provisional,
    status: r.category,
    unanswered,
  });
}

/**
 * Reads the record; a read asked for while one is on its way runs once that
 * one is back, since the earlier reply may predate the last acknowledged save.
 */
const reads = new Map<string, { again: boolean }>();

async function readBack(id: string): Promise<void> {
  const running = reads.get(id);
  if (running) {
    running.again = true;
    return;
  }
  const read = { again: false };
  reads.set(id, read);
  try {
    do {
      read.again = false;
      await screening.loadRecord(id).catch(() => null);
    } while (read.again);
  } finally {
    reads.delete(id);
  }
}

/**
 * The current record's result, as `resultOf` gives it: the record is read
 * when the page opens, and again once its last save is acknowledged. The id
 * is null until the store has named the current record.
 */
export function useScoreResult(): { id: string | null; result: Result } {
  const [id, setId] = useState<string | null>(null);
  const version = useScreeningVersion();
  const pendingBefore = useRef<number | null>(null);

  useLoad(async (wanted) => {
    async function loadProfile() {
      await screening.ready();
      const got = await currentRecordId();
      if (!wanted() || got === null) return;
      setId(got);
      await readBack(got);
    }
    // A failed load leaves the lines as the local copy has them, without a message.
    await loadProfile().catch(() => undefined);
  }, []);

  // When the last save of the record is acknowledged, the backend's figure is read.
  useEffect(() => {
    if (id === null) return;
    const pending = screening.pendingCount(id);
    const drained = pendingBefore.current !== null && pendingBefore.current > 0 && pending === 0;
    pendingBefore.current = pending;
    if (drained) void readBack(id);
  }, [id, version]);

  return { id, result: resultOf(id) };
}
