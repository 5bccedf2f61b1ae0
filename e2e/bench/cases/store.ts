// The device store as the caseload grows: a health worker whose list holds 1,
// 500 or 5,000 mothers opens it once (the device now keeps them all), then
// screens one more mother. Per step ("Selanjutnya" to the next page ready)
// and what the browser's storage grew by per step, without line latency so
// that the device's own cost shows.
import { expect } from '@playwright/test';

import { loginThroughUi } from '../../fixtures';
import { healthWorkerScreening, SCREENING_POSITION, shown } from '../../flows';
import type { BenchCase } from '../context';
import type { Row } from '../table';
import { seed } from './caseload';

const SIZES = (process.env.BENCH_STORE_SIZES ?? '1,500,5000').split(',').map(Number);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/**
 * Counts the bytes of every value the page puts into IndexedDB (the sealed
 * bytes of the app's entries). Given as text: a compiled function would carry
 * helpers of the bench's own bundler into the page.
 */
const COUNT_IDB_BYTES = `
window.__idbBytes = 0;
const sizeOf = (v) =>
  v instanceof Uint8Array || v instanceof ArrayBuffer ? v.byteLength
  : typeof v === 'string' ? v.length * 2
  : v && typeof v === 'object' ? Object.values(v).reduce((n, x) => n + sizeOf(x), 0)
  : 8;
for (const name of ['put', 'add']) {
  const real = IDBObjectStore.prototype[name];
  IDBObjectStore.prototype[name] = function (value, key) {
    window.__idbBytes += sizeOf(value);
    return real.call(this, value, key);
  };
}
`;

export const storeCase: BenchCase = {
  name: 'store',
  async run(ctx) {
    const measured: { size: number; cpu: number; stepMs: number; bytesPerStep: number }[] = [];
    for (const size of SIZES) {
      ctx.log(`store: seeding ${size} screenings`);
      const worker = await seed(ctx, size);
      for (const cpu of [1, 4]) {
        const proxy = await ctx.proxy({ rttMs: 0 });
        const context = await ctx.newContext(proxy.url, {
          geolocation: SCREENING_POSITION,
          permissions: ['geolocation'],
        });
        await context.addInitScript({ content: COUNT_IDB_BYTES });
        const page = await context.newPage();
        // A low-end phone: the CPU slowed the way Chromium's DevTools does.
        if (cpu > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: cpu });
        await loginThroughUi(page, worker.email, worker.password);
        await shown(page.getByRole('tab', { name: 'Information' })).click();
        await shown(page.getByTestId('screening-daftar-pasien')).click();
        await expect(shown(page.getByTestId('datapasien-row')).first()).toBeVisible({ timeout: 120_000 });
        await proxy.idle(1000);
        await shown(page.getByTestId('datapasien-back')).click();
        const written = () => page.evaluate(() => (window as unknown as { __idbBytes: number }).__idbBytes);
        const before = await written();
        ctx.log(`store: a screening with ${size} on the device, CPU ${cpu}x`);
        const run = await healthWorkerScreening(page);
        await proxy.idle(1000);
        const grown = (await written()) - before;
        measured.push({ size, cpu, stepMs: median(run.stepMs), bytesPerStep: grown / run.stepMs.length });
        await context.close();
      }
    }
    return measured.flatMap((m): Row[] => {
      const one = measured.find((x) => x.cpu === m.cpu)!;
      return [
        {
          figure: `store ${m.size}, CPU ${m.cpu}x: median step, "Selanjutnya" to the next page`,
          unit: 'ms',
          value: m.stepMs,
          reference: one.stepMs,
          referenceIs: `with ${one.size} record(s) on the device`,
        },
        {
          figure: `store ${m.size}, CPU ${m.cpu}x: bytes put into IndexedDB per step`,
          unit: 'bytes',
          value: m.bytesPerStep,
          reference: one.bytesPerStep,
          referenceIs: `with ${one.size} record(s) on the device`,
        },
      ];
    });
  },
};
