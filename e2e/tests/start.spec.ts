/*
 * Checks the app's first contact with a user: the welcome screen, the requests behind it, and
 * where the login token ends up in browser storage. The storage test takes the token from the
 * sign-in response, then dumps localStorage, sessionStorage and the IndexedDB databases as text
 * from inside the page. The search for the token happens back in the test process, on the strings
 * that were returned.
 */
import { createUser, expect, loginThroughUi, test } from '../fixtures';

test('the web build opens on the welcome screen', async ({ page }) => {
  await page.goto('/');

  await expect(page.getByText(/Selamat Datang di NUVO/).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('REGISTER', { exact: true }).filter({ visible: true })).toBeVisible();
});

test('the welcome screen loads without a failed request, and the page has its icon', async ({ page }) => {
  const failed: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
  });
  // The browser may ask for the icon during the page load, so waiting only after goto could miss
  // it.
  const icon = page.waitForResponse((r) => new URL(r.url()).pathname === '/favicon.svg');
  await page.goto('/');
  await expect(page.getByText(/Selamat Datang di NUVO/).filter({ visible: true })).toBeVisible();

  expect((await icon).status()).toBe(200);
  expect((await icon).headers()['content-type']).toMatch(/^image\/svg\+xml/);
  expect(failed).toEqual([]);
});

test('the login token is kept neither in localStorage nor as plain text in IndexedDB', async ({ page, request }) => {
  const user = await createUser(request, { type: 'Bumil' });
  // The token the UI is about to receive is unknown beforehand; catch it on the wire.
  const tokenReply = page.waitForResponse((r) => r.url().endsWith('/signin') && r.request().method() === 'POST');

  await loginThroughUi(page, user.email, user.password);

  const body = (await (await tokenReply).json()) as { status?: unknown; data?: { token?: unknown } };
  expect(body.status).toBe(true);
  const token = body.data?.token;
  expect(typeof token).toBe('string');
  // An empty token would make the searches further down meaningless, as each string contains the
  // empty one.
  expect((token as string).length).toBeGreaterThan(0);

  // This callback runs in the browser and can't see the test's variables. What it returns has to
  // be serializable, hence plain strings and a count instead of database objects.
  const stored = await page.evaluate(async () => {
    const local: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) local.push(`${key}=${localStorage.getItem(key) ?? ''}`);
    }
    const records: string[] = [];
    // The page's own databases and those of its storage buckets (where the app keeps its own).
    type Buckets = { keys(): Promise<string[]>; open(name: string): Promise<{ indexedDB: IDBFactory }> };
    const buckets = (navigator as Navigator & { storageBuckets?: Buckets }).storageBuckets;
    const factories = [indexedDB];
    // Where the browser has no storage buckets the loop runs over an empty list, and just the
    // default factory is searched.
    for (const name of buckets ? await buckets.keys() : []) factories.push((await buckets!.open(name)).indexedDB);
    const dbs: { factory: IDBFactory; name?: string }[] = [];
    for (const factory of factories)
      for (const info of await factory.databases()) dbs.push({ factory, name: info.name });
    for (const info of dbs) {
      if (!info.name) continue;
      // Opening without a version number takes the database at its current version, so the
      // inspection triggers no upgrade of the app's schema.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = info.factory.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Keys are read as well as values, because a token used as a record key would not show up
        // in getAll.
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        // Stored bytes (ArrayBuffer, typed arrays) are decoded as text so a token kept as raw bytes is found too.
        const asText = (v: unknown): string => {
          // Buffers are tested before the general object branch, since Object.entries gives
          // nothing for an ArrayBuffer and splits a typed array into separate numbers. For
          // example, { id: 1, data: Uint8Array [97, 98] } becomes "id:1 data:ab".
          if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
          if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v as ArrayBufferView);
          if (v && typeof v === 'object') {
            return Object.entries(v as Record<string, unknown>)
              .map(([k, x]) => `${k}:${asText(x)}`)
              .join(' ');
          }
          return String(v);
        };
        values.forEach((v) => records.push(asText(v)));
        keys.forEach((k) => records.push(asText(k)));
      }
      // An open connection can hold up a later upgrade or deletion of the same database by the
      // app.
      db.close();
    }
    return { local, records, databases: dbs.length, sessionStorage: JSON.stringify(sessionStorage) };
  });

  expect(stored.local.join('\n')).not.toContain(token as string);
  expect(stored.sessionStorage).not.toContain(token as string);
  // The web store does keep the session somewhere, or a reload would log the user out.
  expect(stored.databases).toBeGreaterThan(0);
  // With no records at all, the search below would pass without having looked at anything.
  expect(stored.records.length).toBeGreaterThan(0);
  expect(stored.records.join('\n')).not.toContain(token as string);

  // And the encrypted session survives a reload: the shell opens again, not the welcome screen.
  await page.reload();
  await expect(page.getByText('Home', { exact: true }).filter({ visible: true }).first()).toBeVisible();
});
