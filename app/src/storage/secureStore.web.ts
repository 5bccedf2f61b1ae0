// expo-secure-store has no web implementation, so the browser gets a store of
// our own: every value is sealed with AES-GCM under a key that WebCrypto
// generated as non-extractable. The CryptoKey object itself is kept in
// IndexedDB (it survives structured cloning without ever exposing its bytes),
// next to the sealed values, so nothing readable sits in localStorage or in
// the database. Script on the page can still use the key while it runs; what
// this protects is the stored data at rest.
import type { StoreKey } from './keys';

export { STORE_KEYS, type StoreKey } from './keys';

const DB_NAME = 'nuvo-secure-store';
const DB_VERSION = 1;
const KEYS = 'keys';
const VALUES = 'values';
const MASTER = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Missing outside secure contexts (plain http on a non-loopback host).
  if (!s) throw new Error('WebCrypto is not available');
  return s;
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(VALUES);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Let another tab upgrade or delete the database; we reopen on next use.
      const forget = () => {
        db.close();
        dbPromise = undefined;
        keyPromise = undefined;
      };
      db.onversionchange = forget;
      db.onclose = forget;
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error('IndexedDB could not be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
  dbPromise = opening;
  opening.catch(() => {
    if (dbPromise === opening) dbPromise = undefined;
  });
  return opening;
}

let keyPromise: Promise<CryptoKey> | undefined;

/**
 * The one key of this browser profile. A fresh key is only stored when none is
 * there yet, checked inside the same transaction, so two tabs starting at once
 * still end up sharing the first key rather than locking each other's values out.
 */
function masterKey(): Promise<CryptoKey> {
  if (keyPromise) return keyPromise;
  const loading = (async () => {
    const db = await openDb();
    const existing = await requestResult(db.transaction(KEYS, 'readonly').objectStore(KEYS).get(MASTER));
    if (isCryptoKey(existing)) return existing;
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    const keys = tx.objectStore(KEYS);
    let chosen: CryptoKey = fresh;
    const got = keys.get(MASTER);
    got.onsuccess = () => {
      if (isCryptoKey(got.result)) chosen = got.result;
      else keys.put(fresh, MASTER);
    };
    await transactionDone(tx);
    return chosen;
  })();
  keyPromise = loading;
  loading.catch(() => {
    if (keyPromise === loading) keyPromise = undefined;
  });
  return loading;
}

// Binding the key's name into the seal stops one stored value (the token)
// from being moved under another name that the pages display.
function aad(key: StoreKey): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`nuvo:${key}`);
}

// Tag checks rather than instanceof: structured cloning may hand back objects
// of another realm.
const tag = (v: unknown) => Object.prototype.toString.call(v);

function isCryptoKey(v: unknown): v is CryptoKey {
  return tag(v) === '[object CryptoKey]';
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<Sealed>;
  return tag(iv) === '[object Uint8Array]' && (iv as Uint8Array).length === 12 && tag(data) === '[object ArrayBuffer]';
}

// Operations run one after the other, in call order: login writes five keys
// back to back without waiting, and a read issued after a write must see it.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

async function readNow(key: StoreKey): Promise<string | null> {
  subtle();
  const db = await openDb();
  const sealed: unknown = await requestResult(db.transaction(VALUES, 'readonly').objectStore(VALUES).get(key));
  if (sealed === undefined) return null;
  if (!isSealed(sealed)) return null;
  const cryptoKey = await masterKey();
  try {
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: aad(key) }, cryptoKey, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    // Sealed under a key that is gone, or tampered with: as good as absent.
    return null;
  }
}

async function writeNow(key: StoreKey, value: string): Promise<void> {
  const cryptoKey = await masterKey();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle().encrypt(
    { name: 'AES-GCM', iv, additionalData: aad(key) },
    cryptoKey,
    new TextEncoder().encode(value),
  );
  const db = await openDb();
  const tx = db.transaction(VALUES, 'readwrite');
  tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, key);
  await transactionDone(tx);
}

async function deleteAllNow(): Promise<void> {
  subtle();
  const db = await openDb();
  const tx = db.transaction(VALUES, 'readwrite');
  tx.objectStore(VALUES).clear();
  await transactionDone(tx);
}

export function read(key: StoreKey): Promise<string | null> {
  return serial(() => readNow(key));
}

export function write(key: StoreKey, value: string): Promise<void> {
  return serial(() => writeNow(key, value));
}

/** Empties the value store; the key stays for the next login. */
export function deleteAll(): Promise<void> {
  return serial(deleteAllNow);
}
