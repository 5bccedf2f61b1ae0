// A busy health centre's year: one health worker with 5,000 screenings opens
// the screening tab and her patient list on the shaped line, then the list
// again with nothing changed.
import { identityRecord, type Post, seedRecords, signIn } from '@nuvo/server/bench/seeding';
import { expect, type Locator, type Page } from '@playwright/test';

import { createUser, loginThroughUi } from '../../fixtures';
import { shown } from '../../flows';
import type { BenchCase } from '../context';
import type { ShapingProxy } from '../shaping';

const RECORDS = Number(process.env.BENCH_CASELOAD ?? 5000);
// What the issue set out for this caseload on the 1.6 Mbit/s line.
const BUTTONS_MS_TARGET = 2000;
const FIRST_ROWS_MS_TARGET = 3000;
const SECOND_OPENING_BYTES_TARGET = 10_000;

type Seeded = { email: string; password: string };

/** A health worker with `records` screenings filled as far as the identity pages fill them. */
export async function seed(ctx: Parameters<BenchCase['run']>[0], records = RECORDS): Promise<Seeded> {
  const worker = await createUser(ctx.api, { type: 'Puskesmas' });
  const post: Post = async (path, fields) => (await ctx.api.post(path, { form: fields })).json();
  const who = await signIn(post, worker.email, worker.password);
  await seedRecords(post, who, records, identityRecord);
  return worker;
}

/** Presses a button until what it opens shows (a button that waits for a reply ignores presses). */
async function pressUntil(page: Page, testID: string, opened: Locator): Promise<void> {
  for (;;) {
    await shown(page.getByTestId(testID)).click();
    try {
      await opened.waitFor({ state: 'visible', timeout: 250 });
      return;
    } catch {
      // Not open yet: the button was still waiting; press again.
    }
  }
}

export const caseloadCase: BenchCase = {
  name: 'caseload',
  async run(ctx) {
    ctx.log(`caseload: seeding ${RECORDS} screenings`);
    const worker = await seed(ctx);
    const proxy: ShapingProxy = await ctx.proxy();
    const context = await ctx.newContext(proxy.url);
    const page = await context.newPage();
    await loginThroughUi(page, worker.email, worker.password);
    await proxy.idle(1000);

    ctx.log('caseload: tab and list');
    const stopFirst = proxy.mark();
    const tabPressed = performance.now();
    await shown(page.getByRole('tab', { name: 'Information' })).click();
    await pressUntil(page, 'screening-daftar-pasien', page.getByText('Data Pasien Skrining', { exact: true }));
    const buttonsMs = performance.now() - tabPressed;
    const listPressed = performance.now();
    await expect(shown(page.getByTestId('datapasien-row')).first()).toBeVisible({ timeout: 120_000 });
    const firstRowsMs = performance.now() - listPressed;
    await proxy.idle(500);
    const first = stopFirst();

    ctx.log('caseload: second opening');
    await shown(page.getByTestId('datapasien-back')).click();
    await proxy.idle(500);
    const stopSecond = proxy.mark();
    const secondPressed = performance.now();
    await shown(page.getByTestId('screening-daftar-pasien')).click();
    await expect(shown(page.getByTestId('datapasien-row')).first()).toBeVisible({ timeout: 120_000 });
    const secondMs = performance.now() - secondPressed;
    await proxy.idle(500);
    const second = stopSecond();
    await context.close();

    return [
      {
        figure: `caseload ${RECORDS}: ms from the tab press until "Daftar Pasien" works`,
        unit: 'ms',
        value: buttonsMs,
        reference: BUTTONS_MS_TARGET,
        referenceIs: 'target',
      },
      {
        figure: `caseload ${RECORDS}: ms until the patient list shows its first rows`,
        unit: 'ms',
        value: firstRowsMs,
        reference: FIRST_ROWS_MS_TARGET,
        referenceIs: 'target',
      },
      {
        figure: `caseload ${RECORDS}: bytes down, tab and first opening of the list`,
        unit: 'bytes',
        value: first.bytesDown,
        reference: null,
        referenceIs: `${first.exchanges.filter((e) => / \/api\//.test(e.request)).length} API requests`,
      },
      {
        figure: `caseload ${RECORDS}: bytes down, second opening, nothing changed`,
        unit: 'bytes',
        value: second.bytesDown,
        reference: SECOND_OPENING_BYTES_TARGET,
        referenceIs: 'target',
      },
      {
        figure: `caseload ${RECORDS}: ms until the second opening shows its rows`,
        unit: 'ms',
        value: secondMs,
        reference: null,
        referenceIs: "another user's p99 under list load: npm run bench:server",
      },
    ];
  },
};
