/*
 * Goes from the welcome screen to the second screening question with key presses alone. Each round
 * is the same: tabTo moves the focus to a control, a key works it, and expectTitleFocused waits
 * until the next page's heading holds the focus, from which the next round of Tabs starts. On the
 * way the test checks that the focus can be seen and that the chosen answer reaches the backend.
 */
import type { Locator, Page } from '@playwright/test';

import { createUser, expect, test } from '../fixtures';
import { chainSettled, shown } from '../flows';

/**
 * Written as computed styles report colours; the same colour in hex would not compare equal.
 */
const PRIMARY = 'rgb(111, 53, 165)';

/** Presses Tab until `target` has the focus, as someone without a pointer would. */
async function tabTo(page: Page, target: Locator, limit = 60) {
  // Looks before it presses, so a target that already has the focus costs no Tab. With a limit of
  // 60 it must be focused after at most 59 presses. A lookup that throws counts as not focused
  // yet.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** The focus ring the browser draws around the focused element. */
async function focusRing(page: Page) {
  return page.evaluate(() => {
    const s = getComputedStyle(document.activeElement!);
    return { style: s.outlineStyle, width: parseFloat(s.outlineWidth), color: s.outlineColor };
  });
}

/**
 * A string matches part of a heading's name, so "SKRINING" would also accept "SKRINING 1/28"; for
 * the questions the full title is passed.
 */
async function expectTitleFocused(page: Page, title: string | RegExp) {
  await expect(shown(page.getByRole('heading', { name: title }))).toBeFocused();
}

test('signing in and answering a question with the keyboard alone', async ({ page, request }) => {
  test.setTimeout(120_000);
  const mother = await createUser(request, { type: 'Bumil' });
  await page.goto('/');

  // Welcome: the buttons are reached by Tab and pressed with Enter; the new page's title takes the focus.
  const login = shown(page.getByRole('button', { name: 'LOGIN' }));
  await tabTo(page, login);
  expect(await focusRing(page)).toEqual({ style: 'solid', width: 3, color: PRIMARY });
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'LOGIN');

  // Login: the focused field's box shows it; Enter in the password field signs in.
  const email = shown(page.getByPlaceholder('Your Email', { exact: true }));
  await tabTo(page, email);
  await expect(shown(page.getByTestId('login-email-input-box'))).toHaveCSS('border-top-color', PRIMARY);
  // Typed keys go to whatever has the focus, so the field must be focused before this.
  await page.keyboard.type(mother.email);
  await page.keyboard.press('Tab');
  await expect(shown(page.getByPlaceholder('Password', { exact: true }))).toBeFocused();
  await expect(shown(page.getByTestId('login-email-input-box'))).not.toHaveCSS('border-top-color', PRIMARY);
  await expect(shown(page.getByTestId('login-password-input-box'))).toHaveCSS('border-top-color', PRIMARY);
  await page.keyboard.type(mother.password);
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, /^Hai, /);

  // The shell's tabs and the screening tab's buttons answer to Enter.
  await tabTo(page, shown(page.getByRole('tab', { name: 'Information' })));
  await page.keyboard.press('Enter');
  await tabTo(page, shown(page.getByTestId('screening-skrining')));
  await page.keyboard.press('Enter');
  await tabTo(page, shown(page.getByRole('button', { name: 'Okay' })));
  await page.keyboard.press('Enter');
  await expectTitleFocused(page, 'SKRINING');
  await tabTo(page, shown(page.getByRole('button', { name: 'Selanjutnya' })));
  await chainSettled(page);
  await page.keyboard.press('Enter');
  // Both identity pages have the title "SKRINING", so the title cannot show that the page changed.
  // This text can, and is awaited first.
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await expectTitleFocused(page, 'SKRINING');
  await tabTo(page, shown(page.getByRole('button', { name: 'Selanjutnya' })));
  await chainSettled(page);
  await page.keyboard.press('Enter');

  // Question 1: one Tab stop for the answers; Space chooses, the arrows move and choose.
  await expectTitleFocused(page, 'SKRINING 1/28');
  const ya = shown(page.getByRole('radio', { name: 'Ya', exact: true }));
  const tidak = shown(page.getByRole('radio', { name: 'Tidak', exact: true }));
  await tabTo(page, ya);
  await page.keyboard.press('Space');
  await expect(ya).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(tidak).toBeFocused();
  await expect(tidak).toHaveAttribute('aria-checked', 'true');
  await expect(ya).toHaveAttribute('aria-checked', 'false');
  await page.keyboard.press('ArrowLeft');
  await expect(ya).toBeFocused();
  await expect(ya).toHaveAttribute('aria-checked', 'true');
  // "Ya" has the focus here. Were each answer a Tab stop, this press would land on "Tidak".
  await page.keyboard.press('Tab');
  await expect(tidak).not.toBeFocused();

  const next = shown(page.getByRole('button', { name: 'Selanjutnya' }));
  await tabTo(page, next);
  await chainSettled(page);
  // Listening starts before Enter, so that a quick response is not missed.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/saveOneData/pertanyaan') && r.request().method() === 'POST',
  );
  await page.keyboard.press('Enter');
  const fields = new URLSearchParams((await saved).request().postData() ?? '');
  // Form values are strings, hence '2' and '4'. The second is looked for among all the values,
  // which leaves its field name open.
  expect(fields.get('skor_awal')).toBe('2');
  expect([...fields.values()]).toContain('4');
  await expectTitleFocused(page, 'SKRINING 2/28');
});
