// The device copy of the screenings in the browser, sealed as the secure
// store's values are (see sealedIdb.ts), in a database of its own.
import { sealedIdb } from '../storage/sealedIdb';

const copies = sealedIdb({ database: 'nuvo-local-copy', values: 'blobs', sealedAs: 'nuvo-local' });

export function loadBlob(name: string): Promise<string | null> {
  return copies.get(name);
}

export function saveBlob(name: string, text: string): Promise<void> {
  return copies.put(name, text);
}

export function removeBlob(name: string): Promise<void> {
  return copies.remove(name);
}
