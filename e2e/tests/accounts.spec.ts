import type { APIRequestContext, Page } from '@playwright/test';

import { createUser, expect, loginThroughUi, test, unique } from '../fixtures';
import { shown } from '../flows';

type Named = { nama?: string; nama_puskesmas?: string };

async function names(api: APIRequestContext, path: string, key: keyof Named): Promise<string[]> {
  const reply = await api.get(`/api/${path}`);
  expect(reply.status(), path).toBe(200);
  const body = (await reply.json()) as { data?: Named[] };
  return (body.data ?? []).map((row) => row[key] ?? '');
}

/** Regions taken from the backend itself: West Java, a regency of it with demo health centres, one of those. */
async function realRegions(api: APIRequestContext) {
  const provinces = await names(api, 'getAllData/provinsi', 'nama');
  const provinsi = provinces.find((p) => /^jawa barat$/i.test(p));
  if (!provinsi) throw new Error(`no West Java among ${provinces.length} provinces`);
  const regencies = await names(api, `getAllData/kabupaten?filter=id_prov,${encodeURIComponent(provinsi)}`, 'nama');
  const kabkot = regencies.find((r) => /^kota bandung$/i.test(r));
  if (!kabkot) throw new Error(`no Kota Bandung among ${regencies.join(', ')}`);
  const centres = await names(
    api,
    `getAllData/puskesmas?filter=id_kabupaten,${encodeURIComponent(kabkot)}`,
    'nama_puskesmas',
  );
  const puskesmas = centres[0];
  if (!puskesmas) throw new Error(`no health centre in ${kabkot}`);
  return { provinsi, kabkot, puskesmas };
}

async function pick(page: Page, prompt: string, search: string | null, item: string) {
  await shown(page.getByRole('button', { name: prompt, exact: true })).click();
  if (search !== null) {
    await page.getByTestId('selection-search-button').click();
    await expect(page.getByPlaceholder('Search...')).toBeFocused();
    await page.getByPlaceholder('Search...').fill(search);
  }
  await page.getByRole('button', { name: item, exact: true }).last().click();
  await expect(page.getByTestId('selection-outside')).toHaveCount(0);
  await expect(shown(page.getByRole('button', { name: item, exact: true }))).toBeVisible();
}

async function logIn(page: Page, email: string, password: string) {
  await shown(page.getByPlaceholder('Your Email', { exact: true })).fill(email);
  await shown(page.getByPlaceholder('Password', { exact: true })).fill(password);
  await shown(page.getByTestId('login-submit-button')).click();
}

const formOf = (postData: string | null) => Object.fromEntries(new URLSearchParams(postData ?? ''));

test('register through the form, log in, edit name and password, log out, log in with the new password', async ({
  page,
  request,
}) => {
  const regions = await realRegions(request);
  const email = `${unique('dewi')}@example.id`;
  const firstPassword = 'Rahasia-1';
  const newPassword = 'Baru & Aman 2';
  const firstName = 'Dewi Lestari';
  const newName = 'Dewi L. Putri';

  // Registration through the form, with real regions picked in the dialogs.
  await page.goto('/');
  await shown(page.getByText('REGISTER', { exact: true })).click();
  await expect(shown(page.getByText('Registrasi', { exact: true }))).toBeVisible();
  await page.getByPlaceholder('Nama', { exact: true }).fill(firstName);
  await page.getByPlaceholder('NIK', { exact: true }).fill('3273014101900002');
  await page.getByPlaceholder('Domisili', { exact: true }).fill('Bandung');
  await page.getByPlaceholder('Alamat', { exact: true }).fill('Jl. Dago No. 5');
  await pick(page, 'Pilih Provinsi', '  jawa BARAT ', regions.provinsi);
  await pick(page, 'Pilih Kabupaten/Kota', 'bandung', regions.kabkot);
  await pick(page, 'Pilih Puskesmas', null, regions.puskesmas);
  await pick(page, 'Pilih type', null, 'Bumil');
  await shown(page.getByPlaceholder('Your Email', { exact: true })).fill(email);
  await shown(page.getByPlaceholder('Password', { exact: true })).fill(firstPassword);
  const signupSent = page.waitForRequest((r) => r.url().endsWith('/signup'));
  await shown(page.getByText('REGISTRASI', { exact: true })).click();

  expect(formOf((await signupSent).postData())).toEqual({
    email,
    password: firstPassword,
    nama: firstName,
    nik: '3273014101900002',
    domisili: 'Bandung',
    alamat: 'Jl. Dago No. 5',
    provinsi: regions.provinsi,
    kabkot: regions.kabkot,
    puskesmas: regions.puskesmas,
    type: 'Bumil',
  });
  await expect(page.getByText('Berhasil registrasi, silahkan Login.')).toBeVisible();
  await page.getByText('Okay', { exact: true }).click();

  // Login on the screen that "Okay" opened, then the profile tab.
  await expect(shown(page.getByText('Don’t have an Account ?', { exact: false }))).toBeVisible();
  await logIn(page, email, firstPassword);
  await expect(shown(page.getByRole('tab', { name: 'Home' }))).toBeVisible();
  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await expect(shown(page.getByTestId('profile-name'))).toHaveText(firstName);
  await expect(shown(page.getByTestId('profile-email'))).toHaveText(email);

  // Profile editing: the record is loaded, the password field stays empty.
  await shown(page.getByText('Edit Profile', { exact: true })).click();
  const nameField = shown(page.getByLabel('Nama', { exact: true }));
  await expect(nameField).toHaveValue(firstName);
  await expect(shown(page.getByLabel('NIK', { exact: true }))).toHaveValue('3273014101900002');
  await expect(shown(page.getByLabel('Email', { exact: true }))).toHaveValue(email);
  const passwordField = shown(page.getByLabel('Password', { exact: true }));
  await expect(passwordField).toHaveValue('');
  await expect(passwordField).toHaveAttribute('placeholder', '*******');
  await nameField.fill(newName);
  await passwordField.fill(newPassword);
  const saveSent = page.waitForRequest((r) => r.url().includes('/saveOneData/users?token='));
  await shown(page.getByText('SIMPAN', { exact: true })).click();

  const saved = formOf((await saveSent).postData());
  expect(saved).toMatchObject({
    email,
    password: newPassword,
    nama: newName,
    domisili: 'Bandung',
    alamat: 'Jl. Dago No. 5',
  });
  await expect(page.getByText('Berhasil mengubah Profile')).toBeVisible();
  await page.getByText('Okay', { exact: true }).click();

  // A new shell on top; the greeting and the profile show the new name at once, without a restart.
  await expect(shown(page.getByRole('tab', { name: 'Home' }))).toBeVisible();
  await expect(shown(page.getByTestId('home-greeting'))).toHaveText(`Hai, ${newName}`);
  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await expect(shown(page.getByTestId('profile-name'))).toHaveText(newName);

  await shown(page.getByText('Logout', { exact: true })).click();
  await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();

  // The old password no longer opens the account; the new one does.
  await shown(page.getByText('LOGIN', { exact: true })).click();
  await logIn(page, email, firstPassword);
  await expect(page.getByText('Email dan Password salah!')).toBeVisible();
  await logIn(page, email, newPassword);
  await expect(shown(page.getByRole('tab', { name: 'Home' }))).toBeVisible();
  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await expect(shown(page.getByTestId('profile-name'))).toHaveText(newName);
});

test('after logout a reload opens the welcome screen', async ({ page, request }) => {
  const user = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, user.email, user.password);
  await shown(page.getByRole('tab', { name: 'Profile' })).click();

  await shown(page.getByText('Logout', { exact: true })).click();
  await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();
  await page.reload();

  await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();
  await expect(shown(page.getByRole('tab', { name: 'Home' }))).toHaveCount(0);
});

test.describe('the shell on the web', () => {
  const selected = (page: Page) => shown(page.locator('[role="tab"][aria-selected="true"]'));

  async function pagerBox(page: Page) {
    const box = await shown(page.getByTestId('navmenu-pager')).boundingBox();
    if (!box) throw new Error('the page area has no box');
    return box;
  }

  test.beforeEach(async ({ page, request }) => {
    const user = await createUser(request, { type: 'Bumil' });
    await loginThroughUi(page, user.email, user.password);
    await expect(selected(page)).toHaveAccessibleName('Home');
  });

  test('tapping "Profile" from "Home" shows it at once', async ({ page }) => {
    await shown(page.getByRole('tab', { name: 'Profile' })).click();

    await expect(selected(page)).toHaveAccessibleName('Profile');
    await expect(shown(page.getByText('Edit Profile', { exact: true }))).toBeInViewport();
  });

  test('a mouse drag to the left moves to "Information" and selects it; a short drag springs back', async ({
    page,
  }) => {
    const box = await pagerBox(page);
    const y = box.y + box.height / 2;

    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.3, y, { steps: 12 });
    await page.mouse.up();
    await expect(selected(page)).toHaveAccessibleName('Information');

    await page.mouse.move(box.x + box.width * 0.5, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.45, y, { steps: 4 });
    await page.mouse.up();
    const pager = shown(page.getByTestId('navmenu-pager'));
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBeCloseTo(box.width, 0);
    await expect(selected(page)).toHaveAccessibleName('Information');

    await page.mouse.move(box.x + box.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.9, y, { steps: 12 });
    await page.mouse.up();
    await expect(selected(page)).toHaveAccessibleName('Home');
  });

  test('a touch swipe to the left moves to "Information" and selects it', async ({ page }) => {
    const box = await pagerBox(page);
    const y = Math.round(box.y + box.height / 2);
    const from = Math.round(box.x + box.width * 0.8);
    // Playwright has no touch drag of its own; the browser's protocol sends one.
    const cdp = await page.context().newCDPSession(page);

    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let i = 1; i <= 12; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from - i * 20, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

    await expect(selected(page)).toHaveAccessibleName('Information');
    const pager = shown(page.getByTestId('navmenu-pager'));
    await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBeCloseTo(box.width, 0);
  });
});
