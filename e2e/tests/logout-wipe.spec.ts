import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { webcrypto } from 'node:crypto';

import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { fillIdentities, SCREENING_POSITION, shown, signInApi, startScreening, storedScreenings } from '../flows';

// What an attacker with the phone's browser profile can do offline: read
// every file, find the AES keys and the sealed values in Chromium's
// serialized IndexedDB entries, and try each key on each value.

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) =>
      e.isDirectory() ? filesUnder(path.join(dir, e.name)) : e.isFile() ? [path.join(dir, e.name)] : [],
    );
}

/** A little-endian base-128 number as V8 writes lengths; with the offset after it. */
function varint(b: Buffer, at: number): [number, number] {
  let value = 0;
  let shift = 0;
  for (let i = at; i < Math.min(b.length, at + 5); i++) {
    value |= (b[i]! & 0x7f) << shift;
    if ((b[i]! & 0x80) === 0) return [value >>> 0, i + 1];
    shift += 7;
  }
  return [-1, at];
}

type Sealed = { iv: Buffer; data: Buffer };

/** AES keys as Blink serializes a CryptoKey ('K', AES, algorithm, 32 bytes, usages, 32, the bytes). */
function keysIn(b: Buffer): Buffer[] {
  const out: Buffer[] = [];
  for (let i = b.indexOf(0x4b); i >= 0 && i + 38 <= b.length; i = b.indexOf(0x4b, i + 1)) {
    if (b[i + 1] === 0x01 && b[i + 3] === 0x20 && b[i + 5] === 0x20) out.push(b.subarray(i + 6, i + 38));
  }
  return out;
}

/**
 * Sealed values: the secure store's { iv, data } (a 12-byte buffer, then a
 * buffer named "data") and the device store's { sealed } (nonce first).
 */
function sealedIn(b: Buffer): Sealed[] {
  const out: Sealed[] = [];
  const dataTag = Buffer.from('\u0004data\u0042', 'latin1');
  for (let i = b.indexOf('\u0042\u000c', 0, 'latin1'); i >= 0; i = b.indexOf('\u0042\u000c', i + 1, 'latin1')) {
    const iv = b.subarray(i + 2, i + 14);
    const tag = b.indexOf(dataTag, i + 14);
    if (iv.length < 12 || tag < 0 || tag > i + 48) continue;
    const [n, start] = varint(b, tag + dataTag.length);
    if (n >= 16 && start + n <= b.length) out.push({ iv, data: b.subarray(start, start + n) });
  }
  const sealedTag = Buffer.from('\u0006sealed\u0042', 'latin1');
  for (let i = b.indexOf(sealedTag); i >= 0; i = b.indexOf(sealedTag, i + 1)) {
    const [n, start] = varint(b, i + sealedTag.length);
    if (n >= 28 && start + n <= b.length) {
      out.push({ iv: b.subarray(start, start + 12), data: b.subarray(start + 12, start + n) });
    }
  }
  return out;
}

/** Every sealed value of the profile that one of its keys opens, under any of the names given. */
async function openedValues(profile: string, names: string[]): Promise<string[]> {
  const files = filesUnder(profile).map((f) => fs.readFileSync(f));
  const keys = files.flatMap(keysIn);
  const sealed = files.flatMap(sealedIn);
  const opened: string[] = [];
  for (const raw of keys) {
    const key = await webcrypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['decrypt']);
    for (const s of sealed) {
      for (const name of names) {
        try {
          const plain = await webcrypto.subtle.decrypt(
            { name: 'AES-GCM', iv: s.iv, additionalData: new TextEncoder().encode(name) },
            key,
            s.data,
          );
          opened.push(new TextDecoder().decode(plain));
        } catch {
          // not this key, value or name
        }
      }
    }
  }
  return opened;
}

/** The raw bytes of every key and sealed value the profile holds, to look for after logout. */
function secretsIn(profile: string): Buffer[] {
  const files = filesUnder(profile).map((f) => fs.readFileSync(f));
  return [...files.flatMap(keysIn), ...files.flatMap(sealedIn).map((s) => s.data)];
}

test('after logout the browser profile holds no key and no sealed value of the app, in any file', async ({
  baseURL,
  request,
}) => {
  test.setTimeout(120_000);
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    headless: true,
    baseURL,
    viewport: { width: 400, height: 800 },
    locale: 'id-ID',
    geolocation: SCREENING_POSITION,
    permissions: ['geolocation'],
  });
  try {
    const worker = await createUser(request, { type: 'Puskesmas' });
    const page = context.pages()[0] ?? (await context.newPage());
    await loginThroughUi(page, worker.email, worker.password);

    // Given a mother's record and the login sealed on the device
    await startScreening(page);
    await fillIdentities(page, 'Rina Rahasia', 'Agus');
    await expect(shown(page.getByTestId('sync-status'))).toHaveText('Semua perubahan tersimpan', { timeout: 30_000 });
    const me = await signInApi(request, worker.email, worker.password);
    const [row] = await storedScreenings(me);
    const userId = String(me.userId);
    const names = [
      ...['jwt', 'id_user', 'nama_user', 'email_user', 'type', 'id_pertanyaan'].map((k) => `nuvo:${k}`),
      `nuvo-store:${userId.length}:${userId}:record:${String(row!.id)}`,
    ];
    // The attack works on what is there before logout: the token and the mother's record open.
    await expect
      .poll(async () => (await openedValues(profile, names)).some((t) => t.includes('Rina Rahasia')))
      .toBe(true);
    const before = await openedValues(profile, names);
    expect(before.length).toBeGreaterThan(1);
    const secrets = secretsIn(profile);

    // When the user opens the app again and logs out, and the page reports the app's storage gone
    await page.goto('/');
    await shown(page.getByRole('tab', { name: 'Profile' })).click();
    await shown(page.getByText('Logout', { exact: true })).click();
    await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const nav = navigator as Navigator & { storageBuckets?: { keys(): Promise<string[]> } };
          const buckets = nav.storageBuckets ? await nav.storageBuckets.keys() : [];
          const databases = (await indexedDB.databases()).map((d) => d.name);
          return [...buckets, ...databases];
        }),
      )
      .toEqual([]);
    await context.close();

    // Then no file of the profile opens anything, nor holds a key or a sealed value of before
    expect(await openedValues(profile, names)).toEqual([]);
    const files = filesUnder(profile).map((f) => fs.readFileSync(f));
    const left = secrets.filter((s) => files.some((f) => f.includes(s)));
    expect(left).toEqual([]);
  } finally {
    await context.close().catch(() => undefined);
    fs.rmSync(profile, { recursive: true, force: true });
  }
});
