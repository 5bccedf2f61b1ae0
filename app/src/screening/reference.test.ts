/*
 * Checks that the reference cache falls back on the last good reply when a request throws, and
 * just then. Each test builds a cache over the in-memory device store, fills it through
 * `keptOnce`, and then asks again with a request that fails or is refused. The stored rows are
 * looked up under the user's id, so changing the signed-in user changes what the fallback can
 * find.
 */
import { waitFor } from '@testing-library/react-native';

import { memoryDeviceStore, memoryLocalStore } from '../testing/memoryLocalStore';
import { referenceCache } from './reference';

type Reply = { ok: true; data: string[] } | { ok: false; reason: 'missing' };

/**
 * Throws as a lost connection does. A reply with `ok: false` is different: the backend was
 * reached, so the kept list must not hide it.
 */
const offline = () => Promise.reject(new Error('no connection to the backend'));

/**
 * The id is read from the object at each call, so a test switches users by changing `user.id` on
 * the same cache.
 */
function cacheFor(user: { id: string | null }) {
  return referenceCache(memoryDeviceStore, async () => user.id);
}

async function keptOnce(cache: ReturnType<typeof cacheFor>, name: string, data: string[]) {
  await cache.kept<Reply>(name, async () => ({ ok: true, data }));
  // `kept` returns without waiting for its write, so a fallback tried right away could find
  // nothing. The row is looked for under user 7, who must be the one signed in.
  await waitFor(() => expect(memoryLocalStore.blobs.get('7')?.has(`ref:${name}`)).toBe(true));
}

test('a list read once is given again, sealed in the device store, when the backend cannot be reached', async () => {
  const cache = cacheFor({ id: '7' });
  await keptOnce(cache, 'region:1:JAWA BARAT', ['KOTA BANDUNG', 'KABUPATEN BOGOR']);

  await expect(cache.kept<Reply>('region:1:JAWA BARAT', offline)).resolves.toEqual({
    ok: true,
    data: ['KOTA BANDUNG', 'KABUPATEN BOGOR'],
  });
  // A list never read has nothing to fall back on: the failure is the page's to show.
  await expect(cache.kept<Reply>('region:1:DKI JAKARTA', offline)).rejects.toThrow('no connection');
});

test('a newer reply replaces the kept one; a refusal is passed on and replaces nothing', async () => {
  const cache = cacheFor({ id: '7' });
  await keptOnce(cache, 'articles', ['Gizi']);
  await keptOnce(cache, 'articles', ['Gizi', 'Senam']);

  await expect(cache.kept<Reply>('articles', async () => ({ ok: false, reason: 'missing' }))).resolves.toEqual({
    ok: false,
    reason: 'missing',
  });
  await expect(cache.kept<Reply>('articles', offline)).resolves.toEqual({ ok: true, data: ['Gizi', 'Senam'] });
});

test("what one user kept is not another's, and nothing is kept without a signed-in user", async () => {
  const user = { id: '7' as string | null };
  const cache = cacheFor(user);
  await keptOnce(cache, 'articles', ['Gizi']);

  user.id = '8';
  await expect(cache.kept<Reply>('articles', offline)).rejects.toThrow();
  user.id = null;
  // The reply still reaches the caller, but with a null user no row is written, so the offline
  // call after it has nothing to give.
  await cache.kept<Reply>('region:0:', async () => ({ ok: true, data: ['JAWA BARAT'] }));
  await expect(cache.kept<Reply>('region:0:', offline)).rejects.toThrow();
  expect([...memoryLocalStore.blobs.keys()]).toEqual(['7']);
});
