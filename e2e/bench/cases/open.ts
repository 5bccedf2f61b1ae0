// Cold and warm open of the welcome page through the shaped line: a first
// visit with an empty cache, then a return visit in the same browser profile.
import type { Page } from '@playwright/test';

import { openWelcome } from '../../flows';
import type { BenchCase } from '../context';
import { sequentialRoundTrips, type ShapingProxy, type Traffic } from '../shaping';
import type { Row } from '../table';

// What the issue set out: a cold open at most 0.3x of the 2,537,518 bytes the
// app sent before, a warm open within 5 KiB.
const COLD_BYTES_TARGET = 760_000;
const WARM_BYTES_TARGET = 5 * 1024;

async function timedOpen(proxy: ShapingProxy, page: Page): Promise<{ ms: number; traffic: Traffic }> {
  const stop = proxy.mark();
  const started = performance.now();
  await openWelcome(page);
  const ms = performance.now() - started;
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

function openRows(label: string, open: { ms: number; traffic: Traffic }, rttMs: number, bytesTarget: number): Row[] {
  const trips = sequentialRoundTrips(open.traffic.exchanges);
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

export const openCase: BenchCase = {
  name: 'open',
  async run(ctx) {
    const proxy = await ctx.proxy();
    const context = await ctx.newContext(proxy.url);

    ctx.log('open: cold');
    const first = await context.newPage();
    const stopAll = proxy.mark();
    const cold = await timedOpen(proxy, first);
    // A return visit comes later: what the first visit still loads in the
    // background (a service worker's precache) is done by then.
    await settled(first);
    await proxy.idle(1500);
    const coldAll = stopAll();
    await first.close();

    ctx.log('open: warm');
    const second = await context.newPage();
    const warm = await timedOpen(proxy, second);
    await second.close();

    return [
      ...openRows('cold', cold, proxy.shaping.rttMs, COLD_BYTES_TARGET),
      {
        figure: 'cold open: bytes down including background loads',
        unit: 'bytes',
        value: coldAll.bytesDown,
        reference: null,
        referenceIs: `${coldAll.exchanges.filter((e) => e.request !== '(connect)').length} requests`,
      },
      ...openRows('warm', warm, proxy.shaping.rttMs, WARM_BYTES_TARGET),
    ];
  },
};
