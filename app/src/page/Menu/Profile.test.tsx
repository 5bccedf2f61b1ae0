/*
 * Opens the profile tab inside the whole app and checks what it shows, where its entries lead and
 * what logging out leaves behind. Tests seed the in-memory store and install backend replies
 * before rendering, and the tests on unsent changes also queue saves first, because logout asks a
 * question when some are still waiting. Outcomes are read from the navigation stack, the store's
 * snapshot, the device copy and the recorded requests. Several of these settle after the new
 * screen is already visible, so they are waited for separately.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation';
import { screening } from '../../screening';
import { installFakeFetch } from '../../testing/fakeFetch';
import { memoryLocalStore } from '../../testing/memoryLocalStore';
import { memoryStore, storeModule } from '../../testing/memoryStore';
import { renderApp, stackRouteNames } from '../../testing/renderApp';
import { waitUntilGone } from '../../testing/waitUntilGone';

// The other two tabs load data of their own; quiet stand-ins keep this
// page's behaviour apart from theirs.
jest.mock('./Home', () => {
  // Jest moves mock calls above the imports, so the factory has to fetch what it needs itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>home tab</Text> };
});
jest.mock('./Information', () => {
  // With neither of the other tabs loading data, a test that expects no requests at all speaks for
  // the profile page.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>information tab</Text> };
});

// The bar animates on its own clock; fake timers keep those frames inside the test.
beforeEach(() => jest.useFakeTimers());
// Pending timers are run while the fake clock is still installed, and inside act because they may
// update components. Running just those already pending keeps an animation that reschedules itself
// from looping forever.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

/**
 * After a logout every one of these keys must be gone, as the tests compare the store with an
 * empty object.
 */
const LOGGED_IN = {
  jwt: 'tok',
  id_user: '7',
  nama_user: 'Siti Aminah',
  email_user: 'siti@example.id',
  type: 'Bumil',
  id_pertanyaan: '31',
};

/**
 * Suits a stack with a single shell, since a findBy query fails on several matches. The deep-stack
 * test therefore looks up its own tab button.
 */
async function openProfileTab() {
  fireEvent.press(await screen.findByTestId('navbar-profile'));
  return screen.findByText('Edit Profile');
}

/**
 * Reads the raw children so that an empty line can be compared with "", which a search by text
 * could not tell from other lines.
 */
function lineText(testID: string): unknown {
  return screen.getByTestId(testID).props.children;
}

// A missing value must show as an empty line, not as a placeholder or the word "undefined".
test.each<[string, string, string, Partial<typeof LOGGED_IN>]>([
  ['both stored', 'Siti Aminah', 'siti@example.id', LOGGED_IN],
  ['no name stored', '', 'siti@example.id', { email_user: 'siti@example.id' }],
  ['nothing stored', '', '', {}],
])('with %s the page shows name %p and e-mail %p, and sends nothing', async (_label, name, email, stored) => {
  memoryStore.seed(stored);
  const { calls } = installFakeFetch(() => ({ json: { status: true, data: [] } }));
  renderApp('NavigationMenu');
  // Drops the reads recorded while rendering but keeps the mock working, so the wait below looks
  // for a read made after this point.
  storeModule.read.mockClear();

  await openProfileTab();
  await waitFor(() => expect(storeModule.read).toHaveBeenCalledWith('email_user'));
  // The read has been called but its value may not be on the page yet. Without this turn, the rows
  // that expect empty text could pass before loading had finished.
  await act(async () => {});

  expect(lineText('profile-email')).toBe(email);
  expect(lineText('profile-name')).toBe(name);
  expect(screen.getByText('Pusat Bantuan')).toBeTruthy();
  expect(screen.getByText('Logout')).toBeTruthy();
  expect(calls).toEqual([]);
});

test('the page shows the name under "Edit Profile" and reads the store anew each time it comes back', async () => {
  memoryStore.seed(LOGGED_IN);
  installFakeFetch(() => ({ json: { status: true, data: [] } }));
  renderApp('NavigationMenu');
  await openProfileTab();
  // The name is drawn twice on this page, so both places have to be filled.
  await waitFor(() => expect(screen.getAllByText('Siti Aminah')).toHaveLength(2));

  fireEvent.press(screen.getByTestId('navbar-home'));
  // The store changes while another tab is showing, so the new name can only appear if the page
  // reads again on its return.
  memoryStore.seed({ ...LOGGED_IN, nama_user: 'Ani' });
  await openProfileTab();

  await waitFor(() => expect(screen.getAllByText('Ani')).toHaveLength(2));
  expect(screen.queryByText('Siti Aminah')).toBeNull();
});

// The second entry is expected to leave the stack as it was.
test.each([
  ['Edit Profile', ['NavigationMenu', 'ProfileSetting']],
  ['Pusat Bantuan', ['NavigationMenu']],
])('tapping "%s" leaves the stack as %j', async (entry, stack) => {
  memoryStore.seed(LOGGED_IN);
  installFakeFetch(() => ({ json: { status: true, data: {} } }));
  renderApp('NavigationMenu');
  await openProfileTab();

  fireEvent.press(screen.getByText(entry));

  await waitFor(() => expect(stackRouteNames()).toEqual(stack));
});

test('logout from a deep stack leaves the root page and a new welcome screen, and empties the store', async () => {
  memoryStore.seed(LOGGED_IN);
  installFakeFetch(() => ({ json: { status: true, data: {} } }));
  renderApp('NavigationMenu');
  await screen.findByText('home tab');
  // A route's key identifies that one instance, so comparing it after logout tells a kept root
  // page from a new one with the same name.
  const rootKey = navigationRef.getRootState()?.routes[0]?.key;
  // Guards the later comparison, which would also hold if both keys were undefined.
  expect(rootKey).toEqual(expect.any(String));
  act(() => {
    navigationRef.dispatch(StackActions.push('ProfileSetting'));
    navigationRef.dispatch(StackActions.push('Indikator'));
    // Puts a second shell on top, giving four routes and two tab bars, so that logout has to clear
    // more than one page.
    navigationRef.dispatch(StackActions.push('NavigationMenu'));
  });
  await waitFor(() => expect(stackRouteNames()).toHaveLength(4));
  const tabs = screen.getAllByTestId('navbar-profile');
  // The last match belongs to the shell on top of the stack, which is the one the user would see.
  fireEvent.press(tabs[tabs.length - 1]!);
  const logouts = await screen.findAllByText('Logout');

  fireEvent.press(logouts[logouts.length - 1]!);

  await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', 'WelcomeScreen']));
  expect(navigationRef.getRootState()?.routes[0]?.key).toBe(rootKey);
  expect(await screen.findByText('Hi,\nSelamat Datang di NUVO')).toBeTruthy();
  await waitFor(() => expect(memoryStore.snapshot()).toEqual({}));
});

describe('logout with saves not yet sent', () => {
  // Leaves the app at the question about unsent changes. The network fails for every request, so
  // both saves stay queued, and they count as 2 although they belong to the same record.
  async function openProfileWithUnsent() {
    memoryStore.seed(LOGGED_IN);
    installFakeFetch(() => ({ networkError: true }));
    await act(async () => {
      await screening.enqueueSave('41', [['skor_1101', '4']]);
      await screening.enqueueSave('41', [['skor_1102a', '0']]);
    });
    renderApp('NavigationMenu');
    await screen.findByText('home tab');
    fireEvent.press(screen.getByTestId('navbar-profile'));
    fireEvent.press(await screen.findByText('Logout'));
    expect(await screen.findByText('Ada 2 perubahan yang belum terkirim. Keluar dan hapus?')).toBeTruthy();
  }

  test('"Batal" keeps the user signed in with the saves queued', async () => {
    await openProfileWithUnsent();

    fireEvent.press(screen.getByTestId('logout-unsent-stay'));

    // The question has to be gone before the rest is checked, so that the answer has taken effect.
    await waitUntilGone(() => screen.queryByText(/belum terkirim/), '/belum terkirim/');
    expect(stackRouteNames()).toEqual(['NavigationMenu']);
    expect(memoryStore.snapshot().jwt).toBe('tok');
    expect(screening.pendingCount()).toBe(2);
    // The queued saves still have their copy on the device, not just in memory.
    expect(memoryLocalStore.blobs.size).toBe(1);
  });

  test('"Keluar dan hapus" signs out and removes the device copy', async () => {
    await openProfileWithUnsent();

    fireEvent.press(screen.getByTestId('logout-unsent-confirm'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', 'WelcomeScreen']));
    await waitFor(() => expect(memoryStore.snapshot()).toEqual({}));
    // The session store and the device copy are emptied separately, so each gets its own wait.
    await waitFor(() => expect(memoryLocalStore.blobs.size).toBe(0));
  });
});

test('logout without unsent saves asks nothing and removes the device copy', async () => {
  memoryStore.seed(LOGGED_IN);
  installFakeFetch(() => ({ json: { status: true } }));
  await act(async () => {
    await screening.enqueueSave('41', [['skor_1101', '4']]);
  });
  // The queue must be empty before logging out, or the question about unsent changes would appear.
  await waitFor(() => expect(screening.pendingCount()).toBe(0));
  renderApp('NavigationMenu');
  await screen.findByText('home tab');
  fireEvent.press(screen.getByTestId('navbar-profile'));
  fireEvent.press(await screen.findByText('Logout'));

  await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', 'WelcomeScreen']));
  // Checked once the welcome screen is on the stack, so logout went through without an answer
  // being needed.
  expect(screen.queryByText(/belum terkirim/)).toBeNull();
  await waitFor(() => expect(memoryLocalStore.blobs.size).toBe(0));
});

// The replies are functions so that each promise is made when the request comes in. A rejected
// promise built with the table would have no handler yet.
test.each<[string, () => Promise<never>]>([
  ['never answers', () => new Promise<never>(() => {})],
  ['fails', () => Promise.reject(new TypeError('Network request failed'))],
])(
  'logout tells the backend to end the session, and a sign-out that %s does not hold the user',
  async (_label, reply) => {
    memoryStore.seed(LOGGED_IN);
    // Only the sign-out is disturbed; other requests get an ordinary reply.
    const { calls } = installFakeFetch((req) =>
      req.path.startsWith('/signout') ? reply() : { json: { status: true, data: {} } },
    );
    renderApp('NavigationMenu');
    await openProfileTab();

    fireEvent.press(screen.getByText('Logout'));

    // With the reply that never settles, this would time out if logout waited for the backend.
    expect(await screen.findByText('Hi,\nSelamat Datang di NUVO')).toBeTruthy();
    await waitFor(() => expect(memoryStore.snapshot()).toEqual({}));
    const signouts = calls.filter((c) => c.path.startsWith('/signout'));
    // One request is expected, and it carries the stored token even though the store ends up
    // empty, so the token must be read before the store is cleared.
    expect(signouts.map((c) => [c.method, c.url])).toEqual([['POST', 'http://127.0.0.1:8080/api//signout?token=tok']]);
  },
);
