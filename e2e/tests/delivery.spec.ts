import type { Page } from '@playwright/test';

import { expect, test } from '../fixtures';
import { openWelcome, shown } from '../flows';

/**
 * A first visit, until the service worker controls the page and has finished
 * activating: it then has its precache, and navigation preload is on. The
 * worker becomes `ready` and takes the page while its activation is still
 * running; a navigation started in that gap gets no preload.
 */
async function openControlled(page: Page): Promise<void> {
  await openWelcome(page);
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        const preload = await registration.navigationPreload.getState();
        return {
          controlled: navigator.serviceWorker.controller !== null,
          state: registration.active?.state,
          preload: preload.enabled,
        };
      }),
    )
    .toEqual({ controlled: true, state: 'activated', preload: true });
}

test('after one visit the app opens with no network at all', async ({ page, context }) => {
  await openControlled(page);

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
  await openControlled(page);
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

// Notes what the page's build check (public/build-check.js, the page's first
// script) was answered with; a plain script, run before the page's own.
const NOTE_CHECK_REPLY = `(() => {
  const own = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const reply = own(input, init);
    if (String(input).includes('?build-check')) {
      window.__checkReply = reply.then((r) => ({ url: r.url, status: r.status }), () => null);
    }
    return reply;
  };
})();`;

test("a return visit's build check gets the page the browser preloaded for the navigation, not a request of its own", async ({
  page,
  context,
}) => {
  await openControlled(page);
  await context.addInitScript({ content: NOTE_CHECK_REPLY });

  const again = await context.newPage();
  await openWelcome(again);

  const reply = await again.evaluate(() => (window as { __checkReply?: Promise<unknown> }).__checkReply ?? 'not asked');
  // The reply to the navigation itself: its address is the page's, not the check's.
  expect(reply).toEqual({ url: new URL('/', again.url()).href, status: 200 });
});
