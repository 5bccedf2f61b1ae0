/*
 * Drives the running app through a browser page and checks what the backend allows it: which
 * content loads, who may frame it, and how long a login token stays good. Browser reports and
 * network traffic are gathered by listeners that push into arrays or resolve promises, so each is
 * registered before the step that triggers it. The assertions then read what was collected once
 * the visible page has moved on.
 */
import type { Page } from '@playwright/test';

import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { shown } from '../flows';

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function recordViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('reportViolation', (text: string) => violations.push(text));
  // Init scripts run in each new document before the page's own scripts, so this has to be added
  // before the first navigation. The exposed function also outlives navigations, which lets one
  // array gather reports from the whole journey.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      (window as unknown as { reportViolation: (t: string) => void }).reportViolation(
        `${e.violatedDirective} blocked ${e.blockedURI}`,
      );
    });
  });
  // One violation may be recorded twice, by the event and by the console. That does no harm, since
  // the caller only asks for an empty list.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  return violations;
}

test('the app works under its Content-Security-Policy: login, articles with pictures, screening tab, logout', async ({
  page,
  request,
}) => {
  const violations = await recordViolations(page);
  const pictures: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/media/')) pictures.push(r.status());
  });
  const shell = await request.get('/');
  const csp = shell.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  expect(csp).toContain("frame-ancestors 'none'");

  const reader = await createUser(request, { type: 'Puskesmas', nama: 'Rina Wati' });
  await loginThroughUi(page, reader.email, reader.password);
  await expect(shown(page.getByText('Hai, Rina Wati', { exact: true }))).toBeVisible();

  // An article: its card picture and the pictures of its body come from /media.
  const trimester = 'Perawatan Kehamilan dari Trimester ke Trimester';
  await shown(page.getByText(trimester, { exact: true })).click();
  await expect(shown(page.getByText('Kembali', { exact: true }))).toBeVisible();
  await expect.poll(() => pictures.filter((s) => s === 200).length).toBeGreaterThan(0);
  // An image has a naturalWidth of 0 until it has loaded and decoded, so this proves a picture was
  // usable, beyond the 200 status counted above.
  await expect
    .poll(() =>
      page.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBeGreaterThan(0);
  await shown(page.getByTestId('article-back')).click();

  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await expect(shown(page.getByTestId('screening-actions'))).toBeVisible();

  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await shown(page.getByText('Logout', { exact: true })).click();
  await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();

  expect(violations).toEqual([]);
});

test('another site cannot show the app in a frame', async ({ page, baseURL }) => {
  const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
  await page.setContent(`<iframe src="${baseURL}/" width="400" height="600"></iframe>`);
  expect((await refused).text()).toContain("frame-ancestors 'none'");
});

test('logout ends the session on the backend: the token it used no longer reads anything', async ({
  page,
  request,
}) => {
  const user = await createUser(request, { type: 'Bumil' });
  // Login itself sets off this request, so the wait must exist before it.
  const articles = page.waitForRequest((r) => r.url().includes('getAllData/artikel?token='));
  await loginThroughUi(page, user.email, user.password);
  const token = new URL((await articles).url()).searchParams.get('token');
  expect(token).toBeTruthy();
  // Shows the token can read before logout, so the 401 at the end can be put down to the sign-out.
  expect((await request.get(`/api/getAllData/artikel?token=${token}`)).status()).toBe(200);

  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  const signedOut = page.waitForResponse((r) => r.url().includes('/signout?token='));
  await shown(page.getByText('Logout', { exact: true })).click();
  await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();
  expect((await signedOut).status()).toBe(200);

  expect((await request.get(`/api/getAllData/artikel?token=${token}`)).status()).toBe(401);
});
