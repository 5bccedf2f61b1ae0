// The native store over expo-secure-store, whose device keychain is replaced
// by a map so what reaches the platform API can be inspected. (jest hoists the
// mock calls above the imports.)
import * as SecureStore from 'expo-secure-store';

import { deleteAll, read, STORE_KEYS, write } from './secureStore';

jest.unmock('./secureStore');

const mockDevice = new Map<string, string>();

jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async (key: string) => mockDevice.get(key) ?? null),
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockDevice.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockDevice.delete(key);
  }),
}));

beforeEach(() => {
  mockDevice.clear();
  jest.clearAllMocks();
});

test('the six keys the app keeps', () => {
  expect(STORE_KEYS).toEqual(['jwt', 'id_user', 'nama_user', 'email_user', 'type', 'id_pertanyaan']);
});

test.each([
  ['jwt', 'eyJhbGciOi.eyJzdWIi.sig'],
  ['nama_user', 'Siti Aminah é'],
  ['id_pertanyaan', ''],
] as const)('%s written is read back as %p', async (key, value) => {
  await write(key, value);
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith(key, value);
  await expect(read(key)).resolves.toBe(value);
});

test('an absent key reads as no value, a second write replaces the first', async () => {
  await expect(read('jwt')).resolves.toBeNull();
  await write('type', 'Puskesmas');
  await write('type', 'Bumil');
  await expect(read('type')).resolves.toBe('Bumil');
});

test('deleteAll deletes each of the six keys', async () => {
  for (const key of STORE_KEYS) await write(key, `v-${key}`);

  await deleteAll();

  expect((SecureStore.deleteItemAsync as jest.Mock).mock.calls.map((c) => c[0])).toEqual([...STORE_KEYS]);
  expect(mockDevice.size).toBe(0);
  for (const key of STORE_KEYS) await expect(read(key)).resolves.toBeNull();
});
