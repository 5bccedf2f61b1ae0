import { QUESTIONS } from '@nuvo/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { forgetListCopy } from '../../api/listCopy';
import { screening } from '../../screening';
import { type FakeReply, installFakeFetch, type RecordedRequest } from '../../testing/fakeFetch';
import { memoryStore } from '../../testing/memoryStore';
import { renderApp, stackRouteNames } from '../../testing/renderApp';
import { saveCsv } from './saveCsv';
import { waitUntilGone } from '../../testing/waitUntilGone';
import { deferred } from '../../testing/fakeChainBackend';

jest.mock('./saveCsv', () => ({ saveCsv: jest.fn(async () => undefined) }));

/** How often each mother's row was mockDrawn. */
const mockDrawn = new Map<string, number>();
jest.mock('./PatientRowItem', () => {
  const actual = jest.requireActual('./PatientRowItem');
  return {
    PatientRowItem(props: { row: { id: string } }) {
      mockDrawn.set(props.row.id, (mockDrawn.get(props.row.id) ?? 0) + 1);
      return actual.PatientRowItem(props);
    },
  };
});

const LIST_PATH = '/getAllData/pertanyaan?filter=user_id,U1&token=T1';
const EXPORT_PATH = 'export/pertanyaan.csv?token=T1';
const XLSX_PATH = 'export/pertanyaan.xlsx?token=T1';

function backend(
  list: (req: RecordedRequest) => FakeReply | Promise<FakeReply>,
  exported: () => FakeReply = () => ({ status: 500 }),
) {
  return installFakeFetch((req: RecordedRequest) => {
    if (req.path === LIST_PATH) return list(req);
    if (req.path === EXPORT_PATH || req.path === XLSX_PATH) return exported();
    throw new Error(`unexpected request ${req.method} ${req.path}`);
  });
}

beforeEach(() => {
  forgetListCopy();
  memoryStore.seed({ jwt: 'T1', id_user: 'U1', type: 'Puskesmas', id_pertanyaan: 'old' });
});

const at = (day: string) => `2026-05-${day}T08:00:00.000+00:00`;

// Reply order is creation order; the list shows the newest change first.
const RECORDS = [
  { id: '12', nama_ibu: 'Ani', alamat_ibu: 'Desa Sukamaju', total_skor: '2', status: 'KRR', updated_at: at('03') },
  { id: '31', nama_ibu: 'Wulan', alamat_ibu: 'Jl. Kenanga 3', total_skor: null, status: null, updated_at: at('10') },
  { id: 40, nama_ibu: 'Éka', alamat_ibu: 'Blok C', total_skor: '18', status: 'KRST', updated_at: at('07') },
  { id: '41', nama_ibu: 'Dewi', alamat_ibu: 'Jl. Ésa 1', total_skor: '6', status: 'KRT', updated_at: at('07') },
];

type Shown = { badge: string; title: string; subtitle: string; chip: string; date: string | null };

function shownRows(): Shown[] {
  return screen.queryAllByTestId('datapasien-row').map((row) => {
    const texts = within(row)
      // The badge is hidden from assistive technology but mockDrawn.
      .queryAllByText(/.*/, { includeHiddenElements: true })
      .map((t) => t.props.children as string);
    const date = within(row).queryByTestId('datapasien-date');
    const chip = chipOf(row);
    // Badge, name, then the address unless the row has none and the chip comes next.
    const subtitle = texts[2] !== undefined && texts[2] !== chip ? texts[2] : '';
    return {
      badge: texts[0]!,
      title: texts[1]!,
      subtitle,
      chip,
      date: date === null ? null : (date.props.children as string),
    };
  });
}

function chipOf(row: ReturnType<typeof screen.getByTestId>): string {
  const chip = within(row).getByTestId('datapasien-chip');
  return within(chip)
    .queryAllByText(/.+/)
    .map((t) => t.props.children as string)
    .join('');
}

/** The chip's fill, as the row draws it. */
function chipColour(name: string): unknown {
  const row = screen.getAllByTestId('datapasien-row').find((r) => within(r).queryByText(name) !== null)!;
  // The chip's surface is the nearest element around its pressable part that has a fill.
  let node: ReturnType<typeof screen.getByTestId> | null = within(row).getByTestId('datapasien-chip');
  while (node !== null) {
    const fill = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (fill !== undefined) return fill;
    node = node.parent;
  }
  return undefined;
}

async function openList(data: unknown) {
  const { calls } = backend(() => ({ json: { status: true, data } }));
  renderApp('dataPasien');
  expect(await screen.findByText('Data Pasien Skrining')).toBeTruthy();
  await waitFor(() => expect(calls).toHaveLength(1));
  await act(async () => undefined);
  return calls;
}

describe('patient list', () => {
  test('rows newest change first, with badge, name, address, risk chip and day of the change', async () => {
    const calls = await openList(RECORDS);
    expect(calls[0]!.url).toBe(`http://127.0.0.1:8080/api/${LIST_PATH}`);
    expect(shownRows()).toEqual([
      { badge: 'W', title: 'Wulan', subtitle: 'Jl. Kenanga 3', chip: 'Belum selesai', date: '10-05-2026' },
      // Changed at the same moment: the newer record first.
      { badge: 'D', title: 'Dewi', subtitle: 'Jl. Ésa 1', chip: 'KRT 6', date: '07-05-2026' },
      { badge: 'É', title: 'Éka', subtitle: 'Blok C', chip: 'KRST 18', date: '07-05-2026' },
      { badge: 'A', title: 'Ani', subtitle: 'Desa Sukamaju', chip: 'KRR 2', date: '03-05-2026' },
    ]);
  });

  test.each<[string, string]>([
    ['Ani', '#2E9D4F'],
    ['Dewi', '#F08C00'],
    ['Éka', '#D32F2F'],
    ['Wulan', '#9E9E9E'],
  ])("%s's chip is mockDrawn in %s, the indicator page's colour of her category", async (name, colour) => {
    await openList(RECORDS);
    expect(chipColour(name)).toBe(colour);
  });

  test.each<[string, object, Partial<Shown>]>([
    ['no name', { id: '1', alamat_ibu: 'Blok A' }, { badge: '-', title: '-', subtitle: 'Blok A' }],
    ['a null name', { id: '1', nama_ibu: null, alamat_ibu: 'Blok A' }, { badge: '-', title: '-', subtitle: 'Blok A' }],
    ['an empty name', { id: '1', nama_ibu: '', alamat_ibu: 'Blok A' }, { badge: '-', title: '-', subtitle: 'Blok A' }],
    ['no address', { id: '1', nama_ibu: 'Rina' }, { badge: 'R', title: 'Rina', subtitle: '' }],
    ['no time and no result', { id: '1', nama_ibu: 'Rina' }, { chip: 'Belum selesai', date: null }],
    [
      'a status that is no category',
      { id: '1', nama_ibu: 'Rina', status: 'aman', total_skor: '2' },
      { chip: 'Belum selesai' },
    ],
    ['an unreadable time', { id: '1', nama_ibu: 'Rina', updated_at: 'kemarin' }, { date: null }],
  ])('a row with %s', async (_label, record, shown) => {
    await openList([record]);
    expect(shownRows()).toEqual([expect.objectContaining(shown)]);
  });

  test.each<[string, string[]]>([
    ['', ['Wulan', 'Dewi', 'Éka', 'Ani']],
    ['eka', ['Éka']],
    ['ÉKA', ['Éka']],
    ['  ani ', ['Ani']],
    ['jl.', ['Wulan', 'Dewi']],
    ['esa 1', ['Dewi']],
    ['esa', ['Dewi', 'Ani']],
    ['sukamaju', ['Ani']],
    ['WU', ['Wulan']],
    ['zzz', []],
  ])('searching %j shows %j', async (query, names) => {
    await openList(RECORDS);
    fireEvent.changeText(screen.getByTestId('datapasien-search'), query);
    expect(shownRows().map((r) => r.title)).toEqual(names);
    if (names.length === 0) expect(screen.getByText('Tidak ada ibu yang cocok dengan pencarian')).toBeTruthy();
  });

  test.each<[string, object[], string]>([
    ['every category', RECORDS, '4 ibu · KRR 1 · KRT 1 · KRST 1 · Belum selesai 1'],
    [
      'only unfinished ones',
      [{ id: '1' }, { id: '2', status: null }],
      '2 ibu · KRR 0 · KRT 0 · KRST 0 · Belum selesai 2',
    ],
    ['two high-risk', [RECORDS[2]!, { ...RECORDS[2]!, id: '50' }], '2 ibu · KRR 0 · KRT 0 · KRST 2 · Belum selesai 0'],
  ])('the summary line counts %s', async (_label, data, text) => {
    await openList(data);
    expect(screen.getByTestId('datapasien-summary').props.children).toBe(text);
    // The summary is of all mothers, not of those a search leaves.
    fireEvent.changeText(screen.getByTestId('datapasien-search'), 'zzz');
    expect(screen.getByTestId('datapasien-summary').props.children).toBe(text);
  });

  test.each([[null], [[]]])('no records (%j) says so', async (data) => {
    await openList(data);
    expect(screen.queryAllByTestId('datapasien-row')).toHaveLength(0);
    expect(screen.getByText('Belum ada data skrining')).toBeTruthy();
    expect(screen.getByTestId('datapasien-summary').props.children).toBe('');
  });

  test('while the list is on its way nothing claims that there are no records', async () => {
    backend(() => new Promise<FakeReply>(() => undefined) as unknown as FakeReply);
    renderApp('dataPasien');
    expect(await screen.findByText('Data Pasien Skrining')).toBeTruthy();
    await act(async () => undefined);
    expect(screen.queryByText('Belum ada data skrining')).toBeNull();
  });

  test('opened again, the list sends its validator and shows the kept rows on "not modified"', async () => {
    const { calls } = backend((req) =>
      req.headers['if-none-match'] === 'W/"v1"'
        ? { status: 304, text: '', headers: { etag: 'W/"v1"' } }
        : { json: { status: true, data: RECORDS }, headers: { etag: 'W/"v1"' } },
    );
    const first = renderApp('dataPasien');
    await waitFor(() => expect(shownRows()).toHaveLength(4));
    first.unmount();
    renderApp('dataPasien');
    await waitFor(() => expect(calls).toHaveLength(2));
    await waitFor(() => expect(shownRows()).toHaveLength(4));
    expect(calls[0]!.headers['if-none-match']).toBeUndefined();
    expect(calls[1]!.headers['if-none-match']).toBe('W/"v1"');
    expect(shownRows()[0]!.title).toBe('Wulan');
  });

  test.each<[string, string, string, string]>([
    ['Skor', 'datapasien-skor', 'hasilskor', '12'],
    ['Edit', 'datapasien-edit', 'identitasIbu', '12'],
  ])('"%s" stores the row\'s id and opens its page', async (_label, option, route, id) => {
    await openList(RECORDS);
    fireEvent.press(screen.getByText('Ani'));
    expect(await screen.findByText('Pilihan')).toBeTruthy();
    const dialog = within(screen.getByTestId('datapasien-dialog'));
    expect(dialog.getByTestId('datapasien-dialog-name').props.children).toBe('Ani');
    expect(dialog.getAllByText(/^(Skor|Edit)$/).map((t) => t.props.children)).toEqual(['Skor', 'Edit']);

    fireEvent.press(screen.getByTestId(option));

    await waitFor(() => expect(stackRouteNames()).toEqual(['dataPasien', route]));
    expect(memoryStore.snapshot().id_pertanyaan).toBe(id);
  });

  test('an unfinished screening offers each open question, and a chosen one opens straight away', async () => {
    const answered = Object.fromEntries(
      QUESTIONS.filter((q) => q.number !== 3 && q.number < 20).map((q) => [q.key, '0']),
    );
    await openList([{ ...RECORDS[1]!, ...answered, [QUESTIONS[2]!.key]: 'null' }, RECORDS[0]!]);

    fireEvent.press(screen.getByText('Wulan'));
    const jump = within(await screen.findByTestId('datapasien-jump'));
    expect(jump.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(
      [3, 20, 21, 22, 23, 24, 25, 26, 27, 28].map((n) => `Pertanyaan ${n}`),
    );
    fireEvent.press(jump.getByLabelText('Pertanyaan 20'));

    await waitFor(() => expect(stackRouteNames()).toEqual(['dataPasien', 'pertanyaan20']));
    expect(memoryStore.snapshot().id_pertanyaan).toBe('31');
  });

  test('a finished screening offers no question to jump to', async () => {
    await openList(RECORDS);
    fireEvent.press(screen.getByText('Ani'));
    expect(await screen.findByText('Pilihan')).toBeTruthy();
    expect(screen.queryByTestId('datapasien-jump')).toBeNull();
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

    await waitUntilGone(() => screen.queryByText('Pilihan'), 'Pilihan');
    expect(memoryStore.snapshot().id_pertanyaan).toBe('old');
    expect(stackRouteNames()).toEqual(['dataPasien']);
  });
});

// Records without times, as a backend gives them that keeps none.
const OLD_RECORDS = [
  { id: '31', nama_ibu: 'Wulan', alamat_ibu: 'Jl. Kenanga 3' },
  { id: '12', nama_ibu: 'Ani', alamat_ibu: 'Desa Sukamaju' },
  { id: 40, nama_ibu: 'Éka', alamat_ibu: 'Blok C' },
];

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
    answer = { json: { status: true, data: OLD_RECORDS } };
    fireEvent.press(screen.getByTestId('datapasien-retry'));

    // No times: the newest record first.
    await waitFor(() => expect(shownRows().map((r) => r.title)).toEqual(['Éka', 'Wulan', 'Ani']));
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    expect(calls).toHaveLength(2);
  });

  test('while the list is on its way and the device holds no row, a named indicator says it is coming', async () => {
    const reply = deferred<FakeReply>();
    backend(() => reply.promise);
    renderApp('dataPasien');
    expect(await screen.findByLabelText('Memuat data pasien')).toBeTruthy();
    expect(screen.queryByTestId('datapasien-empty')).toBeNull();

    reply.resolve({ json: { status: true, data: RECORDS } });
    await waitFor(() => expect(shownRows()).toHaveLength(4));
    expect(screen.queryByLabelText('Memuat data pasien')).toBeNull();
  });

  test('a user without records sees no failure', async () => {
    await openList(null);
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    expect(shownRows()).toEqual([]);
  });

  test('offline it shows the rows it last loaded, and the records not yet sent with their state', async () => {
    await openList(OLD_RECORDS);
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
    // The record only this device has is the newest change; the others have no times, newest record first.
    await waitFor(() => expect(shownRows().map((r) => r.title)).toEqual(['Rina', 'Éka', 'Wulan', 'Ani']));
    const states = screen
      .getAllByTestId('datapasien-row')
      .map((row) => within(row).queryByTestId('datapasien-row-state')?.props.children ?? null);
    expect(states).toEqual(['Belum terkirim', null, null, 'Belum terkirim']);
    expect(screen.getByTestId('sync-status')).toHaveTextContent('Offline · Perubahan 2 ibu menunggu dikirim');
  });
});

describe('offline and back online', () => {
  const PARTIAL = 'Daftar ini mungkin belum lengkap: hanya ibu yang tersimpan di perangkat ini.';

  /**
   * A backend that answers only while `online.now`; a create gets id 90, and
   * the list then holds it. List replies wait while `online.listHeld` is set.
   */
  function switchableBackend(online: { now: boolean; listHeld?: Promise<void> }) {
    let created = false;
    return installFakeFetch(async (req) => {
      if (!online.now) return { networkError: true };
      if (req.path === LIST_PATH) {
        await online.listHeld;
        const mine = created ? [{ id: '90', nama_ibu: 'Rina', alamat_ibu: '', updated_at: at('20') }] : [];
        return { json: { status: true, data: [...RECORDS, ...mine] } };
      }
      if (req.path.startsWith('saveOneData/pertanyaan') || req.path.startsWith('/saveOneData/pertanyaan')) {
        if (!new URLSearchParams(req.body ?? '').has('id')) {
          created = true;
          return { json: { status: true, data: { id: '90' } } };
        }
        return { json: { status: true, data: null } };
      }
      throw new Error(`unexpected request ${req.method} ${req.path}`);
    });
  }

  test('back online, the list is read again by itself and never shows empty meanwhile', async () => {
    const listReply = deferred<void>();
    const online = { now: false, listHeld: listReply.promise };
    const { calls } = switchableBackend(online);
    act(() => screening.setDeviceOnline(false));
    await act(async () => {
      const id = await screening.create();
      await screening.enqueueSave(id!, [['nama_ibu', 'Rina']]);
    });
    renderApp('dataPasien');
    await waitFor(() => expect(shownRows().map((r) => r.title)).toEqual(['Rina']));
    expect(await screen.findByTestId('datapasien-partial')).toHaveTextContent(PARTIAL);
    const shownCounts: number[] = [];
    const stop = screening.subscribe(() => shownCounts.push(screening.rows().length));

    try {
      online.now = true;
      act(() => screening.setDeviceOnline(true));
      // The saves go out before the list is read again: the mother stays on screen.
      await waitFor(() => expect(screening.status().pending).toBe(0));
      await act(async () => undefined);
      expect(shownRows().map((r) => r.title)).toEqual(['Rina']);
      listReply.resolve();

      await waitFor(() => expect(shownRows()).toHaveLength(5));
      expect(shownRows()[0]!.title).toBe('Rina');
      await waitFor(() => expect(screen.queryByTestId('datapasien-partial')).toBeNull());
      expect(screen.queryByText('Gagal memuat data')).toBeNull();
      expect(calls.filter((c) => c.path === LIST_PATH).length).toBeGreaterThanOrEqual(1);
      expect(Math.min(...shownCounts)).toBeGreaterThan(0);
    } finally {
      stop();
    }
  });

  test('a screening finished offline shows the same provisional result, marked as waiting, in the list and on its score page', async () => {
    const online = { now: false };
    switchableBackend(online);
    act(() => screening.setDeviceOnline(false));
    // "Ya" on question 2 only: 2 + 4 = 6, high risk.
    const answers = QUESTIONS.map((q) => [q.key, q.number === 2 ? q.yesScore : '0'] as [string, string]);
    await act(async () => {
      const id = await screening.create();
      await screening.enqueueSave(id!, [['nama_ibu', 'Rina'], ...answers]);
    });
    renderApp('dataPasien');

    await waitFor(() => expect(shownRows().map((r) => r.chip)).toEqual(['KRT 6 · Menunggu sinkronisasi']));
    fireEvent.press(screen.getByText('Rina'));
    fireEvent.press(await screen.findByTestId('datapasien-skor'));
    await waitFor(() => expect(screen.getByTestId('score-total')).toHaveTextContent('6', { exact: true }));
    expect(screen.getByTestId('score-provisional')).toHaveTextContent('Menunggu sinkronisasi');
  });
});

describe('"Unduh CSV"', () => {
  const saved = saveCsv as jest.MockedFunction<typeof saveCsv>;
  beforeEach(() => saved.mockClear());

  test("hands the backend's file to the platform under a dated name", async () => {
    const bytes = new Uint8Array([0xef, 0xbb, 0xbf, 0x69, 0x64]);
    const { calls } = backend(
      () => ({ json: { status: true, data: RECORDS } }),
      () => ({ bytes, contentType: 'text/csv; charset=utf-8' }),
    );
    renderApp('dataPasien');
    fireEvent.press(await screen.findByText('Unduh CSV'));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    expect(calls.find((c) => c.path === EXPORT_PATH)!.url).toBe(
      'http://127.0.0.1:8080/api/export/pertanyaan.csv?token=T1',
    );
    expect([...saved.mock.calls[0]![0]]).toEqual([...bytes]);
    expect(saved.mock.calls[0]![1]).toMatch(/^skrining-\d{4}-\d{2}-\d{2}\.csv$/);
  });

  test('"Unduh Excel" hands the backend\'s workbook to the platform as an .xlsx file', async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 0x03, 0x04]);
    const { calls } = backend(
      () => ({ json: { status: true, data: RECORDS } }),
      () => ({ bytes, contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' }),
    );
    renderApp('dataPasien');
    fireEvent.press(await screen.findByText('Unduh Excel'));
    await waitFor(() => expect(saved).toHaveBeenCalledTimes(1));
    expect(calls.filter((c) => c.path.startsWith('export/')).map((c) => c.path)).toEqual([XLSX_PATH]);
    expect([...saved.mock.calls[0]![0]]).toEqual([...bytes]);
    expect(saved.mock.calls[0]![1]).toMatch(/^skrining-\d{4}-\d{2}-\d{2}\.xlsx$/);
    expect(saved.mock.calls[0]![2]).toMatchObject({
      mime: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    });
  });

  test.each<[string, FakeReply, string, string]>([
    ['a refusal', { status: 401, json: { status: false, data: null } }, 'Unduh CSV', 'Gagal mengunduh CSV!'],
    ['no connection', { networkError: true }, 'Unduh CSV', 'Gagal mengunduh CSV!'],
    ['a refusal', { status: 401, json: { status: false, data: null } }, 'Unduh Excel', 'Gagal mengunduh Excel!'],
    ['no connection', { networkError: true }, 'Unduh Excel', 'Gagal mengunduh Excel!'],
  ])('%s on "%s" shows an error toast and saves nothing', async (_label, reply, button, toast) => {
    backend(
      () => ({ json: { status: true, data: RECORDS } }),
      () => reply,
    );
    renderApp('dataPasien');
    fireEvent.press(await screen.findByText(button));
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(saved).not.toHaveBeenCalled();
  });
});

describe('a long list', () => {
  const many = Array.from({ length: 12 }, (_, i) => ({
    id: String(i + 1),
    nama_ibu: `Ibu ${i + 1}`,
    alamat_ibu: `Desa ${i + 1}`,
    updated_at: at(String(10 + i)),
  }));

  test('a save to one mother draws her row again and no other', async () => {
    await openList(many);
    await waitFor(() => expect(screen.getAllByTestId('datapasien-row')).toHaveLength(12));
    mockDrawn.clear();

    await act(() => screening.enqueueSave('5', [['nama_ibu', 'Ibu Lima']]));

    await waitFor(() => expect(screen.getByText('Ibu Lima')).toBeTruthy());
    expect([...mockDrawn.keys()]).toEqual(['5']);
  });

  test('rows are keyed by record, so a search keeps each row with its mother', async () => {
    await openList(many);
    fireEvent.changeText(screen.getByTestId('datapasien-search'), 'desa 1');
    // "Desa 1", "Desa 10", "Desa 11", "Desa 12", newest first.
    await waitFor(() => expect(shownRows().map((r) => r.title)).toEqual(['Ibu 12', 'Ibu 11', 'Ibu 10', 'Ibu 1']));
    mockDrawn.clear();
    fireEvent.changeText(screen.getByTestId('datapasien-search'), '');
    await waitFor(() => expect(screen.getAllByTestId('datapasien-row')).toHaveLength(12));
    // The four rows already mockDrawn are kept, the others are mockDrawn once each.
    expect([...mockDrawn.keys()].sort()).toEqual(['2', '3', '4', '5', '6', '7', '8', '9'].sort());
  });
});
