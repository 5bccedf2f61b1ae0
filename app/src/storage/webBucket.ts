// Where the browser build keeps its databases. Chromium keeps every database
// of the page's default storage in one LevelDB, and a deleted database (or a
// deleted value) stays in its files until a compaction that may never come:
// after logout the sealed values and the key that opens them could still be
// read from the profile folder. A storage bucket has files of its own, and
// deleting the bucket removes them. Where the browser has no buckets, the
// page's own storage is used and logout deletes the databases there.

type StorageBucket = { indexedDB: IDBFactory };
type StorageBucketManager = {
  open(name: string): Promise<StorageBucket>;
  keys(): Promise<string[]>;
  delete(name: string): Promise<void>;
};

/** The one bucket of the app: the secure store, the device store and the copy of earlier versions. */
export const BUCKET = 'nuvo-device';

function bucketManager(): StorageBucketManager | null {
  const nav = (globalThis as { navigator?: { storageBuckets?: StorageBucketManager } }).navigator;
  return nav?.storageBuckets ?? null;
}

function requestDone<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openExisting(factory: IDBFactory, name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? factory.open(name) : factory.open(name, version);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

async function holds(factory: IDBFactory, name: string): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  return (await factory.databases()).some((d) => d.name === name);
}

type StoreShape = {
  name: string;
  keyPath: string | string[] | null;
  autoIncrement: boolean;
  indexes: { name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }[];
};

/**
 * Moves one database from `from` to `to`, stores, indexes and entries, then
 * deletes it in `from`. An entry already in `to` is kept as it is: a move cut
 * short and made again never puts an older value over a newer one.
 */
export async function moveDatabase(name: string, from: IDBFactory, to: IDBFactory): Promise<void> {
  if (!(await holds(from, name))) return;
  const source = await openExisting(from, name);
  try {
    const stores = Array.from(source.objectStoreNames);
    if (stores.length === 0) return;
    const shapes: StoreShape[] = [];
    const entries = new Map<string, { keys: IDBValidKey[]; values: unknown[] }>();
    const tx = source.transaction(stores, 'readonly');
    for (const storeName of stores) {
      const os = tx.objectStore(storeName);
      shapes.push({
        name: storeName,
        keyPath: os.keyPath,
        autoIncrement: os.autoIncrement,
        indexes: Array.from(os.indexNames).map((n) => {
          const index = os.index(n);
          return { name: n, keyPath: index.keyPath, unique: index.unique, multiEntry: index.multiEntry };
        }),
      });
      const [keys, values] = await Promise.all([requestDone(os.getAllKeys()), requestDone(os.getAll())]);
      entries.set(storeName, { keys, values });
    }
    const target = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = to.open(name, source.version);
      req.onupgradeneeded = () => {
        for (const shape of shapes) {
          if (req.result.objectStoreNames.contains(shape.name)) continue;
          const os = req.result.createObjectStore(shape.name, {
            keyPath: shape.keyPath,
            autoIncrement: shape.autoIncrement,
          });
          for (const i of shape.indexes)
            os.createIndex(i.name, i.keyPath, { unique: i.unique, multiEntry: i.multiEntry });
        }
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    });
    try {
      const write = target.transaction(stores, 'readwrite');
      for (const storeName of stores) {
        const os = write.objectStore(storeName);
        const { keys, values } = entries.get(storeName)!;
        keys.forEach((key, i) => {
          const there = os.getKey(key);
          there.onsuccess = () => {
            if (there.result !== undefined) return;
            if (os.keyPath === null) os.put(values[i], key);
            else os.put(values[i]);
          };
        });
      }
      await new Promise<void>((resolve, reject) => {
        write.oncomplete = () => resolve();
        write.onerror = () => reject(write.error ?? new Error('IndexedDB transaction failed'));
        write.onabort = () => reject(write.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      target.close();
    }
  } finally {
    source.close();
  }
  await deleteDatabase(from, name);
}

/** Deletes one database; open connections of this page close themselves on the version change. */
export function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be deleted'));
  });
}

/** The secure store, the device store of the screenings, and the copy earlier versions kept. */
export const SECURE_STORE_DATABASE = 'nuvo-secure-store';
export const DEVICE_STORE_DATABASE = 'nuvo-store';
export const LEGACY_COPY_DATABASE = 'nuvo-local-copy';
const APP_DATABASES = [SECURE_STORE_DATABASE, DEVICE_STORE_DATABASE, LEGACY_COPY_DATABASE] as const;

let bucket: Promise<IDBFactory> | null = null;

/**
 * The IndexedDB of the app's databases: the bucket's, else the page's own.
 * Without any, it rejects as opening a database would.
 */
export function deviceIdb(): Promise<IDBFactory> {
  const manager = bucketManager();
  if (manager === null) {
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('IndexedDB is not available'));
    return Promise.resolve(indexedDB);
  }
  if (bucket) return bucket;
  const opening = (async () => {
    const factory = (await manager.open(BUCKET)).indexedDB;
    // What earlier versions kept in the page's own storage comes along, so no
    // login and no waiting save is left behind there.
    for (const name of APP_DATABASES) await moveDatabase(name, indexedDB, factory);
    return factory;
  })();
  bucket = opening;
  opening.catch(() => {
    if (bucket === opening) bucket = null;
  });
  return opening;
}

/** Whether a database holds any entry outside `except` (its key stores). */
export async function holdsEntries(factory: IDBFactory, name: string, except: readonly string[]): Promise<boolean> {
  if (!(await holds(factory, name))) return false;
  const db = await openExisting(factory, name);
  try {
    const stores = Array.from(db.objectStoreNames).filter((n) => !except.includes(n));
    if (stores.length === 0) return false;
    const tx = db.transaction(stores, 'readonly');
    const counts = await Promise.all(stores.map((n) => requestDone(tx.objectStore(n).count())));
    return counts.some((c) => c > 0);
  } finally {
    db.close();
  }
}

/**
 * Logout: removes the app's databases for good, with the keys inside them:
 * the bucket with its files where there is one, else each database. While
 * the device store still holds another user's entries (saves waiting for
 * that user's next sign-in), it stays, and so does the bucket.
 */
export async function deleteDeviceDatabases(): Promise<void> {
  const manager = bucketManager();
  const factory = await deviceIdb();
  const keep = (await holdsEntries(factory, DEVICE_STORE_DATABASE, ['keys'])) ? DEVICE_STORE_DATABASE : null;
  const names = APP_DATABASES;
  if (manager !== null && keep === null) {
    bucket = null;
    await manager.delete(BUCKET);
  } else {
    for (const name of names) if (name !== keep) await deleteDatabase(factory, name);
  }
  // Earlier versions' copies in the page's own storage, moved or not.
  if (typeof indexedDB !== 'undefined' && manager !== null) {
    for (const name of names)
      if (name !== keep && (await holds(indexedDB, name))) await deleteDatabase(indexedDB, name);
  }
}
