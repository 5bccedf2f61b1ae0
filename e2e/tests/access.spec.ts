import type { Page } from '@playwright/test';

import { createUser, expect, expectAccessible, loginThroughUi, test } from '../fixtures';
import { shown } from '../flows';

test.use({ viewport: { width: 360, height: 640 } });

async function seeText(page: Page, text: string) {
  await expect(shown(page.getByText(text, { exact: true })).first()).toBeVisible();
}

test('every page and dialog a signed-out user meets passes axe', async ({ page }) => {
  await page.goto('/');
  await seeText(page, 'REGISTER');
  await expectAccessible(page, 'welcome');

  await shown(page.getByText('LOGIN', { exact: true }))
    .first()
    .click();
  await expect(shown(page.getByPlaceholder('Your Email', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'login');
  await shown(page.getByText('LOGIN', { exact: true }))
    .last()
    .click();
  await seeText(page, 'Email dan Password salah!');
  await expectAccessible(page, 'login with the error toast');

  // A fading toast is fainter than its colours; the next check waits until it has gone.
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await shown(page.getByText('Sign Up', { exact: true })).click();
  await seeText(page, 'Sign In');
  await expectAccessible(page, 'registration');
  await shown(page.getByTestId('signup-provinsi-choice')).click();
  await expect(shown(page.getByText('Aceh', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'province selection dialog');
  await page.keyboard.press('Escape');
  await expect(shown(page.getByText('Aceh', { exact: true }))).toHaveCount(0);
});

test('every page and dialog of a health worker passes axe', async ({ page, request }) => {
  test.setTimeout(180_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);
  await seeText(page, 'Kenali Tanda Bahaya Kehamilan');
  await expectAccessible(page, 'home tab');

  await shown(page.getByText('Kenali Tanda Bahaya Kehamilan', { exact: true })).click();
  await seeText(page, 'Kembali');
  await expectAccessible(page, 'article page while its body loads', { loading: true });
  await expect(shown(page.getByText(/Perdarahan dari jalan lahir/).first())).toBeVisible();
  await expectAccessible(page, 'article page');
  await page.goBack();

  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await expect(shown(page.getByTestId('screening-tambah-skrining'))).toBeVisible();
  await expectAccessible(page, 'information tab');

  await shown(page.getByTestId('indikator-open')).click();
  await seeText(page, 'INDIKATOR');
  await expectAccessible(page, 'indicator page');
  await page.goBack();

  await shown(page.getByTestId('screening-tambah-skrining')).click();
  await seeText(page, 'Berhasil menambahkan');
  await expectAccessible(page, 'success dialog');
  await shown(page.getByText('Okay', { exact: true })).click();
  await seeText(page, 'Identitas Ibu');
  await expectAccessible(page, "mother's page");
  await shown(page.getByTestId('ibu-provinsi-dropdown')).click();
  await expect(page.getByTestId('ibu-provinsi-dropdown-list')).toBeVisible();
  await expectAccessible(page, "mother's page with a drop-down open");
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ibu-provinsi-dropdown-list')).toHaveCount(0);

  await shown(page.getByLabel('Pilih Tanggal Haid', { exact: true })).click();
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  // The picker's own date field (react-native-paper-dates) shows its label
  // without tying it to the field, and takes no name from outside.
  await expectAccessible(page, 'date picker', { exclude: ['input[inputmode="numeric"][maxlength="10"]'] });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);

  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await seeText(page, 'Identitas Suami');
  await expectAccessible(page, "husband's page");
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await seeText(page, 'SKRINING 1/28');
  await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toBeVisible();
  await expectAccessible(page, 'question page');
  await shown(page.getByRole('radio', { name: 'Ya', exact: true })).click();
  await expectAccessible(page, 'question page with an answer');
  await shown(page.getByLabel('Tutup', { exact: true })).click();
  await seeText(page, 'Apakah Anda ingin keluar dari Skrining?');
  await expectAccessible(page, 'confirmation dialog');
  await shown(page.getByText('Tidak', { exact: true }))
    .last()
    .click();

  await page.goto('/skrining/28');
  await seeText(page, 'SKRINING 28/28');
  await page.goto('/skrining/skor');
  await seeText(page, 'SKOR');
  await expectAccessible(page, 'score page');

  await page.goto('/pasien');
  await seeText(page, 'Data Pasien Skrining');
  await expect(shown(page.getByTestId('datapasien-row'))).toHaveCount(1);
  await expectAccessible(page, 'patient list');
  await shown(page.getByTestId('datapasien-row')).click();
  await seeText(page, 'Pilihan');
  await expectAccessible(page, 'patient options');
  await shown(page.getByTestId('datapasien-skor')).click();
  await seeText(page, 'SKOR ANDA:');
  await expectAccessible(page, 'result page');

  await page.goto('/menu');
  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await seeText(page, 'Edit Profile');
  await expectAccessible(page, 'profile tab');
  await shown(page.getByText('Edit Profile', { exact: true })).click();
  await expect(shown(page.getByText('SIMPAN', { exact: true }))).toBeVisible();
  await expectAccessible(page, 'profile editing');
});

/**
 * Records, from the first frame of the page, every moment an element is
 * announced as modal without being a dialog, and every dialog that opened as
 * one. A check of the open dialog alone misses the frames in between: the
 * browser build's Modal used to set its modal state before its role.
 */
async function watchModals(page: Page) {
  await page.addInitScript(() => {
    const record = { faults: [] as string[], dialogs: new Set<string>() };
    (window as unknown as { __modals: typeof record }).__modals = record;
    const look = () => {
      for (const el of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
        const role = el.getAttribute('role');
        // What the dialog is: its name and text, and the test ids inside it.
        const ids = Array.from(el.querySelectorAll('[data-testid]'), (c) => c.getAttribute('data-testid'));
        const what = [el.getAttribute('aria-label'), el.textContent, ...ids].join(' ');
        if (role === 'dialog' || role === 'alertdialog') record.dialogs.add(what);
        else record.faults.push(`role ${role ?? 'none'}: ${what}`);
      }
    };
    new MutationObserver(look).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['aria-modal', 'role'],
    });
  });
  return async () =>
    page.evaluate(() => {
      const r = (window as unknown as { __modals: { faults: string[]; dialogs: Set<string> } }).__modals;
      return { faults: r.faults, dialogs: [...r.dialogs] };
    });
}

test('each dialog is a modal dialog from its first frame to its last', async ({ page, request }) => {
  const worker = await createUser(request, { type: 'Puskesmas' });
  const modals = await watchModals(page);
  await page.goto('/');
  await shown(page.getByText('REGISTER', { exact: true })).click();
  await shown(page.getByTestId('signup-provinsi-choice')).click();
  await expect(shown(page.getByRole('dialog').getByText('Aceh', { exact: true }))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(shown(page.getByText('Aceh', { exact: true }))).toHaveCount(0);
  const signedOut = await modals();
  expect(signedOut.faults).toEqual([]);
  expect(signedOut.dialogs.filter((d) => d.includes('Aceh'))).not.toEqual([]);

  await loginThroughUi(page, worker.email, worker.password);
  const afterLogin = await watchModals(page);
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-tambah-skrining')).click();
  await expect(shown(page.getByRole('dialog', { name: 'Success' }))).toBeVisible();
  await shown(page.getByText('Okay', { exact: true })).click();
  await seeText(page, 'Identitas Ibu');
  await shown(page.getByTestId('ibu-provinsi-dropdown')).click();
  await expect(shown(page.getByRole('dialog').getByTestId('ibu-provinsi-dropdown-list'))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('ibu-provinsi-dropdown-list')).toHaveCount(0);
  await shown(page.getByLabel('Pilih Tanggal Haid', { exact: true })).click();
  await expect(shown(page.getByRole('dialog').getByTestId('react-native-paper-dates-save'))).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('react-native-paper-dates-save')).toHaveCount(0);
  await shown(page.getByLabel('Tutup', { exact: true })).click();
  await expect(shown(page.getByRole('dialog').getByText('Apakah Anda ingin keluar dari Skrining?'))).toBeVisible();
  await shown(page.getByText('Tidak', { exact: true }))
    .last()
    .click();
  await expect(page.getByText('Apakah Anda ingin keluar dari Skrining?')).toHaveCount(0);

  // The success dialog, the drop-down, the date picker and the confirmation.
  const seen = await afterLogin();
  expect(seen.faults).toEqual([]);
  const opened = [
    'Berhasil menambahkan',
    'ibu-provinsi-dropdown-list',
    'react-native-paper-dates-save',
    'Apakah Anda ingin keluar',
  ];
  expect(opened.filter((marker) => !seen.dialogs.some((d) => d.includes(marker)))).toEqual([]);
});
