import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { screening } from '../screening';
import { installFakeFetch } from '../testing/fakeFetch';
import { memoryStore } from '../testing/memoryStore';
import { renderApp } from '../testing/renderApp';

// The shell's tabs load data of their own; quiet stand-ins keep the dialog apart from them.
jest.mock('../page/Menu/Home', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>home tab</Text> };
});

const LOGGED_IN = { jwt: 'old', id_user: '7', nama_user: 'Siti', email_user: 'siti@example.id', type: 'Puskesmas' };

test('a refused token asks for the password; signing in again sends the waiting changes with the new token', async () => {
  // Given a backend that no longer accepts the stored token
  memoryStore.seed(LOGGED_IN);
  const { calls } = installFakeFetch((req) => {
    if (req.path === '/signin') {
      return {
        json: {
          status: true,
          data: { token: 'new', id: '7', nama: 'Siti', email: 'siti@example.id', type: 'Puskesmas' },
        },
      };
    }
    if (req.path.startsWith('/saveOneData/pertanyaan')) {
      return req.path.endsWith('token=new')
        ? { json: { status: true, data: { id: '90' } } }
        : { status: 401, json: { status: false, data: null } };
    }
    return { json: { status: true, data: [] } };
  });
  renderApp('NavigationMenu');
  await screen.findByText('home tab');

  // When a change is made and sent
  await act(async () => {
    const id = await screening.create();
    await screening.enqueueSave(id!, [['nama_ibu', 'Rina']]);
    // The refusal, and the dialog's read of the stored e-mail it brings, inside act.
    while (!screening.sessionRefused()) await new Promise((r) => setImmediate(r));
  });
  await act(async () => {});

  // Then the app says what waits and asks for the password
  expect(await screen.findByText('Sesi berakhir, masuk lagi untuk mengirim 2 perubahan')).toBeTruthy();
  expect(screening.status()).toMatchObject({ pending: 2, failed: 0 });

  // When the same user signs in again there
  fireEvent.changeText(screen.getByTestId('session-password-input'), 'rahasia');
  fireEvent.press(screen.getByTestId('session-sign-in'));

  // Then both go out with the new token, and the prompt is gone
  await waitFor(() => expect(screening.status().pending).toBe(0));
  await waitFor(() => expect(screen.queryByText(/^Sesi berakhir/)).toBeNull());
  expect(calls.find((c) => c.path === '/signin')?.body).toBe('email=siti%40example.id&password=rahasia');
  const saves = calls.filter((c) => c.path.startsWith('/saveOneData/pertanyaan')).map((c) => [c.path, c.body]);
  // The create went once with the refused token, then again, the same, with the new one.
  expect(saves[0]).toEqual(['/saveOneData/pertanyaan?token=old', expect.stringMatching(/^user_id=7&client_id=local-/)]);
  expect(saves.slice(1)).toEqual([
    ['/saveOneData/pertanyaan?token=new', saves[0]![1]],
    ['/saveOneData/pertanyaan?token=new', 'id=90&user_id=7&nama_ibu=Rina'],
  ]);
  expect(memoryStore.snapshot().jwt).toBe('new');
});
