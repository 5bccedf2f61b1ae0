import { deriveScore, QUESTIONS } from '@nuvo/core';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { questionRoute } from '../../navigation';
import { screening } from '../../screening';
import type { FakeReply } from '../../testing/fakeFetch';
import { deferred, installChainBackend } from '../../testing/fakeChainBackend';
import { memoryStore } from '../../testing/memoryStore';
import { renderApp, stackRouteNames } from '../../testing/renderApp';
import { settle } from '../../testing/settle';

jest.mock('expo-location', () => ({
  requestForegroundPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getCurrentPositionAsync: jest.fn(async () => ({ coords: { latitude: -6.9, longitude: 107.6 }, timestamp: 0 })),
  Accuracy: { Highest: 5 },
}));

afterEach(async () => {
  await settle();
});

type Kind = 'Bumil' | 'Puskesmas';

function signIn(type: Kind) {
  memoryStore.seed({ jwt: 'tok', id_user: '7', id_pertanyaan: '41', type });
}

const MOTHER_ADVICE = /^Segera pergi ke Puskesmas atau rumah sakit terdekat sekarang juga/;
const WORKER_ADVICE = 'Rujuk ibu sekarang juga ke rumah sakit (rujukan tepat waktu). Jangan menunggu skrining selesai.';

async function openQuestion(n: number) {
  renderApp(questionRoute(n));
  await screen.findByRole('radio', { name: 'Ya' });
}

describe('the notice at a danger-sign question', () => {
  test.each<[number, string, string, 'Selanjutnya' | 'Sebelumnya', string]>([
    [26, 'skor_3319', 'pendarahan saat ini', 'Selanjutnya', 'pertanyaan27'],
    [27, 'skor_3320', 'preeklampsia berat atau kejang-kejang', 'Selanjutnya', 'pertanyaan28'],
    [28, 'skor_3321', 'Covid-19 disertai sesak napas', 'Selanjutnya', 'skor'],
    [26, 'skor_3319', 'pendarahan saat ini', 'Sebelumnya', 'pertanyaan25'],
  ])(
    'question %i (%s, %s) answered "Ya" and left with "%s": the save is queued, then the notice, then %s',
    async (n, key, name, button, next) => {
      signIn('Bumil');
      // The backend does not answer the save while the notice is open: the notice must not wait for it.
      const saved = deferred<FakeReply>();
      const backend = installChainBackend({
        record: { id: '41' },
        hold: (req) => (req.method === 'POST' ? saved.promise : null),
      });
      await openQuestion(n);

      fireEvent.press(screen.getByRole('radio', { name: 'Ya' }));
      fireEvent.press(screen.getByText(button));

      const alert = await screen.findByTestId('danger-notice-alert');
      expect(alert.props.accessibilityRole ?? alert.props.role).toBe('alert');
      expect(within(alert).getByText('TANDA BAHAYA')).toBeTruthy();
      expect(within(alert).getByText(`Jawaban "Ya" ini adalah tanda bahaya: ${name}.`)).toBeTruthy();
      expect(within(alert).getByText(MOTHER_ADVICE)).toBeTruthy();
      // The answer is on the device and on its way before anyone reads the notice.
      expect(screening.pendingCount('41')).toBe(1);
      await waitFor(() => expect(backend.posts()).toHaveLength(1));
      expect(backend.saves()[0]).toContainEqual([key, '8']);
      expect(stackRouteNames()).toEqual([`pertanyaan${n}`]);

      fireEvent.press(screen.getByText('Lanjutkan skrining'));
      await waitFor(() => expect(stackRouteNames()).toEqual([`pertanyaan${n}`, next]));
      expect(screen.queryByTestId('danger-notice')).toBeNull();
      saved.resolve({ json: { status: true, data: null } });
      await waitFor(() => expect(screening.pendingCount('41')).toBe(0));
    },
  );

  test.each<[number, 'Ya' | 'Tidak']>([
    [26, 'Tidak'],
    [28, 'Tidak'],
    // Worth 8 like the danger signs, but a breech is no emergency of the third group.
    [24, 'Ya'],
    [1, 'Ya'],
  ])('question %i answered "%s" moves on without a notice', async (n, answer) => {
    signIn('Bumil');
    const backend = installChainBackend({ record: { id: '41' } });
    await openQuestion(n);

    fireEvent.press(screen.getByRole('radio', { name: answer }));
    fireEvent.press(screen.getByText('Selanjutnya'));

    await waitFor(() =>
      expect(stackRouteNames()).toEqual([`pertanyaan${n}`, n === 28 ? 'skor' : `pertanyaan${n + 1}`]),
    );
    await waitFor(() => expect(backend.posts()).toHaveLength(1));
    expect(screen.queryByTestId('danger-notice')).toBeNull();
  });

  test('a stored "Ya" on a danger sign opens the notice again when the page is left', async () => {
    signIn('Puskesmas');
    installChainBackend({ record: { id: '41', skor_3320: '8' } });
    await openQuestion(27);
    await waitFor(() => expect(screen.getByRole('radio', { name: 'Ya' })).toBeChecked());

    fireEvent.press(screen.getByText('Selanjutnya'));

    expect(await screen.findByTestId('danger-notice')).toBeTruthy();
  });

  test('a health worker is told to refer now; a mother to go now', async () => {
    signIn('Puskesmas');
    installChainBackend({ record: { id: '41' } });
    await openQuestion(26);
    fireEvent.press(screen.getByRole('radio', { name: 'Ya' }));
    fireEvent.press(screen.getByText('Selanjutnya'));

    const alert = await screen.findByTestId('danger-notice-alert');
    expect(within(alert).getByText(WORKER_ADVICE)).toBeTruthy();
    expect(within(alert).queryByText(MOTHER_ADVICE)).toBeNull();
  });

  test('a health centre number set for the build is offered beside the ambulance', async () => {
    signIn('Bumil');
    installChainBackend({ record: { id: '41' } });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    process.env.EXPO_PUBLIC_PUSKESMAS_PHONE = '(022) 765-4321';
    try {
      await openQuestion(27);
      fireEvent.press(screen.getByRole('radio', { name: 'Ya' }));
      fireEvent.press(screen.getByText('Selanjutnya'));

      fireEvent.press(await screen.findByText('Telepon Puskesmas 0227654321'));
      expect(open).toHaveBeenCalledWith('tel:0227654321');
      expect(screen.getByText('Telepon 119 (Ambulans)')).toBeTruthy();
    } finally {
      delete process.env.EXPO_PUBLIC_PUSKESMAS_PHONE;
      open.mockRestore();
    }
  });

  test('the call button dials 119', async () => {
    signIn('Bumil');
    installChainBackend({ record: { id: '41' } });
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    try {
      await openQuestion(26);
      fireEvent.press(screen.getByRole('radio', { name: 'Ya' }));
      fireEvent.press(screen.getByText('Selanjutnya'));

      fireEvent.press(await screen.findByText('Telepon 119 (Ambulans)'));
      expect(open).toHaveBeenCalledWith('tel:119');
      // Without a health centre number in the build, only the ambulance is offered.
      expect(screen.queryByTestId('danger-call-puskesmas')).toBeNull();
    } finally {
      open.mockRestore();
    }
  });
});

/** Every question answered, "Ya" on the numbers given, as the backend stores it after its own scoring. */
function finishedRecord(...yes: number[]) {
  const answers: Record<string, string> = {
    skor_awal: '2',
    ...Object.fromEntries(QUESTIONS.map((q) => [q.key, yes.includes(q.number) ? q.yesScore : '0'])),
  };
  return { id: '41', ...answers, ...deriveScore(answers) };
}

function unfinishedRecord(answers: Record<string, string>) {
  const values = { skor_awal: '2', ...answers };
  return { id: '41', ...values, ...deriveScore(values) };
}

/** The order the page draws the given test ids in. */
function drawnOrder(...ids: string[]): string[] {
  const tree = JSON.stringify(screen.toJSON());
  return ids.filter((id) => tree.includes(`"${id}"`)).sort((a, b) => tree.indexOf(`"${a}"`) - tree.indexOf(`"${b}"`));
}

describe.each(['skor', 'hasilskor'] as const)('the %s page', (route) => {
  test('a finished screening with bleeding: the danger sign first, the category without it, the plan referring now', async () => {
    signIn('Puskesmas');
    installChainBackend({ record: finishedRecord(26) });
    renderApp(route);

    const card = await screen.findByTestId('score-danger');
    await waitFor(() => expect(screen.getByTestId('score-total')).toHaveTextContent('10', { exact: true }));
    expect(drawnOrder('score-total', 'score-danger', 'score-category', 'score-plan')).toEqual([
      'score-danger',
      'score-total',
      'score-category',
      'score-plan',
    ]);
    expect(within(card).getByText('TANDA BAHAYA')).toBeTruthy();
    expect(within(card).getByText('Ditemukan tanda bahaya: pendarahan saat ini.')).toBeTruthy();
    expect(within(card).getByText(WORKER_ADVICE)).toBeTruthy();
    expect(within(card).getByText('Telepon 119 (Ambulans)')).toBeTruthy();
    // Said once, in the card: the category line keeps only the category's own text.
    expect(screen.getByTestId('score-category')).toHaveTextContent(/^Kehamilan Risiko Tinggi \(KRT\)\. /);
    const plan = screen.getByTestId('score-plan');
    expect(within(plan).getByText('Tempat bersalin: Polindes, Puskesmas atau klinik.')).toBeTruthy();
    expect(
      within(plan).getByText(
        'Rujukan: rujukan tepat waktu (RTW) ke rumah sakit sekarang juga, karena ada tanda bahaya.',
      ),
    ).toBeTruthy();
    expect(within(plan).queryByText('Rujukan: rujukan dini berencana (RDB).')).toBeNull();
    expect(screen.queryByTestId('score-self-screening')).toBeNull();
  });

  test('an unfinished screening with convulsions says so beside "belum selesai", without a plan', async () => {
    signIn('Bumil');
    installChainBackend({ record: unfinishedRecord({ skor_3320: '8' }) });
    renderApp(route);

    const card = await screen.findByTestId('score-danger');
    expect(within(card).getByText('Ditemukan tanda bahaya: preeklampsia berat atau kejang-kejang.')).toBeTruthy();
    expect(within(card).getByText(MOTHER_ADVICE)).toBeTruthy();
    expect(
      within(card).getByText('Skrining belum selesai, tetapi tanda bahaya ini sudah cukup untuk bertindak sekarang.'),
    ).toBeTruthy();
    await waitFor(() =>
      expect(screen.getByTestId('score-category')).toHaveTextContent(
        'Skrining belum selesai: 1 dari 28 pertanyaan sudah dijawab.',
        { exact: true },
      ),
    );
    expect(screen.queryByTestId('score-plan')).toBeNull();
  });

  test.each<[string, number[], string[]]>([
    ['KRR', [], ['Tempat bersalin: rumah atau Polindes.', 'Penolong: bidan.', 'Rujukan: tidak perlu dirujuk.']],
    [
      'KRT',
      [13],
      [
        'Tempat bersalin: Polindes, Puskesmas atau klinik.',
        'Penolong: bidan atau dokter.',
        'Rujukan: rujukan dini berencana (RDB).',
      ],
    ],
    [
      'KRST',
      [13, 24],
      [
        'Tempat bersalin: rumah sakit.',
        'Penolong: dokter.',
        'Rujukan: rujukan dini berencana (RDB); rujukan tepat waktu (RTW) bila ada tanda bahaya.',
      ],
    ],
  ])("%s without a danger sign: no danger card, and the card's plan in three lines", async (_c, yes, lines) => {
    signIn('Puskesmas');
    installChainBackend({ record: finishedRecord(...yes) });
    renderApp(route);

    const plan = await screen.findByTestId('score-plan');
    for (const line of lines) expect(within(plan).getByText(line)).toBeTruthy();
    expect(screen.queryByTestId('score-danger')).toBeNull();
  });

  test.each<[Kind, boolean]>([
    ['Bumil', true],
    ['Puskesmas', false],
  ])('a %s user sees the self-screening line: %p', async (type, shown) => {
    signIn(type);
    installChainBackend({ record: finishedRecord() });
    renderApp(route);

    await screen.findByTestId('score-plan');
    await settle();
    const line = screen.queryByTestId('score-self-screening');
    if (shown) expect(line).toHaveTextContent(/^Hasil skrining mandiri ini bukan diagnosis\. Letak bayi/);
    else expect(line).toBeNull();
  });

  test('a danger sign saved on this device shows at once, before the backend has confirmed it', async () => {
    signIn('Bumil');
    const read = deferred<FakeReply>();
    installChainBackend({ hold: (req) => (req.path.startsWith('/getOneData') ? read.promise : null) });
    await screening.ready();
    await screening.enqueueSave('41', [['skor_3319', '8']]);
    renderApp(route);

    expect(await screen.findByTestId('score-danger')).toBeTruthy();
    expect(screen.getByTestId('score-provisional')).toBeTruthy();
    read.resolve({ json: { status: true, data: unfinishedRecord({ skor_3319: '8' }) } });
    await settle();
  });
});
