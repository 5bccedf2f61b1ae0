import { render, screen } from '@testing-library/react-native';

import { MyApp } from './main';
import * as store from './storage/secureStore';

jest.mock('./storage/secureStore', () => ({ read: jest.fn(), write: jest.fn(), deleteAll: jest.fn() }));
const read = store.read as jest.MockedFunction<typeof store.read>;

describe('first page', () => {
  test.each<[string, () => Promise<string | null>, string]>([
    ['no token', async () => null, 'WelcomeScreen'],
    ['an empty token', async () => '', 'WelcomeScreen'],
    ['a token without dots', async () => 'opaque-token', 'NavigationMenu'],
    ['a well-formed token', async () => 'a.b.c', 'NavigationMenu'],
    [
      'an unreadable store',
      async () => {
        throw new Error('keystore broken');
      },
      'WelcomeScreen',
    ],
  ])('%s opens %s', async (_label, impl, page) => {
    read.mockImplementation(impl);
    render(<MyApp />);
    expect(screen.getByTestId('root-progress')).toBeTruthy();
    expect(await screen.findByText(page)).toBeTruthy();
    expect(read).toHaveBeenCalledWith('jwt');
  });
});
