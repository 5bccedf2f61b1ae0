import type { Page } from '@playwright/test';

import { createUser, expect, expectLaidOut, loginThroughUi, test } from '../fixtures';
import { shown } from '../flows';

async function seeText(page: Page, text: string) {
  await expect(shown(page.getByText(text, { exact: true })).first()).toBeVisible();
}

/** Every page a health worker and a signed-out user reach, each checked for what it shows. */
async function visitEveryPage(page: Page, request: Parameters<typeof createUser>[0]) {
  await page.goto('/');
  await seeText(page, 'REGISTER');
  await expectLaidOut(page, 'welcome');
  await page.goto('/login');
  await expect(shown(page.getByPlaceholder('Your Email', { exact: true }))).toBeVisible();
  await expectLaidOut(page, 'login');
  await page.goto('/register');
  await seeText(page, 'Registrasi');
  await expectLaidOut(page, 'registration');

  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);
  await seeText(page, 'Kenali Tanda Bahaya Kehamilan');
  await expectLaidOut(page, 'home tab');
  await shown(page.getByText('Kenali Tanda Bahaya Kehamilan', { exact: true })).click();
  await seeText(page, 'Kembali');
  // Two kinds of text the article page cuts on purpose: an "h5" heading beyond
  // its two lines, and the numbers of an ordered list, whose boxes the HTML
  // renderer sizes for the usual text size.
  await expectLaidOut(page, 'article page', { mayBeCut: [/^Tanda bahaya yang harus segera diperiksa/, /^\d+\.$/] });
  await page.goBack();

  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await expect(shown(page.getByTestId('screening-tambah-skrining'))).toBeVisible();
  await expectLaidOut(page, 'information tab');
  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await expect(shown(page.getByTestId('profile-logout-entry'))).toBeVisible();
  await expectLaidOut(page, 'profile tab');
  await shown(page.getByRole('tab', { name: 'Information' })).click();

  await shown(page.getByTestId('screening-tambah-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await seeText(page, 'Identitas Ibu');
  await expectLaidOut(page, "mother's page");
  await page.goto('/skrining/suami');
  await seeText(page, 'Identitas Suami');
  await expectLaidOut(page, "husband's page");
  for (const n of [1, 28]) {
    await page.goto(`/skrining/${n}`);
    await seeText(page, `SKRINING ${n}/28`);
    await expect(shown(page.getByRole('radio', { name: 'Tidak', exact: true }))).toBeVisible();
    await expectLaidOut(page, `question ${n}`);
  }
  await page.goto('/skrining/skor');
  await seeText(page, 'SKOR ANDA:');
  await expectLaidOut(page, 'score page');
  await page.goto('/hasil-skor');
  await seeText(page, 'SKOR ANDA:');
  await expectLaidOut(page, 'result page');
  await page.goto('/pasien');
  await expect(shown(page.getByTestId('datapasien-row'))).toHaveCount(1);
  await expectLaidOut(page, 'patient list');
  await page.goto('/indikator');
  await seeText(page, 'INDIKATOR');
  await expectLaidOut(page, 'indicator page');
  await page.goto('/profile/edit');
  await expect(shown(page.getByText('SIMPAN', { exact: true }))).toBeVisible();
  await expectLaidOut(page, 'profile editing');
}

test.describe('at 200 % zoom on a phone 360 px wide', () => {
  // What a 360 by 640 screen holds at 200 %: 180 by 320 CSS pixels, drawn at twice the density.
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });

  test('every page shows all of its texts and controls', async ({ page, request }) => {
    test.setTimeout(180_000);
    await visitEveryPage(page, request);
  });
});

test.describe('with the browser text size at 200 %', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('texts grow with the setting and every page still shows all of them', async ({ page, request }) => {
    test.setTimeout(180_000);
    // What a larger text size in the browser's settings does: the root font size grows.
    await page.addInitScript(() => {
      // The document element exists only once parsing has begun.
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = '32px';
      });
    });
    await page.goto('/');
    const heading = shown(page.getByRole('heading')).first();
    await expect(heading).toBeVisible();
    const size = await heading.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    expect(size).toBeGreaterThan(24);
    await visitEveryPage(page, request);
  });
});
