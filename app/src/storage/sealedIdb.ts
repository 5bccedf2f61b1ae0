// What the browser keeps on the device is sealed: every value with AES-GCM
// under a key that WebCrypto generated as non-extractable. The CryptoKey
// object itself is kept in IndexedDB (it survives structured cloning without
// ever exposing its bytes), next to the sealed values, so nothing readable
// sits in localStorage or in the database. Script on the page can still use
// the key while it runs; what this protects is the stored data at rest.
// Used by the browser's secure store and by its copy of the screenings, each
// with a database of its own.

import { deviceIdb } from './webBucket';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

export type SealedIdbOptions = {
  database: string;
  /** The object store of the sealed values (the key lives in "keys"). */
  values: string;
  /**
   * Put in front of a value's name and bound into its seal, so that a value
   * cannot be moved under another name (the token under one the pages show,
   * one user's copy under another's).
   */
  sealedAs: string;
};

export type SealedIdb = {
  /** The value, or null when there is none or it does not open (sealed under a lost key, tampered with). */
  get(name: string): Promise<string | null>;
  /** The value, telling a value that is not there from one that does not open. */
  read(name: string): Promise<{ kind: 'none' } | { kind: 'text'; text: string } | { kind: 'unreadable' }>;
  put(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
  /** Removes every value; the key stays. */
  clear(): Promise<void>;
};

const DB_VERSION = 1;
const KEYS = 'keys';
const MASTER = 'master';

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

/** The browser's WebCrypto; throws where there is none. */
export function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Missing outside secure contexts (plain http on a non-loopback host).
  if (!s) throw new Error('WebCrypto is not available');
  return s;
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

export function sealedIdb({ database, values, sealedAs }: SealedIdbOptions): SealedIdb {
  let dbPromise: Promise<IDBDatabase> | undefined;
  let keyPromise: Promise<CryptoKey> | undefined;

  function openDb(): Promise<IDBDatabase> {
    if (dbPromise) return dbPromise;
    const opening = deviceIdb().then(
      (factory) =>
        new Promise<IDBDatabase>((resolve, reject) => {
          const req = factory.open(database, DB_VERSION);
          req.onupgradeneeded = () => {
            req.result.createObjectStore(KEYS);
            req.result.createObjectStore(values);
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
        }),
    );
    dbPromise = opening;
    opening.catch(() => {
      if (dbPromise === opening) dbPromise = undefined;
    });
    return opening;
  }

  /**
   * The one key of this database. A fresh key is only stored when none is
   * there yet, checked inside the same transaction, so two tabs starting at
   * once still end up sharing the first key rather than locking each other's
   * values out.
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

  const aad = (name: string) => new TextEncoder().encode(`${sealedAs}:${name}`);

  async function change(op: (store: IDBObjectStore) => void): Promise<void> {
    const db = await openDb();
    const tx = db.transaction(values, 'readwrite');
    op(tx.objectStore(values));
    await transactionDone(tx);
  }

  async function read(name: string): ReturnType<SealedIdb['read']> {
    const db = await openDb();
    const sealed: unknown = await requestResult(db.transaction(values, 'readonly').objectStore(values).get(name));
    if (sealed === undefined) return { kind: 'none' };
    if (!isSealed(sealed)) return { kind: 'unreadable' };
    const key = await masterKey();
    try {
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: aad(name) },
        key,
        sealed.data,
      );
      return { kind: 'text', text: new TextDecoder().decode(plain) };
    } catch {
      return { kind: 'unreadable' };
    }
  }

  return {
    async get(name) {
      const got = await read(name);
      return got.kind === 'text' ? got.text : null;
    },
    read,
    async put(name, text) {
      const key = await masterKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        key,
        new TextEncoder().encode(text),
      );
      await change((store) => store.put({ iv, data } satisfies Sealed, name));
    },
    remove: (name) => change((store) => store.delete(name)),
    clear: () => change((store) => store.clear()),
  };
}
