import type { Locator, Page } from '@playwright/test';

import { createUser, expect, loginThroughUi, test } from '../fixtures';
import {
  acknowledgedSaves,
  chainSettled,
  onQuestion,
  SCREENING_POSITION,
  shown,
  signInApi,
  startScreening,
  storedScreenings,
} from '../flows';

test.use({ geolocation: SCREENING_POSITION, permissions: ['geolocation'] });

// The gaps between the two taps of a double tap that a slow phone produces.
const GAPS_MS = [80, 150, 250, 400, 700];

/**
 * Two taps on the same spot, `gap` ms apart from press to press, as a finger
 * makes them: the page below may change in between. Gives the gap the page saw.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<number> {
  const box = await shown(target).boundingBox();
  if (box === null) throw new Error('the button to double-tap is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = performance.now();
  await page.mouse.down();
  // A press takes about this long to reach the page; the second one is sent that much early.
  const reach = performance.now() - started;
  await page.mouse.up();
  // The gap is the stimulus, not a wait for the page.
  const left = gap - (performance.now() - started) - reach;
  if (left > 0) await page.waitForTimeout(left);
  await page.mouse.down();
  await page.mouse.up();
  return page.evaluate(() => {
    const taps = (globalThis as { nuvoTaps?: number[] }).nuvoTaps ?? [];
    return Math.round(taps[taps.length - 1]! - taps[taps.length - 2]!);
  });
}

/** The page in view has settled: its buttons take presses again, so nothing more can happen on its own. */
const settled = chainSettled;

const next = (page: Page) => page.getByRole('button', { name: 'Selanjutnya', exact: true });

test('a double tap on "Selanjutnya" at 80 to 700 ms moves one page, and every question ends answered once', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  const saves = acknowledgedSaves(page);
  await loginThroughUi(page, worker.email, worker.password);
  // When each press reached the page, to report the gaps as the page saw them.
  await page.evaluate(() => {
    const taps: number[] = [];
    (globalThis as { nuvoTaps?: number[] }).nuvoTaps = taps;
    document.addEventListener('pointerdown', (e) => taps.push(e.timeStamp), true);
  });
  const gaps: number[] = [];
  await startScreening(page);

  // Given the two identity pages, each left by a double tap
  await shown(page.getByTestId('ibu-nama-input')).fill('Siti Ganda');
  await settled(page);
  gaps.push(await doubleTap(page, next(page), 250));
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await settled(page);
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await shown(page.getByTestId('suami-nama-input')).fill('Budi');
  gaps.push(await doubleTap(page, next(page), 700));

  // When every question is answered and left by a double tap at one of the gaps
  for (let n = 1; n <= 28; n++) {
    await onQuestion(page, n);
    await settled(page);
    // A few "Ya" among the answers, none on a danger sign (26 to 28), whose notice
    // stands between the page and the next one and is its own journey.
    const box = shown(page.getByRole('radio', { name: n % 8 === 0 ? 'Ya' : 'Tidak', exact: true }));
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    gaps.push(await doubleTap(page, next(page), GAPS_MS[n % GAPS_MS.length]!));
    // Then the next page is in view, and it stays so once it has settled
    if (n < 28) {
      await onQuestion(page, n + 1);
      await settled(page);
      await expect(shown(page.getByText(`SKRINING ${n + 1}/28`, { exact: true }))).toBeVisible();
    }
  }
  test.info().annotations.push({ type: 'gaps between the taps, ms', description: gaps.join(' ') });
  await expect(shown(page.getByTestId('score-total'))).not.toHaveText('');
  await settled(page);
  await expect(shown(page.getByText('SKOR ANDA:', { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('score-unanswered'))).toHaveCount(0);

  // And the backend holds every answer, each saved exactly once
  await expect(shown(page.getByText('Semua perubahan tersimpan', { exact: true }))).toBeVisible();
  const me = await signInApi(request, worker.email, worker.password);
  const [stored] = await storedScreenings(me);
  expect(stored?.nama_ibu).toBe('Siti Ganda');
  expect(stored?.status).toMatch(/^KR/);
  const answerSaves = saves.map((b) =>
    [...new URLSearchParams(b).keys()].filter((k) => k.startsWith('skor_') && k !== 'skor_awal'),
  );
  const keys = answerSaves.flat();
  expect(keys).toHaveLength(28);
  expect(new Set(keys).size).toBe(28);
});

test('an unfinished score page names the open questions and opens the first with one press', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);
  await startScreening(page);

  // Given a screening whose questions were all passed by with "Selanjutnya", only 1 and 3 answered
  await settled(page);
  await shown(next(page)).click();
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await shown(next(page)).click();
  for (let n = 1; n <= 28; n++) {
    await onQuestion(page, n);
    if (n === 1 || n === 3) {
      const box = shown(page.getByRole('radio', { name: 'Tidak', exact: true }));
      await box.click();
      await expect(box).toHaveAttribute('aria-checked', 'true');
    }
    await shown(next(page)).click();
  }

  // When the score page shows
  const open = shown(page.getByTestId('score-unanswered'));
  await expect(open).toHaveText(/^Belum dijawab: pertanyaan 2, 4, 5, .* 27 dan 28\.$/);

  // Then one press opens question 2
  await shown(page.getByRole('button', { name: 'Jawab pertanyaan 2', exact: true })).click();
  await onQuestion(page, 2);
});
