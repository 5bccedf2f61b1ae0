import { QUESTIONS } from '@nuvo/core';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { screening } from '../../screening';
import type { FakeReply } from '../../testing/fakeFetch';
import { renderApp, stackRouteKeys, stackRouteNames } from '../../testing/renderApp';
import { settle } from '../../testing/settle';
import { deferred, installChainBackend, seedChainStore } from '../../testing/fakeChainBackend';
import { memoryStore } from '../../testing/memoryStore';

const PAGES = ['skor', 'hasilskor'] as const;

const LONG =
  'Kehamilan Risiko Sangat Tinggi (KRST). Ibu perlu dirujuk ke rumah sakit untuk pemeriksaan lanjutan dan ' +
  'persalinan ditolong oleh dokter spesialis kandungan; bawa buku KIA pada setiap kunjungan.';

afterEach(async () => {
  await settle();
});

const total = () => screen.getByTestId('score-total');
const category = () => screen.getByTestId('score-category');

describe.each(PAGES)('the %s page', (route) => {
  test('shows "10" under "SKOR ANDA:" and the whole long text, centred and wrapped, under "KATEGORI:"', async () => {
    seedChainStore();
    const backend = installChainBackend({ record: { id: '41', total_skor: '10', status: 'KRT', penjelasan: LONG } });
    renderApp(route);

    await waitFor(() => expect(total()).toHaveTextContent('10', { exact: true }));
    expect(category()).toHaveTextContent(LONG, { exact: true });
    expect(screen.getByText('SKOR')).toBeTruthy();
    expect(screen.getByText('SKOR ANDA:')).toBeTruthy();
    expect(screen.getByText('KATEGORI:')).toBeTruthy();
    for (const line of [total(), category()])
      expect(StyleSheet.flatten(line.props.style)).toMatchObject({ textAlign: 'center' });
    expect(category().props.numberOfLines).toBeUndefined();
    expect(backend.paths()).toEqual(['/getOneData/pertanyaan?id=41&token=tok']);
    expect(screen.queryByLabelText('Tutup')).toBeNull();
  });

  // [record, total shown, category shown]
  test.each<[Record<string, unknown> | undefined, string, string]>([
    [{ total_skor: 22, status: 3, penjelasan: 'KRST' }, '22', 'KRST'],
    [{ total_skor: '6', status: null, penjelasan: false }, '6', 'false'],
    [{ total_skor: null, penjelasan: 'KRR' }, '', 'KRR'],
    [{ status: 'KRR' }, '', ''],
    [undefined, '', ''],
  ])('a record %j shows %p and %p', async (record, shownTotal, shownCategory) => {
    seedChainStore();
    installChainBackend({ record: record && { id: '41', ...record } });
    renderApp(route);

    await waitFor(() => expect(screen.getByText('KATEGORI:')).toBeTruthy());
    await settle();

    expect(total()).toHaveTextContent(shownTotal, { exact: true });
    expect(category()).toHaveTextContent(shownCategory, { exact: true });
  });

  test('an unfinished record names the open questions, and one press opens the first of them', async () => {
    seedChainStore();
    // Every question answered "Tidak" except 5 (stored "null"), and 2 and 17, which the record lacks.
    const answers = Object.fromEntries(
      QUESTIONS.filter((q) => ![2, 5, 17].includes(q.number)).map((q) => [q.key, '0']),
    );
    const backend = installChainBackend({
      record: { id: '41', ...answers, [QUESTIONS[4]!.key]: 'null', total_skor: null, penjelasan: 'x' },
    });
    renderApp(route);

    await waitFor(() =>
      expect(screen.getByTestId('score-unanswered')).toHaveTextContent('Belum dijawab: pertanyaan 2, 5 dan 17.'),
    );
    fireEvent.press(screen.getByText('Jawab pertanyaan 2'));

    await waitFor(() => expect(stackRouteNames().at(-1)).toBe('pertanyaan2'));
    expect(await screen.findByText('SKRINING 2/28')).toBeTruthy();
    expect(backend.posts()).toEqual([]);
  });

  test('a finished record names no open question', async () => {
    seedChainStore();
    const answers = Object.fromEntries(QUESTIONS.map((q) => [q.key, '0']));
    installChainBackend({ record: { id: '41', ...answers, total_skor: '2', status: 'KRR', penjelasan: 'KRR' } });
    renderApp(route);

    await waitFor(() => expect(total()).toHaveTextContent('2', { exact: true }));
    expect(screen.queryByTestId('score-unanswered')).toBeNull();
    expect(screen.queryByText(/Jawab pertanyaan/)).toBeNull();
  });

  test('both lines stay empty until the record arrives', async () => {
    seedChainStore();
    const reply = deferred<FakeReply>();
    installChainBackend({ hold: (req) => (req.path.startsWith('/getOneData') ? reply.promise : null) });
    renderApp(route);
    await settle();

    expect(total()).toHaveTextContent('', { exact: true });
    expect(category()).toHaveTextContent('', { exact: true });

    reply.resolve({ json: { status: true, data: { id: '41', total_skor: '2', penjelasan: 'KRR' } } });
    await waitFor(() => expect(total()).toHaveTextContent('2', { exact: true }));
    expect(category()).toHaveTextContent('KRR', { exact: true });
  });

  test('"Keluar" replaces the whole stack with one fresh shell and sends nothing', async () => {
    seedChainStore();
    const backend = installChainBackend({ record: { id: '41', total_skor: '10', penjelasan: 'KRT' } });
    const below =
      route === 'skor' ? (['NavigationMenu', 'identitasIbu', 'pertanyaan28'] as const) : (['NavigationMenu'] as const);
    renderApp(route, undefined, { below });
    await waitFor(() => expect(total()).toHaveTextContent('10', { exact: true }));
    const before = stackRouteKeys();
    const reads = backend.paths().filter((p) => p.startsWith('/getOneData/pertanyaan')).length;

    fireEvent.press(screen.getByText('Keluar'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
    expect(before).not.toContain(stackRouteKeys()[0]);
    expect(backend.posts()).toEqual([]);
    expect(backend.paths().filter((p) => p.startsWith('/getOneData/pertanyaan'))).toHaveLength(reads);
  });
});

describe.each(PAGES)('the next mother from the %s page', (route) => {
  const below =
    route === 'skor' ? (['NavigationMenu', 'identitasIbu', 'pertanyaan28'] as const) : (['NavigationMenu'] as const);

  test("a health worker is one press from a new screening: its mother's page over one fresh shell, no dialog", async () => {
    memoryStore.seed({ jwt: 'tok', id_user: '7', id_pertanyaan: '41', type: 'Puskesmas' });
    installChainBackend({ record: { id: '41', total_skor: '10', penjelasan: 'KRT' } });
    renderApp(route, undefined, { below });
    await waitFor(() => expect(total()).toHaveTextContent('10', { exact: true }));
    const before = stackRouteKeys();

    fireEvent.press(await screen.findByText('Tambah Skrining'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu', 'identitasIbu']));
    for (const key of stackRouteKeys()) expect(before).not.toContain(key);
    const created = memoryStore.snapshot().id_pertanyaan;
    expect(created).not.toBe('41');
    expect(screening.rows().map((r) => r.id)).toContain(created);
    expect(screen.queryByText('Berhasil menambahkan')).toBeNull();
  });

  test('a mother, who has one screening, is not offered another', async () => {
    memoryStore.seed({ jwt: 'tok', id_user: '7', id_pertanyaan: '41', type: 'Bumil' });
    installChainBackend({ record: { id: '41', total_skor: '10', penjelasan: 'KRT' } });
    renderApp(route, undefined, { below });
    await waitFor(() => expect(total()).toHaveTextContent('10', { exact: true }));
    await screen.findByTestId('score-self-screening');
    expect(screen.queryByText('Tambah Skrining')).toBeNull();
  });
});

const ALL_NO = Object.fromEntries(QUESTIONS.map((q) => [q.key, '0']));

describe('while saves are on their way', () => {
  test('the score page shows the figure computed with the shared scoring, marked, until the backend has it', async () => {
    seedChainStore();
    const save = deferred<FakeReply>();
    const backend = installChainBackend({
      // Every question answered "Tidak": the two "Ya" on their way make a finished screening of 14.
      record: { id: '41', skor_awal: '2', ...ALL_NO, total_skor: '2', penjelasan: 'old' },
      hold: (req) => (req.method === 'POST' ? save.promise : null),
    });
    await act(() => screening.enqueueSave('41', [['skor_1102a', '4']]));
    await act(() => screening.enqueueSave('41', [['skor_1110', '8']]));
    renderApp('skor');

    await waitFor(() => expect(total()).toHaveTextContent('14', { exact: true }));
    expect(category()).toHaveTextContent(/^Kehamilan Risiko Sangat Tinggi \(KRST\)/);
    expect(screen.getByTestId('score-provisional')).toHaveTextContent('Menunggu sinkronisasi');
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Perubahan 1 ibu menunggu dikirim');

    // The backend now holds both answers and its own figure.
    backend.options.record = {
      id: '41',
      skor_awal: '2',
      ...ALL_NO,
      skor_1102a: '4',
      skor_1110: '8',
      total_skor: '14',
      penjelasan: 'KRST dari server',
    };
    save.resolve({ json: { status: true } });
    await waitFor(() => expect(category()).toHaveTextContent('KRST dari server', { exact: true }));
    expect(total()).toHaveTextContent('14', { exact: true });
    expect(screen.queryByTestId('score-provisional')).toBeNull();
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Semua perubahan tersimpan');
  });

  test('a read that was on its way while the last save was acknowledged is followed by a fresh one', async () => {
    seedChainStore();
    const firstRead = deferred<FakeReply>();
    const save = deferred<FakeReply>();
    let reads = 0;
    const backend = installChainBackend({
      record: { id: '41', skor_awal: '2', skor_1102a: '4', total_skor: '6', penjelasan: 'KRT dari server' },
      hold: (req) =>
        req.method === 'POST' ? save.promise : req.method === 'GET' && ++reads === 1 ? firstRead.promise : null,
    });
    await act(() => screening.enqueueSave('41', [['skor_1102a', '4']]));
    renderApp('skor');
    await waitFor(() => expect(reads).toBe(1));

    // The save is stored after the first read left: that reply has neither the answer nor its total.
    save.resolve({ json: { status: true } });
    await waitFor(() => expect(screening.pendingCount('41')).toBe(0));
    firstRead.resolve({
      json: { status: true, data: { id: '41', skor_awal: '2', total_skor: '2', penjelasan: 'KRR' } },
    });

    await waitFor(() => expect(category()).toHaveTextContent('KRT dari server', { exact: true }));
    expect(total()).toHaveTextContent('6', { exact: true });
    expect(screen.queryByTestId('score-provisional')).toBeNull();
    expect(backend.paths().filter((p) => p.startsWith('/getOneData'))).toHaveLength(2);
  });
});
