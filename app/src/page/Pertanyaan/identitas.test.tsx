/*
 * Renders the mother's and the husband's identity pages inside the app against a fake backend,
 * then checks what the fields show, which requests go out and what a save contains. Most tests
 * start with openPage, which seeds the store, installs the backend and renders, in that order, and
 * hands back the backend so that its recorded requests can be read. A `hold` function can keep a
 * single reply back as a deferred promise, which lets a test decide whether a reply lands before
 * or after a choice, a typed text or a page change. Request paths are compared as exact strings
 * and saved bodies as ordered pairs, so a change of order or encoding fails here. The `screening`
 * object and the device's stored data are shared state, which some tests read, change or carry
 * from one rendering into the next.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { FakeReply } from '../../testing/fakeFetch';
import { screening } from '../../screening';
import { renderApp, type RenderAppOptions, stackRouteNames } from '../../testing/renderApp';
import { expectLeavingNeedsTheTick } from '../../testing/leaveScreening';
import { settle } from '../../testing/settle';
import {
  type ChainBackendOptions,
  deferred,
  installChainBackend,
  names,
  seedChainStore,
} from '../../testing/fakeChainBackend';
import { waitUntilGone } from '../../testing/waitUntilGone';

/**
 * Each key is a level, a colon and the name chosen one level up; the provinces have nothing above
 * them and so no colon. CIBINONG, KEBAYORAN BARU and LEBAK SILIWANGI have no entry of their own,
 * and only the two districts of KOTA BANDUNG lead on to villages, so a test that goes down to a
 * village has to pass through them or add a list.
 */
const REGIONS = {
  provinsi: names('JAWA BARAT', 'DKI JAKARTA'),
  'kabupaten:JAWA BARAT': names('KOTA BANDUNG', 'KABUPATEN BOGOR'),
  'kabupaten:DKI JAKARTA': names('KOTA JAKARTA SELATAN'),
  'kecamatan:KOTA BANDUNG': names('COBLONG', 'SUKAJADI'),
  'kecamatan:KABUPATEN BOGOR': names('CIBINONG'),
  'kecamatan:KOTA JAKARTA SELATAN': names('KEBAYORAN BARU'),
  'kelurahan:COBLONG': names('DAGO', 'LEBAK SILIWANGI'),
  'kelurahan:SUKAJADI': names('PASTEUR'),
};

/**
 * `prefix` begins every testID of a page and also ends its record keys, as in `ibu-nama-input` and
 * `nama_ibu`. `as const` keeps the route names as literal types instead of widening them to
 * string.
 */
const PAGES = {
  ibu: { route: 'identitasIbu', prefix: 'ibu' },
  suami: { route: 'identitasSuami', prefix: 'suami' },
} as const;
/**
 * The union 'ibu' | 'suami', taken from the table. The save test treats whatever is not 'ibu' as
 * the husband's page, so a third entry would need its own next route there.
 */
type Page = keyof typeof PAGES;

// Pages a test opened last still load after its final assertion.
afterEach(async () => {
  await settle();
});

/**
 * `extra` cannot carry `record` or `regions`, because its type leaves them out; a test that needs
 * other region lists does these steps itself. The same holds for a test whose page never asks for
 * the record, since the first wait below would time out.
 */
async function openPage(
  page: Page,
  record: Record<string, unknown> | undefined = { id: '41' },
  extra: Omit<ChainBackendOptions, 'record' | 'regions'> = {},
  below: RenderAppOptions['below'] = [],
) {
  seedChainStore();
  const backend = installChainBackend({ record, regions: REGIONS, ...extra });
  renderApp(PAGES[page].route, undefined, { below });
  // This shows only that the record was asked for, not that its values have reached the fields.
  // Tests that depend on a stored value wait for that value themselves.
  await waitFor(() => expect(backend.paths()).toContain('/getOneData/pertanyaan?id=41&token=tok'));
  // A drop-down is enabled once it has something to offer, so this stands for the arrival of the
  // province list and makes it possible to press it straight away.
  await waitFor(() => expect(screen.getByTestId(`${PAGES[page].prefix}-provinsi-dropdown`)).toBeEnabled());
  return backend;
}

/**
 * Looks the element up anew on each call, so an assertion after a re-render sees the current one.
 * getByTestId throws when there is no match or more than one, which makes every lookup a check as
 * well.
 */
const field = (id: string) => screen.getByTestId(id);

/**
 * The drop-down has to be enabled already, or no list opens and the second lookup throws. The name
 * is searched inside the list only, because the closed field may show the same name as its current
 * choice.
 */
function choose(dropdown: string, name: string) {
  fireEvent.press(field(dropdown));
  fireEvent.press(within(field(`${dropdown}-list`)).getByText(name));
}

/** The names a drop-down offers, read by opening it; an empty list cannot be opened. */
async function offered(dropdown: string): Promise<string[]> {
  fireEvent.press(field(dropdown));
  if (screen.queryByTestId(`${dropdown}-list`) === null) return [];
  // Each option has to render its name as one plain string: getByText throws on two matching
  // texts, and `children` is read directly as the name. The order of the list is kept, so callers
  // compare order too.
  const items = within(field(`${dropdown}-list`))
    .getAllByRole('option')
    .map((item) => within(item).getByText(/.+/).props.children as string);
  // The list is closed without choosing anything, and its disappearance is awaited, so that
  // reading the names leaves the form unchanged and the next press starts from a closed drop-down.
  fireEvent.press(screen.getByTestId(`${dropdown}-dialog-backdrop`));
  await waitUntilGone(() => screen.queryByTestId(`${dropdown}-list`), `${dropdown}-list`);
  return items;
}

/**
 * getByText matches the whole text and throws when it is missing, so the lookup does the real
 * checking. It works for a chosen name and for a hint such as "Pilih" alike.
 */
function expectShown(dropdown: string, text: string) {
  expect(within(field(dropdown)).getByText(text)).toBeTruthy();
}

/** The mother's page with the stored record's load held until the test answers `record`. */
async function openWithRecordHeld() {
  seedChainStore();
  const record = deferred<FakeReply>();
  const backend = installChainBackend({
    regions: REGIONS,
    // Returning null lets the fake answer as usual, and a promise delays that one reply. Only the
    // record is held, so the provinces still arrive and the page can be used while its stored
    // values are outstanding.
    hold: (req) => (req.path.startsWith('/getOneData') ? record.promise : null),
  });
  renderApp('identitasIbu');
  await waitFor(() => expect(field('ibu-provinsi-dropdown')).toBeEnabled());
  return { record, backend };
}

/**
 * The province request is left out because a page sends it whatever the record holds. The order of
 * sending is kept, which is why `.at(-1)` elsewhere means the latest request below province level.
 */
const lowerRequests = (backend: ReturnType<typeof installChainBackend>) =>
  backend.paths().filter((p) => /getAllData\/(kabupaten|kecamatan|kelurahan)/.test(p));

describe('the body of a save', () => {
  // Keyed by testID, so the entries can be typed in a plain loop. The ampersand in the address has
  // to come through the request body as part of the value and not as a separator between pairs.
  const MOTHER_TYPED: Record<string, string> = {
    'ibu-nama-input': 'Siti Aminah',
    'ibu-umur-input': '31',
    'ibu-agama-input': 'Islam',
    'ibu-suku-input': 'Sunda',
    'ibu-alamat-input': 'Jl. Dago 12 & 14',
    'ibu-pekerjaan-input': 'Guru',
    'ibu-hamil-ke-input': '3',
    'ibu-tanggal-haid-input': '01-02-2024',
    'ibu-perkiraan-persalinan-input': '07-11-2024',
  };
  const HUSBAND_TYPED: Record<string, string> = {
    'suami-nama-input': 'Budi',
    'suami-umur-input': '35',
    'suami-agama-input': 'Islam',
    'suami-suku-input': 'Jawa',
    'suami-alamat-input': 'Jl. Dago 12 & 14',
    'suami-pekerjaan-input': 'Petani',
  };

  // [page, typed texts, choose the lists?, the pairs expected]
  test.each<[Page, Record<string, string>, boolean, [string, string][]]>([
    [
      'ibu',
      MOTHER_TYPED,
      false,
      [
        ['id', '41'],
        ['user_id', '7'],
        ['nama_ibu', 'Siti Aminah'],
        ['umur_ibu', '31'],
        ['alamat_ibu', 'Jl. Dago 12 & 14'],
        ['provinsi_ibu', 'null'],
        ['kelurahan_ibu', 'null'],
        ['kecamatan_ibu', 'null'],
        ['kota_ibu', 'null'],
        ['agama_ibu', 'Islam'],
        ['suku_ibu', 'Sunda'],
        ['pekerjaan_ibu', 'Guru'],
        ['pendidikan_ibu', 'null'],
        ['hamil_ke', '3'],
        ['tanggal_haid', '01-02-2024'],
        ['perkiraan_persalinan', '07-11-2024'],
      ],
    ],
    [
      'ibu',
      {},
      true,
      [
        ['id', '41'],
        ['user_id', '7'],
        ['nama_ibu', ''],
        ['umur_ibu', ''],
        ['alamat_ibu', ''],
        ['provinsi_ibu', 'JAWA BARAT'],
        ['kelurahan_ibu', 'DAGO'],
        ['kecamatan_ibu', 'COBLONG'],
        ['kota_ibu', 'KOTA BANDUNG'],
        ['agama_ibu', ''],
        ['suku_ibu', ''],
        ['pekerjaan_ibu', ''],
        ['pendidikan_ibu', 'D3'],
        ['hamil_ke', ''],
        ['tanggal_haid', ''],
        ['perkiraan_persalinan', ''],
      ],
    ],
    [
      'suami',
      HUSBAND_TYPED,
      false,
      [
        ['id', '41'],
        ['user_id', '7'],
        ['nama_suami', 'Budi'],
        ['umur_suami', '35'],
        ['alamat_suami', 'Jl. Dago 12 & 14'],
        ['kelurahan_suami', 'null'],
        ['kecamatan_suami', 'null'],
        ['kota_suami', 'null'],
        ['provinsi_suami', 'null'],
        ['agama_suami', 'Islam'],
        ['suku_suami', 'Jawa'],
        ['pekerjaan_suami', 'Petani'],
        ['pendidikan_suami', 'null'],
      ],
    ],
    [
      'suami',
      HUSBAND_TYPED,
      true,
      [
        ['id', '41'],
        ['user_id', '7'],
        ['nama_suami', 'Budi'],
        ['umur_suami', '35'],
        ['alamat_suami', 'Jl. Dago 12 & 14'],
        ['kelurahan_suami', 'DAGO'],
        ['kecamatan_suami', 'COBLONG'],
        ['kota_suami', 'KOTA BANDUNG'],
        ['provinsi_suami', 'JAWA BARAT'],
        ['agama_suami', 'Islam'],
        ['suku_suami', 'Jawa'],
        ['pekerjaan_suami', 'Petani'],
        ['pendidikan_suami', 'D3'],
      ],
    ],
  ])('%s page, typed %j, lists chosen: %p', async (page, typed, chooseLists, expected) => {
    const p = PAGES[page].prefix;
    const backend = await openPage(page);

    // changeText replaces the whole text in one event, so each field receives its final value once
    // and not letter by letter.
    for (const [id, text] of Object.entries(typed)) fireEvent.changeText(field(id), text);
    if (chooseLists) {
      // The lists have to be chosen from the top down. A lower drop-down is enabled only after the
      // list for the choice above it has arrived, hence the wait before each further choice.
      choose(`${p}-provinsi-dropdown`, 'JAWA BARAT');
      await waitFor(() => expect(field(`${p}-kota-dropdown`)).toBeEnabled());
      choose(`${p}-kota-dropdown`, 'KOTA BANDUNG');
      await waitFor(() => expect(field(`${p}-kecamatan-dropdown`)).toBeEnabled());
      choose(`${p}-kecamatan-dropdown`, 'COBLONG');
      await waitFor(() => expect(field(`${p}-kelurahan-dropdown`)).toBeEnabled());
      choose(`${p}-kelurahan-dropdown`, 'DAGO');
      // The education list needs no wait: it comes with the page, and no request for it appears
      // among the paths checked further down.
      choose(`${p}-pendidikan-dropdown`, 'D3');
    }
    fireEvent.press(screen.getByText('Selanjutnya'));

    const next = page === 'ibu' ? 'identitasSuami' : 'pertanyaan1';
    // The page that was left stays on the stack beneath the new one, so both names are expected.
    await waitFor(() => expect(stackRouteNames()).toEqual([PAGES[page].route, next]));
    // Comparing with a list of one body also proves that a single save was sent. The pairs must
    // match in order, and the two pages differ there: the mother's body has the province before
    // the village, the husband's has it after the city. A list left unchosen is sent as the text
    // 'null', a text field left alone as an empty string.
    await waitFor(() => expect(backend.saves()).toEqual([expected]));
    // The token travels in the query string and is not one of the body's pairs.
    expect(backend.posts()[0]!.path).toBe('/saveOneData/pertanyaan?token=tok');
  });

  // A refusal is not only `status: false`. The string 'true' in the second row counts as a failed
  // save as well, so the reply has to carry the boolean.
  test.each<[Page, string, FakeReply, string]>([
    ['ibu', 'Selanjutnya', { json: { status: false } }, 'identitasSuami'],
    ['suami', 'Selanjutnya', { json: { status: 'true' } }, 'pertanyaan1'],
    ['suami', 'Sebelumnya', { json: { status: false, data: null } }, 'identitasIbu'],
  ])(
    '%s page: "%s" answered %j opens %s, then shows "Gagal disimpan!" and keeps what was typed',
    async (page, button, saveReply, opened) => {
      const p = PAGES[page].prefix;
      await openPage(page, { id: '41' }, { saveReply });
      fireEvent.changeText(field(`${p}-nama-input`), 'Siti');

      fireEvent.press(screen.getByText(button));

      // The next page opens although the save is refused. Moving on does not depend on the
      // backend's answer, which is why the failure has to be reported on a later page.
      await waitFor(() => expect(stackRouteNames()).toEqual([PAGES[page].route, opened]));
      // The message may be found more than once, so a single-match lookup would be too strict
      // here.
      expect((await screen.findAllByText('Gagal disimpan!')).length).toBeGreaterThan(0);
      expect(screening.rowState('41')).toBe('failed');
      // The page key doubles as the ending of the record key, giving `nama_ibu` or `nama_suami`.
      // The typed name has to survive in the device's copy, and the row below still counts one
      // pending change, so nothing is lost by the refusal.
      expect(screening.record('41')?.values[`nama_${page}`]).toBe('Siti');
      expect(screening.pendingCount('41')).toBe(1);
    },
  );

  test('a record that arrives late: a quick "Selanjutnya" sends only what the user typed, so nothing stored is overwritten', async () => {
    const { record, backend } = await openWithRecordHeld();
    // Typed while the record is still on its way, so the age is the only value the page can know
    // to be the user's.
    fireEvent.changeText(field('ibu-umur-input'), '32');

    fireEvent.press(screen.getByText('Selanjutnya'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['identitasIbu', 'identitasSuami']));
    // Fields that were neither loaded nor typed are left out of the body altogether. Sending them
    // as '' or 'null', as a save after a completed load does, would wipe the stored name and date
    // that the page has not seen yet.
    await waitFor(() =>
      expect(backend.saves()).toEqual([
        [
          ['id', '41'],
          ['user_id', '7'],
          ['umur_ibu', '32'],
        ],
      ]),
    );
    // The late record lands while the next page is open, inside act() as a user would meet it.
    await act(async () => {
      record.resolve({ json: { status: true, data: { id: '41', nama_ibu: 'Siti', tanggal_haid: '01-02-2024' } } });
    });
    // Lets the work started by the late reply finish before the test ends and the next one sets up
    // its own backend.
    await settle();
  });

  test("the backend's reply fills the fields the user has not touched and leaves the typed ones", async () => {
    const { record, backend } = await openWithRecordHeld();
    fireEvent.changeText(field('ibu-nama-input'), 'Siti Aminah');

    // The reply brings a name that differs from the typed one and an age nobody has typed, so one
    // reply tests both sides of the rule: 'Siti' must lose against 'Siti Aminah', while '31' must
    // fill its empty field.
    record.resolve({
      json: {
        status: true,
        data: { id: '41', nama_ibu: 'Siti', umur_ibu: '31', provinsi_ibu: 'JAWA BARAT', pendidikan_ibu: 'S1' },
      },
    });

    // The age is awaited first because its arrival proves that the reply was applied. Checked
    // earlier, the typed name would hold simply because nothing had happened yet.
    await waitFor(() => expect(field('ibu-umur-input')).toHaveDisplayValue('31'));
    expect(field('ibu-nama-input')).toHaveDisplayValue('Siti Aminah');
    await waitFor(() => expect(field('ibu-provinsi-dropdown')).toHaveTextContent(/JAWA BARAT/));
    fireEvent.press(screen.getByText('Selanjutnya'));
    await waitFor(() => expect(backend.saves()).toHaveLength(1));
    // The record has no city, and here the save does contain `kota_ibu` as 'null': once the record
    // is loaded, an unset list is sent and not left out. toMatchObject compares only the keys
    // named here.
    expect(Object.fromEntries(backend.saves()[0]!)).toMatchObject({
      nama_ibu: 'Siti Aminah',
      umur_ibu: '31',
      provinsi_ibu: 'JAWA BARAT',
      pendidikan_ibu: 'S1',
      kota_ibu: 'null',
    });
  });

  test('without a stored record id "Selanjutnya" sends nothing', async () => {
    // Overrides just the stored record id. The token is still there, as the province request below
    // shows.
    seedChainStore({ id_pertanyaan: undefined });
    const backend = installChainBackend({ record: { id: '41' }, regions: REGIONS });
    renderApp('identitasIbu');
    await waitFor(() => expect(field('ibu-provinsi-dropdown')).toBeEnabled());

    fireEvent.press(screen.getByText('Selanjutnya'));
    // Gives a save or a record request time to appear, so that the empty list of posts means
    // something.
    await settle();

    expect(backend.posts()).toEqual([]);
    // Without an id the record is not asked for either; the provinces do not depend on it.
    expect(backend.paths()).toEqual(['/getAllData/provinsi?token=tok']);
  });

  test('the husband\'s "Sebelumnya" saves a province without city as "null" below and opens a freshly loaded mother\'s page', async () => {
    const backend = await openPage('suami', { id: '41', nama_ibu: 'Siti Aminah', nama_suami: 'Budi' });
    // Only the top level is chosen, and the three below it stay unset, so the body has to carry
    // one name and three 'null' texts.
    choose('suami-provinsi-dropdown', 'DKI JAKARTA');

    fireEvent.press(screen.getByText('Sebelumnya'));

    // There was no mother's page under the husband's, so "Sebelumnya" opens one on top of it.
    await waitFor(() => expect(stackRouteNames()).toEqual(['identitasSuami', 'identitasIbu']));
    await waitFor(() => expect(backend.saves()).toHaveLength(1));
    // Keeps just the husband's four region pairs, in the order of the body: village, district,
    // city, province.
    expect(
      backend.saves()[0]!.filter(([k]) => /_suami$/.test(k) && /provinsi|kota|kecamatan|kelurahan/.test(k)),
    ).toEqual([
      ['kelurahan_suami', 'null'],
      ['kecamatan_suami', 'null'],
      ['kota_suami', 'null'],
      ['provinsi_suami', 'DKI JAKARTA'],
    ]);
    await waitFor(() => expect(field('ibu-nama-input')).toHaveDisplayValue('Siti Aminah'));
    // Filled from the device's copy: the record was read whole by the first page, and is not asked for again.
    expect(backend.paths().filter((p) => p.startsWith('/getOneData/pertanyaan'))).toHaveLength(1);
  });
});

describe('the region cascade', () => {
  test('choosing a province clears the levels below and empties the district and village lists at once', async () => {
    // Holds the city list of the new province, which makes the moment between the choice and its
    // reply observable.
    const hold = deferred<FakeReply>();
    const backend = await openPage(
      'ibu',
      {
        id: '41',
        provinsi_ibu: 'JAWA BARAT',
        kota_ibu: 'KOTA BANDUNG',
        kecamatan_ibu: 'COBLONG',
        kelurahan_ibu: 'DAGO',
      },
      { hold: (req) => (req.path.includes('filter=id_prov,DKI%20JAKARTA') ? hold.promise : null) },
    );
    // All four levels have to be filled before the province is changed, or there would be nothing
    // to clear.
    await waitFor(() => expectShown('ibu-kelurahan-dropdown', 'DAGO'));

    choose('ibu-provinsi-dropdown', 'DKI JAKARTA');

    expectShown('ibu-provinsi-dropdown', 'DKI JAKARTA');
    for (const level of ['kota', 'kecamatan', 'kelurahan']) expectShown(`ibu-${level}-dropdown`, 'Pilih');
    // `offered` returns an empty array when pressing the drop-down opens no list. Both lists are
    // empty while the only outstanding reply is still held, so the choice itself empties them and
    // not an answer from the backend.
    expect(await offered('ibu-kecamatan-dropdown')).toEqual([]);
    expect(await offered('ibu-kelurahan-dropdown')).toEqual([]);
    // The city list is replaced only when its reply arrives.
    expect(await offered('ibu-kota-dropdown')).toEqual(['KOTA BANDUNG', 'KABUPATEN BOGOR']);

    hold.resolve({ json: { status: true, data: REGIONS['kabupaten:DKI JAKARTA'] } });
    // The callback opens and closes the list on every attempt, until the cities of JAWA BARAT have
    // given way to the one of DKI JAKARTA.
    await waitFor(async () => expect(await offered('ibu-kota-dropdown')).toEqual(['KOTA JAKARTA SELATAN']));
    // The latest lower request is the one for cities. With the city cleared there is no name to
    // ask for districts or villages with.
    expect(lowerRequests(backend).at(-1)).toBe('/getAllData/kabupaten?token=tok&filter=id_prov,DKI%20JAKARTA');
  });

  test('choosing a city clears district and village and empties the village list at once', async () => {
    await openPage('suami', {
      id: '41',
      provinsi_suami: 'JAWA BARAT',
      kota_suami: 'KOTA BANDUNG',
      kecamatan_suami: 'COBLONG',
      kelurahan_suami: 'DAGO',
    });
    await waitFor(() => expectShown('suami-kelurahan-dropdown', 'DAGO'));

    choose('suami-kota-dropdown', 'KABUPATEN BOGOR');

    // A choice affects only the levels below it, so the province stays as it was.
    expectShown('suami-provinsi-dropdown', 'JAWA BARAT');
    expectShown('suami-kota-dropdown', 'KABUPATEN BOGOR');
    expectShown('suami-kecamatan-dropdown', 'Pilih');
    expectShown('suami-kelurahan-dropdown', 'Pilih');
    expect(await offered('suami-kelurahan-dropdown')).toEqual([]);
    // The district list is replaced when the reply for KABUPATEN BOGOR arrives, so it needs a
    // wait, unlike the village list above.
    await waitFor(async () => expect(await offered('suami-kecamatan-dropdown')).toEqual(['CIBINONG']));
  });

  test('a reply for an earlier choice never replaces the list of a later one', async () => {
    const first = deferred<FakeReply>();
    await openPage(
      'ibu',
      { id: '41' },
      {
        hold: (req) => (req.path.includes('filter=id_prov,JAWA%20BARAT') ? first.promise : null),
      },
    );

    // Two choices without a pause: the request for JAWA BARAT is still open when DKI JAKARTA is
    // chosen, and the second reply overtakes the first.
    choose('ibu-provinsi-dropdown', 'JAWA BARAT');
    choose('ibu-provinsi-dropdown', 'DKI JAKARTA');
    await waitFor(async () => expect(await offered('ibu-kota-dropdown')).toEqual(['KOTA JAKARTA SELATAN']));
    // The older reply lands last. Taking whichever reply came in most recently would put KOTA
    // BANDUNG and KABUPATEN BOGOR under DKI JAKARTA.
    first.resolve({ json: { status: true, data: REGIONS['kabupaten:JAWA BARAT'] } });
    await settle();

    expect(await offered('ibu-kota-dropdown')).toEqual(['KOTA JAKARTA SELATAN']);
  });

  test.each<[string, FakeReply]>([
    ['a reply without a "data" list', { json: { status: false, data: null } }],
    ['a reply with an empty list', { json: { status: true, data: [] } }],
  ])('%s leaves the level with nothing to offer', async (_case, reply) => {
    await openPage(
      'ibu',
      { id: '41', provinsi_ibu: 'JAWA BARAT', kota_ibu: 'KOTA BANDUNG' },
      {
        // Every district request gets this reply, both the one made for the saved KOTA BANDUNG and
        // the one after the choice below.
        hold: (req) => (req.path.startsWith('/getAllData/kecamatan') ? Promise.resolve(reply) : null),
      },
    );
    await waitFor(() => expectShown('ibu-kota-dropdown', 'KOTA BANDUNG'));

    choose('ibu-kota-dropdown', 'KABUPATEN BOGOR');
    await settle();

    // An empty list disables the drop-down, and a null `data` is treated the same way as an empty
    // array.
    expect(field('ibu-kecamatan-dropdown')).toBeDisabled();
    expectShown('ibu-kecamatan-dropdown', 'Pilih');
  });

  test('without a line, the lists opened once before are offered again from the device', async () => {
    // Once with a line: the mother's saved places load their lists, and one more is chosen.
    const online = await openPage('ibu', { id: '41', provinsi_ibu: 'JAWA BARAT', kota_ibu: 'KOTA BANDUNG' });
    await waitFor(async () => expect(await offered('ibu-kecamatan-dropdown')).toEqual(['COBLONG', 'SUKAJADI']));
    choose('ibu-kecamatan-dropdown', 'COBLONG');
    await waitFor(async () => expect(await offered('ibu-kelurahan-dropdown')).toEqual(['DAGO', 'LEBAK SILIWANGI']));
    // Lets outstanding work end before the first rendering is taken down, because the second one
    // depends on what it left on the device.
    await settle();
    screen.unmount();

    // Again with the line cut: every region list fails to arrive.
    const offline = installChainBackend({
      record: { id: '41', provinsi_ibu: 'JAWA BARAT', kota_ibu: 'KOTA BANDUNG' },
      regions: REGIONS,
      hold: (req) => (req.path.startsWith('/getAllData/') ? Promise.resolve({ networkError: true } as const) : null),
    });
    // The store is deliberately not seeded again here, as openPage would do; this rendering
    // continues from the data the first one left behind.
    renderApp('identitasIbu');
    // The request has to go out first, so the names checked next are those shown although the
    // network was tried and failed.
    await waitFor(() => expect(offline.paths().some((p) => p.startsWith('/getAllData/provinsi'))).toBe(true));
    await waitFor(async () => expect(await offered('ibu-provinsi-dropdown')).toEqual(['JAWA BARAT', 'DKI JAKARTA']));
    expect(await offered('ibu-kota-dropdown')).toEqual(['KOTA BANDUNG', 'KABUPATEN BOGOR']);
    // This record has no district, so it is chosen anew. Its villages can be offered only because
    // the same way down, JAWA BARAT, KOTA BANDUNG, COBLONG, was opened in the first rendering.
    choose('ibu-kecamatan-dropdown', 'COBLONG');
    await waitFor(async () => expect(await offered('ibu-kelurahan-dropdown')).toEqual(['DAGO', 'LEBAK SILIWANGI']));
    expect(online.paths()).toContain(
      '/getAllData/kelurahan?token=tok&filter=id_kec,COBLONG&path=JAWA%20BARAT%7CKOTA%20BANDUNG%7CCOBLONG',
    );
  });

  test('a failed list request keeps the list as it was', async () => {
    await openPage(
      'ibu',
      { id: '41', provinsi_ibu: 'JAWA BARAT' },
      {
        // Fails just the city request for DKI JAKARTA; the one for the saved JAWA BARAT still
        // succeeds and provides the list that must remain.
        hold: (req) => (req.path.includes('DKI%20JAKARTA') ? Promise.resolve({ networkError: true } as const) : null),
      },
    );
    await waitFor(async () => expect(await offered('ibu-kota-dropdown')).toEqual(['KOTA BANDUNG', 'KABUPATEN BOGOR']));

    choose('ibu-provinsi-dropdown', 'DKI JAKARTA');
    await settle();

    // A failure is handled differently from an empty reply: the drop-down keeps the last list it
    // had, here the two cities of JAWA BARAT, although the chosen province has changed.
    expect(await offered('ibu-kota-dropdown')).toEqual(['KOTA BANDUNG', 'KABUPATEN BOGOR']);
  });
});

describe('restoring the record', () => {
  test.each<Page>(['ibu', 'suami'])(
    '%s page: four saved names show at once and load the three lower lists along the way down to them',
    async (page) => {
      const p = PAGES[page].prefix;
      const record = {
        id: '41',
        [`provinsi_${p}`]: 'JAWA BARAT',
        [`kota_${p}`]: 'KOTA BANDUNG',
        [`kecamatan_${p}`]: 'COBLONG',
        [`kelurahan_${p}`]: 'LEBAK SILIWANGI',
        [`pendidikan_${p}`]: 'S2',
      };
      // With the village list held back, the village name can come only from the record and not
      // from a matching entry in the list.
      const villages = deferred<FakeReply>();
      const backend = await openPage(page, record, {
        hold: (req) => (req.path.startsWith('/getAllData/kelurahan') ? villages.promise : null),
      });

      // Shown before the village list has arrived: the record holds them.
      await waitFor(() => expectShown(`${p}-kelurahan-dropdown`, 'LEBAK SILIWANGI'));
      expectShown(`${p}-provinsi-dropdown`, 'JAWA BARAT');
      expectShown(`${p}-kota-dropdown`, 'KOTA BANDUNG');
      expectShown(`${p}-kecamatan-dropdown`, 'COBLONG');
      expectShown(`${p}-pendidikan-dropdown`, 'S2');
      // A saved name on each level is enough to request the level below it, so three names lead to
      // three requests; the village has nothing beneath it.
      await waitFor(() => expect(lowerRequests(backend)).toHaveLength(3));
      // Sorted, because the three requests may leave in any order. `path` holds the names from the
      // province down to the one filtered by, joined with an encoded bar: two names for districts,
      // three for villages. The city request has none, since its filter already names the
      // province.
      expect(lowerRequests(backend).sort()).toEqual([
        '/getAllData/kabupaten?token=tok&filter=id_prov,JAWA%20BARAT',
        '/getAllData/kecamatan?token=tok&filter=id_kab,KOTA%20BANDUNG&path=JAWA%20BARAT%7CKOTA%20BANDUNG',
        '/getAllData/kelurahan?token=tok&filter=id_kec,COBLONG&path=JAWA%20BARAT%7CKOTA%20BANDUNG%7CCOBLONG',
      ]);
      villages.resolve({ json: { status: true, data: names('DAGO', 'LEBAK SILIWANGI') } });
      await waitFor(() => expect(field(`${p}-kelurahan-dropdown`)).toBeEnabled());
      expect(await offered(`${p}-kelurahan-dropdown`)).toEqual(['DAGO', 'LEBAK SILIWANGI']);
    },
  );

  test('a district name shared by two regencies offers only the villages of the one chosen', async () => {
    // The two village lists make the outcome tell which request was sent: four names if the
    // district name went out alone, two if the way down to it went along.
    const shared = {
      ...REGIONS,
      'kecamatan:KABUPATEN BOGOR': names('CIBINONG', 'SUKARAJA'),
      // The fake answers a request with a way down by that way, one without by the name alone.
      'kelurahan:SUKARAJA': names('CIMANDALA', 'PASIR JAMBU', 'CIKAREO', 'SELAAWI'),
      'kelurahan:JAWA BARAT|KABUPATEN BOGOR|SUKARAJA': names('CIMANDALA', 'PASIR JAMBU'),
    };
    // Set up by hand because openPage fixes the region lists to REGIONS.
    seedChainStore();
    const backend = installChainBackend({ record: { id: '41' }, regions: shared });
    renderApp('identitasIbu');
    await waitFor(() => expect(field('ibu-provinsi-dropdown')).toBeEnabled());

    choose('ibu-provinsi-dropdown', 'JAWA BARAT');
    await waitFor(() => expect(field('ibu-kota-dropdown')).toBeEnabled());
    choose('ibu-kota-dropdown', 'KABUPATEN BOGOR');
    await waitFor(() => expect(offered('ibu-kecamatan-dropdown')).resolves.toEqual(['CIBINONG', 'SUKARAJA']));
    choose('ibu-kecamatan-dropdown', 'SUKARAJA');

    await waitFor(() => expect(field('ibu-kelurahan-dropdown')).toBeEnabled());
    expect(await offered('ibu-kelurahan-dropdown')).toEqual(['CIMANDALA', 'PASIR JAMBU']);
    expect(lowerRequests(backend).at(-1)).toBe(
      '/getAllData/kelurahan?token=tok&filter=id_kec,SUKARAJA&path=JAWA%20BARAT%7CKABUPATEN%20BOGOR%7CSUKARAJA',
    );
  });

  test('a long list has a title and a search field that narrows it, ignoring case and accents', async () => {
    // Six names and their six " II" twins give twelve villages, enough for the dialog to offer its
    // search field. Two of the six begin with LEBAK, so the search below has to leave four.
    const many = ['DAGO', 'LEBAK SILIWANGI', 'SEKELOA', 'LEBAK GEDE', 'CIPAGANTI', 'SADANG SERANG'];
    const long = { ...REGIONS, 'kelurahan:COBLONG': names(...many, ...many.map((n) => `${n} II`)) };
    seedChainStore();
    installChainBackend({
      record: { id: '41', provinsi_ibu: 'JAWA BARAT', kota_ibu: 'KOTA BANDUNG', kecamatan_ibu: 'COBLONG' },
      regions: long,
    });
    renderApp('identitasIbu');
    await waitFor(() => expect(field('ibu-kelurahan-dropdown')).toBeEnabled());

    fireEvent.press(field('ibu-kelurahan-dropdown'));
    const dialog = within(await screen.findByTestId('ibu-kelurahan-dropdown-dialog'));
    expect(dialog.getByText('Kelurahan')).toBeTruthy();
    // The query differs from the names in four ways at once: blanks before and after, lower case
    // and an accent. It has to be reduced to a plain "lebak" to match anything.
    fireEvent.changeText(dialog.getByLabelText('Cari Kelurahan'), '  lébak ');

    const shownNames = () =>
      within(field('ibu-kelurahan-dropdown-list'))
        .getAllByRole('option')
        .map((o) => within(o).getByText(/.+/).props.children as string);
    // The matches keep the order of the full list, so the two plain names come before their twins
    // and are not sorted anew.
    expect(shownNames()).toEqual(['LEBAK SILIWANGI', 'LEBAK GEDE', 'LEBAK SILIWANGI II', 'LEBAK GEDE II']);
    // Choosing from the narrowed list has to pick the name that was pressed, not the one at the
    // same position in the full list.
    fireEvent.press(within(field('ibu-kelurahan-dropdown-list')).getByText('LEBAK GEDE II'));
    await waitFor(() => expectShown('ibu-kelurahan-dropdown', 'LEBAK GEDE II'));
  });

  test('offline, a picker without its list says why, and the list is asked for again once back online', async () => {
    seedChainStore();
    const regions = { ...REGIONS };
    // Set before the app is rendered, so the very first province request already fails and no
    // region list is ever received.
    act(() => screening.setDeviceOnline(false));
    const backend = installChainBackend({
      record: {
        id: '41',
        provinsi_ibu: 'JAWA BARAT',
        kota_ibu: 'KOTA BANDUNG',
        kecamatan_ibu: 'null',
        kelurahan_ibu: 'null',
      },
      regions,
      // The record was read before the connection went; the region lists were never fetched.
      hold: (req) =>
        screening.status().connected || !req.path.startsWith('/getAllData')
          ? null
          : Promise.reject(new TypeError('offline')),
    });
    try {
      renderApp('identitasIbu');
      await waitFor(() => expect(backend.paths()).toContain('/getAllData/provinsi?token=tok'));
      // The district's note depends on the city from the record, so its appearance shows that the
      // record has been applied and the checks below can run without waiting.
      await waitFor(() => expect(screen.getByTestId('ibu-kecamatan-dropdown-note')).toBeTruthy());

      expect(screen.getByTestId('ibu-provinsi-dropdown-note')).toHaveTextContent(
        'Daftar wilayah belum tersedia tanpa sinyal',
      );
      // The names come from the record, so a missing list takes away the choice but not what was
      // chosen.
      expectShown('ibu-provinsi-dropdown', 'JAWA BARAT');
      expectShown('ibu-kota-dropdown', 'KOTA BANDUNG');
      // Nothing chosen above the village: nothing to fetch, nothing to explain.
      expect(screen.queryByTestId('ibu-kelurahan-dropdown-note')).toBeNull();

      act(() => screening.setDeviceOnline(true));
      // Nothing is pressed between going online and this wait: the change of connection alone has
      // to bring the missing lists.
      await waitFor(() => expect(field('ibu-kecamatan-dropdown')).toBeEnabled());
      expect(await offered('ibu-kecamatan-dropdown')).toEqual(['COBLONG', 'SUKAJADI']);
      expect(screen.queryByTestId('ibu-provinsi-dropdown-note')).toBeNull();
    } finally {
      // The connection state lives in the shared `screening` object. It is set back even when an
      // assertion above throws, so the tests that follow do not start offline.
      act(() => screening.setDeviceOnline(true));
    }
  });

  test.each<Page>(['ibu', 'suami'])(
    '%s page: "null" regions load only the provinces and show the hints',
    async (page) => {
      const p = PAGES[page].prefix;
      // Mixes the text 'null', which is what a save sends for an unchosen list, with a real null
      // for the village. Both have to be read as nothing chosen; taken as a name, 'null' would be
      // shown in the field and used as a filter.
      const record = {
        id: '41',
        [`provinsi_${p}`]: 'null',
        [`kota_${p}`]: 'null',
        [`kecamatan_${p}`]: 'null',
        [`kelurahan_${p}`]: null,
        [`pendidikan_${p}`]: 'null',
      };
      const backend = await openPage(page, record);
      // Gives wrongly sent lower requests time to turn up before the full list of paths is
      // compared.
      await settle();

      expect(backend.paths().sort()).toEqual([
        '/getAllData/provinsi?token=tok',
        '/getOneData/pertanyaan?id=41&token=tok',
      ]);
      for (const level of ['provinsi', 'kota', 'kecamatan', 'kelurahan'])
        expectShown(`${p}-${level}-dropdown`, 'Pilih');
      // The education field has its own hint, unlike the four region fields, which share "Pilih".
      expectShown(`${p}-pendidikan-dropdown`, 'Pendidikan Terakhir');
    },
  );

  test('a saved name missing from its list still shows as chosen and is saved again unchanged', async () => {
    // JAWA TIMUR is not among the two provinces the backend offers. The saved name is still used
    // to ask for its cities, so the page does not look it up in the list first.
    const backend = await openPage('ibu', { id: '41', provinsi_ibu: 'JAWA TIMUR', pendidikan_ibu: 'SMK' });
    await waitFor(() =>
      expect(lowerRequests(backend)).toEqual(['/getAllData/kabupaten?token=tok&filter=id_prov,JAWA%20TIMUR']),
    );

    expectShown('ibu-provinsi-dropdown', 'JAWA TIMUR');
    expectShown('ibu-pendidikan-dropdown', 'SMK');
    fireEvent.press(screen.getByText('Selanjutnya'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['identitasIbu', 'identitasSuami']));
    await waitFor(() => expect(backend.saves()).toHaveLength(1));
    const sent = Object.fromEntries(backend.saves()[0]!);
    // If names were checked against the list on saving, pressing "Selanjutnya" without touching
    // the form would turn a stored province into 'null'. The city was never stored and is sent as
    // 'null'.
    expect([sent.provinsi_ibu, sent.kota_ibu, sent.pendidikan_ibu]).toEqual(['JAWA TIMUR', 'null', 'SMK']);
  });

  // The rows also cover conversions: the number 29 has to show as the text '29', and a null
  // religion as an empty field. The husband's record carries the mother's name too, which must not
  // end up in his name field.
  test.each<[Page, Record<string, unknown>, Record<string, string>]>([
    [
      'ibu',
      {
        id: '41',
        nama_ibu: 'Siti',
        umur_ibu: 29,
        agama_ibu: null,
        suku_ibu: 'Sunda',
        alamat_ibu: 'Jl. Dago',
        pekerjaan_ibu: 'Guru',
        hamil_ke: '2',
        tanggal_haid: '01-02-2024',
        perkiraan_persalinan: '07-11-2024',
      },
      {
        nama: 'Siti',
        umur: '29',
        agama: '',
        suku: 'Sunda',
        alamat: 'Jl. Dago',
        pekerjaan: 'Guru',
        'hamil-ke': '2',
        'tanggal-haid': '01-02-2024',
        'perkiraan-persalinan': '07-11-2024',
      },
    ],
    [
      'suami',
      {
        id: '41',
        nama_suami: 'Budi',
        umur_suami: '35',
        suku_suami: 'Jawa',
        pekerjaan_suami: 'Petani',
        nama_ibu: 'Siti',
      },
      { nama: 'Budi', umur: '35', agama: '', suku: 'Jawa', alamat: '', pekerjaan: 'Petani' },
    ],
  ])(
    '%s page fills its text fields from the record, empty where a value is missing or null',
    async (page, record, shown) => {
      await openPage(page, record);

      // The name comes first in both tables and is never empty, so by the time the empty values
      // are checked the record has landed and they are not met merely because it is still loading.
      for (const [id, text] of Object.entries(shown)) {
        await waitFor(() => expect(field(`${PAGES[page].prefix}-${id}-input`)).toHaveDisplayValue(text));
      }
    },
  );

  test('a record reply without "data" leaves the form empty', async () => {
    await openPage('ibu', undefined);
    await settle();

    expect(field('ibu-nama-input')).toHaveDisplayValue('');
    expectShown('ibu-provinsi-dropdown', 'Pilih');
    expect(await offered('ibu-provinsi-dropdown')).toEqual(['JAWA BARAT', 'DKI JAKARTA']);
  });
});

describe("the dates of the mother's page", () => {
  /** Types the date, day first, into the picker's own entry field and confirms it, as a user can. */
  function pickDate(picker: string, typed: string) {
    // Nothing is awaited in here, so callers wait for the date field to change. The date may be
    // typed with slashes or with hyphens; the page's field shows hyphens in both cases.
    fireEvent.press(screen.getByLabelText(picker));
    fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
    // The picker's entry field is the only one carrying the library's default testID.
    fireEvent.changeText(screen.getByTestId('text-input-outlined'), typed);
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
  }

  test('typing 01/02/2024 (day first, as the field shows it) as HPHT writes 01-02-2024, sends it as "hpht" and fills the delivery date from "hasil"', async () => {
    const backend = await openPage('ibu', { id: '41' }, { estimateReply: { json: { hasil: '08-11-2024' } } });

    pickDate('Pilih Tanggal Haid', '01/02/2024');

    await waitFor(() => expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue('08-11-2024'));
    expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('01-02-2024');
    // Exactly one estimate is requested, and it carries the date as the field shows it,
    // 01-02-2024, not with the slashes that were typed.
    expect(backend.paths().filter((p) => p.startsWith('/getTaksiranPersalinan'))).toEqual([
      '/getTaksiranPersalinan?token=tok&hpht=01-02-2024',
    ]);
  });

  test.each<[string, FakeReply, string]>([
    // 05-03-2024 + 7 days + 9 months, as the page works it out at once: never the saved 07-11-2024 of another HPHT.
    ['without "hasil"', { json: { status: true } }, '12-12-2024'],
    ['not JSON', { text: 'Internal Server Error' }, '12-12-2024'],
    ['with a number as "hasil"', { json: { hasil: 20241108 } }, '20241108'],
  ])('an estimate reply %s leaves the delivery field %p', async (_case, estimateReply, shown) => {
    await openPage('ibu', { id: '41', perkiraan_persalinan: '07-11-2024' }, { estimateReply });
    // The saved delivery date has to be on show first. Otherwise the record could land after the
    // new HPHT is picked, and the test would not show that the old date gives way.
    await waitFor(() => expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue('07-11-2024'));

    pickDate('Pilih Tanggal Haid', '05/03/2024');
    await waitFor(() => expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('05-03-2024'));
    await settle();

    // Read after the replies have been handled. Without a usable `hasil` the page's own result
    // stands, while a number is taken over as its digits, 20241108, with no date format applied.
    expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue(shown);
  });

  test('the delivery date picker writes its field and asks nothing', async () => {
    const backend = await openPage('ibu', { id: '41', tanggal_haid: '01-02-2024' });

    pickDate('Pilih Tanggal Perkiraan Persalinan', '25/12/2024');

    await waitFor(() => expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue('25-12-2024'));
    // The link runs one way: a new HPHT changes the delivery date, but a new delivery date neither
    // changes the HPHT nor asks for an estimate.
    expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('01-02-2024');
    expect(backend.paths().some((p) => p.startsWith('/getTaksiranPersalinan'))).toBe(false);
  });

  test.each(['Pilih Tanggal Haid', 'Pilih Tanggal Perkiraan Persalinan'])(
    'cancelling "%s" changes nothing and sends nothing',
    async (picker) => {
      const backend = await openPage('ibu', {
        id: '41',
        tanggal_haid: '01-02-2024',
        perkiraan_persalinan: '07-11-2024',
      });
      await waitFor(() => expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('01-02-2024'));
      // Counted only after the record has filled the form, so the requests of the loading phase
      // are not mistaken for ones caused by the dialog.
      const before = backend.calls.length;

      fireEvent.press(screen.getByLabelText(picker));
      fireEvent.press(screen.getByTestId('react-native-paper-dates-toggle-edit'));
      fireEvent.changeText(screen.getByTestId('text-input-outlined'), '15/06/2024');
      // A complete, valid date is in the entry field at this point, so closing has to discard it
      // and not merely ignore an empty entry.
      fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
      await settle();

      expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('01-02-2024');
      expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue('07-11-2024');
      expect(backend.calls.length).toBe(before);
    },
  );

  test('typing into "Tanggal Haid" a text that is no dd-mm-yyyy date asks for no estimate, leaves no delivery date and is saved as typed', async () => {
    const backend = await openPage('ibu', { id: '41', tanggal_haid: '01-02-2024', perkiraan_persalinan: '08-11-2024' });
    await waitFor(() => expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue('08-11-2024'));

    fireEvent.changeText(field('ibu-tanggal-haid-input'), '1/2/24');
    // Checked without a wait, since the field is emptied as part of the typing. Keeping 08-11-2024
    // would pair a delivery date with an HPHT it was not worked out from.
    expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue('');
    fireEvent.press(screen.getByText('Selanjutnya'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['identitasIbu', 'identitasSuami']));
    await waitFor(() => expect(backend.saves()).toHaveLength(1));
    expect(Object.fromEntries(backend.saves()[0]!).tanggal_haid).toBe('1/2/24');
    // The emptied date is sent as an empty string and not left out, so the stored 08-11-2024 is
    // overwritten as well.
    expect(Object.fromEntries(backend.saves()[0]!).perkiraan_persalinan).toBe('');
    expect(backend.paths().some((p) => p.startsWith('/getTaksiranPersalinan'))).toBe(false);
  });

  test('the delivery date follows every HPHT, typed, picked and retyped, and the last one is saved, whatever the replies do', async () => {
    // One entry per estimate request, in the order of sending, each with its own reply to release.
    // This lets the test answer three requests in an order of its choosing.
    const replies: { hpht: string; reply: ReturnType<typeof deferred<FakeReply>> }[] = [];
    const backend = await openPage(
      'ibu',
      { id: '41' },
      {
        hold: (req) => {
          if (!req.path.startsWith('/getTaksiranPersalinan')) return null;
          const reply = deferred<FakeReply>();
          // Everything after `hpht=` is the date, which works because it is the last parameter of
          // the path.
          replies.push({ hpht: decodeURIComponent(req.path.split('hpht=')[1]!), reply });
          return reply.promise;
        },
      },
    );
    const delivery = () => field('ibu-perkiraan-persalinan-input');

    // Typed: the date follows at once, before any reply.
    fireEvent.changeText(field('ibu-tanggal-haid-input'), '31-05-2026');
    // Seven days after 31-05-2026 is 07-06-2026, and nine months later is 07-03-2027. The days
    // have to be added first, as they carry this date into the next month.
    expect(delivery()).toHaveDisplayValue('07-03-2027');
    // Picked from the calendar, typed there with the field's hyphens.
    pickDate('Pilih Tanggal Haid', '01-03-2026');
    await waitFor(() => expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('01-03-2026'));
    // 01-03-2026 becomes 08-03-2026 and then 08-12-2026, which stays within the same year.
    expect(delivery()).toHaveDisplayValue('08-12-2026');
    // Retyped.
    fireEvent.changeText(field('ibu-tanggal-haid-input'), '15-03-2026');
    // 15-03-2026 becomes 22-03-2026 and then 22-12-2026. This is the last HPHT, so its date must
    // survive everything below.
    expect(delivery()).toHaveDisplayValue('22-12-2026');

    // The replies for the earlier dates come last and change nothing.
    await waitFor(() => expect(replies.map((r) => r.hpht)).toEqual(['31-05-2026', '01-03-2026', '15-03-2026']));
    // Answered newest first, so the reply for the very first HPHT, 07-03-2027, is the last to
    // arrive. A page that simply wrote each reply into the field would end up with that date.
    replies[2]!.reply.resolve({ json: { hasil: '22-12-2026' } });
    replies[1]!.reply.resolve({ json: { hasil: '08-12-2026' } });
    replies[0]!.reply.resolve({ json: { hasil: '07-03-2027' } });
    await settle();
    expect(delivery()).toHaveDisplayValue('22-12-2026');

    fireEvent.press(screen.getByText('Selanjutnya'));
    await waitFor(() => expect(backend.saves()).toHaveLength(1));
    const sent = Object.fromEntries(backend.saves()[0]!);
    // The two dates are saved as a pair that belongs together, not the last HPHT with the estimate
    // of an earlier one.
    expect([sent.tanggal_haid, sent.perkiraan_persalinan]).toEqual(['15-03-2026', '22-12-2026']);
  });

  test('a delivery date set by hand is not replaced by a late reply for the HPHT', async () => {
    const reply = deferred<FakeReply>();
    await openPage(
      'ibu',
      { id: '41' },
      { hold: (req) => (req.path.startsWith('/getTaksiranPersalinan') ? reply.promise : null) },
    );

    fireEvent.changeText(field('ibu-tanggal-haid-input'), '01-03-2026');
    // Entered while the estimate is still open. The reply does belong to the current HPHT, so
    // checking for an outdated date is not enough: an edit by hand also has to shut it out.
    fireEvent.changeText(field('ibu-perkiraan-persalinan-input'), '01-12-2026');
    reply.resolve({ json: { hasil: '08-12-2026' } });
    await settle();

    // The user's 01-12-2026 stands, although the reply and the page's own calculation both give
    // 08-12-2026.
    expect(field('ibu-perkiraan-persalinan-input')).toHaveDisplayValue('01-12-2026');
  });

  test("the calendar's typing mode is labelled, masked and filled as the page's date fields are written: DD-MM-YYYY", async () => {
    await openPage('ibu', { id: '41', tanggal_haid: '01-02-2024' });
    await waitFor(() => expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('01-02-2024'));
    fireEvent.press(screen.getByLabelText('Pilih Tanggal Haid'));
    fireEvent.press(await screen.findByTestId('react-native-paper-dates-toggle-edit'));

    const entry = screen.getByTestId('text-input-outlined');
    expect(screen.getAllByText('DD-MM-YYYY').length).toBeGreaterThan(0);
    // The slash form must be gone entirely; a label or mask in another notation would contradict
    // the page's own fields.
    expect(screen.queryByText(/DD\/MM\/YYYY/)).toBeNull();
    fireEvent.changeText(entry, '15-03-2026');
    // The hyphens have to pass through the entry's mask unchanged before the date is confirmed, so
    // this is checked separately from the result on the page.
    expect(entry).toHaveDisplayValue('15-03-2026');
    fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));

    await waitFor(() => expect(field('ibu-tanggal-haid-input')).toHaveDisplayValue('15-03-2026'));
  });

  test('the calendar speaks Indonesian', async () => {
    await openPage('ibu');
    fireEvent.press(screen.getByLabelText('Pilih Tanggal Haid'));

    expect(await screen.findByText('Pilih tanggal')).toBeTruthy();
    expect(screen.getByText('Simpan')).toBeTruthy();
    // Closes the dialog so that the test does not end with it open.
    fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
  });

  test('the numeric fields offer the numeric keyboard', async () => {
    await openPage('ibu');

    expect(field('ibu-umur-input')).toHaveProp('keyboardType', 'numeric');
    expect(field('ibu-hamil-ke-input')).toHaveProp('keyboardType', 'numeric');
    // The name field serves as the counterpart: it shows that the numeric keyboard is set for
    // particular fields and not for all inputs.
    expect(field('ibu-nama-input')).toHaveProp('keyboardType', 'default');
  });
});

describe('closing an identity page', () => {
  test.each<Page>(['ibu', 'suami'])(
    '%s page: "Iya" without the tick does nothing; with it one fresh shell replaces the stack, without a save',
    async (page) => {
      // Places NavigationMenu beneath the identity page, so that leaving has a stack of more than
      // one route to replace.
      const backend = await openPage(page, { id: '41' }, {}, ['NavigationMenu']);
      // Leaves an unsaved name in the form, so that closing the page has something it could
      // wrongly save.
      fireEvent.changeText(field(`${PAGES[page].prefix}-nama-input`), 'Siti');
      await expectLeavingNeedsTheTick(backend);
    },
  );
});
