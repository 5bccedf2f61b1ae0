// A health worker's day in one session: ten screenings, each ended with
// "Keluar". What stays behind after the tenth is compared with what stays
// after the first. Straight to the backend: the line is not what is measured.
import type { Page } from '@playwright/test';

import { createUser, loginThroughUi } from '../../fixtures';
import { healthWorkerScreening, leaveScore, SCREENING_POSITION, stackRouteNames } from '../../flows';
import type { BenchCase } from '../context';

/**
 * Must be at least 1: with 0 the loop never runs, both snapshots stay null and building the rows
 * throws. At 1 both snapshots come from the same pass, so the comparison says nothing.
 */
const SCREENINGS = 10;

/**
 * The first three figures describe the page at the moment of the snapshot; `medianStepMs` covers
 * only the steps of the screening just ended.
 */
type Snapshot = { heapMiB: number; domNodes: number; pages: number; medianStepMs: number };

/**
 * Sorts a copy, since `sort` works in place and the caller's array is readonly. An even count
 * averages the two middle values: 40, 10, 30, 20 gives (20 + 30) / 2 = 25. An empty array gives
 * NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function snapshot(page: Page, stepMs: readonly number[]): Promise<Snapshot> {
  const cdp = await page.context().newCDPSession(page);
  // Twice: the first collection can leave garbage that only the second frees.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Read straight after the collections and before the page is queried below, so the garbage those
  // queries make is not in the figure.
  const heap = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return {
    heapMiB: heap.usedSize / (1024 * 1024),
    domNodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    pages: (await stackRouteNames(page)).length,
    medianStepMs: median(stepMs),
  };
}

export const memoryCase: BenchCase = {
  name: 'memory',
  async run(ctx) {
    const worker = await createUser(ctx.api, { type: 'Puskesmas' });
    const context = await ctx.newContext(ctx.server.baseURL, {
      geolocation: SCREENING_POSITION,
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    await loginThroughUi(page, worker.email, worker.password);

    let after1: Snapshot | null = null;
    let after10: Snapshot | null = null;
    // Every pass uses the same page, so whatever one screening leaves behind is still there to add
    // up with the next.
    for (let i = 1; i <= SCREENINGS; i++) {
      ctx.log(`memory: screening ${i} of ${SCREENINGS}`);
      const { stepMs } = await healthWorkerScreening(page, `Ibu Nomor ${i}`);
      // Leaving the score page comes before the snapshot: otherwise the screening still on show
      // would be counted as something left behind.
      await leaveScore(page);
      if (i === 1) after1 = await snapshot(page, stepMs);
      if (i === SCREENINGS) after10 = await snapshot(page, stepMs);
    }
    // The assertions hold because the loop always passes through 1 and `SCREENINGS`, and a failed
    // step throws before this point.
    const a = after1!;
    const b = after10!;
    const ref = `after 1 screening`;
    return [
      {
        figure: `memory after ${SCREENINGS}: JS heap used`,
        unit: 'MiB',
        value: b.heapMiB,
        reference: a.heapMiB,
        referenceIs: ref,
      },
      {
        figure: `memory after ${SCREENINGS}: DOM nodes`,
        unit: 'count',
        value: b.domNodes,
        reference: a.domNodes,
        referenceIs: ref,
      },
      {
        figure: `memory after ${SCREENINGS}: mounted pages`,
        unit: 'count',
        value: b.pages,
        reference: a.pages,
        referenceIs: ref,
      },
      {
        figure: `memory after ${SCREENINGS}: median ms per chain step`,
        unit: 'ms',
        value: b.medianStepMs,
        reference: a.medianStepMs,
        referenceIs: `${ref} (0 ms RTT)`,
      },
    ];
  },
};
