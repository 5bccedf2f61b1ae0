// Searching the patient list of a busy health centre on a low-end phone: 5,000
// mothers on the device, the CPU slowed 4x, a name typed key by key. What a
// keystroke costs is the browser's own Event Timing figure (from the key to
// the next frame painted), so the bench's own round trips are not counted;
// beside it, how long the list takes to show only the mother typed for.
import { expect } from '@playwright/test';

import { loginThroughUi } from '../../fixtures';
import { shown } from '../../flows';
import type { BenchCase } from '../context';
import { seed } from './caseload';

const RECORDS = Number(process.env.BENCH_SEARCH_RECORDS ?? 5000);
const CPU = 4;
const PER_KEY_MEDIAN_TARGET = 50;
const PER_KEY_WORST_TARGET = 100;
// Seeded names are "Ibu Bench <n>": this one matches exactly one row at 5,000.
const QUERY = `Bench ${Math.max(0, RECORDS - 1)}`;

/** Keeps every keyboard interaction's Event Timing entry, from the page's first frame. */
const RECORD_KEYS = `
window.__keyMs = [];
new PerformanceObserver((list) => {
  for (const e of list.getEntries()) if (e.name === 'keydown') window.__keyMs.push(e.duration);
}).observe({ type: 'event', durationThreshold: 16, buffered: true });
window.__keyEvents = 0;
addEventListener('keydown', () => { window.__keyEvents += 1; }, true);
`;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

export const searchCase: BenchCase = {
  name: 'search',
  async run(ctx) {
    ctx.log(`search: seeding ${RECORDS} screenings`);
    const worker = await seed(ctx, RECORDS);
    const proxy = await ctx.proxy({ rttMs: 0 });
    const context = await ctx.newContext(proxy.url);
    await context.addInitScript({ content: RECORD_KEYS });
    const page = await context.newPage();
    await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await loginThroughUi(page, worker.email, worker.password);
    await shown(page.getByRole('tab', { name: 'Information' })).click();
    await shown(page.getByTestId('screening-daftar-pasien')).click();
    await expect(shown(page.getByTestId('datapasien-row')).first()).toBeVisible({ timeout: 120_000 });
    await proxy.idle(1000);

    ctx.log(`search: typing "${QUERY}" with ${RECORDS} mothers, CPU ${CPU}x`);
    const field = shown(page.getByTestId('datapasien-search'));
    await field.click();
    await page.evaluate(() => {
      const w = window as unknown as { __keyMs: number[]; __keyEvents: number };
      w.__keyMs = [];
      w.__keyEvents = 0;
    });
    const typed = performance.now();
    // A person's pace on a phone keyboard; each key waits for nothing but the last.
    await page.keyboard.type(QUERY, { delay: 120 });
    await expect(page.getByTestId('datapasien-row')).toHaveCount(1, { timeout: 60_000 });
    const untilOneRowMs = performance.now() - typed;
    const { keyMs, keyEvents } = await page.evaluate(() => {
      const w = window as unknown as { __keyMs: number[]; __keyEvents: number };
      return { keyMs: w.__keyMs, keyEvents: w.__keyEvents };
    });
    await context.close();

    // Keys that painted within 16 ms leave no Event Timing entry: they count as 16.
    const all = [...keyMs, ...Array.from({ length: Math.max(0, keyEvents - keyMs.length) }, () => 16)];
    return [
      {
        figure: `search ${RECORDS}, CPU ${CPU}x: median keystroke, key to the next frame`,
        unit: 'ms',
        value: median(all),
        reference: PER_KEY_MEDIAN_TARGET,
        referenceIs: 'target',
      },
      {
        figure: `search ${RECORDS}, CPU ${CPU}x: worst keystroke, key to the next frame`,
        unit: 'ms',
        value: Math.max(0, ...all),
        reference: PER_KEY_WORST_TARGET,
        referenceIs: 'target',
      },
      {
        figure: `search ${RECORDS}, CPU ${CPU}x: ms from the first key until only her row shows`,
        unit: 'ms',
        value: untilOneRowMs,
        reference: null,
        referenceIs: `${QUERY.length} keys typed 120 ms apart`,
      },
    ];
  },
};
