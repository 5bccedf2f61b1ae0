// Cold and warm open of the welcome page through the shaped line: a first
// visit with an empty cache, then a return visit in the same browser profile.
import type { Page } from '@playwright/test';

import { openWelcome } from '../../flows';
import type { BenchCase } from '../context';
import { sequentialRoundTrips, type Exchange, type ShapingProxy, type Traffic } from '../shaping';
import type { Row } from '../table';

// What the issue set out: a cold open at most 0.3x of the 2,537,518 bytes the
// app sent before, a warm open within 5 KiB.
const COLD_BYTES_TARGET = 760_000;
const WARM_BYTES_TARGET = 5 * 1024;
const WARM_OPENS = 5;

// Notes in the page when the welcome page is first drawn, in ms from the
// start of the navigation. Playwright's own waits poll (after 100, 250, 500
// ms, ...), which would round an open up to its next poll. A plain script:
// the bench's compiler would wrap a function in helpers the page lacks.
const WELCOME_DRAWN = `(() => {
  const seen = () => document.body !== null && (document.body.textContent || '').includes('Selamat Datang di NUVO');
  const watch = new MutationObserver(() => {
    if (!seen()) return;
    watch.disconnect();
    requestAnimationFrame(() => { window.__welcomeDrawnAt = performance.now(); });
  });
  watch.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

async function timedOpen(proxy: ShapingProxy, page: Page): Promise<{ ms: number; traffic: Traffic }> {
  const stop = proxy.mark();
  await openWelcome(page);
  const ms = await page.evaluate(() => (window as { __welcomeDrawnAt?: number }).__welcomeDrawnAt);
  if (ms === undefined) throw new Error('the welcome page was shown but never seen drawn');
  return { ms, traffic: stop() };
}

/** Waits for a service worker the page registered to finish installing, if it registered one. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    if ((await navigator.serviceWorker.getRegistrations()).length === 0) return;
    await navigator.serviceWorker.ready;
  });
}

/**
 * The exchanges the open itself is made of. The browser's check for a newer
 * service worker (GET /sw.js, then the script it imports,
 * /build-check-sw.js) starts once the page's own request is answered and runs
 * beside the open, which never waits for it: left out of the floor.
 */
function openExchanges(traffic: Traffic): Exchange[] {
  const workerCheck = (e: Exchange) => /^GET \/(sw|build-check-sw)\.js(\?|$)/.test(e.request);
  const used = new Set(
    traffic.exchanges.filter((e) => e.request !== '(connect)' && !workerCheck(e)).map((e) => e.connection),
  );
  return traffic.exchanges.filter((e) => !workerCheck(e) && (e.request !== '(connect)' || used.has(e.connection)));
}

function openRows(label: string, open: { ms: number; traffic: Traffic }, rttMs: number, bytesTarget: number): Row[] {
  const trips = sequentialRoundTrips(openExchanges(open.traffic));
  return [
    {
      figure: `${label} open: bytes down until the welcome page`,
      unit: 'bytes',
      value: open.traffic.bytesDown,
      reference: bytesTarget,
      referenceIs: 'target',
    },
    {
      figure: `${label} open: ms to the welcome page`,
      unit: 'ms',
      value: open.ms,
      reference: trips * rttMs,
      referenceIs: `RTT floor (${trips} sequential round trips)`,
    },
  ];
}

/** A first visit, its background loads done, then return visits, each in a new tab of the same profile. */
async function coldThenWarm(ctx: Parameters<BenchCase['run']>[0], proxy: ShapingProxy) {
  const context = await ctx.newContext(proxy.url);
  await context.addInitScript({ content: WELCOME_DRAWN });
  const first = await context.newPage();
  const stopAll = proxy.mark();
  const cold = await timedOpen(proxy, first);
  // A return visit comes later: what the first visit still loads in the
  // background (a service worker's precache) is done by then.
  await settled(first);
  await proxy.idle(1500);
  const coldAll = stopAll();
  await first.close();
  // A single open on a busy machine says little: the run of median time of several.
  const warms: { ms: number; traffic: Traffic }[] = [];
  for (let i = 0; i < WARM_OPENS; i++) {
    const again = await context.newPage();
    warms.push(await timedOpen(proxy, again));
    await again.close();
  }
  warms.sort((a, b) => a.ms - b.ms);
  const warm = warms[Math.floor(warms.length / 2)]!;
  return { cold, coldAll, warm };
}

export const openCase: BenchCase = {
  name: 'open',
  async run(ctx) {
    ctx.log('open: cold, then warm');
    const proxy = await ctx.proxy();
    const { cold, coldAll, warm } = await coldThenWarm(ctx, proxy);
    // The same opens without the line's delay: what is left is the browser's own work.
    ctx.log('open: cold, then warm, at 0 ms RTT');
    const local = await coldThenWarm(ctx, await ctx.proxy({ rttMs: 0 }));
    const warmTrips = sequentialRoundTrips(openExchanges(warm.traffic));

    return [
      ...openRows('cold', cold, proxy.shaping.rttMs, COLD_BYTES_TARGET),
      {
        figure: 'cold open: bytes down including background loads',
        unit: 'bytes',
        value: coldAll.bytesDown,
        reference: null,
        referenceIs: `${coldAll.exchanges.filter((e) => e.request !== '(connect)').length} requests`,
      },
      ...openRows(`warm (median of ${WARM_OPENS})`, warm, proxy.shaping.rttMs, WARM_BYTES_TARGET),
      {
        figure: `warm (median of ${WARM_OPENS}) open: ms to the welcome page`,
        unit: 'ms',
        value: warm.ms,
        reference: warmTrips * proxy.shaping.rttMs + local.warm.ms,
        referenceIs: `RTT floor + the same open at 0 ms RTT (${Math.round(local.warm.ms)} ms)`,
      },
    ];
  },
};
