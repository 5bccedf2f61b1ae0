// expo-secure-store has no web implementation, so the browser gets a store of
// our own: every value sealed under a non-extractable WebCrypto key kept in
// IndexedDB (see sealedIdb.ts).
import type { StoreKey } from './keys';
import { sealedIdb, subtle } from './sealedIdb';
import { SECURE_STORE_DATABASE } from './webBucket';

export { STORE_KEYS, type StoreKey } from './keys';

const values = sealedIdb({ database: SECURE_STORE_DATABASE, values: 'values', sealedAs: 'nuvo' });

// Operations run one after the other, in call order: login writes five keys
// back to back without waiting, and a read issued after a write must see it.
let queue: Promise<unknown> = Promise.resolve();

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = queue.then(op, op);
  queue = run.catch(() => undefined);
  return run;
}

// Every operation fails without WebCrypto, even one that would find nothing
// to open: a store that cannot keep a login should say so at once.
export function read(key: StoreKey): Promise<string | null> {
  return serial(async () => {
    subtle();
    return values.get(key);
  });
}

export function write(key: StoreKey, value: string): Promise<void> {
  return serial(() => values.put(key, value));
}

/** Empties the value store; the key stays for the next login. */
export function deleteAll(): Promise<void> {
  return serial(async () => {
    subtle();
    await values.clear();
  });
}
