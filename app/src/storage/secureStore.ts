import * as SecureStore from 'expo-secure-store';

import { STORE_KEYS, type StoreKey } from './keys';

export { STORE_KEYS, type StoreKey } from './keys';

export function read(key: StoreKey): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

export function write(key: StoreKey, value: string): Promise<void> {
  return SecureStore.setItemAsync(key, value);
}

/** The platform store has no delete-all, so each of the app's keys goes in turn. */
export async function deleteAll(): Promise<void> {
  for (const key of STORE_KEYS) {
    await SecureStore.deleteItemAsync(key);
  }
}
