/*
 * Moves through the app with the browser's back, forward and reload, and checks after these moves
 * the address and, in most places, something drawn on the page. Tests that need a signed-in reader
 * create a user of their own through the API and then log in through the UI, so no test depends on
 * another one's data. Addresses are polled, because a click returns before the app has finished
 * changing the page. Two tests begin on a blank page, which gives the last step back a known place
 * to land.
 */
import type { Page } from '@playwright/test';

import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { shown } from '../flows';

/**
 * Serves both as the text to click in the list and as the last part of the article's address, so
 * it has to match the title letter for letter.
 */
const ARTICLE = 'Kenali Tanda Bahaya Kehamilan';

/**
 * The browser reports the spaces of an article title as %20; decoding lets the tests compare with
 * the plain title. Query and hash are dropped.
 */
async function path(page: Page): Promise<string> {
  return decodeURIComponent(new URL(page.url()).pathname);
}

/**
 * Waits for the address, then the title, then the answers, so a caller can click or read an answer
 * as soon as this returns. With n = 2 it expects /skrining/2 and "SKRINING 2/28".
 */
async function onQuestion(page: Page, n: number) {
  await expect.poll(() => path(page)).toBe(`/skrining/${n}`);
  await expect(shown(page.getByText(`SKRINING ${n}/28`, { exact: true }))).toBeVisible();
  // The answer boxes appear once the page has read the record.
  await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toBeVisible();
}

test('the back key of the browser leaves the app from the shell, as it does on the phone', async ({
  page,
  request,
}) => {
  const reader = await createUser(request, { type: 'Bumil' });
  // This is the entry expected right under the shell. Had the login or welcome screen kept an
  // entry of its own, the step back would land there instead.
  await page.goto('about:blank');

  await loginThroughUi(page, reader.email, reader.password);
  await expect.poll(() => path(page)).toBe('/menu');

  // Neither the login nor the welcome screen stays underneath.
  await page.goBack();
  // The whole URL is compared here, since path() would give just "blank" for this page.
  await expect.poll(() => page.url()).toBe('about:blank');
});

// No user is created, so the browser stays signed out throughout; the redirect of /skrining/3 at
// the end relies on that.
test('welcome, registration and login move back and forward like the back key', async ({ page }) => {
  await page.goto('/');
  await expect.poll(() => path(page)).toBe('/welcome');
  // A click fails when its locator matches several elements, hence first().
  await shown(page.getByText('LOGIN', { exact: true }))
    .first()
    .click();
  await expect.poll(() => path(page)).toBe('/login');
  // This text is never submitted. It is the mark that shows, after the step back, that the field
  // kept its content.
  await shown(page.getByPlaceholder('Your Email', { exact: true })).fill('ada@example.com');
  await shown(page.getByText('Sign Up', { exact: true })).click();
  await expect.poll(() => path(page)).toBe('/register');

  // Back from registration returns to the login screen with its field as typed.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/login');
  await expect(shown(page.getByPlaceholder('Your Email', { exact: true }))).toHaveValue('ada@example.com');
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/welcome');
  await expect(shown(page.getByText('REGISTER', { exact: true }))).toBeVisible();
  await page.goForward();
  await expect.poll(() => path(page)).toBe('/login');
  await expect(shown(page.getByPlaceholder('Your Email', { exact: true }))).toBeVisible();

  // An address no page has opens the first page; so does a page of the signed-in side.
  await page.goto('/tidak-ada');
  await expect.poll(() => path(page)).toBe('/welcome');
  await page.goto('/skrining/3');
  await expect.poll(() => path(page)).toBe('/welcome');
});

test('an article keeps its address through a reload, and back and forward move between it and the list', async ({
  page,
  request,
}) => {
  const reader = await createUser(request, { type: 'Bumil', nama: 'Nur Aini' });
  await loginThroughUi(page, reader.email, reader.password);
  await shown(page.getByText(ARTICLE, { exact: true })).click();
  await expect.poll(() => path(page)).toBe(`/artikel/${ARTICLE}`);
  await expect(shown(page.getByText('Feb 12, 2024 - Tim NUVO', { exact: true }))).toBeVisible();
  // A locator is looked up again at each use, so this one constant also serves after the reload
  // and after going back and forward.
  const body = shown(page.getByText(/Perdarahan dari jalan lahir/).first());
  await expect(body).toBeVisible();

  await page.reload();

  await expect.poll(() => path(page)).toBe(`/artikel/${ARTICLE}`);
  await expect(shown(page.getByText(ARTICLE, { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Feb 12, 2024 - Tim NUVO', { exact: true }))).toBeVisible();
  await expect(body).toBeVisible();

  // A reload adds no history entry, so a single step back still leads from the article to the
  // list.
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/menu');
  await expect(shown(page.getByText('Hai, Nur Aini', { exact: true }))).toBeVisible();
  await page.goForward();
  await expect.poll(() => path(page)).toBe(`/artikel/${ARTICLE}`);
  await expect(body).toBeVisible();

  // The page's own back control goes the same way as the browser's.
  await shown(page.getByRole('button', { name: 'Back' })).click();
  await expect.poll(() => path(page)).toBe('/menu');
  await expect(shown(page.getByText('Hai, Nur Aini', { exact: true }))).toBeVisible();
});

test('the screening chain survives a reload, and the browser goes back through its pages', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const mother = await createUser(request, { type: 'Bumil' });
  await loginThroughUi(page, mother.email, mother.password);
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect.poll(() => path(page)).toBe('/skrining/ibu');
  // The name is read back at the end of the way back, to show that the first page of the chain
  // still has its data.
  await shown(page.getByTestId('ibu-nama-input')).fill('Siti Aminah');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect.poll(() => path(page)).toBe('/skrining/suami');
  // The husband's page is passed with nothing filled in.
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await onQuestion(page, 1);
  await shown(page.getByRole('radio', { name: 'Ya', exact: true })).click();
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await onQuestion(page, 2);

  // A reload reads the current screening from the store and the record from the backend.
  await page.reload();
  await onQuestion(page, 2);

  // The entries are now ibu, suami, 1 and 2, with the browser on 2. Three steps back end on ibu,
  // and each page is checked on the way.
  await page.goBack();
  await onQuestion(page, 1);
  await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toHaveAttribute('aria-checked', 'true');
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/skrining/suami');
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await page.goBack();
  await expect.poll(() => path(page)).toBe('/skrining/ibu');
  await expect(shown(page.getByTestId('ibu-nama-input'))).toHaveValue('Siti Aminah');

  // From ibu the first step reaches suami and the second question 1. Only the end is checked,
  // where the answer chosen before must still be marked.
  await page.goForward();
  await page.goForward();
  await onQuestion(page, 1);
  await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toHaveAttribute('aria-checked', 'true');
});

test('leaving a screening opens one fresh shell, and the back key of the browser leaves the app from it', async ({
  page,
  request,
}) => {
  const mother = await createUser(request, { type: 'Bumil' });
  await page.goto('about:blank');
  await loginThroughUi(page, mother.email, mother.password);
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect.poll(() => path(page)).toBe('/skrining/ibu');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect.poll(() => path(page)).toBe('/skrining/suami');

  // The close button opens a confirmation first: the box is ticked and "Iya" pressed before the
  // shell is expected.
  await shown(page.getByRole('button', { name: 'Tutup' })).click();
  await shown(page.getByRole('checkbox', { name: 'Check this box for confirmation!' })).click();
  await shown(page.getByRole('button', { name: 'Iya' })).click();
  await expect.poll(() => path(page)).toBe('/menu');

  // One step has to be enough. An entry left over from ibu, suami or the earlier shell would be
  // reached here instead of the blank page.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
