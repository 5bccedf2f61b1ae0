/** @jest-environment node */
// The browser's copy of the screenings against an in-memory IndexedDB and
// Node's WebCrypto; reloading the module stands in for reloading the page.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { dump, flatten, keepCryptoKeysWhenCloned, putRaw } from '../testing/indexedDb';

const DB = 'nuvo-local-copy';

type WebCopy = typeof import('./localStore.web');

/**
 * isolateModules runs its callback at once with an empty module registry, so the module is
 * evaluated anew and nothing an earlier copy kept in variables carries over. What was written to
 * the IndexedDB stays, since the factory sits on globalThis.
 */
function loadCopy(): WebCopy {
  let copy: WebCopy | undefined;
  jest.isolateModules(() => {
    copy = jest.requireActual<WebCopy>('./localStore.web');
  });
  return copy!;
}

keepCryptoKeysWhenCloned();

let copy: WebCopy;

beforeEach(() => {
  // A new factory has no databases, so no test sees another's entries. It is put in place before
  // the module loads, so the copy cannot pick up the former one.
  globalThis.indexedDB = new IDBFactory();
  copy = loadCopy();
});

const COPY = JSON.stringify({ records: { '41': { values: { nama_ibu: 'Siti Aminah', skor_1101: '4' } } } });

test('a saved copy is loaded back after a reload of the page, replaced by the next save and gone once removed', async () => {
  await expect(copy.loadBlob('user-7')).resolves.toBeNull();
  await copy.saveBlob('user-7', 'first');
  await copy.saveBlob('user-7', COPY);

  const reloaded = loadCopy();
  await expect(reloaded.loadBlob('user-7')).resolves.toBe(COPY);

  await reloaded.removeBlob('user-7');
  await expect(reloaded.loadBlob('user-7')).resolves.toBeNull();
});

test('the database holds the copy only sealed, and each user has a copy of their own', async () => {
  await copy.saveBlob('user-7', COPY);
  await copy.saveBlob('user-8', 'another mother');

  const everything = flatten(await dump(DB));
  expect(everything).not.toContain('Siti Aminah');
  expect(everything).not.toContain('another mother');
  await expect(copy.loadBlob('user-8')).resolves.toBe('another mother');
});

test("one user's copy moved under another user's name does not open", async () => {
  await copy.saveBlob('user-7', COPY);
  await copy.saveBlob('user-8', 'another mother');
  // The entry is taken as stored, still sealed, and was validly sealed for user-7.
  const sealed = (await dump(DB)).blobs!.find((e) => e.key === 'user-7')!.value;

  // Overwrites user-8's own entry, so the null below means the moved one was rejected, not that
  // the name was empty.
  await putRaw(DB, 'blobs', 'user-8', sealed);

  await expect(loadCopy().loadBlob('user-8')).resolves.toBeNull();
});
