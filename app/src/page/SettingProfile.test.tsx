import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type FakeReply, formPairs, installFakeFetch, type RecordedRequest } from '../testing/fakeFetch';
import { memoryStore } from '../testing/memoryStore';
import type { RouteName } from '../navigation';
import { renderApp, stackRouteKeys, stackRouteNames } from '../testing/renderApp';

// The shell's first two tabs load data of their own; quiet stand-ins keep
// this page's requests the only ones recorded.
jest.mock('./Menu/Home', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>home tab</Text> };
});
jest.mock('./Menu/Information', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>information tab</Text> };
});

const LOGGED_IN = { jwt: 'tok', id_user: '7', nama_user: 'Siti Aminah', email_user: 'siti@example.id', type: 'Bumil' };

const RECORD = {
  id: 7,
  nik: 3201010101010001,
  nama: 'Siti Aminah',
  domisili: 'Bogor',
  alamat: 'Jl. Mawar 1, RT 02',
  email: 'siti@example.id',
  retype_password: 'rahasia-lama',
};

const FIELDS = ['nik', 'nama', 'domisili', 'email', 'password'] as const;

function valueOf(field: (typeof FIELDS)[number]): unknown {
  return screen.getByTestId(`profile-${field}-input`).props.value;
}

function backend(save: () => FakeReply, record: unknown = RECORD) {
  return installFakeFetch((req) =>
    req.path.startsWith('getOneData/users') ? { json: { status: true, data: record } } : save(),
  );
}

const saves = (calls: RecordedRequest[]) => calls.filter((c) => c.path.startsWith('/saveOneData/users'));

async function openLoaded(below: readonly RouteName[] = []) {
  memoryStore.seed(LOGGED_IN);
  renderApp('ProfileSetting', undefined, { below });
  await waitFor(() => expect(valueOf('nama')).toBe('Siti Aminah'));
}

test('the loaded record fills the fields; the stored password is neither shown nor kept', async () => {
  const { calls } = backend(() => ({ json: { status: true } }));

  await openLoaded();

  expect(calls.map((c) => [c.method, c.path])).toEqual([['GET', 'getOneData/users?id=7&token=tok']]);
  expect(FIELDS.map(valueOf)).toEqual(['3201010101010001', 'Siti Aminah', 'Bogor', 'siti@example.id', '']);
  for (const label of ['Edit Profile', 'NIK', 'Nama', 'Domisili', 'Email', 'Password'])
    expect(screen.getByText(label)).toBeTruthy();
  expect(screen.getByTestId('profile-password-input').props.placeholder).toBe('*******');
  expect(screen.queryByDisplayValue('rahasia-lama')).toBeNull();
  expect(screen.queryByDisplayValue('Jl. Mawar 1, RT 02')).toBeNull();
});

test.each<[string, unknown, string[]]>([
  ['keys missing or null', { nama: null, email: 'a@b.id' }, ['', '', '', 'a@b.id', '']],
  ['no record at all', null, ['', '', '', '', '']],
])('with %s the fields stay empty and editable', async (_label, record, expected) => {
  memoryStore.seed(LOGGED_IN);
  const { calls } = backend(() => ({ json: { status: true } }), record);
  renderApp('ProfileSetting');
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => {});

  expect(FIELDS.map(valueOf)).toEqual(expected);
  fireEvent.changeText(screen.getByTestId('profile-nama-input'), 'Ani');
  expect(valueOf('nama')).toBe('Ani');
});

test.each<[string, Partial<Record<(typeof FIELDS)[number], string>>, [string, string][]]>([
  [
    'nothing typed: no "password" goes out, the rest as loaded',
    {},
    [
      ['id', '7'],
      ['email', 'siti@example.id'],
      ['nama', 'Siti Aminah'],
      ['domisili', 'Bogor'],
      ['nik', '3201010101010001'],
      ['alamat', 'Jl. Mawar 1, RT 02'],
    ],
  ],
  [
    'a new name and password: both go out, the address unchanged',
    { nama: 'Siti A.', password: 'baru & aman' },
    [
      ['id', '7'],
      ['email', 'siti@example.id'],
      ['password', 'baru & aman'],
      ['nama', 'Siti A.'],
      ['domisili', 'Bogor'],
      ['nik', '3201010101010001'],
      ['alamat', 'Jl. Mawar 1, RT 02'],
    ],
  ],
  [
    'a password typed and then erased counts as none',
    { password: '' },
    [
      ['id', '7'],
      ['email', 'siti@example.id'],
      ['nama', 'Siti Aminah'],
      ['domisili', 'Bogor'],
      ['nik', '3201010101010001'],
      ['alamat', 'Jl. Mawar 1, RT 02'],
    ],
  ],
])('"SIMPAN" with %s', async (_label, typed, pairs) => {
  const { calls } = backend(() => ({ json: { status: true } }));
  await openLoaded();

  if (typed.password === '') fireEvent.changeText(screen.getByTestId('profile-password-input'), 'x');
  for (const [field, text] of Object.entries(typed)) {
    fireEvent.changeText(screen.getByTestId(`profile-${field}-input`), text);
  }
  fireEvent.press(screen.getByText('SIMPAN'));

  await waitFor(() => expect(saves(calls)).toHaveLength(1));
  const [save] = saves(calls);
  expect(save?.method).toBe('POST');
  expect(save?.path).toBe('/saveOneData/users?token=tok');
  expect(formPairs(save!.body)).toEqual(pairs);
});

test('a saved profile: "Berhasil mengubah Profile", "Okay" replaces the stack with one fresh shell, the store keeps the login values with the new name and e-mail', async () => {
  backend(() => ({ json: { status: true, data: null } }));
  await openLoaded(['NavigationMenu']);
  const before = stackRouteKeys();
  fireEvent.changeText(screen.getByTestId('profile-nama-input'), 'Nama Baru');
  fireEvent.changeText(screen.getByTestId('profile-email-input'), 'baru@example.id');

  fireEvent.press(screen.getByText('SIMPAN'));
  expect(await screen.findByText('Berhasil mengubah Profile')).toBeTruthy();
  expect(stackRouteKeys()).toEqual(before);
  fireEvent.press(screen.getByText('Okay'));

  await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
  expect(before).not.toContain(stackRouteKeys()[0]);
  // The greeting and the Profile tab read these when they open: the new name shows without a restart.
  expect(memoryStore.snapshot()).toEqual({ ...LOGGED_IN, nama_user: 'Nama Baru', email_user: 'baru@example.id' });
});

test.each<[string, FakeReply]>([
  ['status false', { json: { status: false } }],
  ['status as the text "true"', { json: { status: 'true' } }],
  ['no status', { json: { data: {} } }],
])('a save answered with %s: "Gagal mengubah Profile!", the page keeps what was typed', async (_label, reply) => {
  backend(() => reply);
  await openLoaded();
  fireEvent.changeText(screen.getByTestId('profile-nama-input'), 'Nama Baru');

  fireEvent.press(screen.getByText('SIMPAN'));

  expect(await screen.findByText('Gagal mengubah Profile!')).toBeTruthy();
  expect(valueOf('nama')).toBe('Nama Baru');
  expect(stackRouteNames()).toEqual(['ProfileSetting']);
  expect(screen.queryByText('Success')).toBeNull();
});

test.each<[string, FakeReply]>([
  ['no connection', { networkError: true }],
  ['a reply that is not JSON', { text: 'oops', contentType: 'text/plain' }],
])('a save with %s shows nothing and leaves the page as it is', async (_label, reply) => {
  const { calls } = backend(() => reply);
  await openLoaded();

  fireEvent.press(screen.getByText('SIMPAN'));
  await waitFor(() => expect(saves(calls)).toHaveLength(1));
  await act(async () => {});

  expect(screen.queryByText('Gagal mengubah Profile!')).toBeNull();
  expect(screen.queryByText('Success')).toBeNull();
  expect(stackRouteNames()).toEqual(['ProfileSetting']);
});

test.each([
  ['BATAL', () => fireEvent.press(screen.getByText('BATAL'))],
  ['the back arrow', () => fireEvent.press(screen.getByTestId('profile-back-button'))],
])('%s saves nothing and replaces the stack with one fresh shell', async (_label, leave) => {
  const { calls } = backend(() => ({ json: { status: true } }));
  await openLoaded(['NavigationMenu']);
  const before = stackRouteKeys();

  leave();

  await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
  expect(before).not.toContain(stackRouteKeys()[0]);
  expect(saves(calls)).toEqual([]);
});

test('the eye button shows and hides the password', async () => {
  backend(() => ({ json: { status: true } }));
  await openLoaded();
  const hidden = () => screen.getByTestId('profile-password-input').props.secureTextEntry;
  expect(hidden()).toBe(true);

  fireEvent.press(screen.getByTestId('profile-password-toggle'));
  expect(hidden()).toBe(false);

  fireEvent.press(screen.getByTestId('profile-password-toggle'));
  expect(hidden()).toBe(true);
});
