import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as buildCheck from './buildCheck';
import { setApiBaseUrlForTests } from './config';
import { MyApp } from './main';
import { navigationRef } from './navigation';
import * as store from './storage/secureStore';

jest.mock('./storage/secureStore', () => ({ read: jest.fn(), write: jest.fn(), deleteAll: jest.fn() }));
const read = store.read as jest.MockedFunction<typeof store.read>;

jest.mock('./buildCheck', () => ({ checkBuild: jest.fn(), openNewBuild: jest.fn() }));
const checkBuild = buildCheck.checkBuild as jest.MockedFunction<typeof buildCheck.checkBuild>;
const openNewBuild = buildCheck.openNewBuild as jest.MockedFunction<typeof buildCheck.openNewBuild>;

beforeEach(() => {
  read.mockReset();
  checkBuild.mockReset().mockResolvedValue('current');
  openNewBuild.mockReset();
});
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

function later<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const currentPage = () => navigationRef.isReady() && navigationRef.getCurrentRoute()?.name;

describe('the build check runs beside the start-up and is never waited for', () => {
  test('a check that never answers (a line that carries nothing) does not hold the first page', async () => {
    read.mockResolvedValue('a.b.c');
    checkBuild.mockReturnValue(new Promise(() => undefined));
    render(<MyApp />);
    await waitFor(() => expect(currentPage()).toBe('NavigationMenu'));
    expect(openNewBuild).not.toHaveBeenCalled();
    expect(screen.queryByText('Versi baru tersedia')).toBeNull();
  });

  test('a new build found after the first page showed is offered, and loaded on a press', async () => {
    read.mockResolvedValue('a.b.c');
    const check = later<'current' | 'stale'>();
    checkBuild.mockReturnValue(check.promise);
    render(<MyApp />);
    await waitFor(() => expect(currentPage()).toBe('NavigationMenu'));

    await act(async () => check.resolve('stale'));

    expect(await screen.findByText('Versi baru tersedia')).toBeTruthy();
    expect(openNewBuild).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Muat ulang'));
    expect(openNewBuild).toHaveBeenCalledTimes(1);
  });

  test('a new build found before any page showed is loaded at once, and the old first page never opens', async () => {
    const token = later<string | null>();
    read.mockReturnValue(token.promise);
    checkBuild.mockResolvedValue('stale');
    render(<MyApp />);
    await waitFor(() => expect(openNewBuild).toHaveBeenCalledTimes(1));

    await act(async () => token.resolve('a.b.c'));

    expect(screen.getByTestId('root-progress')).toBeTruthy();
    expect(screen.queryByText('Versi baru tersedia')).toBeNull();
  });

  test('a build the backend still serves is neither offered nor loaded again', async () => {
    read.mockResolvedValue('a.b.c');
    render(<MyApp />);
    await waitFor(() => expect(currentPage()).toBe('NavigationMenu'));
    await act(async () => undefined);
    expect(openNewBuild).not.toHaveBeenCalled();
    expect(screen.queryByText('Versi baru tersedia')).toBeNull();
  });
});
