import { render, screen, waitFor } from '@testing-library/react-native';

import { setApiBaseUrlForTests } from './config';
import { MyApp } from './main';
import { navigationRef } from './navigation';
import * as store from './storage/secureStore';

jest.mock('./storage/secureStore', () => ({ read: jest.fn(), write: jest.fn(), deleteAll: jest.fn() }));
const read = store.read as jest.MockedFunction<typeof store.read>;

beforeEach(() => read.mockReset());
afterEach(() => setApiBaseUrlForTests(undefined));

describe('first page', () => {
  test.each<[string, string, () => Promise<string | null>]>([
    ['no token', 'WelcomeScreen', async () => null],
    ['an empty token', 'WelcomeScreen', async () => ''],
    ['a token without dots', 'NavigationMenu', async () => 'opaque-token'],
    ['a well-formed token', 'NavigationMenu', async () => 'a.b.c'],
    [
      'an unreadable store',
      'WelcomeScreen',
      async () => {
        throw new Error('keystore broken');
      },
    ],
  ])('%s opens %s', async (_label, page, impl) => {
    read.mockImplementation(impl);
    render(<MyApp />);
    expect(screen.getByTestId('root-progress')).toBeTruthy();
    await waitFor(() => expect(navigationRef.isReady() && navigationRef.getCurrentRoute()?.name).toBe(page));
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([page]);
    expect(read).toHaveBeenCalledWith('jwt');
  });
});

test('a backend setting that cannot be used is shown instead of the first page', async () => {
  const previous = process.env.EXPO_PUBLIC_API_BASE_URL;
  process.env.EXPO_PUBLIC_API_BASE_URL = 'http://192.168.1.20:8080/api/';
  setApiBaseUrlForTests(undefined);
  try {
    read.mockResolvedValue('a.b.c');
    render(<MyApp />);
    expect(screen.getByTestId('root-config-error')).toBeTruthy();
    expect(screen.getByText(/must use https/)).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  } finally {
    process.env.EXPO_PUBLIC_API_BASE_URL = previous;
    setApiBaseUrlForTests(undefined);
  }
});
