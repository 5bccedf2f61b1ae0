// The device copy of the screenings in the browser, built like the secure
// store: each user's copy is sealed with AES-GCM under a non-extractable
// WebCrypto key that is kept (as a CryptoKey object, never as bytes) in
// IndexedDB beside the sealed copies.
const DB_NAME = 'nuvo-local-copy';
const KEYS = 'keys';
const BLOBS = 'blobs';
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
  if (!s) throw new Error('WebCrypto is not available');
  return s;
}

let dbPromise: Promise<IDBDatabase> | undefined;

function openDb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  const opening = new Promise<IDBDatabase>((resolve, reject) => {
    if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is not available');
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => {
      req.result.createObjectStore(KEYS);
      req.result.createObjectStore(BLOBS);
    };
    req.onsuccess = () => {
      const db = req.result;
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

const tag = (v: unknown) => Object.prototype.toString.call(v);
const isCryptoKey = (v: unknown): v is CryptoKey => tag(v) === '[object CryptoKey]';

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false;
  const { iv, data } = v as Partial<Sealed>;
  return tag(iv) === '[object Uint8Array]' && (iv as Uint8Array).length === 12 && tag(data) === '[object ArrayBuffer]';
}

let keyPromise: Promise<CryptoKey> | undefined;

// A fresh key is stored only when none is there yet, checked inside the same
// transaction, so two tabs starting at once share the first one.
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

// The name is bound into the seal, so one user's copy cannot be passed off as another's.
const aad = (name: string) => new TextEncoder().encode(`nuvo-local:${name}`);

export async function loadBlob(name: string): Promise<string | null> {
  const db = await openDb();
  const sealed: unknown = await requestResult(db.transaction(BLOBS, 'readonly').objectStore(BLOBS).get(name));
  if (!isSealed(sealed)) return null;
  const key = await masterKey();
  try {
    const plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) }, key, sealed.data);
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export async function saveBlob(name: string, text: string): Promise<void> {
  const key = await masterKey();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: aad(name) }, key, new TextEncoder().encode(text));
  const db = await openDb();
  const tx = db.transaction(BLOBS, 'readwrite');
  tx.objectStore(BLOBS).put({ iv, data } satisfies Sealed, name);
  await transactionDone(tx);
}

export async function removeBlob(name: string): Promise<void> {
  const db = await openDb();
  const tx = db.transaction(BLOBS, 'readwrite');
  tx.objectStore(BLOBS).delete(name);
  await transactionDone(tx);
}
