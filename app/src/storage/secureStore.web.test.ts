/** @jest-environment node */
// The browser store against an in-memory IndexedDB and Node's WebCrypto.
// Each test starts from an empty database; reloading the module stands in
// for reloading the page.
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { dump, flatten, keepCryptoKeysWhenCloned, putRaw, request } from '../testing/indexedDb';

const DB = 'nuvo-secure-store';

type WebStore = typeof import('./secureStore.web');

function loadStore(): WebStore {
  let store: WebStore | undefined;
  jest.isolateModules(() => {
    store = jest.requireActual<WebStore>('./secureStore.web');
  });
  return store!;
}

async function rawValue(key: string): Promise<{ iv: Uint8Array; data: ArrayBuffer }> {
  const entry = (await dump(DB)).values!.find((e) => e.key === key);
  return entry!.value as { iv: Uint8Array; data: ArrayBuffer };
}

const putValue = (key: string, value: unknown) => putRaw(DB, 'values', key, value);

keepCryptoKeysWhenCloned();

let store: WebStore;

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  store = loadStore();
});

test.each([
  ['jwt', 'eyJhbGciOiJIUzI1NiJ9.eyJpZCI6IjcifQ.c2ln'],
  ['nama_user', 'Siti Aminah — ibu hamil 🤰'],
  ['id_pertanyaan', ''],
  ['email_user', 'x'.repeat(5000)],
] as const)('%s written is read back unchanged', async (key, value) => {
  await store.write(key, value);
  await expect(store.read(key)).resolves.toBe(value);
});

test('an absent key reads as no value, a second write replaces the first', async () => {
  await expect(store.read('jwt')).resolves.toBeNull();
  await store.write('type', 'Puskesmas');
  await store.write('type', 'Bumil');
  await expect(store.read('type')).resolves.toBe('Bumil');
});

test('writes issued back to back without waiting are all kept, the last one of a key wins', async () => {
  const written = [
    store.write('jwt', 'tok'),
    store.write('id_user', '7'),
    store.write('nama_user', 'Siti'),
    store.write('email_user', 'ibu@contoh.id'),
    store.write('type', 'Bumil'),
    store.write('id_pertanyaan', '11'),
    store.write('id_pertanyaan', '12'),
  ];
  const reads = ['jwt', 'id_user', 'nama_user', 'email_user', 'type', 'id_pertanyaan'].map((k) =>
    store.read(k as Parameters<WebStore['read']>[0]),
  );

  await Promise.all(written);

  await expect(Promise.all(reads)).resolves.toEqual(['tok', '7', 'Siti', 'ibu@contoh.id', 'Bumil', '12']);
});

test('values survive a reload of the page', async () => {
  await store.write('jwt', 'tok');
  await store.write('nama_user', 'Siti');

  const reloaded = loadStore();

  await expect(reloaded.read('jwt')).resolves.toBe('tok');
  await expect(reloaded.read('nama_user')).resolves.toBe('Siti');
});

test('deleteAll empties the store, and the store works on afterwards', async () => {
  for (const key of store.STORE_KEYS) await store.write(key, `v-${key}`);

  await store.deleteAll();

  for (const key of store.STORE_KEYS) await expect(store.read(key)).resolves.toBeNull();
  expect((await dump(DB)).values).toEqual([]);
  await store.write('jwt', 'again');
  await expect(loadStore().read('jwt')).resolves.toBe('again');
});

test('the database holds no plaintext, and its key cannot be exported', async () => {
  const secrets = {
    jwt: 'eyJhbGciOiJIUzI1NiJ9.rahasia',
    nama_user: 'Siti Aminah',
    email_user: 'ibu@contoh.id',
  } as const;
  for (const [k, v] of Object.entries(secrets)) await store.write(k as keyof typeof secrets, v);

  const contents = await dump(DB);
  const everything = flatten(contents);

  for (const v of Object.values(secrets)) {
    expect(everything).not.toContain(v);
    expect(everything).not.toContain(Buffer.from(v).toString('base64'));
  }
  expect(contents.values!.map((e) => e.key).sort()).toEqual(['email_user', 'jwt', 'nama_user']);
  const [{ value: key }] = contents.keys!;
  expect((key as CryptoKey).extractable).toBe(false);
  await expect(globalThis.crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
});

test('every write seals with a fresh 96-bit IV', async () => {
  await store.write('jwt', 'same');
  const first = await rawValue('jwt');
  await store.write('jwt', 'same');
  const second = await rawValue('jwt');

  expect(first.iv).toHaveLength(12);
  expect(Buffer.from(second.iv).equals(Buffer.from(first.iv))).toBe(false);
  expect(Buffer.from(second.data).equals(Buffer.from(first.data))).toBe(false);
});

describe('values that do not open count as absent', () => {
  test.each([
    [
      'a flipped ciphertext byte',
      async () => {
        const v = await rawValue('jwt');
        const data = new Uint8Array(v.data.slice(0));
        data[0] = data[0]! ^ 1;
        await putValue('jwt', { iv: v.iv, data: data.buffer });
      },
    ],
    [
      'the token sealed under another key name',
      async () => {
        await putValue('jwt', await rawValue('nama_user'));
      },
    ],
    ['a record of another shape', () => putValue('jwt', 'eyJ.plain.text')],
    [
      'a lost encryption key',
      async () => {
        const db = await request(indexedDB.open(DB));
        const tx = db.transaction('keys', 'readwrite');
        tx.objectStore('keys').clear();
        await new Promise((resolve) => (tx.oncomplete = resolve));
        db.close();
        store = loadStore();
      },
    ],
  ])('%s', async (_label, spoil) => {
    await store.write('jwt', 'tok');
    await store.write('nama_user', 'Siti');

    await spoil();

    await expect(store.read('jwt')).resolves.toBeNull();
  });
});

describe('without the browser facilities every operation rejects', () => {
  const ops: [string, (s: WebStore) => Promise<unknown>][] = [
    ['read', (s) => s.read('jwt')],
    ['write', (s) => s.write('jwt', 'tok')],
    ['deleteAll', (s) => s.deleteAll()],
  ];

  test.each(ops)('%s without IndexedDB', async (_name, op) => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: removing the facility the browser may lack
    delete globalThis.indexedDB;
    try {
      await expect(op(loadStore())).rejects.toThrow('IndexedDB is not available');
    } finally {
      globalThis.indexedDB = saved;
    }
  });

  test.each(ops)('%s without WebCrypto', async (_name, op) => {
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      await expect(op(loadStore())).rejects.toThrow('WebCrypto is not available');
    } finally {
      Object.defineProperty(globalThis, 'crypto', saved);
    }
  });
});
