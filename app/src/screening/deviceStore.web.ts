// The device store of the screenings in the browser: IndexedDB with one object
// store per kind of entry, keyed by [user, key], each value sealed with
// WebCrypto's AES-GCM under a non-extractable key kept in the same database.
import { type IDBPDatabase, wrap } from 'idb';

import { sealedIdb, subtle } from '../storage/sealedIdb';
import { DEVICE_STORE_DATABASE, deviceIdb, LEGACY_COPY_DATABASE } from '../storage/webBucket';
import {
  type AsideRow,
  type Cipher,
  type KeyRing,
  type RawRow,
  type RowBackend,
  sealedRows,
} from '../storage/sealedRows';
import type { DeviceStore, RowKind } from './sync';

const DB_NAME = DEVICE_STORE_DATABASE;
/** 2 added the reference data the pages keep for offline use. */
const DB_VERSION = 2;
const STORE_OF: Record<RowKind, string> = {
  record: 'records',
  outbox: 'outbox',
  alias: 'aliases',
  list: 'lists',
  ref: 'references',
};
const KINDS = Object.keys(STORE_OF) as RowKind[];
const ASIDE = 'aside';
const KEYS = 'keys';

type Stored = { gen: number; sealed: Uint8Array };
type StoredAside = Stored & { user: string; kind: RowKind; key: string; at: string };

let dbPromise: Promise<IDBPDatabase> | undefined;

function database(): Promise<IDBPDatabase> {
  if (dbPromise) return dbPromise;
  const forget = () => {
    dbPromise = undefined;
  };
  // idb's openDB, on the app's own IndexedDB (its storage bucket) rather than the page's.
  const opening = deviceIdb().then((factory) => {
    const request = factory.open(DB_NAME, DB_VERSION);
    request.addEventListener('upgradeneeded', () => {
      const db = request.result;
      // From an earlier version, only what it lacked is added: its stores keep their entries.
      for (const kind of KINDS) if (!db.objectStoreNames.contains(STORE_OF[kind])) db.createObjectStore(STORE_OF[kind]);
      if (!db.objectStoreNames.contains(ASIDE))
        db.createObjectStore(ASIDE, { autoIncrement: true }).createIndex('user', 'user');
      if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
    });
    const open = wrap(request) as Promise<IDBPDatabase>;
    void open
      .then((db) => {
        // Deleted at logout, or the bucket removed: open again on next use.
        db.addEventListener('close', forget);
        // Another tab upgrading or deleting the database: let it, and open again on next use.
        db.addEventListener('versionchange', () => {
          db.close();
          forget();
        });
      })
      .catch(() => undefined);
    return open;
  });
  dbPromise = opening;
  opening.catch(() => {
    if (dbPromise === opening) forget();
  });
  return opening;
}

const range = (userId: string) => IDBKeyRange.bound([userId], [userId, []]);

function isStored(v: unknown): v is Stored {
  if (typeof v !== 'object' || v === null) return false;
  const { gen, sealed } = v as Partial<Stored>;
  return typeof gen === 'number' && Object.prototype.toString.call(sealed) === '[object Uint8Array]';
}

export const idbRows: RowBackend = {
  async rows(userId, filter) {
    const db = await database();
    const kinds = filter?.kinds ?? KINDS;
    const tx = db.transaction(kinds.map((k) => STORE_OF[k]));
    const out: RawRow[] = [];
    const take = (kind: RowKind, key: string, v: unknown) => {
      // Not a sealed value at all: an empty seal, so it is moved aside like any that does not open.
      if (isStored(v)) out.push({ kind, key, gen: v.gen, sealed: v.sealed });
      else out.push({ kind, key, gen: -1, sealed: new Uint8Array(0) });
    };
    await Promise.all(
      kinds.map(async (kind) => {
        const store = tx.objectStore(STORE_OF[kind]);
        if (filter?.keys !== undefined) {
          await Promise.all(
            filter.keys.map(async (key) => {
              const v: unknown = await store.get([userId, key]);
              if (v !== undefined) take(kind, key, v);
            }),
          );
          return;
        }
        const [keys, values] = await Promise.all([store.getAllKeys(range(userId)), store.getAll(range(userId))]);
        keys.forEach((k, i) => take(kind, String((k as [string, string])[1]), values[i]));
      }),
    );
    await tx.done;
    return out;
  },
  async aside(userId) {
    const db = await database();
    const tx = db.transaction(ASIDE);
    const index = tx.store.index('user');
    const [keys, values] = await Promise.all([index.getAllKeys(userId), index.getAll(userId)]);
    await tx.done;
    return keys.map((id, i): AsideRow => ({
      asideId: Number(id),
      kind: (values[i] as StoredAside).kind,
      key: (values[i] as StoredAside).key,
      gen: (values[i] as StoredAside).gen,
      sealed: (values[i] as StoredAside).sealed,
    }));
  },
  async apply(userId, change) {
    const db = await database();
    const tx = db.transaction([...KINDS.map((k) => STORE_OF[k]), ASIDE], 'readwrite');
    const at = new Date().toISOString();
    const aside = tx.objectStore(ASIDE);
    const work: Promise<unknown>[] = [];
    for (const r of change.moveAside) {
      const store = tx.objectStore(STORE_OF[r.kind]);
      work.push(
        store.get([userId, r.key]).then(async (v: unknown) => {
          if (v === undefined) return;
          const stored = isStored(v) ? v : { gen: -1, sealed: new Uint8Array(0) };
          await aside.add({ ...stored, user: userId, kind: r.kind, key: r.key, at } satisfies StoredAside);
          await store.delete([userId, r.key]);
        }),
      );
    }
    // Requests of one transaction run in the order they were made: the moves above go first.
    for (const r of change.remove) work.push(tx.objectStore(STORE_OF[r.kind]).delete([userId, r.key]));
    for (const r of change.put)
      work.push(
        tx.objectStore(STORE_OF[r.kind]).put({ gen: r.gen, sealed: r.sealed } satisfies Stored, [userId, r.key]),
      );
    for (const id of change.dropAside) work.push(aside.delete(id));
    await Promise.all([...work, tx.done]);
  },
  async clear(userId) {
    const db = await database();
    const tx = db.transaction([...KINDS.map((k) => STORE_OF[k]), ASIDE], 'readwrite');
    const work: Promise<unknown>[] = KINDS.map((k) => tx.objectStore(STORE_OF[k]).delete(range(userId)));
    const aside = tx.objectStore(ASIDE);
    work.push(
      aside
        .index('user')
        .getAllKeys(userId)
        .then((ids) => Promise.all(ids.map((id) => aside.delete(id)))),
    );
    await Promise.all([...work, tx.done]);
  },
};

function webCipher(key: CryptoKey): Cipher {
  const encoder = new TextEncoder();
  return {
    async seal(plain, aad) {
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(aad) },
        key,
        encoder.encode(plain),
      );
      const out = new Uint8Array(12 + data.byteLength);
      out.set(iv, 0);
      out.set(new Uint8Array(data), 12);
      return out;
    },
    async open(sealed, aad) {
      if (sealed.length < 12 + 16) throw new Error('too short to be sealed');
      const plain = await subtle().decrypt(
        { name: 'AES-GCM', iv: sealed.slice(0, 12), additionalData: encoder.encode(aad) },
        key,
        sealed.slice(12),
      );
      return new TextDecoder().decode(plain);
    },
  };
}

const isCryptoKey = (v: unknown): v is CryptoKey => Object.prototype.toString.call(v) === '[object CryptoKey]';

function browserRing(): KeyRing {
  let current: Promise<{ gen: number; cipher: Cipher }> | undefined;
  const byGen = new Map<number, Cipher>();

  async function load() {
    const db = await database();
    const gen = Number((await db.get(KEYS, 'gen')) ?? 0);
    const key: unknown = gen > 0 ? await db.get(KEYS, `key-${gen}`) : undefined;
    if (isCryptoKey(key)) {
      byGen.set(gen, webCipher(key));
      return { gen, cipher: byGen.get(gen)! };
    }
    // None yet (or its key is gone: what it sealed stays aside). The check is
    // made again in the writing transaction, so two tabs starting at once share one key.
    const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction(KEYS, 'readwrite');
    const nowGen = Number((await tx.store.get('gen')) ?? 0);
    const nowKey: unknown = nowGen > 0 ? await tx.store.get(`key-${nowGen}`) : undefined;
    let chosen = { gen: nowGen, key: nowKey as CryptoKey };
    if (!isCryptoKey(nowKey)) {
      chosen = { gen: nowGen + 1, key: fresh };
      await tx.store.put(fresh, `key-${chosen.gen}`);
      await tx.store.put(chosen.gen, 'gen');
    }
    await tx.done;
    byGen.set(chosen.gen, webCipher(chosen.key));
    return { gen: chosen.gen, cipher: byGen.get(chosen.gen)! };
  }

  return {
    current() {
      current ??= load();
      const loading = current;
      loading.catch(() => {
        if (current === loading) current = undefined;
      });
      return loading;
    },
    async of(gen) {
      const known = byGen.get(gen);
      if (known) return known;
      try {
        const key: unknown = await (await database()).get(KEYS, `key-${gen}`);
        if (!isCryptoKey(key)) return null;
        byGen.set(gen, webCipher(key));
        return byGen.get(gen)!;
      } catch {
        return null;
      }
    },
  };
}

// The copy of earlier versions: one sealed value per user in a database of its own.
const LEGACY_DB_NAME = LEGACY_COPY_DATABASE;
const legacyCopies = sealedIdb({ database: LEGACY_DB_NAME, values: 'blobs', sealedAs: 'nuvo-local' });

/** Whether that database is there at all; where the browser cannot tell, it is looked into. */
async function legacyThere(): Promise<boolean> {
  const factory = await deviceIdb();
  if (typeof factory.databases !== 'function') return true;
  return (await factory.databases()).some((d) => d.name === LEGACY_DB_NAME);
}

export const legacyCopy: NonNullable<DeviceStore['legacy']> = {
  load: async (userId) =>
    (await legacyThere()) ? legacyCopies.read(`screenings-${userId}`) : { kind: 'none' as const },
  remove: (userId) => legacyCopies.remove(`screenings-${userId}`),
};

export function deviceStore(): DeviceStore {
  return { ...sealedRows(idbRows, browserRing()), legacy: legacyCopy };
}

/** Forgets open handles, as a reload of the page does (for tests of what survives one). */
export async function closeForRestart(): Promise<void> {
  const db = await dbPromise?.catch(() => undefined);
  dbPromise = undefined;
  db?.close();
}
