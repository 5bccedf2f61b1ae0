import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { FakeReply } from '../../testing/fakeFetch';
import { renderApp, stackRouteKeys, stackRouteNames } from '../../testing/renderApp';
import { settle } from '../../testing/settle';
import { deferred, installChainBackend, seedChainStore } from './shared/fakeChainBackend';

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
    for (const line of [total(), category()]) expect(StyleSheet.flatten(line.props.style)).toMatchObject({ textAlign: 'center' });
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
    const below = route === 'skor' ? (['NavigationMenu', 'identitasIbu', 'pertanyaan28'] as const) : (['NavigationMenu'] as const);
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
