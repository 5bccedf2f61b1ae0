// Looking into the browser's databases from a test, as they would be found on
// disk, against fake-indexeddb.

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Everything a database holds, store by store. */
export async function dump(database: string): Promise<Record<string, { key: IDBValidKey; value: unknown }[]>> {
  const db = await request(indexedDB.open(database));
  const out: Record<string, { key: IDBValidKey; value: unknown }[]> = {};
  for (const name of Array.from(db.objectStoreNames)) {
    const os = db.transaction(name, 'readonly').objectStore(name);
    const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
    out[name] = keys.map((key, i) => ({ key, value: values[i] }));
  }
  db.close();
  return out;
}

/** Every byte and text a dump holds, flattened to one string (bytes read as both Latin-1 and UTF-8). */
export function flatten(v: unknown): string {
  const tag = Object.prototype.toString.call(v);
  if (tag === '[object ArrayBuffer]' || tag === '[object Uint8Array]') {
    const b = Buffer.from(tag === '[object ArrayBuffer]' ? new Uint8Array(v as ArrayBuffer) : (v as Uint8Array));
    return `${b.toString('latin1')}|${b.toString('utf-8')}|${b.toString('base64')}`;
  }
  if (typeof v === 'object' && v !== null) return Object.values(v).map(flatten).join('|');
  return String(v);
}

/** Puts a value into a store behind the app's back, as tampering would. */
export async function putRaw(database: string, store: string, key: string, value: unknown): Promise<void> {
  const db = await request(indexedDB.open(database));
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  await new Promise((resolve) => (tx.oncomplete = resolve));
  db.close();
}

/**
 * Browsers clone a CryptoKey into an equivalent key; under jest's sandbox
 * Node's structuredClone turns it into an empty object, so keys pass through
 * as themselves (they are immutable) and everything else is cloned for real.
 */
export function keepCryptoKeysWhenCloned(): void {
  const realClone = globalThis.structuredClone;
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) =>
    Object.prototype.toString.call(value) === '[object CryptoKey]'
      ? value
      : realClone(value, options)) as typeof structuredClone;
}
