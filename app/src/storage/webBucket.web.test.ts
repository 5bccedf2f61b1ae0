/** @jest-environment node */
// The move of the app's databases into their storage bucket, and their
// deletion at logout, against in-memory IndexedDBs (one per "storage").
import 'fake-indexeddb/auto';

import { IDBFactory } from 'fake-indexeddb';

import { request } from '../testing/indexedDb';
import { DEVICE_STORE_DATABASE, deleteDeviceDatabases, moveDatabase, SECURE_STORE_DATABASE } from './webBucket';

async function create(
  factory: IDBFactory,
  name: string,
  fill: (db: IDBDatabase) => void,
  rows: [string, unknown, IDBValidKey?][],
) {
  const open = factory.open(name, 3);
  open.onupgradeneeded = () => fill(open.result);
  const db = await request(open);
  const tx = db.transaction(Array.from(db.objectStoreNames), 'readwrite');
  for (const [store, value, key] of rows) tx.objectStore(store).put(value, key);
  await new Promise((r) => (tx.oncomplete = r));
  db.close();
}

async function contents(factory: IDBFactory, name: string) {
  const db = await request(factory.open(name));
  const out: Record<string, [IDBValidKey, unknown][]> = {};
  for (const store of Array.from(db.objectStoreNames)) {
    const os = db.transaction(store).objectStore(store);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    out[store] = keys.map((k, i) => [k, values[i]]);
  }
  const version = db.version;
  db.close();
  return { version, out };
}

const names = async (factory: IDBFactory) => (await factory.databases()).map((d) => d.name).sort();

const shape = (db: IDBDatabase) => {
  db.createObjectStore('records');
  db.createObjectStore('aside', { autoIncrement: true }).createIndex('user', 'user');
  db.createObjectStore('keys');
};

test('a database moves whole into the bucket (stores, index, keys, version) and leaves the page storage', async () => {
  const page = new IDBFactory();
  const bucket = new IDBFactory();
  await create(page, DEVICE_STORE_DATABASE, shape, [
    ['records', { sealed: new Uint8Array([1, 2, 3]) }, ['7', '41']],
    ['aside', { user: '7', sealed: new Uint8Array([9]) }, 5],
    ['keys', 2, 'gen'],
  ]);

  await moveDatabase(DEVICE_STORE_DATABASE, page, bucket);

  expect(await names(page)).toEqual([]);
  const moved = await contents(bucket, DEVICE_STORE_DATABASE);
  expect(moved.version).toBe(3);
  expect(moved.out).toEqual({
    aside: [[5, { user: '7', sealed: new Uint8Array([9]) }]],
    keys: [['gen', 2]],
    records: [[['7', '41'], { sealed: new Uint8Array([1, 2, 3]) }]],
  });
  const db = await request(bucket.open(DEVICE_STORE_DATABASE));
  const index = db.transaction('aside').objectStore('aside').index('user');
  expect(await request(index.getAllKeys('7'))).toEqual([5]);
  db.close();
});

test('a move made again never puts the older value over one the bucket already holds', async () => {
  const page = new IDBFactory();
  const bucket = new IDBFactory();
  await create(page, DEVICE_STORE_DATABASE, shape, [
    ['records', 'old', 'a'],
    ['records', 'only-old', 'b'],
  ]);
  await create(bucket, DEVICE_STORE_DATABASE, shape, [['records', 'newer', 'a']]);

  await moveDatabase(DEVICE_STORE_DATABASE, page, bucket);

  expect((await contents(bucket, DEVICE_STORE_DATABASE)).out.records).toEqual([
    ['a', 'newer'],
    ['b', 'only-old'],
  ]);
});

describe('logout where the browser has no storage buckets', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
  });

  test('deletes the databases, keys and all, not only their values', async () => {
    await create(
      indexedDB,
      SECURE_STORE_DATABASE,
      (db) => (db.createObjectStore('keys'), db.createObjectStore('values')),
      [['keys', 'a key', 'master']],
    );
    await create(indexedDB, DEVICE_STORE_DATABASE, shape, [['keys', 'a key', 'key-1']]);

    await deleteDeviceDatabases();

    expect(await names(indexedDB)).toEqual([]);
  });

  test("keeps the device store while it holds another user's entries, and deletes the rest", async () => {
    await create(
      indexedDB,
      SECURE_STORE_DATABASE,
      (db) => (db.createObjectStore('keys'), db.createObjectStore('values')),
      [['values', 'sealed token', 'jwt']],
    );
    await create(indexedDB, DEVICE_STORE_DATABASE, shape, [
      ['records', { sealed: new Uint8Array([1]) }, ['8', '41']],
      ['keys', 'a key', 'key-1'],
    ]);

    await deleteDeviceDatabases();

    expect(await names(indexedDB)).toEqual([DEVICE_STORE_DATABASE]);
    expect((await contents(indexedDB, DEVICE_STORE_DATABASE)).out.records).toHaveLength(1);
  });
});
