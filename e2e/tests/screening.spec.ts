import { MOTHER_KEYS } from '@nuvo/core';
import type { APIRequestContext, Page } from '@playwright/test';

import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { MOTHER_TYPED, SCREENING_POSITION, shown } from '../flows';

test.use({ geolocation: SCREENING_POSITION, permissions: ['geolocation'] });

type Named = { nama?: string };

async function regionNames(api: APIRequestContext, token: string, table: string, filter?: string): Promise<string[]> {
  const query = filter === undefined ? '' : `&filter=${filter}`;
  const reply = await api.get(`/api//getAllData/${table}?token=${encodeURIComponent(token)}${query}`);
  return (((await reply.json()) as { data?: Named[] | null }).data ?? []).map((r) => r.nama ?? '');
}

/** A real address from the backend's own region lists, spelled as it spells it. */
async function realAddress(api: APIRequestContext, email: string, password: string) {
  const signin = await api.post('/api//signin', { form: { email, password } });
  const { token } = ((await signin.json()) as { data: { token: string } }).data;
  const find = (list: string[], name: RegExp) => {
    const hit = list.find((n) => name.test(n));
    if (!hit) throw new Error(`no ${name} among ${list.slice(0, 50).join(', ')}`);
    return hit;
  };
  const provinsi = find(await regionNames(api, token, 'provinsi'), /^jawa barat$/i);
  const kota = find(
    await regionNames(api, token, 'kabupaten', `id_prov,${encodeURIComponent(provinsi)}`),
    /^kota bandung$/i,
  );
  const kecamatan = find(
    await regionNames(api, token, 'kecamatan', `id_kab,${encodeURIComponent(kota)}`),
    /^coblong$/i,
  );
  const kelurahan = find(
    await regionNames(api, token, 'kelurahan', `id_kec,${encodeURIComponent(kecamatan)}`),
    /^dago$/i,
  );
  return { provinsi, kota, kecamatan, kelurahan };
}

async function choose(page: Page, dropdown: string, name: string) {
  await shown(page.getByTestId(dropdown)).click();
  await page.getByTestId(`${dropdown}-list`).getByText(name, { exact: true }).click();
  await expect(page.getByTestId(`${dropdown}-list`)).toHaveCount(0);
  await expect(shown(page.getByTestId(dropdown))).toContainText(name);
}

/** Waits for a save of the record and gives its form fields, in the order sent. */
function nextSave(page: Page): Promise<[string, string][]> {
  return page
    .waitForResponse((r) => r.url().includes('/saveOneData/pertanyaan') && r.request().method() === 'POST')
    .then((r) => [...new URLSearchParams(r.request().postData() ?? '')]);
}

// "Ya" on questions 2 (4 points), 13 (8) and 24 (8), "Tidak" on the rest:
// 2 + 4 + 8 + 8 = 22, twelve or more, so the category is KRST.
const YES = new Set([2, 13, 24]);
const EXPECTED_TOTAL = '22';
const EXPECTED_CATEGORY = /^Kehamilan Risiko Sangat Tinggi \(KRST\)/;

async function onQuestion(page: Page, n: number) {
  await expect(shown(page.getByText(`SKRINING ${n}/28`, { exact: true }))).toBeVisible();
  // The answer boxes appear once the page has read the record.
  await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toBeVisible();
}

async function answer(page: Page, n: number) {
  const box = shown(page.getByRole('radio', { name: YES.has(n) ? 'Ya' : 'Tidak', exact: true }));
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
}

async function press(page: Page, label: 'Selanjutnya' | 'Sebelumnya' | 'Keluar') {
  await shown(page.getByText(label, { exact: true })).click();
}

async function expectMotherRestored(page: Page, address: Awaited<ReturnType<typeof realAddress>>) {
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
  for (const [id, text] of Object.entries(MOTHER_TYPED)) await expect(shown(page.getByTestId(id))).toHaveValue(text);
  await expect(shown(page.getByTestId('ibu-tanggal-haid-input'))).toHaveValue('01-02-2024');
  await expect(shown(page.getByTestId('ibu-perkiraan-persalinan-input'))).toHaveValue('08-11-2024');
  await expect(shown(page.getByTestId('ibu-provinsi-dropdown'))).toContainText(address.provinsi);
  await expect(shown(page.getByTestId('ibu-kota-dropdown'))).toContainText(address.kota);
  await expect(shown(page.getByTestId('ibu-kecamatan-dropdown'))).toContainText(address.kecamatan);
  await expect(shown(page.getByTestId('ibu-kelurahan-dropdown'))).toContainText(address.kelurahan);
  await expect(shown(page.getByTestId('ibu-pendidikan-dropdown'))).toContainText('S1');
}

async function expectScore(page: Page) {
  await expect(shown(page.getByText('SKOR ANDA:', { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('score-total'))).toHaveText(EXPECTED_TOTAL);
  await expect(shown(page.getByTestId('score-category'))).toHaveText(EXPECTED_CATEGORY);
}

async function openPatient(page: Page, option: 'Skor' | 'Edit') {
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-daftar-pasien')).click();
  await expect(shown(page.getByText('Data Pasien Skrining', { exact: true }))).toBeVisible();
  const row = shown(page.getByTestId('datapasien-row'));
  await expect(row).toHaveCount(1);
  await expect(row.getByText('Siti Aminah', { exact: true })).toBeVisible();
  await row.click();
  await expect(shown(page.getByText('Pilihan', { exact: true }))).toBeVisible();
  await shown(page.getByTestId(option === 'Skor' ? 'datapasien-skor' : 'datapasien-edit')).click();
}

test('a health worker screens a mother from the tab to the score and finds her again in the patient list', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  const address = await realAddress(request, worker.email, worker.password);
  await loginThroughUi(page, worker.email, worker.password);

  // Given a new screening from the tab
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-tambah-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();

  // When the mother's page is filled, the HPHT picked in the calendar
  for (const [id, text] of Object.entries(MOTHER_TYPED)) await shown(page.getByTestId(id)).fill(text);
  await choose(page, 'ibu-provinsi-dropdown', address.provinsi);
  await choose(page, 'ibu-kota-dropdown', address.kota);
  await choose(page, 'ibu-kecamatan-dropdown', address.kecamatan);
  await choose(page, 'ibu-kelurahan-dropdown', address.kelurahan);
  await choose(page, 'ibu-pendidikan-dropdown', 'S1');
  await shown(page.getByLabel('Pilih Tanggal Haid', { exact: true })).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  await page.getByTestId('text-input-outlined').fill('01/02/2024'); // day first, as the field shows dates
  const estimate = page.waitForResponse((r) => r.url().includes('/getTaksiranPersalinan'));
  await page.getByTestId('react-native-paper-dates-save').click();
  expect(new URL((await estimate).url()).searchParams.get('hpht')).toBe('01-02-2024');
  await expect(shown(page.getByTestId('ibu-tanggal-haid-input'))).toHaveValue('01-02-2024');
  await expect(shown(page.getByTestId('ibu-perkiraan-persalinan-input'))).toHaveValue('08-11-2024');

  // Then "Selanjutnya" saves the mother's keys in their order and opens the husband's page
  const motherSave = nextSave(page);
  await press(page, 'Selanjutnya');
  // (The order itself is pinned against a table of its own in the page's jest suite.)
  expect((await motherSave).map(([k]) => k)).toEqual(['id', 'user_id', ...MOTHER_KEYS]);
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await shown(page.getByTestId('suami-nama-input')).fill('Budi Santoso');
  await shown(page.getByTestId('suami-umur-input')).fill('35');

  // When going back once, the mother's page reloads what was saved
  await press(page, 'Sebelumnya');
  await expectMotherRestored(page, address);
  await press(page, 'Selanjutnya');
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('suami-nama-input'))).toHaveValue('Budi Santoso');
  await press(page, 'Selanjutnya');

  // And all 28 questions are answered, with one step back and forth in the middle
  for (let n = 1; n <= 28; n++) {
    await onQuestion(page, n);
    await answer(page, n);
    if (n === 14) {
      await press(page, 'Sebelumnya');
      await onQuestion(page, 13);
      await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toHaveAttribute('aria-checked', 'true');
      await press(page, 'Selanjutnya');
      await onQuestion(page, 14);
      // The answer chosen before going back was saved with the step back.
      await expect(shown(page.getByRole('radio', { name: 'Tidak', exact: true }))).toHaveAttribute(
        'aria-checked',
        'true',
      );
    }
    if (n === 28) {
      const last = nextSave(page);
      await press(page, 'Selanjutnya');
      expect(await last).toEqual([
        ['id', expect.any(String)],
        ['user_id', expect.any(String)],
        ['skor_3321', '0'],
        ['lat', '-6.914744'],
        ['lon', '107.60981'],
      ]);
    } else {
      await press(page, 'Selanjutnya');
    }
  }

  // Then the score page shows the total and the category this pattern gives
  await expect(shown(page.getByText('SKOR', { exact: true }))).toBeVisible();
  await expectScore(page);

  // And the patient list shows her: "Skor" gives the same result, "Edit" her page restored
  await press(page, 'Keluar');
  await openPatient(page, 'Skor');
  await expectScore(page);
  await press(page, 'Keluar');
  await openPatient(page, 'Edit');
  await expectMotherRestored(page, address);
});
