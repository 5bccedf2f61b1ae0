import { createUser, expect, loginThroughUi, test } from '../fixtures';
import type { Page } from '@playwright/test';

async function openLogin(page: Page) {
  await page.goto('/');
  await page.getByText('LOGIN', { exact: true }).filter({ visible: true }).click();
  await expect(page.getByPlaceholder('Your Email')).toBeVisible();
}

test('on a 400-wide screen the login fields and button are 320 wide; the eye never reveals the password', async ({
  page,
}) => {
  await openLogin(page);

  for (const id of ['login-email-input-box', 'login-password-input-box', 'login-submit-button']) {
    expect((await page.getByTestId(id).boundingBox())?.width, id).toBeCloseTo(320, 0);
  }
  const password = page.getByTestId('login-password-input');
  await password.fill('rahasia123');
  await expect(password).toHaveAttribute('type', 'password');

  await page.getByTestId('login-password-input-eye').click();

  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('rahasia123');
});

test('a refused sign-in shows the dark red toast 30 px above the bottom, and it goes by itself', async ({ page }) => {
  await openLogin(page);
  await page.getByPlaceholder('Your Email').fill('tidak.ada@contoh.id');
  await page.getByPlaceholder('Password').fill('salah');

  await page.getByTestId('login-submit-button').click();

  const toast = page.getByTestId('toast');
  await expect(toast).toHaveText('Email dan Password salah!');
  const box = await toast.boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport && viewport.height - (box.y + box.height)).toBeCloseTo(30, 0);
  expect(box && viewport && box.x + box.width / 2).toBeCloseTo((viewport?.width ?? 0) / 2, 0);
  await expect(toast).toHaveCSS('background-color', 'rgba(198, 40, 40, 0.9)');
  await expect(toast).toHaveCount(0, { timeout: 5_000 });
});

test('the loading panel leaves the page below usable', async ({ page }) => {
  await openLogin(page);
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/signin', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByPlaceholder('Your Email').fill('tidak.ada@contoh.id');
  await page.getByPlaceholder('Password').fill('salah');
  await page.getByTestId('login-submit-button').click();
  await expect(page.getByText('loading...')).toBeVisible();
  const panel = await page.getByTestId('loading-panel').boundingBox();
  const field = await page.getByTestId('login-password-input').boundingBox();
  if (!panel || !field) throw new Error('no layout for the panel or the password field');

  // Tap a point of the password field that the panel covers; the tap must reach the field.
  const x = panel.x + panel.width / 2;
  const y = field.y + field.height / 2;
  expect(y).toBeGreaterThan(panel.y);
  expect(y).toBeLessThan(panel.y + panel.height);
  await page.mouse.click(x, y);
  await expect(page.getByTestId('login-password-input')).toBeFocused();

  release();
  await expect(page.getByText('Email dan Password salah!')).toBeVisible();
  await expect(page.getByText('loading...')).toBeHidden();
});

test('the success dialog: outside tap and Escape close it and stay; "Okay" closes it and leads on', async ({
  page,
  request,
}) => {
  const user = await createUser(request, { type: 'Bumil' });
  await loginThroughUi(page, user.email, user.password);
  await page.getByTestId('navbar-profile').click();
  await page.getByTestId('profile-edit-entry').click();
  const save = page.getByTestId('profile-save-button');
  const message = page.getByText('Berhasil mengubah Profile', { exact: true });

  await save.click();
  await expect(page.getByText('Success', { exact: true })).toBeVisible();
  await expect(message).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(message).toBeHidden();
  await expect(save).toBeVisible();

  await save.click();
  await expect(message).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(message).toBeHidden();
  await expect(save).toBeVisible();

  await save.click();
  await page.getByText('Okay', { exact: true }).click();
  await expect(message).toBeHidden();
  await expect(save).toBeHidden();
  await expect(page.getByTestId('navbar-home').filter({ visible: true })).toBeVisible();
});

test('the confirmation dialog: only "Tidak", or "Iya" after the tick, closes it', async ({ page, request }) => {
  const user = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, user.email, user.password);
  await page.getByTestId('navbar-information').click();
  await page.getByTestId('screening-tambah-skrining').click();
  await page.getByText('Okay', { exact: true }).click();
  const close = page.getByTestId('screening-close').filter({ visible: true });
  const question = page.getByText('Apakah Anda ingin keluar dari Skrining?', { exact: true });
  const box = page.getByRole('checkbox', { name: 'Check this box for confirmation!' });
  const iya = page.getByRole('button', { name: 'Iya', exact: true });

  await close.click();
  await expect(page.getByText('Confirmation?', { exact: true })).toBeVisible();
  await expect(box).not.toBeChecked();
  await expect(iya).toHaveCSS('background-color', 'rgb(158, 158, 158)');
  // Announced as disabled while unticked; a press still reaches it and does nothing.
  await expect(iya).toHaveAttribute('aria-disabled', 'true');
  await iya.click({ force: true });
  await page.keyboard.press('Escape');
  await page.mouse.click(5, 5);
  await expect(question).toBeVisible();

  await page.getByRole('button', { name: 'Tidak', exact: true }).click();
  await expect(question).toBeHidden();
  await expect(close).toBeVisible();

  await close.click();
  await expect(box).not.toBeChecked();
  await box.click();
  await expect(box).toBeChecked();
  await expect(iya).toHaveCSS('background-color', 'rgb(211, 47, 47)');
  await iya.click();

  await expect(question).toBeHidden();
  await expect(close).toBeHidden();
  await expect(page.getByTestId('navbar-home').filter({ visible: true })).toBeVisible();
});
