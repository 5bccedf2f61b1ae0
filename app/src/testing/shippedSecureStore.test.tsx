// The app over the secure-store code a phone runs: src/storage/secureStore.ts
// and expo-secure-store's own JavaScript (which refuses keys and values the
// keystore cannot hold), down to the native module, whose keystore is a map
// here. Every other suite uses an in-memory double of the whole store.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch } from './fakeFetch';
import { renderApp, stackRouteNames } from './renderApp';
import { waitUntilGone } from './waitUntilGone';

jest.unmock('../storage/secureStore');

type Call = [method: string, key: string, value?: string];

// The native module as the Android keystore answers it: a value per key,
// whatever the options; a call log to see what reached it.
const mockKeystore = { values: new Map<string, string>(), calls: [] as Call[] };
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: {
    getValueWithKeyAsync: async (key: string) => {
      mockKeystore.calls.push(['get', key]);
      return mockKeystore.values.get(key) ?? null;
    },
    setValueWithKeyAsync: async (value: string, key: string) => {
      mockKeystore.calls.push(['set', key, value]);
      mockKeystore.values.set(key, value);
    },
    deleteValueWithKeyAsync: async (key: string) => {
      mockKeystore.calls.push(['delete', key]);
      mockKeystore.values.delete(key);
    },
  },
}));

beforeEach(() => {
  mockKeystore.values.clear();
  mockKeystore.calls = [];
});

const USER = { token: 'tok.en', id: '7', nama: 'Siti Aminah', email: 'siti@example.id', type: 'Bumil' };

test('a sign-in keeps the user in the keystore, the token last, and logout empties it', async () => {
  installFakeFetch((req) =>
    req.path === '/signin' ? { json: { status: true, data: USER } } : { json: { status: true, data: [] } },
  );
  renderApp('WelcomeScreen');
  fireEvent.press(await screen.findByText('LOGIN'));
  fireEvent.changeText(await screen.findByTestId('login-email-input'), USER.email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), 'rahasia');
  fireEvent.press(screen.getByTestId('login-submit-button'));

  await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
  expect(Object.fromEntries(mockKeystore.values)).toEqual({
    id_user: '7',
    nama_user: 'Siti Aminah',
    email_user: 'siti@example.id',
    type: 'Bumil',
    jwt: 'tok.en',
  });
  const sets = mockKeystore.calls.filter(([method]) => method === 'set').map(([, key]) => key);
  expect(sets).toEqual(['id_user', 'nama_user', 'email_user', 'type', 'jwt']);
  await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');

  fireEvent.press(await screen.findByTestId('navbar-profile'));
  fireEvent.press(await screen.findByText('Logout'));

  expect(await screen.findByText('Hi,\nSelamat Datang di NUVO')).toBeTruthy();
  await waitFor(() => expect(mockKeystore.values.size).toBe(0));
  // Each of the app's keys, the question id too, through the library's own key check.
  const deleted = mockKeystore.calls.filter(([method]) => method === 'delete').map(([, key]) => key);
  expect(new Set(deleted)).toEqual(new Set(['jwt', 'id_user', 'nama_user', 'email_user', 'type', 'id_pertanyaan']));
});

test('a user signed in earlier is greeted by the name the keystore holds', async () => {
  for (const [key, value] of Object.entries({
    jwt: 'tok.en',
    id_user: '7',
    nama_user: 'Bidan Sari',
    email_user: 'sari@example.id',
    type: 'Puskesmas',
  })) {
    mockKeystore.values.set(key, value);
  }
  installFakeFetch(() => ({ json: { status: true, data: [] } }));
  renderApp('NavigationMenu');

  expect(await screen.findByText(/Bidan Sari/)).toBeTruthy();
  expect(mockKeystore.calls).toContainEqual(['get', 'nama_user']);
});
