/*
 * Runs the registration page inside the app against a fake backend, from the welcome screen to the
 * request sent and the screen that follows. `backend` answers by path and records the calls,
 * `openRegistration` gets to the form, and `choose` and `fillValid` fill it; the tests then
 * compare recorded requests, visible texts and the navigation stack. `backend` has to come before
 * `openRegistration`, since the province list is requested as the page opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { navigationRef } from '../../navigation';
import { type FakeReply, formPairs, installFakeFetch, type RecordedRequest } from '../../testing/fakeFetch';
import { renderApp, stackRouteNames } from '../../testing/renderApp';
import { waitUntilGone } from '../../testing/waitUntilGone';

const PROVINCES = [
  { id_prov: '32', nama: 'JAWA BARAT' },
  { id_prov: '33', nama: 'JAWA TENGAH' },
  { id_prov: '35', nama: 'JAWA TIMUR' },
  { id_prov: '51', nama: 'BALI' },
];
/**
 * Keyed by the province's name, as that is what the page sends as filter; a province without an
 * entry, such as BALI, gets an empty list.
 */
const REGENCIES: Record<string, { id_kab: string; nama: string }[]> = {
  'JAWA BARAT': [
    { id_kab: '3201', nama: 'KABUPATEN BOGOR' },
    { id_kab: '3273', nama: 'KOTA BANDUNG' },
  ],
  'JAWA TENGAH': [{ id_kab: '3374', nama: 'KOTA SEMARANG' }],
};
/**
 * Keyed by the regency's name. Centres carry their own name in `nama_puskesmas`, unlike the `nama`
 * of the other two lists.
 */
const CENTRES: Record<string, { id: string; nama_puskesmas: string }[]> = {
  'KOTA BANDUNG': [
    { id: '10', nama_puskesmas: 'Puskesmas Garuda' },
    { id: '11', nama_puskesmas: 'Puskesmas Sukajadi' },
  ],
};

/**
 * Each override replaces one reply and may return a promise, which lets a test hold the answer
 * back; `kabupaten` also receives the province name, so it can answer per province.
 */
type Overrides = {
  provinsi?: () => FakeReply | Promise<FakeReply>;
  signup?: () => FakeReply | Promise<FakeReply>;
  kabupaten?: (p: string) => FakeReply | Promise<FakeReply>;
};

function backend(o: Overrides = {}) {
  return installFakeFetch((req) => {
    // 'getAllData/kabupaten?filter=id_prov,JAWA%20BARAT' gives 'id_prov,JAWA%20BARAT' after the
    // first split, then 'JAWA BARAT' once decoded and cut at the comma. Paths without a filter
    // give an empty string.
    const filter = decodeURIComponent(req.path.split('filter=')[1] ?? '').split(',')[1] ?? '';
    if (req.path === 'getAllData/provinsi')
      return o.provinsi ? o.provinsi() : { json: { status: true, data: PROVINCES } };
    if (req.path.startsWith('getAllData/kabupaten')) {
      return o.kabupaten ? o.kabupaten(filter) : { json: { status: true, data: REGENCIES[filter] ?? [] } };
    }
    if (req.path.startsWith('getAllData/puskesmas')) return { json: { status: true, data: CENTRES[filter] ?? [] } };
    if (req.path === '/signup') return o.signup ? o.signup() : { json: { status: true } };
    return { json: { status: false } };
  });
}

/**
 * Goes in through the welcome screen, so that `WelcomeScreen` lies under `SignUpScreen` in the
 * stack the tests compare. It waits for the heading only, not for the provinces; tests that need
 * them wait for 'Pilih Provinsi' or the row itself.
 */
async function openRegistration() {
  renderApp('WelcomeScreen');
  fireEvent.press(await screen.findByText('REGISTER'));
  await screen.findByText('Registrasi');
}

/**
 * Titles of the open dialog's rows in display order, read from the accessibility label, which
 * stays whole while the visible text may be split by highlighting. Empty when no row is shown.
 */
const listed = () => screen.queryAllByTestId('selection-item').map((el) => el.props.accessibilityLabel);

async function choose(rowTestID: string, title: string) {
  fireEvent.press(await screen.findByTestId(rowTestID));
  fireEvent.press(await screen.findByLabelText(title));
  // Waiting for the dialog to go makes sure the next step starts on the uncovered form.
  await waitUntilGone(() => screen.queryByTestId('selection-outside'), 'selection-outside');
}

const paths = (calls: RecordedRequest[]) => calls.map((c) => c.path);

test('the cascade: a province loads its regencies by name, a regency its health centres, all sent by name', async () => {
  const { calls } = backend();
  await openRegistration();
  await screen.findByText('Pilih Provinsi');

  await choose('signup-provinsi-choice', 'JAWA BARAT');
  expect(screen.getByText('JAWA BARAT')).toBeTruthy();
  await waitFor(() => expect(paths(calls)).toContain('getAllData/kabupaten?filter=id_prov,JAWA%20BARAT'));

  // These dialogs are opened step by step rather than with `choose`, so that the listed rows can
  // be compared before one is pressed.
  fireEvent.press(screen.getByTestId('signup-kabkot-choice'));
  expect(await screen.findByText('Kota/Kabupaten')).toBeTruthy();
  await waitFor(() => expect(listed()).toEqual(['KABUPATEN BOGOR', 'KOTA BANDUNG']));
  fireEvent.press(screen.getByLabelText('KOTA BANDUNG'));
  await waitFor(() => expect(paths(calls)).toContain('getAllData/puskesmas?filter=id_kabupaten,KOTA%20BANDUNG'));

  fireEvent.press(screen.getByTestId('signup-puskesmas-choice'));
  await waitFor(() => expect(listed()).toEqual(['Puskesmas Garuda', 'Puskesmas Sukajadi']));
  fireEvent.press(screen.getByLabelText('Puskesmas Sukajadi'));
  await choose('signup-type-choice', 'Puskesmas');

  fireEvent.changeText(screen.getByTestId('signup-nama-input'), 'Dewi Lestari');
  fireEvent.changeText(screen.getByTestId('signup-nik-input'), '3273010101900002');
  fireEvent.changeText(screen.getByTestId('signup-domisili-input'), 'Bandung');
  fireEvent.changeText(screen.getByTestId('signup-alamat-input'), 'Jl. Dago 5');
  fireEvent.changeText(screen.getByTestId('signup-email-input'), 'dewi@example.id');
  fireEvent.changeText(screen.getByTestId('signup-password-input'), 'r4hasia&');
  fireEvent.press(screen.getByText('REGISTRASI'));

  await waitFor(() => expect(paths(calls)).toContain('/signup'));
  const signup = calls.find((c) => c.path === '/signup')!;
  expect(signup.method).toBe('POST');
  // The comparison fixes the order of the pairs as well as their values. The password ends in '&',
  // which separates pairs in a form body, so it comes through whole only when encoded.
  expect(formPairs(signup.body)).toEqual([
    ['email', 'dewi@example.id'],
    ['password', 'r4hasia&'],
    ['nama', 'Dewi Lestari'],
    ['nik', '3273010101900002'],
    ['domisili', 'Bandung'],
    ['alamat', 'Jl. Dago 5'],
    ['provinsi', 'JAWA BARAT'],
    ['kabkot', 'KOTA BANDUNG'],
    ['puskesmas', 'Puskesmas Sukajadi'],
    ['type', 'Puskesmas'],
  ]);
  expect(calls[0]?.path).toBe('getAllData/provinsi');
});

/** Fills the six text fields with values the backend accepts. */
function fillValid(
  overrides: Partial<Record<'nama' | 'nik' | 'domisili' | 'alamat' | 'email' | 'password', string>> = {},
) {
  // The password has exactly 8 characters, the least the form takes. The overrides come last in
  // the spread, so they win. The four choices are left alone.
  const values = {
    nama: 'Dewi Lestari',
    nik: '3273010101900002',
    domisili: 'Bandung',
    alamat: 'Jl. Dago 5',
    email: 'dewi@example.id',
    password: 'r4hasia&',
    ...overrides,
  };
  for (const [field, value] of Object.entries(values)) {
    fireEvent.changeText(screen.getByTestId(`signup-${field}-input`), value);
  }
}

// No choice is made here, so this also shows that the form can be sent with its four choices still
// open.
test('success, then "Okay": the login screen opens above registration, and back returns to the form', async () => {
  backend();
  await openRegistration();

  fillValid();
  fireEvent.press(screen.getByText('REGISTRASI'));
  expect(await screen.findByText('Berhasil registrasi, silahkan Login.')).toBeTruthy();
  fireEvent.press(screen.getByText('Okay'));

  await waitFor(() => expect(stackRouteNames()).toEqual(['WelcomeScreen', 'SignUpScreen', 'LoginScreen']));
  // The call comes from outside a React event, so `act` is needed to apply the navigation update.
  act(() => navigationRef.goBack());
  await waitFor(() => expect(stackRouteNames()).toEqual(['WelcomeScreen', 'SignUpScreen']));
  expect(screen.getByText('Registrasi')).toBeTruthy();
});

// The HTTP status outweighs the body: 500 with `status: true` still counts as a failure. All three
// replies lead to the same text on screen, whatever message the body carries.
test.each<[string, FakeReply]>([
  ['HTTP 400', { status: 400, json: { status: false, message: 'email sudah terdaftar' } }],
  ['HTTP 500 with a success body', { status: 500, json: { status: true } }],
  ['no connection', { networkError: true }],
])(
  'a form the backend refuses for its own reasons: %s gives "Gagal registrasi!" and keeps the form',
  async (_label, reply) => {
    const { calls } = backend({ signup: () => reply });
    await openRegistration();
    await screen.findByText('Pilih Provinsi');

    fillValid();
    fireEvent.press(screen.getByText('REGISTRASI'));

    expect(await screen.findByText('Gagal registrasi!')).toBeTruthy();
    const signup = calls.find((c) => c.path === '/signup')!;
    expect(formPairs(signup.body).map(([k]) => k)).toEqual([
      'email',
      'password',
      'nama',
      'nik',
      'domisili',
      'alamat',
      'provinsi',
      'kabkot',
      'puskesmas',
      'type',
    ]);
    // The first six pairs are the text fields; the rest are the choices, sent as empty strings
    // rather than left out.
    expect(formPairs(signup.body).slice(6)).toEqual([
      ['provinsi', ''],
      ['kabkot', ''],
      ['puskesmas', ''],
      ['type', ''],
    ]);
    expect(stackRouteNames()).toEqual(['WelcomeScreen', 'SignUpScreen']);
    expect(screen.getByText('Pilih Provinsi')).toBeTruthy();
  },
);

test.each<[string, Parameters<typeof fillValid>[0], string, string]>([
  ['a 7-character password', { password: 'rahasia' }, 'signup-password-reason', 'Password minimal 8 karakter'],
  ['an empty password', { password: '' }, 'signup-password-reason', 'Password wajib diisi'],
  ['an e-mail without a domain', { email: 'dewi@' }, 'signup-email-reason', 'Format email tidak valid'],
  [
    'an e-mail with a zero-width space',
    { email: 'de\u200bwi@example.id' },
    'signup-email-reason',
    'Mengandung karakter yang tidak terlihat atau tidak diizinkan',
  ],
  ['no name', { nama: '  ' }, 'signup-nama-reason', 'Nama wajib diisi'],
])('%s: the reason shows under the field and nothing is sent', async (_label, overrides, reasonID, text) => {
  const { calls } = backend();
  await openRegistration();
  await screen.findByText('Pilih Provinsi');

  fillValid(overrides);
  fireEvent.press(screen.getByText('REGISTRASI'));

  // The reason is awaited first, so the form's check has run by the time the absence of a request
  // is asserted.
  expect(await screen.findByTestId(reasonID)).toHaveTextContent(text);
  expect(screen.queryByText('Gagal registrasi!')).toBeNull();
  expect(calls.filter((c) => c.path === '/signup')).toEqual([]);

  // Typing in the field takes its reason away; a valid form then goes out.
  fillValid();
  await waitUntilGone(() => screen.queryByTestId(reasonID), reasonID);
  fireEvent.press(screen.getByText('REGISTRASI'));
  expect(await screen.findByText('Berhasil registrasi, silahkan Login.')).toBeTruthy();
});

test('a second press while the registration is on its way is ignored: one request, one outcome', async () => {
  // Does nothing until the `signup` handler runs and puts the promise's `resolve` here, which is
  // why the test waits for the recorded request before answering. An earlier call would leave the
  // reply pending for good.
  let answer: (r: FakeReply) => void = () => undefined;
  const { calls } = backend({ signup: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
  await openRegistration();
  fillValid();

  fireEvent.press(screen.getByText('REGISTRASI'));
  await waitFor(() => expect(calls.filter((c) => c.path === '/signup')).toHaveLength(1));
  fireEvent.press(screen.getByText('REGISTRASI'));
  act(() => answer({ json: { status: true } }));

  expect(await screen.findByText('Berhasil registrasi, silahkan Login.')).toBeTruthy();
  expect(calls.filter((c) => c.path === '/signup')).toHaveLength(1);
  expect(screen.queryByText('Gagal registrasi!')).toBeNull();
});

// Regencies depend on a province and centres on a regency, yet both dialogs still open, with their
// title and no rows.
test.each([
  ['signup-kabkot-choice', 'Kota/Kabupaten'],
  ['signup-puskesmas-choice', 'Puskesmas'],
])('before any choice above it, %s opens on "Empty Collections"', async (row, title) => {
  backend();
  await openRegistration();

  fireEvent.press(screen.getByTestId(row));

  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByText('Empty Collections')).toBeTruthy();
  expect(listed()).toEqual([]);
});

test('the kind dialog offers Bumil and Puskesmas, in this order', async () => {
  backend();
  await openRegistration();

  fireEvent.press(screen.getByTestId('signup-type-choice'));

  expect(await screen.findByText('Type')).toBeTruthy();
  expect(listed()).toEqual(['Bumil', 'Puskesmas']);
});

describe('the dialog search', () => {
  async function openProvinceSearch() {
    backend();
    await openRegistration();
    fireEvent.press(await screen.findByTestId('signup-provinsi-choice'));
    // Four rows show that the unfiltered list is up before the search field replaces the title.
    await waitFor(() => expect(listed()).toHaveLength(4));
    fireEvent.press(screen.getByTestId('selection-search-button'));
    return screen.getByTestId('selection-search-input');
  }

  test.each<[string, string[], string[]]>([
    ['  jawa ', ['JAWA BARAT', 'JAWA TENGAH', 'JAWA TIMUR'], ['JAWA', 'JAWA', 'JAWA']],
    ['tengah', ['JAWA TENGAH'], ['TENGAH']],
    ['   ', ['JAWA BARAT', 'JAWA TENGAH', 'JAWA TIMUR', 'BALI'], []],
  ])('%p lists %j with %j highlighted', async (search, titles, highlighted) => {
    const input = await openProvinceSearch();

    fireEvent.changeText(input, search);

    expect(listed()).toEqual(titles);
    // Highlights hold stretches of the title, so typing 'tengah' yields 'TENGAH'; 'jawa' yields
    // one per listed row, and spaces alone yield none.
    expect(screen.queryAllByTestId('selection-highlight').map((h) => h.props.children)).toEqual(highlighted);
  });

  test('a search without matches shows "Empty Collections"', async () => {
    const input = await openProvinceSearch();

    fireEvent.changeText(input, 'papua');

    expect(screen.getByText('Empty Collections')).toBeTruthy();
  });

  test('the field takes at most 20 characters, gets the focus, and the magnifier brings the title and all items back', async () => {
    const input = await openProvinceSearch();
    expect(input.props.maxLength).toBe(20);
    expect(input.props.autoFocus).toBe(true);
    expect(input.props.placeholder).toBe('Search...');
    // String queries match a whole text, so 'Provinsi' finds the dialog title and not the prompt
    // 'Pilih Provinsi' on the form.
    expect(screen.queryByText('Provinsi')).toBeNull();
    fireEvent.changeText(input, 'bali');
    expect(listed()).toEqual(['BALI']);

    fireEvent.press(screen.getByTestId('selection-search-button'));

    expect(screen.getByText('Provinsi')).toBeTruthy();
    expect(listed()).toHaveLength(4);
  });
});

// The closers are functions because the dialog exists only once a test has rendered it.
// 'requestClose' calls `onRequestClose`, the prop React Native invokes for the Android back key.
test.each([
  ['a tap outside it', () => fireEvent.press(screen.getByTestId('selection-outside'))],
  ['the back key', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
])('%s closes the dialog without a choice', async (_label, close) => {
  const { calls } = backend();
  await openRegistration();
  fireEvent.press(await screen.findByTestId('signup-provinsi-choice'));
  await screen.findByText('Provinsi');

  close();

  expect(screen.queryByText('Provinsi')).toBeNull();
  expect(screen.getByText('Pilih Provinsi')).toBeTruthy();
  // A choice would have triggered a regency request, so an empty list shows that none was made.
  expect(paths(calls).filter((p) => p.startsWith('getAllData/kabupaten'))).toEqual([]);
});

// The request for JAWA BARAT stays open while JAWA TENGAH is chosen and answered; the old reply
// then arrives last. If the page kept whatever came last, the dialog would list the two JAWA BARAT
// regencies instead of KOTA SEMARANG.
test('when regency requests overlap, only the reply to the latest province is kept', async () => {
  let answerBarat: (r: FakeReply) => void = () => undefined;
  backend({
    kabupaten: (province) =>
      province === 'JAWA BARAT'
        ? new Promise<FakeReply>((resolve) => (answerBarat = resolve))
        : { json: { status: true, data: REGENCIES[province] ?? [] } },
  });
  await openRegistration();

  await choose('signup-provinsi-choice', 'JAWA BARAT');
  await choose('signup-provinsi-choice', 'JAWA TENGAH');
  // Gives the JAWA TENGAH reply a turn to settle, so the older one really arrives after it.
  await act(async () => {});
  await act(async () => answerBarat({ json: { status: true, data: REGENCIES['JAWA BARAT'] } }));

  fireEvent.press(screen.getByTestId('signup-kabkot-choice'));
  await screen.findByText('Kota/Kabupaten');
  expect(listed()).toEqual(['KOTA SEMARANG']);
});

test('the province row shows a spinner while the list loads', async () => {
  let answer: (r: FakeReply) => void = () => undefined;
  // Holding the reply keeps the list in its loading state until `answer` is called, so both states
  // can be checked in turn.
  backend({ provinsi: () => new Promise<FakeReply>((resolve) => (answer = resolve)) });
  await openRegistration();
  expect(screen.getByTestId('signup-provinsi-loading')).toBeTruthy();
  expect(screen.queryByText('Pilih Provinsi')).toBeNull();

  await act(async () => answer({ json: { status: true, data: PROVINCES } }));

  expect(screen.queryByTestId('signup-provinsi-loading')).toBeNull();
  expect(screen.getByText('Pilih Provinsi')).toBeTruthy();
});

// The failure takes the place of the province row, so the prompt is gone, while the kind dialog,
// which does not depend on provinces, can still be used.
test.each<[string, FakeReply]>([
  ['HTTP 500 with a valid list', { status: 500, json: { status: true, data: PROVINCES } }],
  ['no connection', { networkError: true }],
])('a province list failing with %s shows the failure in the row; the other rows still work', async (_label, reply) => {
  backend({ provinsi: () => reply });
  await openRegistration();

  expect(await screen.findByText('Exception: Failed to load data from internet')).toBeTruthy();
  expect(screen.queryByText('Pilih Provinsi')).toBeNull();
  await choose('signup-type-choice', 'Bumil');
  expect(screen.getByText('Bumil')).toBeTruthy();
});

// The stack is the same as after a successful registration: the login screen goes on top and the
// form stays underneath.
test('"Sign In" opens the login screen above registration', async () => {
  backend();
  await openRegistration();

  fireEvent.press(screen.getByText('Sign In'));

  await waitFor(() => expect(stackRouteNames()).toEqual(['WelcomeScreen', 'SignUpScreen', 'LoginScreen']));
  expect(await screen.findByText('Don’t have an Account ? ')).toBeTruthy();
});
