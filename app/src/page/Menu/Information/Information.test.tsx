/*
 * Runs the screening tab inside the whole app, with a faked backend and an in-memory store, and
 * checks which buttons it shows, what they send and which page they open. A test signs a user in,
 * installs the replies, opens the tab and waits until it is ready, in that order, because the tab
 * reads the store and asks for its list as it starts. The stored user type decides the course:
 * "Bumil" loads a list, and other types skip it. Results are read from three places: the recorded
 * requests, the store's snapshot and the names on the navigation stack.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type FakeReply, formPairs, installFakeFetch, type RecordedRequest } from '../../../testing/fakeFetch';
import { memoryStore } from '../../../testing/memoryStore';
import { navigationRef } from '../../../navigation';
import { screening } from '../../../screening';
import { renderApp, stackRouteNames } from '../../../testing/renderApp';

// A mother's tab asks for her list; a health worker's asks for nothing.
const LIST_PATH = '/getAllData/pertanyaan?filter=user_id,U1&token=T1';
/**
 * The path keeps its leading slash, which is why the full URLs expected further down contain
 * "api//".
 */
const CREATE_PATH = '/saveOneData/pertanyaan?token=T1';

/**
 * A list reply may be a promise, so a test can hold it back and look at the tab while it still
 * waits.
 */
type Replies = { list?: () => FakeReply | Promise<FakeReply>; create?: () => FakeReply };

/**
 * Without a list given, the backend answers null data, which the tab treats as having no records.
 */
function backend({ list = () => ({ json: { status: true, data: null } }), create }: Replies) {
  return installFakeFetch((req: RecordedRequest) => {
    if (req.path === LIST_PATH) return list();
    // A POST counts as expected only when the test supplied a create reply; otherwise it falls
    // through to the throw below.
    if (req.path === CREATE_PATH && req.method === 'POST' && create) return create();
    // The shell opens on the article tab, which loads its list first.
    if (req.path.startsWith('getAllData/artikel')) return { json: { status: true, data: [] } };
    // Requests no test planned for are rejected by method and path instead of getting a harmless
    // default answer.
    throw new Error(`unexpected request ${req.method} ${req.path}`);
  });
}

/**
 * Call it before the app is rendered, since the tab picks its course from the stored type at
 * start-up. Entries in extra are spread last and so replace the defaults of the same name.
 */
function signIn(type: string, extra: Record<string, string> = {}) {
  memoryStore.seed({ jwt: 'T1', id_user: 'U1', nama_user: 'Sari', type, ...extra });
}

/**
 * The heading is drawn before the store has been read, so finding it proves only that the tab is
 * open. Tests that press a button and expect it to act must wait for ready() as well.
 */
async function openTab() {
  renderApp('NavigationMenu');
  fireEvent.press(await screen.findByTestId('navbar-information'));
  expect(await screen.findByText('NUVO')).toBeTruthy();
}

/**
 * Maps each button's testID to the text it must carry, so a button that has the right id but the
 * wrong label is noticed.
 */
const LABELS: Record<string, string> = {
  'screening-skor': 'Skor',
  'screening-daftar-pasien': 'Daftar Pasien',
  'screening-skrining': 'Skrining',
  'screening-tambah-skrining': 'Tambah Skrining',
};

/** The screening buttons' labels, in the order they are drawn. */
function buttonsShown(): string[] {
  // Searching inside the actions area keeps the indicator arrow, which is also a button, out of
  // the result.
  return within(screen.getByTestId('screening-actions'))
    .getAllByRole('button')
    .map((button) => {
      const label = LABELS[button.props.testID as string]!;
      expect(within(button).getByText(label)).toBeTruthy();
      return label;
    });
}

/**
 * Waits until the tab is ready to act: its actions stop saying they are busy
 * once the store was read and, for a mother, her list reply applied.
 */
async function ready() {
  // The attribute is the negation of the hook's ready value, which turns true when the session is
  // set. For a mother the has-screening flag is set just before that, so the buttons read after
  // this wait are the final pair.
  await waitFor(() => expect(screen.getByTestId('screening-actions').props['aria-busy']).toBe(false));
}

describe('screening tab buttons', () => {
  // Null and an empty list must give the same buttons, because a mother's flag is true only when
  // the list has a first row. The health worker rows differ in their data but not in their
  // buttons, as that list plays no part.
  test.each<[string, string, unknown, string[]]>([
    ['Bumil with records', 'Bumil', [{ id: '7' }], ['Skor', 'Skrining']],
    ['Bumil without records', 'Bumil', null, ['Daftar Pasien', 'Skrining']],
    ['Bumil whose list is empty', 'Bumil', [], ['Daftar Pasien', 'Skrining']],
    ['health worker with records', 'Puskesmas', [{ id: '7' }, { id: '8' }], ['Daftar Pasien', 'Tambah Skrining']],
    ['health worker without records', 'Puskesmas', null, ['Daftar Pasien', 'Tambah Skrining']],
  ])('%s', async (_label, type, data, expected) => {
    signIn(type);
    const { calls } = backend({ list: () => ({ json: { status: true, data } }) });
    await openTab();
    await ready();

    expect(buttonsShown()).toEqual(expected);
    const lists = calls.filter((c) => c.path.includes('getAllData/pertanyaan'));
    if (type === 'Bumil') {
      // Comparing the whole array also proves that the list was asked for exactly once.
      expect(lists.map((c) => [c.method, c.url])).toEqual([
        ['GET', 'http://127.0.0.1:8080/api//getAllData/pertanyaan?filter=user_id,U1&token=T1'],
      ]);
    } else {
      expect(lists).toEqual([]);
    }
  });
});

describe('start-up', () => {
  // The mother's list holds 7 and 9, and the first row's id becomes the current screening, so "7"
  // is stored. The health worker's start-up returns before any list is loaded, so nothing is
  // stored although the backend has the same two records.
  test.each<[string, string | undefined]>([
    ['Bumil', '7'],
    ['Puskesmas', undefined],
  ])('a %s user with records: current screening is %s', async (type, stored) => {
    signIn(type);
    backend({ list: () => ({ json: { status: true, data: [{ id: '7' }, { id: '9' }] } }) });
    await openTab();
    await ready();
    // No further wait is needed: the hook writes the id before it sets the session that ends
    // ready().
    expect(memoryStore.snapshot().id_pertanyaan).toBe(stored);
  });

  test('a failed list request leaves the flag false and the buttons working', async () => {
    signIn('Bumil');
    // Only the list fails here. The tab then falls back to the rows the device has, which are
    // none, and so shows the buttons of a mother without records.
    backend({ list: () => ({ networkError: true }), create: () => ({ json: { status: true, data: { id: 5 } } }) });
    await openTab();
    await ready();
    expect(buttonsShown()).toEqual(['Daftar Pasien', 'Skrining']);
    expect(memoryStore.snapshot().id_pertanyaan).toBeUndefined();

    // With the flag false, "Skrining" creates a record instead of opening an existing one, so the
    // success dialog shows that the button still acts after the failure.
    fireEvent.press(screen.getByTestId('screening-skrining'));
    expect(await screen.findByText('Berhasil menambahkan')).toBeTruthy();
  });

  test("a mother's buttons do nothing until her list reply has arrived", async () => {
    signIn('Bumil');
    // Starts as a function that does nothing and is replaced by the promise's resolver when the
    // list is requested.
    let release: (r: FakeReply) => void = () => undefined;
    const { calls } = backend({
      list: () => new Promise<FakeReply>((resolve) => (release = resolve)),
      create: () => ({ json: { status: true, data: { id: '11' } } }),
    });
    await openTab();
    // Once this request is out, the store reads are done and the held reply is all the tab waits
    // for. It also means that release now holds the real resolver.
    await waitFor(() => expect(calls.some((c) => c.path === LIST_PATH)).toBe(true));

    // Until then the two buttons that need no list are drawn, inert, and the actions say they are busy.
    expect(screen.getByTestId('screening-actions').props['aria-busy']).toBe(true);
    // "Tambah Skrining" is drawn for a mother at this point because the user type is still empty
    // until the session is set, and any type but "Bumil" gets the health worker's pair.
    fireEvent.press(screen.getByTestId('screening-tambah-skrining'));
    fireEvent.press(screen.getByTestId('screening-daftar-pasien'));
    fireEvent.press(screen.getByTestId('indikator-open'));
    // Gives promise work started by the presses a turn to run, so that the missing POST below is
    // not merely one that had no time to be sent.
    await act(async () => undefined);
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
    expect(stackRouteNames()).toEqual(['NavigationMenu']);

    act(() => release({ json: { status: true, data: null } }));
    await ready();
    // The same tab now acts on a press, which shows that the earlier presses were held off by the
    // missing reply and not by a broken button.
    fireEvent.press(screen.getByTestId('screening-skrining'));
    await waitFor(() => expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1));
  });

  test("a health worker's buttons work as soon as the store is read, without any list request", async () => {
    signIn('Puskesmas');
    const { calls } = backend({
      // This reply never settles, so ready() would time out if a health worker's start-up waited
      // for a list.
      list: () => new Promise<FakeReply>(() => undefined),
      create: () => ({ json: { status: true, data: { id: '11' } } }),
    });
    await openTab();
    await ready();
    fireEvent.press(screen.getByTestId('screening-tambah-skrining'));
    await waitFor(() => expect(calls.filter((c) => c.method === 'POST')).toHaveLength(1));
    expect(calls.filter((c) => c.path.includes('getAllData/pertanyaan'))).toEqual([]);
  });
});

describe('creating a screening', () => {
  test.each<[string, string, string]>([
    ['a health worker with "Tambah Skrining"', 'Puskesmas', 'screening-tambah-skrining'],
    ['a Bumil without records with "Skrining"', 'Bumil', 'screening-skrining'],
  ])('%s: stores the new id and opens the mother\'s page after "Okay"', async (_label, type, button) => {
    // The id "old" is seeded to show that creating replaces the current screening. For the mother
    // it also survives start-up, since an empty list writes no id.
    signIn(type, { id_pertanyaan: 'old' });
    const { calls } = backend({ create: () => ({ json: { status: true, data: { id: 42, user_id: 'U1' } } }) });
    await openTab();
    await ready();

    fireEvent.press(screen.getByTestId(button));

    expect(await screen.findByText('Berhasil menambahkan')).toBeTruthy();
    const post = calls.find((c) => c.method === 'POST')!;
    expect(post.url).toBe('http://127.0.0.1:8080/api//saveOneData/pertanyaan?token=T1');
    // The app's own id of the record goes with it, so that a create sent again makes no second record.
    expect(formPairs(post.body)).toEqual([
      ['user_id', 'U1'],
      ['client_id', expect.stringMatching(/^local-[0-9a-f-]{36}$/)],
    ]);
    // The backend answers the number 42 and the store must end up with the text "42". The wait
    // allows for a device-made id being stored first and replaced once the reply is in.
    await waitFor(() => expect(memoryStore.snapshot().id_pertanyaan).toBe('42'));
    // The page opens from the dialog's button, so the stack must still be unchanged while the
    // dialog is up.
    expect(stackRouteNames()).toEqual(['NavigationMenu']);

    fireEvent.press(screen.getByText('Okay'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', 'identitasIbu']));
  });

  test('a second press while a create is under way creates nothing more; a press after it creates the next', async () => {
    signIn('Puskesmas');
    // Each create reply takes the next number, so the stored id tells which create it came from:
    // "100" for the first and "101" for the second.
    let next = 100;
    const { calls } = backend({ create: () => ({ json: { status: true, data: { id: String(next++) } } }) });
    await openTab();
    await ready();

    fireEvent.press(screen.getByTestId('screening-tambah-skrining'));
    // Pressed without waiting in between. The hook marks a create as under way before its first
    // await, so this press finds the mark and returns.
    fireEvent.press(screen.getByTestId('screening-tambah-skrining'));
    fireEvent.press(await screen.findByText('Okay'));
    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', 'identitasIbu']));
    await waitFor(() => expect(memoryStore.snapshot().id_pertanyaan).toBe('100'));
    expect(calls.filter((c) => c.method === 'POST' && c.path === CREATE_PATH)).toHaveLength(1);

    // Going back uncovers the same tab, and the mark was cleared when the first create ended, so
    // the next press must create again.
    act(() => navigationRef.goBack());
    fireEvent.press(await screen.findByTestId('screening-tambah-skrining'));
    expect(await screen.findByText('Berhasil menambahkan')).toBeTruthy();
    await waitFor(() => expect(memoryStore.snapshot().id_pertanyaan).toBe('101'));
    expect(calls.filter((c) => c.method === 'POST' && c.path === CREATE_PATH)).toHaveLength(2);
  });

  test('without a connection the record is created on the device and reaches the backend once it is back', async () => {
    signIn('Puskesmas', { id_pertanyaan: 'old' });
    // Read anew at each create request, so changing it later turns the same backend from
    // unreachable to answering.
    let online = false;
    const { calls } = backend({
      create: () => (online ? { json: { status: true, data: { id: '77' } } } : { networkError: true }),
    });
    await openTab();
    await ready();

    fireEvent.press(screen.getByTestId('screening-tambah-skrining'));

    expect(await screen.findByText('Berhasil menambahkan')).toBeTruthy();
    // Checked at once, without a wait, because the hook stores the id before it shows the success
    // dialog.
    expect(memoryStore.snapshot().id_pertanyaan).toMatch(/^local-/);
    await waitFor(() =>
      expect(screen.getByTestId('sync-status')).toHaveTextContent('Offline · Perubahan 1 ibu menunggu dikirim'),
    );

    online = true;
    // Resuming sends the waiting create again; the stored device id must then give way to the
    // backend's "77".
    act(() => screening.resume());
    await waitFor(() => expect(memoryStore.snapshot().id_pertanyaan).toBe('77'));
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Semua perubahan tersimpan');
    const creates = calls.filter((c) => c.method === 'POST').map((c) => c.body);
    // The failed attempt is recorded too, so two means one failure and one resend.
    expect(creates).toHaveLength(2);
    expect(creates[0]).toMatch(/^user_id=U1&client_id=local-[0-9a-f-]{36}$/);
    // Tried again with the same client id: the backend answers the same record.
    expect(creates[1]).toBe(creates[0]);
  });

  // Only the boolean true counts as success: the second reply carries an id, yet its status is
  // text and it must be treated as refused.
  test.each<[string, FakeReply]>([
    ['"status" false', { json: { status: false, data: null } }],
    ['"status" as the text "true"', { json: { status: 'true', data: { id: '9' } } }],
  ])(
    'a refused create (%s) shows "Terjadi kesalahan!" and keeps the record on the device, marked',
    async (_label, reply) => {
      signIn('Puskesmas', { id_pertanyaan: 'old' });
      backend({ create: () => reply });
      await openTab();
      await ready();

      fireEvent.press(screen.getByTestId('screening-tambah-skrining'));

      expect(await screen.findByText('Terjadi kesalahan!')).toBeTruthy();
      const local = memoryStore.snapshot().id_pertanyaan!;
      expect(local).toMatch(/^local-/);
      // A refusal is told apart from a missing connection: this record is marked as failed, while
      // one created offline is shown as waiting to be sent.
      expect(screening.rowState(local)).toBe('failed');
      expect(screen.getByTestId('sync-status')).toHaveTextContent('Gagal disimpan!');
    },
  );
});

describe('opening pages', () => {
  // Each row names the button to press and the route that must then lie directly above the shell.
  test.each<[string, string, unknown, string, string]>([
    ['"Skor" of a Bumil', 'Bumil', [{ id: '7' }], 'screening-skor', 'hasilskor'],
    ['"Skrining" of a Bumil with a screening', 'Bumil', [{ id: '7' }], 'screening-skrining', 'identitasIbu'],
    ['"Daftar Pasien"', 'Puskesmas', null, 'screening-daftar-pasien', 'dataPasien'],
    ['the INDIKATOR arrow', 'Puskesmas', null, 'indikator-open', 'Indikator'],
  ])('%s opens its page on top', async (_label, type, data, button, route) => {
    signIn(type);
    const { calls } = backend({ list: () => ({ json: { status: true, data } }) });
    await openTab();
    await ready();

    fireEvent.press(screen.getByTestId(button));

    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', route]));
    // Opening the own screening sends no create request.
    expect(calls.filter((c) => c.method === 'POST')).toHaveLength(0);
  });

  // Covers the buttons that open their page with navigate, which stays on a page already on top
  // instead of adding a copy.
  test.each<[string, string, unknown, string, string]>([
    ['"Skor" of a Bumil', 'Bumil', [{ id: '7' }], 'screening-skor', 'hasilskor'],
    ['"Daftar Pasien"', 'Puskesmas', null, 'screening-daftar-pasien', 'dataPasien'],
    ['the INDIKATOR arrow', 'Puskesmas', null, 'indikator-open', 'Indikator'],
  ])(
    '%s pressed twice opens its page once, so that one step back is the tab again',
    async (_label, type, data, button, route) => {
      signIn(type);
      backend({ list: () => ({ json: { status: true, data } }) });
      await openTab();
      await ready();

      fireEvent.press(screen.getByTestId(button));
      await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', route]));
      // The tab is already covered, as a press landing while the page slides in over it.
      fireEvent.press(screen.getByTestId(button, { includeHiddenElements: true }));
      expect(stackRouteNames()).toEqual(['NavigationMenu', route]);

      // One step back is the tab, not a second copy of the page.
      act(() => navigationRef.goBack());
      // A second copy would still leave the page's route on the stack after this single step back.
      await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
      expect(screen.getByTestId(button)).toBeTruthy();
    },
  );
});
