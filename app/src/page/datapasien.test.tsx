import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { screening } from '../screening';
import { type FakeReply, installFakeFetch, type RecordedRequest } from '../testing/fakeFetch';
import { memoryStore } from '../testing/memoryStore';
import { renderApp, stackRouteNames } from '../testing/renderApp';

const LIST_PATH = '/getAllData/pertanyaan?filter=user_id,U1&token=T1';

function backend(data: unknown) {
  return installFakeFetch((req: RecordedRequest) => {
    if (req.path === LIST_PATH) return { json: { status: true, data } };
    throw new Error(`unexpected request ${req.method} ${req.path}`);
  });
}

beforeEach(() => {
  memoryStore.seed({ jwt: 'T1', id_user: 'U1', type: 'Puskesmas', id_pertanyaan: 'old' });
});

const RECORDS = [
  { id: '31', nama_ibu: 'Wulan', alamat_ibu: 'Jl. Kenanga 3' },
  { id: '12', nama_ibu: 'Ani', alamat_ibu: 'Desa Sukamaju' },
  { id: 40, nama_ibu: 'Éka', alamat_ibu: 'Blok C' },
];

type Shown = { title: string; badge: string; subtitle: string };

function shownRows(): Shown[] {
  return screen.queryAllByTestId('datapasien-row').map((row) => {
    const texts = within(row)
      // The badge is hidden from assistive technology but drawn.
      .queryAllByText(/.*/, { includeHiddenElements: true })
      .map((t) => t.props.children as string);
    return { badge: texts[0]!, title: texts[1]!, subtitle: texts[2] ?? '' };
  });
}

async function openList(data: unknown) {
  const { calls } = backend(data);
  renderApp('dataPasien');
  expect(await screen.findByText('Data Pasien Skrining')).toBeTruthy();
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => undefined);
  return calls;
}

describe('patient list', () => {
  test('rows in reply order with badge, name and address', async () => {
    const calls = await openList(RECORDS);
    expect(calls[0]!.url).toBe('http://127.0.0.1:8080/api//getAllData/pertanyaan?filter=user_id,U1&token=T1');
    expect(shownRows()).toEqual([
      { badge: 'W', title: 'Wulan', subtitle: 'Jl. Kenanga 3' },
      { badge: 'A', title: 'Ani', subtitle: 'Desa Sukamaju' },
      { badge: 'É', title: 'Éka', subtitle: 'Blok C' },
    ]);
  });

  test.each<[string, object, Shown]>([
    ['no name', { id: '1', alamat_ibu: 'Blok A' }, { badge: '-', title: '-', subtitle: 'Blok A' }],
    ['a null name', { id: '1', nama_ibu: null, alamat_ibu: 'Blok A' }, { badge: '-', title: '-', subtitle: 'Blok A' }],
    ['an empty name', { id: '1', nama_ibu: '', alamat_ibu: 'Blok A' }, { badge: '-', title: '-', subtitle: 'Blok A' }],
    ['no address', { id: '1', nama_ibu: 'Rina' }, { badge: 'R', title: 'Rina', subtitle: '' }],
  ])('a row with %s', async (_label, record, shown) => {
    await openList([record]);
    expect(shownRows()).toEqual([shown]);
  });

  test.each([[null], [[]]])('no records (%j) shows only the app bar', async (data) => {
    await openList(data);
    expect(screen.queryAllByTestId('datapasien-row')).toHaveLength(0);
    expect(screen.getByText('Data Pasien Skrining')).toBeTruthy();
  });

  test.each<[string, string, string, string]>([
    ['Skor', 'datapasien-skor', 'hasilskor', '12'],
    ['Edit', 'datapasien-edit', 'identitasIbu', '12'],
  ])('"%s" stores the row\'s id and opens its page', async (_label, option, route, id) => {
    await openList(RECORDS);
    fireEvent.press(screen.getByText('Ani'));
    expect(await screen.findByText('Pilihan')).toBeTruthy();
    const options = within(screen.getByTestId('datapasien-dialog'));
    expect(options.getAllByText(/^(Skor|Edit)$/).map((t) => t.props.children)).toEqual(['Skor', 'Edit']);

    fireEvent.press(screen.getByTestId(option));

    await waitFor(() => expect(stackRouteNames()).toEqual(['dataPasien', route]));
    expect(memoryStore.snapshot().id_pertanyaan).toBe(id);
  });

  test('a numeric id is stored as text', async () => {
    await openList(RECORDS);
    fireEvent.press(screen.getByText('Éka'));
    fireEvent.press(await screen.findByTestId('datapasien-edit'));
    await waitFor(() => expect(memoryStore.snapshot().id_pertanyaan).toBe('40'));
  });

  test('closing the dialog without a choice changes nothing', async () => {
    await openList(RECORDS);
    fireEvent.press(screen.getByText('Wulan'));
    expect(await screen.findByText('Pilihan')).toBeTruthy();

    fireEvent.press(screen.getByTestId('datapasien-dialog-backdrop'));

    await waitFor(() => expect(screen.queryByText('Pilihan')).toBeNull());
    expect(memoryStore.snapshot().id_pertanyaan).toBe('old');
    expect(stackRouteNames()).toEqual(['dataPasien']);
  });
});

describe('when the list cannot be loaded', () => {
  // Replies that used to look like "no patients".
  test.each<[string, FakeReply]>([
    ['no connection', { networkError: true }],
    ['a body that is not JSON', { text: '<html>502</html>' }],
    ['"status" false', { json: { status: false, data: null } }],
    ['"data" that is not a list', { json: { status: true, data: 'rows' } }],
    ['a list of texts', { json: { status: true, data: ['a'] } }],
  ])('%s says "Gagal memuat data" and "Coba lagi" loads again', async (_case, reply) => {
    let answer: FakeReply = reply;
    const { calls } = installFakeFetch(() => answer);
    renderApp('dataPasien');

    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    answer = { json: { status: true, data: RECORDS } };
    fireEvent.press(screen.getByTestId('datapasien-retry'));

    await waitFor(() => expect(shownRows().map((r) => r.title)).toEqual(['Wulan', 'Ani', 'Éka']));
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    expect(calls).toHaveLength(2);
  });

  test('a user without records sees no failure', async () => {
    await openList(null);
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    expect(shownRows()).toEqual([]);
  });

  test('offline it shows the rows it last loaded, and the records not yet sent with their state', async () => {
    await openList(RECORDS);
    await waitFor(() => expect(shownRows()).toHaveLength(3));
    screen.unmount();

    installFakeFetch(() => ({ networkError: true }));
    await act(async () => {
      const id = await screening.create();
      await screening.enqueueSave(id!, [['nama_ibu', 'Rina']]);
      await screening.enqueueSave('12', [['alamat_ibu', 'Desa Baru']]);
    });
    renderApp('dataPasien');

    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    await waitFor(() => expect(shownRows().map((r) => r.title)).toEqual(['Wulan', 'Ani', 'Éka', 'Rina']));
    const states = screen.getAllByTestId('datapasien-row').map((row) => within(row).queryByTestId('datapasien-row-state')?.props.children ?? null);
    expect(states).toEqual([null, 'Belum terkirim', null, 'Belum terkirim']);
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Offline · 3 perubahan menunggu dikirim');
  });
});
