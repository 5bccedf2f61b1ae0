import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, REPO_ROOT, startServer, test, WEB_DIR } from '../fixtures';
import { openWelcome, shown } from '../flows';

const WELCOME = 'Selamat Datang di NUVO';
const CHANGED_WELCOME = 'Selamat Datang di NUVO, versi baru';

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (c: Buffer) => (err += c.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} failed (${code}):\n${err}`)),
    );
  });
}

type Build = { dir: string; bundle: string };

/** The entry bundle index.html loads, as a path from the origin. */
function entryBundle(dir: string): string {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const src = /<script[^>]*\ssrc="(\/_expo\/static\/js\/web\/index-[0-9a-f]{32}\.js)"/.exec(html)?.[1];
  if (src === undefined) throw new Error(`no entry bundle in ${dir}/index.html`);
  return src;
}

/**
 * A second build made from a copy of the first, the way the web build would
 * make it after a change of the welcome text: the entry bundle under the hash
 * of its new content (the old one gone), index.html naming it, and the
 * service worker and the compressed copies of the changed files made again by
 * the build's own delivery step, so the worker's precache list differs from
 * the first build's.
 */
async function changedBuild(from: string, to: string): Promise<Build> {
  fs.cpSync(from, to, { recursive: true });
  const old = entryBundle(to);
  const code = fs.readFileSync(path.join(to, old), 'utf8');
  expect(code, 'the entry bundle holds the welcome text').toContain(WELCOME);
  const changed = code.split(WELCOME).join(CHANGED_WELCOME);
  const bundle = old.replace(/[0-9a-f]{32}\.js$/, `${createHash('md5').update(changed).digest('hex')}.js`);
  fs.writeFileSync(path.join(to, bundle), changed);
  for (const suffix of ['', '.br', '.gz']) fs.rmSync(path.join(to, old + suffix), { force: true });
  const index = path.join(to, 'index.html');
  fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(old, bundle));
  // The files left as they were keep their compressed copies.
  await run(process.execPath, [path.join(REPO_ROOT, 'scripts', 'web-delivery.mjs'), to, 'index.html', bundle.slice(1)]);
  return { dir: to, bundle };
}

/** Waits until the page is controlled by a service worker that has nothing more to install and keeps `url` in its precache. */
async function precached(page: Page, url: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (u) => {
        const reg = await navigator.serviceWorker.getRegistration();
        if (!reg?.active || reg.installing || reg.waiting || navigator.serviceWorker.controller === null) return false;
        return (await caches.match(u)) !== undefined;
      }, url),
    )
    .toBe(true);
}

test('after one visit, a new build on the backend is shown or offered at the next open, shown at the open after, and then offline too', async ({
  playwright,
  launchOptions,
}) => {
  test.setTimeout(180_000);
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-e2e-builds-'));
  // The backend serves whatever is in `live`; a deploy replaces that folder.
  const live = path.join(work, 'live');
  fs.cpSync(WEB_DIR, live, { recursive: true });
  const first = { dir: live, bundle: entryBundle(live) };
  const second = await changedBuild(live, path.join(work, 'second'));
  // The worker lists its files relative to its own place, the site's root.
  const secondWorker = fs.readFileSync(path.join(second.dir, 'sw.js'), 'utf8');
  expect(secondWorker).toContain(`"${second.bundle.slice(1)}"`);
  expect(secondWorker).not.toContain(first.bundle.slice(1));

  const { server, close } = await startServer({ WEB_DIR: live });
  // One browser profile, closed between the visits and the next open as a
  // phone's browser would be: nothing of the first session (a check for a
  // newer worker it had left for later) can reach the new build before that open.
  const profile = path.join(work, 'profile');
  const launch = () =>
    playwright.chromium.launchPersistentContext(profile, { ...launchOptions, headless: true, baseURL: server.baseURL });
  let browser = await launch();
  try {
    // Given the first build, kept by the service worker after one visit and
    // opened once more through it (whatever it keeps of a page load, it has)
    const visit = await browser.newPage();
    await openWelcome(visit);
    await precached(visit, first.bundle);
    await visit.close();
    const again = await browser.newPage();
    await openWelcome(again);
    await expect(shown(again.getByText(WELCOME, { exact: false }))).not.toContainText('versi baru');
    expect(await again.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await browser.close();

    // When the backend is given the second build
    fs.renameSync(live, path.join(work, 'first'));
    fs.renameSync(second.dir, live);

    // Then the next open shows it where the check answered before the first
    // page was ready, and otherwise shows the old build at once and offers the new one
    browser = await launch();
    const next = await browser.newPage();
    await openWelcome(next);
    const changed = shown(next.getByText(CHANGED_WELCOME, { exact: false }));
    const offer = shown(next.getByText('Versi baru tersedia'));
    await expect(changed.or(offer)).toBeVisible();
    if (await offer.isVisible()) {
      await expect(shown(next.getByText(WELCOME, { exact: false }))).not.toContainText('versi baru');
      await shown(next.getByRole('button', { name: 'Muat ulang' })).click();
    }
    await expect(changed).toBeVisible();
    // The load that fetched it leaves the address as the user opened it.
    expect(new URL(next.url()).search).toBe('');

    // And the open after shows it at once, with nothing to offer
    await precached(next, second.bundle);
    await next.close();
    const after = await browser.newPage();
    await openWelcome(after);
    await expect(shown(after.getByText(CHANGED_WELCOME, { exact: false }))).toBeVisible();
    await expect(shown(after.getByText('Versi baru tersedia'))).toHaveCount(0);
    await after.close();

    // And it opens without a network, still the new build
    await browser.setOffline(true);
    const offline = await browser.newPage();
    await openWelcome(offline);
    await expect(shown(offline.getByText(CHANGED_WELCOME, { exact: false }))).toBeVisible();
  } finally {
    await browser.close();
    await close();
    fs.rmSync(work, { recursive: true, force: true });
  }
});
