import { expect, test } from '../fixtures';
import { openWelcome, shown } from '../flows';

test('after one visit the app opens with no network at all', async ({ page, context }) => {
  await openWelcome(page);
  // The service worker has its precache once it is active and controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  const offline = await context.newPage();
  await offline.goto('/');

  await expect(shown(offline.getByText(/Selamat Datang di NUVO/))).toBeVisible();
  await expect(shown(offline.getByText('REGISTER', { exact: true }))).toBeVisible();
  await expect(offline.locator('img').first()).toBeVisible();
});

test('API requests always go to the backend: once the network is gone they fail instead of coming from a cache', async ({
  page,
  context,
}) => {
  await openWelcome(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const get = () =>
    page.evaluate(() =>
      fetch('/api/getAllData/provinsi').then(
        (r) => String(r.status),
        () => 'no answer',
      ),
    );

  const reply = page.waitForResponse((r) => r.url().includes('/api/getAllData/provinsi'));
  expect(await get()).toBe('200');
  const seen = await reply;
  expect(seen.fromServiceWorker()).toBe(false);
  expect(seen.headers()['cache-control']).toBe('no-store');

  await context.setOffline(true);

  expect(await get()).toBe('no answer');
});
