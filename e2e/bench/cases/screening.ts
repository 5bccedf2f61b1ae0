// One full screening by a health worker, "Tambah Skrining" to the score page,
// on the shaped line and on the same line without latency.
import type { Page } from '@playwright/test';

import { createUser, loginThroughUi } from '../../fixtures';
import { healthWorkerScreening, SCREENING_POSITION } from '../../flows';
import type { BenchCase, BenchContext } from '../context';
import { sequentialRoundTrips, type ShapingProxy } from '../shaping';

/**
 * `roundTrips` is kept as a count so the caller can turn it into a least possible time: 12
 * sequential trips at 100 ms RTT make a floor of 1200 ms.
 */
type Outcome = { ms: number; apiRequests: number; roundTrips: number };

/**
 * Runs one screening in a browser context of its own, closed at the end, and measures it through
 * the given proxy. The account is the caller's, so a second call signs in again as the same
 * worker.
 */
async function screenOnce(
  ctx: BenchContext,
  proxy: ShapingProxy,
  account: { email: string; password: string },
): Promise<Outcome> {
  const context = await ctx.newContext(proxy.url, {
    geolocation: SCREENING_POSITION,
    permissions: ['geolocation'],
  });
  const page: Page = await context.newPage();
  await loginThroughUi(page, account.email, account.password);
  // What the shell loads on its own is not part of the screening.
  await proxy.idle(1000);
  // The traffic mark opens before the clock starts and closes after it is read, so requests made
  // during the timed stretch fall inside the marked one. Sign-in is over by now and counts in
  // neither.
  const stop = proxy.mark();
  const started = performance.now();
  await healthWorkerScreening(page);
  const ms = performance.now() - started;
  const traffic = stop();
  await context.close();
  // Only requests with a path under /api/ count as API requests, whereas the round trips are
  // worked out from all the traffic in the marked stretch.
  return {
    ms,
    apiRequests: traffic.exchanges.filter((e) => / \/api\//.test(e.request)).length,
    roundTrips: sequentialRoundTrips(traffic.exchanges),
  };
}

export const screeningCase: BenchCase = {
  name: 'screening',
  async run(ctx) {
    const worker = await createUser(ctx.api, { type: 'Puskesmas' });
    ctx.log(`screening: at ${ctx.shaping.rttMs} ms RTT`);
    const shaped = await ctx.proxy();
    // The two runs are awaited one after the other, so they don't compete for the machine and
    // distort each other's times.
    const slow = await screenOnce(ctx, shaped, worker);
    ctx.log('screening: at 0 ms RTT');
    const fast = await screenOnce(ctx, await ctx.proxy({ rttMs: 0 }), worker);
    // The slow run's time appears in two rows, once against the floor its round trips set and once
    // against the fast run.
    return [
      {
        figure: 'screening: API requests',
        unit: 'count',
        value: slow.apiRequests,
        reference: null,
        referenceIs: `${fast.apiRequests} at 0 ms RTT`,
      },
      {
        figure: 'screening: ms, "Tambah Skrining" to score',
        unit: 'ms',
        value: slow.ms,
        reference: slow.roundTrips * shaped.shaping.rttMs,
        referenceIs: `RTT floor (${slow.roundTrips} sequential round trips)`,
      },
      {
        figure: 'screening: ms, "Tambah Skrining" to score',
        unit: 'ms',
        value: slow.ms,
        reference: fast.ms,
        referenceIs: 'the same screening at 0 ms RTT',
      },
    ];
  },
};
