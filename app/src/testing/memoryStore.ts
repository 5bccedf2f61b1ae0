// An in-memory stand-in for the secure store, installed for every jest test
// (see jest.setup.ts), so tests can seed and inspect what the app keeps.
import type { StoreKey } from '../storage/keys';

const values = new Map<StoreKey, string>();

export const memoryStore = {
  /** Replaces the whole content. */
  seed(entries: Partial<Record<StoreKey, string>>): void {
    values.clear();
    for (const [k, v] of Object.entries(entries)) values.set(k as StoreKey, v as string);
  },
  snapshot(): Partial<Record<StoreKey, string>> {
    return Object.fromEntries(values) as Partial<Record<StoreKey, string>>;
  },
  reset(): void {
    values.clear();
  },
};

/** Same shape as storage/secureStore. */
export const storeModule = {
  STORE_KEYS: ['jwt', 'id_user', 'nama_user', 'email_user', 'type', 'id_pertanyaan'],
  read: jest.fn(async (key: StoreKey) => values.get(key) ?? null),
  write: jest.fn(async (key: StoreKey, value: string) => {
    values.set(key, value);
  }),
  deleteAll: jest.fn(async () => {
    values.clear();
  }),
};
