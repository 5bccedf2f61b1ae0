/*
 * Runs the question pages inside the whole app against a fake backend, a fake device store and a
 * mocked location module. A typical test seeds the store, installs the backend, opens a page,
 * presses answers and buttons, and then checks the route stack and the exact fields that were
 * posted. Navigation and sending are awaited separately, because the next page opens before the
 * backend has replied. The store and backend have to be in place before the page is rendered,
 * since the page reads them as it opens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Location from 'expo-location';

import { questionRoute } from '../../navigation';
import { screening } from '../../screening';
import type { FakeReply } from '../../testing/fakeFetch';
import { storeModule } from '../../testing/memoryStore';
import { renderApp, type RenderAppOptions, stackRouteNames } from '../../testing/renderApp';
import { currentPosition, POSITION_TIMEOUT_MS } from './Pertanyaan';
import { CHAIN_SETTLE_MS, setChainSettleMs } from './shared/useChainRecord';
import { expectLeavingNeedsTheTick } from '../../testing/leaveScreening';
import { settle } from '../../testing/settle';
import { deferred, installChainBackend, seedChainStore } from '../../testing/fakeChainBackend';
import { waitUntilGone } from '../../testing/waitUntilGone';

// Replaces the native location module. Accuracy has to be part of the mock because the assertion
// on the requested accuracy reads Location.Accuracy.Highest from it.
jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 },
}));

const permission = jest.mocked(Location.requestForegroundPermissionsAsync);
const position = jest.mocked(Location.getCurrentPositionAsync);

/**
 * Makes both location calls succeed. The casts allow replies that carry just the parts these tests
 * rely on.
 */
function grantLocation(latitude: number, longitude: number) {
  permission.mockResolvedValue({ granted: true, status: 'granted' } as Location.LocationPermissionResponse);
  position.mockResolvedValue({ coords: { latitude, longitude }, timestamp: 0 } as Location.LocationObject);
}

// Pages a test opened last still load their record after its final assertion.
afterEach(async () => {
  // Without this, such late work would run into the next test and its freshly installed store and
  // backend.
  await settle();
});

beforeEach(() => {
  // mockReset removes the replies as well as the recorded calls, so a refusal set up by one test
  // cannot reach the next. The default position must therefore be granted after the resets, not
  // before.
  permission.mockReset();
  position.mockReset();
  grantLocation(-6.914744, 107.60981);
});

async function openQuestion(n: number, options?: RenderAppOptions) {
  // No parameters are passed: the page takes its record id from the seeded store.
  renderApp(questionRoute(n), undefined, options);
  // The answer boxes appear once the record has arrived.
  await screen.findByRole('radio', { name: 'Ya' });
}

function expectChecked(box: ReturnType<typeof screen.getByRole>, checked: boolean) {
  // An unchecked box is asserted too, so a page that marks both answers fails.
  if (checked) expect(box).toBeChecked();
  else expect(box).not.toBeChecked();
}

/** "Ya" on a danger sign (questions 26 to 28) opens the urgent notice; the page moves on once it is closed. */
async function passDangerNotice() {
  fireEvent.press(await screen.findByText('Lanjutkan skrining'));
  // Closing the notice moves on to the next page once the save is in the outbox.
  await settle();
}

/**
 * These are functions so that each use queries the screen again; an element kept from before a
 * press could be out of date.
 */
const ya = () => screen.getByRole('radio', { name: 'Ya' });
const tidak = () => screen.getByRole('radio', { name: 'Tidak' });
/**
 * The answers are looked up as radios and the move buttons by their text. "Tidak" is also the name
 * of a button in the leave dialog, which the radio role keeps apart.
 */
const press = (label: 'Ya' | 'Tidak' | 'Selanjutnya' | 'Sebelumnya') =>
  fireEvent.press(label === 'Ya' ? ya() : label === 'Tidak' ? tidak() : screen.getByText(label));

// Written out here rather than read from the catalogue, so a changed text,
// key or score in the shared catalogue fails this table.
const CATALOGUE: [number, string, string, '4' | '8'][] = [
  [1, 'Apakah Anda terlalu hamil muda dengan umur dibawah 16 tahun?', 'skor_1101', '4'],
  [2, 'Apakah Anda hamil tua dengan umur diatas 35 tahun?', 'skor_1102a', '4'],
  [3, 'Apakah Anda hamil setelah menikah dengan rentang waktu diatas 4 tahun?', 'skor_1102b', '4'],
  [4, 'Apakah Anda hamil lagi dengan rentang waktu diatas 10 tahun?', 'skor_1103', '4'],
  [5, 'Apakah Anda hamil lagi dengan rentang waktu dibawah 2 tahun?', 'skor_1104', '4'],
  [6, 'Apakah Anda banyak anak dengan jumlah 4 atau lebih?', 'skor_1105', '4'],
  [7, 'Apakah umur Anda diatas 35 tahun?', 'skor_1106', '4'],
  [8, 'Apakah tinggi badan Anda 145 cm atau kurang?', 'skor_1107', '4'],
  [9, 'Apakah Anda pernah keguguran?', 'skor_1108', '4'],
  [10, 'Apakah Anda pernah melahirkan dengan tarikan tang/vakum?', 'skor_1109a', '4'],
  [11, 'Apakah Anda pernah melahirkan dengan uri dirogoh?', 'skor_1109b', '4'],
  [12, 'Apakah Anda pernah melahirkan dengan diberi infuse/tranfuse?', 'skor_1109c', '4'],
  [13, 'Apakah Anda pernah operasi sesar?', 'skor_1110', '8'],
  [14, 'Apakah Anda memiliki penyakit Kurang Darah atau Malaria?', 'skor_2211a', '4'],
  [15, 'Apakah Anda memiliki penyakit TBC Paru atau Payah Jantung?', 'skor_2211b', '4'],
  [16, 'Apakah Anda memliki penyakit Kencing Manis?', 'skor_2211c', '4'],
  [17, 'Apakah Anda memiliki Penyakit Menular Seksual?', 'skor_2211d', '4'],
  [18, 'Apakah Anda pernah terkena Covid19 dengan gejala demam?', 'skor_2211e', '4'],
  [19, 'Apakah Anda memiliki bengkak pada muka/tungkai dan tekanan darah tinggi?', 'skor_2212', '4'],
  [20, 'Apakah Anda hamil kembar?', 'skor_2213', '4'],
  [21, 'Apakah kondisi Anda Hydramnion/cairan ketuban berlebih?', 'skor_2214', '4'],
  [22, 'Apakah Anda mengalami Bayi mati dalam kandungan/IUFD?', 'skor_2215', '4'],
  [23, 'Apakah kehamilan Anda lebih dari 42 minggu?', 'skor_2216', '4'],
  [24, 'Apakah posisi Bayi Sungsang?', 'skor_3217', '8'],
  [25, 'Apakah Posisi Bayi Lintang?', 'skor_3218', '8'],
  [26, 'Apakah pendarahan saat ini?', 'skor_3319', '8'],
  [27, 'Apakah Anda mengalami Preeklampsial atau Kejang-kejang?', 'skor_3320', '8'],
  [28, 'Apakah Anda mengalami Covid 19 disertai sesak?', 'skor_3321', '8'],
];

describe('the catalogue as the pages show and send it', () => {
  // Each row gets its own store, backend and app, so one failing question does not affect the
  // others.
  test.each(CATALOGUE)('question %i reads its text and "Ya" sends %s', async (n, text, key, score) => {
    seedChainStore();
    const backend = installChainBackend({ record: { id: '41', user_id: '7' } });
    await openQuestion(n);

    // The total the page shows is the table's length, so a row missing here fails every page.
    expect(screen.getByText(`SKRINING ${n}/${CATALOGUE.length}`)).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // Opening a page costs one request, the read of the record. The path also shows that the id
    // and token come from the store.
    expect(backend.paths()).toEqual(['/getOneData/pertanyaan?id=41&token=tok']);

    press('Ya');
    press('Selanjutnya');

    // Waits for the post itself, because the press queues the save and returns before anything is
    // sent.
    await waitFor(() => expect(backend.saves()).toHaveLength(1));
    // Question 1 also sends the starting score "skor_awal" with the value 2, ahead of its own
    // answer; the other questions send the two ids alone in front.
    const head =
      n === 1
        ? [
            ['id', '41'],
            ['user_id', '7'],
            ['skor_awal', '2'],
          ]
        : [
            ['id', '41'],
            ['user_id', '7'],
          ];
    // The last question adds the position after its answer. The numbers are those granted in
    // beforeEach, sent as strings.
    const tail =
      n === 28
        ? [
            ['lat', '-6.914744'],
            ['lon', '107.60981'],
          ]
        : [];
    // Compares the ordered list of pairs, so a field that is missing, extra or out of order fails.
    expect(backend.saves()[0]).toEqual([...head, [key, score], ...tail]);
    expect(backend.posts()[0]!.path).toBe('/saveOneData/pertanyaan?token=tok');
    // Has to come before the route check: for these questions the page does not move on until the
    // notice is closed.
    if (n >= 26) await passDangerNotice();
    // Question n leads to question n + 1, and question 28 to the score page.
    await waitFor(() => expect(stackRouteNames().at(-1)).toBe(n === 28 ? 'skor' : `pertanyaan${n + 1}`));
  });
});

describe('restoring the stored answer', () => {
  // [page, stored value, "Ya" selected, "Tidak" selected, what "Selanjutnya" then sends]
  test.each([
    [2, '4', true, false, '4'],
    [13, '8', true, false, '8'],
    [26, '8', true, false, '8'],
    [2, '0', false, true, '0'],
    [24, '0', false, true, '0'],
    [2, 'null', false, false, 'null'],
    [2, undefined, false, false, 'null'],
    [2, null, false, false, 'null'],
    [2, 'Ya', false, false, 'null'],
    [2, '8', false, false, 'null'],
    [13, '4', false, false, 'null'],
    [27, '4', false, false, 'null'],
    [2, 4, true, false, '4'],
  ])('question %i with %p: Ya %p, Tidak %p, sends %p', async (n, stored, yaOn, tidakOn, sent) => {
    // A stored answer counts when it is 0 or the question's own score. So 4 selects "Ya" on
    // question 2, worth 4, but nothing on question 13, worth 8. Anything unrecognised leaves both
    // boxes empty and is sent as the text "null". The number 4 is accepted like the string "4".
    seedChainStore();
    // Questions count from 1 and the table from 0; the element at position 2 of a row is the field
    // key.
    const key = CATALOGUE[n - 1]![2];
    const record: Record<string, unknown> = { id: '41' };
    // The undefined row leaves the key out of the record altogether, which differs from the row
    // that stores null under it.
    if (stored !== undefined) record[key] = stored;
    const backend = installChainBackend({ record });
    await openQuestion(n);

    expectChecked(ya(), yaOn);
    expectChecked(tidak(), tidakOn);

    press('Selanjutnya');
    // Restored answers count as well: a stored "Ya" on question 26 opens the notice without a new
    // tap.
    if (n >= 26 && yaOn) await passDangerNotice();
    await waitFor(() => expect(stackRouteNames()).toEqual([`pertanyaan${n}`, `pertanyaan${n + 1}`]));
    // The answer is sent although nothing was tapped, since moving on saves what the page shows.
    await waitFor(() =>
      expect(backend.saves()).toEqual([
        [
          ['id', '41'],
          ['user_id', '7'],
          [key, sent],
        ],
      ]),
    );
  });

  test('a record reply without "data" chooses nothing, and "Selanjutnya" sends nothing the page has not seen', async () => {
    seedChainStore();
    // Here the backend replies without a record, unlike a record that merely lacks the field; in
    // that second case the tests above expect "null" to be sent.
    const backend = installChainBackend({ record: undefined });
    await openQuestion(4);
    // Makes sure the read was made before the button is pressed.
    await waitFor(() => expect(backend.calls).toHaveLength(1));

    expectChecked(ya(), false);
    expectChecked(tidak(), false);
    press('Selanjutnya');
    await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan4', 'pertanyaan5']));
    // Waiting for the next page to be drawn gives a wrongly queued save time to show up in the
    // check below.
    await screen.findByText('SKRINING 5/28');

    // The backend keeps whatever it holds for question 4.
    expect(backend.posts()).toEqual([]);
  });
});

describe('saving', () => {
  // [page, taps, button, fields sent after "id" and "user_id", page opened on top]
  test.each<[number, ('Ya' | 'Tidak')[], 'Selanjutnya' | 'Sebelumnya', [string, string][], string]>([
    [
      1,
      ['Ya'],
      'Selanjutnya',
      [
        ['skor_awal', '2'],
        ['skor_1101', '4'],
      ],
      'pertanyaan2',
    ],
    [
      1,
      ['Tidak'],
      'Sebelumnya',
      [
        ['skor_awal', '2'],
        ['skor_1101', '0'],
      ],
      'identitasSuami',
    ],
    [
      1,
      [],
      'Sebelumnya',
      [
        ['skor_awal', '2'],
        ['skor_1101', 'null'],
      ],
      'identitasSuami',
    ],
    [5, [], 'Selanjutnya', [['skor_1104', 'null']], 'pertanyaan6'],
    [5, ['Ya', 'Tidak'], 'Sebelumnya', [['skor_1104', '0']], 'pertanyaan4'],
    [12, ['Tidak', 'Ya'], 'Selanjutnya', [['skor_1109c', '4']], 'pertanyaan13'],
    [13, ['Ya', 'Ya'], 'Sebelumnya', [['skor_1110', '8']], 'pertanyaan12'],
    [27, ['Ya'], 'Selanjutnya', [['skor_3320', '8']], 'pertanyaan28'],
    [28, ['Ya'], 'Sebelumnya', [['skor_3321', '8']], 'pertanyaan27'],
    [
      28,
      [],
      'Selanjutnya',
      [
        ['skor_3321', 'null'],
        ['lat', '-6.914744'],
        ['lon', '107.60981'],
      ],
      'skor',
    ],
  ])('question %i, taps %j, "%s" sends %j and opens %s', async (n, taps, button, sent, opened) => {
    seedChainStore();
    const backend = installChainBackend({ record: { id: '41' } });
    await openQuestion(n);

    // The last tap wins: "Ya" then "Tidak" sends 0 and "Tidak" then "Ya" sends the score. A second
    // tap on "Ya" keeps it selected, so question 13 still sends 8.
    taps.forEach((t) => press(t));
    press(button);
    // With no taps, at(-1) is undefined and no notice is expected.
    if (n >= 26 && taps.at(-1) === 'Ya') await passDangerNotice();

    // The full stack is compared: "Sebelumnya" also puts a page on top instead of removing the
    // current one.
    await waitFor(() => expect(stackRouteNames()).toEqual([`pertanyaan${n}`, opened]));
    await waitFor(() => expect(backend.saves()).toEqual([[['id', '41'], ['user_id', '7'], ...sent]]));
    // Going back from the last question must not ask for the location; the row for that case
    // likewise expects no "lat" or "lon".
    if (n === 28 && button === 'Sebelumnya') expect(permission).not.toHaveBeenCalled();
  });

  test('question 1 sends "skor_awal" again when it is saved a second time', async () => {
    seedChainStore();
    // The record already holds "skor_awal", so the test shows that a stored value does not keep
    // the field from being sent.
    const backend = installChainBackend({ record: { id: '41', skor_1101: '4', skor_awal: '2' } });
    await openQuestion(1);

    press('Selanjutnya');
    await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan1', 'pertanyaan2']));
    // The route changes before the page is drawn, so the test waits for the heading before it
    // presses the button there.
    await screen.findByText('SKRINING 2/28');
    press('Sebelumnya');
    await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan1', 'pertanyaan2', 'pertanyaan1']));
    // The page opened now is a new one; it has to show the restored answer before the next press,
    // or that press would have nothing to send.
    await waitFor(() => expect(ya()).toBeChecked());
    // Read whole by the first page: the pages after it take the device's copy and do not ask again.
    expect(backend.calls.filter((c) => c.method === 'GET')).toHaveLength(1);
    press('Selanjutnya');

    await waitFor(() =>
      expect(stackRouteNames()).toEqual(['pertanyaan1', 'pertanyaan2', 'pertanyaan1', 'pertanyaan2']),
    );
    // Three moves make three saves: question 1, question 2, question 1. The first and the last
    // must therefore be equal, and the one between belongs to question 2.
    await waitFor(() => expect(backend.saves()).toHaveLength(3));
    expect(backend.saves()[0]).toEqual(backend.saves()[2]);
    expect(backend.saves()[0]).toEqual([
      ['id', '41'],
      ['user_id', '7'],
      ['skor_awal', '2'],
      ['skor_1101', '4'],
    ]);
  });

  // [page, button, reply, page opened]
  test.each([
    [7, 'Selanjutnya', { status: false }, 'pertanyaan8'],
    [7, 'Sebelumnya', { status: false }, 'pertanyaan6'],
    [1, 'Selanjutnya', { status: 'true' }, 'pertanyaan2'],
    [28, 'Selanjutnya', {}, 'skor'],
  ] as const)(
    'question %i, "%s" answered %j: %s opens at once, then "Gagal disimpan!" shows and the record\'s queue stops',
    async (n, button, reply, opened) => {
      // Each of these replies is readable JSON without a status of true. The text "true" and a
      // missing status count as a refusal just as false does.
      seedChainStore();
      const backend = installChainBackend({ record: { id: '41' }, saveReply: { json: reply } });
      await openQuestion(n);

      press('Tidak');
      press(button);

      await waitFor(() => expect(stackRouteNames()).toEqual([`pertanyaan${n}`, opened]));
      // More than one element may carry the text, as earlier pages stay mounted, hence the query
      // for all matches.
      expect((await screen.findAllByText('Gagal disimpan!')).length).toBeGreaterThan(0);
      await waitFor(() => expect(screen.getAllByTestId('sync-status').at(-1)).toHaveTextContent('Gagal disimpan!'));
      // Nothing is dropped: the refused save waits in the outbox for "Coba lagi".
      expect(screening.rowState('41')).toBe('failed');
      // arrayContaining is used because questions 1 and 28 queue further fields beside the answer.
      const key = CATALOGUE[n - 1]![2];
      expect(screening.outbox()).toEqual([
        expect.objectContaining({ recordId: '41', kind: 'save', fields: expect.arrayContaining([[key, '0']]) }),
      ]);
      // A refused save is not repeated on its own; one request has gone out until the user asks
      // for another.
      expect(backend.saves()).toHaveLength(1);

      // The fake backend reads its options per request, so changing the reply here affects the
      // retry alone.
      backend.options.saveReply = { json: { status: true } };
      fireEvent.press(screen.getAllByTestId('sync-status-retry').at(-1)!);
      await waitFor(() => expect(screening.status()).toMatchObject({ pending: 0, failed: 0 }));
      // The retry sends the very fields of the refused save, built when the button was pressed.
      expect(backend.saves()[1]).toEqual(backend.saves()[0]);
    },
  );

  test('a save without a readable reply stays queued and goes again when the connection is back', async () => {
    seedChainStore();
    // The reply is not JSON, so the app cannot tell whether the save arrived. That is treated as
    // being offline, not as a refusal.
    const backend = installChainBackend({ record: { id: '41' }, saveReply: { text: '<html>502</html>' } });
    await openQuestion(7);

    press('Ya');
    press('Selanjutnya');
    await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan7', 'pertanyaan8']));
    await waitFor(() =>
      expect(screen.getAllByTestId('sync-status').at(-1)).toHaveTextContent(
        'Offline · Perubahan 1 ibu menunggu dikirim',
      ),
    );
    // Neither error text may appear: a save that waits for the connection is not a failed one.
    expect(screen.queryByText('Gagal disimpan!')).toBeNull();
    expect(screen.queryByText('Terjadi kesalahan!')).toBeNull();

    // The reply has to be readable before the connection is switched back on, because that switch
    // sets off the next attempt.
    backend.options.saveReply = { json: { status: true } };
    // Going offline first makes the following call a real change of state from offline to online.
    act(() => screening.setDeviceOnline(false));
    act(() => screening.setDeviceOnline(true));
    await waitFor(() =>
      expect(screen.getAllByTestId('sync-status').at(-1)).toHaveTextContent('Semua perubahan tersimpan'),
    );
    // Two identical posts are expected, the unreadable attempt and the repeat, while the status
    // line counts a single waiting mother.
    expect(backend.saves()).toEqual([
      [
        ['id', '41'],
        ['user_id', '7'],
        ['skor_1106', '4'],
      ],
      [
        ['id', '41'],
        ['user_id', '7'],
        ['skor_1106', '4'],
      ],
    ]);
  });

  test.each([['id_pertanyaan'], ['id_user']] as const)(
    'without a stored %s neither button sends anything',
    async (missing) => {
      // Setting the key to undefined takes that one id out of the seeded store and leaves the rest
      // in place.
      seedChainStore({ [missing]: undefined });
      const backend = installChainBackend({ record: { id: '41' } });
      renderApp('pertanyaan3');
      // Waits for the token to be read, so that the presses below fail for want of the id and not
      // because the page is still loading.
      await waitFor(() => expect(storeModule.read).toHaveBeenCalledWith('jwt'));

      press('Selanjutnya');
      press('Sebelumnya');
      // The absence of a request can be checked only after pending work has had time to run.
      await settle();

      expect(backend.posts()).toEqual([]);
      expect(stackRouteNames()).toEqual(['pertanyaan3']);
    },
  );

  test('a press before the record is known opens the next page once and sends no value the page has not seen', async () => {
    seedChainStore();
    // Holds every store read back until the gate opens, so both presses happen while the page
    // knows neither token nor ids.
    const gate = deferred<void>();
    // The real implementation is kept to serve the reads after the gate and to be put back at the
    // end.
    const realRead = storeModule.read.getMockImplementation()!;
    storeModule.read.mockImplementation(async (key) => {
      await gate.promise;
      return realRead(key);
    });
    const record = deferred<FakeReply>();
    const backend = installChainBackend({
      record: { id: '41', skor_1102b: '4' },
      // The read of the record stays unanswered during the test; the stored 4 in it is the value
      // the page has not seen and must not overwrite.
      hold: (req) => (req.method === 'GET' ? record.promise : null),
    });
    try {
      renderApp('pertanyaan3');
      press('Selanjutnya');
      press('Selanjutnya');
      // With the ids available the first press can complete. The second one must not have opened
      // another page, which the repeated stack check after settling confirms.
      gate.resolve();

      await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan3', 'pertanyaan4']));
      await settle();
      expect(stackRouteNames()).toEqual(['pertanyaan3', 'pertanyaan4']);
      expect(backend.posts()).toEqual([]);
    } finally {
      // In finally, so that a failed assertion neither leaves the gated store to later tests nor
      // the record request open.
      storeModule.read.mockImplementation(realRead);
      record.resolve({ json: { status: true, data: { id: '41', skor_1102b: '4' } } });
      await settle();
    }
  });

  test.each(['Selanjutnya', 'Sebelumnya'] as const)(
    'a second press of "%s" while the move is under way is ignored',
    async (button) => {
      seedChainStore();
      const backend = installChainBackend({ record: { id: '41', skor_1104: '0' } });
      await openQuestion(5);
      // The stored 0 has to be on screen first, since the save below is expected to carry it.
      await waitFor(() => expect(tidak()).toBeChecked());

      press(button);
      press(button);
      // The opposite button is tried too: the guard covers the page, not a single button, so the
      // first press decides the direction.
      press(button === 'Selanjutnya' ? 'Sebelumnya' : 'Selanjutnya');

      const opened = button === 'Selanjutnya' ? 'pertanyaan6' : 'pertanyaan4';
      await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan5', opened]));
      await waitFor(() =>
        expect(backend.saves()).toEqual([
          [
            ['id', '41'],
            ['user_id', '7'],
            ['skor_1104', '0'],
          ],
        ]),
      );
      // Checks again after settling, as a second page or save could arrive later than the first.
      await settle();
      expect(stackRouteNames()).toEqual(['pertanyaan5', opened]);
      expect(backend.saves()).toHaveLength(1);
    },
  );

  test.each([
    ['identitasIbu', 'Selanjutnya', 'identitasSuami'],
    ['identitasSuami', 'Selanjutnya', 'pertanyaan1'],
    ['pertanyaan1', 'Sebelumnya', 'identitasSuami'],
    ['pertanyaan5', 'Selanjutnya', 'pertanyaan6'],
    ['pertanyaan5', 'Sebelumnya', 'pertanyaan4'],
  ] as const)(
    'on %s, the second tap of a double tap on "%s" reaches %s before it has settled and is ignored',
    async (from, button, to) => {
      // Uses the module's own settle time, because this test depends on the span in which a new
      // page does not yet accept presses.
      setChainSettleMs(CHAIN_SETTLE_MS);
      seedChainStore();
      const backend = installChainBackend({ record: { id: '41', skor_1104: '0' } });
      renderApp(from);
      // Takes the last match, the button row of the page on top; the pages below remain mounted.
      const buttons = () => screen.getAllByTestId('screening-buttons').at(-1)!;
      const tap = () => fireEvent.press(screen.getAllByText(button).at(-1)!);

      // A press before the first page has settled does nothing either.
      tap();
      // The ignored tap leaves the row disabled until the page has settled by itself.
      expect(buttons()).toBeDisabled();
      await waitFor(() => expect(buttons()).toBeEnabled());
      tap();
      await waitFor(() => expect(stackRouteNames()).toEqual([from, to]));
      expect(buttons()).toBeDisabled();
      // This is the second tap of the pair: it lands on the new page, whose button has the same
      // label in the same place.
      tap();

      await settle();
      expect(stackRouteNames()).toEqual([from, to]);
      // One save for one accepted tap; the ignored tap neither moved on nor queued anything.
      expect(backend.saves()).toHaveLength(1);
      // Once settled, the new page takes the press.
      await waitFor(() => expect(buttons()).toBeEnabled());
      tap();
      await waitFor(() => expect(stackRouteNames()).toHaveLength(3));
    },
  );

  test('a page opened again shows the answer from the local copy before the backend answers', async () => {
    seedChainStore();
    // Collects reads that were held back. It is expected to stay empty, which proves that no
    // second read was made.
    const held: ReturnType<typeof deferred<FakeReply>>[] = [];
    const backend = installChainBackend({
      record: { id: '41' },
      hold: (req) => {
        // The first read is answered at once so that the page can open; a later one would be held,
        // and the answer could then come from the device copy alone.
        if (req.method !== 'GET' || backend.calls.filter((c) => c.method === 'GET').length === 1) return null;
        const d = deferred<FakeReply>();
        held.push(d);
        return d.promise;
      },
    });
    await openQuestion(2);
    press('Ya');
    press('Selanjutnya');
    await screen.findByText('SKRINING 3/28');
    fireEvent.press(screen.getAllByText('Sebelumnya').at(-1)!);
    await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan2', 'pertanyaan3', 'pertanyaan2']));

    // "Ya" is there from the device's copy; the record, whole on the device since the first page read it, is
    // not asked for again (so no reply that is older than the save can come back over it).
    await waitFor(() => expect(screen.getAllByRole('radio', { name: 'Ya' }).at(-1)).toBeChecked());
    expect(held).toHaveLength(0);
    // Releases held reads, if there were any, so that none is left waiting when the test ends.
    held.forEach((d) => d.resolve({ json: { status: true, data: { id: '41', skor_1102a: '4' } } }));
    await settle();
  });
});

describe('the last question asks for the position', () => {
  test('it shows the loading panel while waiting and asks at the highest accuracy', async () => {
    seedChainStore();
    // Keeps the permission request open, which freezes the page in its waiting state for the
    // checks on the panel.
    const granted = deferred<Location.LocationPermissionResponse>();
    permission.mockReturnValue(granted.promise);
    // Two awkward numbers for the text form: 7 has to become "7.0", and 1e-7 has to be written out
    // as "0.0000001" instead of with an exponent.
    position.mockResolvedValue({ coords: { latitude: 7, longitude: 1e-7 }, timestamp: 0 } as Location.LocationObject);
    const backend = installChainBackend({ record: { id: '41' } });
    await openQuestion(28);

    press('Ya');
    press('Selanjutnya');
    expect(await screen.findByText('loading...')).toBeTruthy();
    // Nothing may be sent before the position is known, as it travels in the same save as the
    // answer.
    expect(backend.posts()).toEqual([]);

    granted.resolve({ granted: true, status: 'granted' } as Location.LocationPermissionResponse);
    // The notice is dealt with after the permission is granted; closing it lets the move to the
    // score page finish.
    await passDangerNotice();
    await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan28', 'skor']));

    expect(position).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Highest });
    await waitFor(() =>
      expect(backend.saves()).toEqual([
        [
          ['id', '41'],
          ['user_id', '7'],
          ['skor_3321', '8'],
          ['lat', '7.0'],
          ['lon', '0.0000001'],
        ],
      ]),
    );
    await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');
  });

  test.each([
    [
      'permission refused',
      () => permission.mockResolvedValue({ granted: false, status: 'denied' } as Location.LocationPermissionResponse),
    ],
    ['location switched off', () => position.mockRejectedValue(new Error('Location services are disabled'))],
    ['permission request failing', () => permission.mockRejectedValue(new Error('no activity'))],
  ])('with %s it saves the answer without a position and opens the score page with a note', async (_case, arrange) => {
    seedChainStore();
    // Runs before the app is rendered and overrides just one of the two defaults, so the other
    // location call would still succeed.
    arrange();
    const backend = installChainBackend({ record: { id: '41' } });
    await openQuestion(28);

    press('Ya');
    press('Selanjutnya');
    await passDangerNotice();

    await waitFor(() => expect(stackRouteNames()).toEqual(['pertanyaan28', 'skor']));
    expect(await screen.findByTestId('score-position-missing')).toHaveTextContent(
      'Lokasi tidak tercatat: izin lokasi ditolak atau posisi tidak tersedia.',
    );
    // The two position fields are left out altogether; no empty or null value is sent in their
    // place.
    await waitFor(() =>
      expect(backend.saves()).toEqual([
        [
          ['id', '41'],
          ['user_id', '7'],
          ['skor_3321', '8'],
        ],
      ]),
    );
    await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');
  });

  test('a position that takes longer than 15 s counts as none', async () => {
    // Lets the 15 seconds pass without a real wait.
    jest.useFakeTimers();
    try {
      permission.mockResolvedValue({ granted: true, status: 'granted' } as Location.LocationPermissionResponse);
      // A promise that never settles, so the timeout is the one way for the call to end.
      position.mockReturnValue(new Promise(() => undefined));
      const asked = currentPosition();
      // The marker differs from null, which is the result being tested, so "not finished" and
      // "finished without a position" cannot be confused.
      let settled: unknown = 'waiting';
      void asked.then((p) => {
        settled = p;
      });
      // One millisecond short of the limit, then that last millisecond, pins the boundary. The
      // async form also lets promise callbacks run, which the permission reply needs before the
      // position is requested.
      await jest.advanceTimersByTimeAsync(POSITION_TIMEOUT_MS - 1);
      expect(settled).toBe('waiting');
      await jest.advanceTimersByTimeAsync(1);
      expect(settled).toBeNull();
      expect(POSITION_TIMEOUT_MS).toBe(15_000);
    } finally {
      // Real timers have to come back even after a failure, since the settling in afterEach and
      // the later tests wait in real time.
      jest.useRealTimers();
    }
  });
});

describe('leaving the questionnaire', () => {
  test.each([1, 14, 27])(
    'question %i: "Iya" needs the tick, then replaces the stack with one fresh shell without saving',
    async (n) => {
      seedChainStore();
      const backend = installChainBackend({ record: { id: '41' } });
      // Places the shell under the question, so a stack that was merely popped can be told from
      // one that was replaced.
      await openQuestion(n, { below: ['NavigationMenu'] });
      // Leaves an unsaved answer on the page, which makes the check that nothing is saved
      // meaningful.
      press('Ya');
      await expectLeavingNeedsTheTick(backend);
    },
  );

  test('"Tidak" only closes the dialog', async () => {
    seedChainStore();
    const backend = installChainBackend({ record: { id: '41' } });
    await openQuestion(3);

    fireEvent.press(screen.getByLabelText('Tutup'));
    // Asks for the button role because the page behind the dialog has a radio with the same name.
    fireEvent.press(screen.getByRole('button', { name: 'Tidak' }));

    // The dialog may take a moment to disappear, so its absence is awaited before the stack is
    // checked.
    await waitUntilGone(
      () => screen.queryByText('Apakah Anda ingin keluar dari Skrining?'),
      'Apakah Anda ingin keluar dari Skrining?',
    );
    expect(stackRouteNames()).toEqual(['pertanyaan3']);
    expect(backend.posts()).toEqual([]);
  });

  test('the last question offers no close icon', async () => {
    seedChainStore();
    installChainBackend({ record: { id: '41' } });
    await openQuestion(28);

    // Safe to check at once, as openQuestion has already waited for the page to show its answers.
    expect(screen.queryByLabelText('Tutup')).toBeNull();
  });
});
