/*
 * Renders the patient list against a faked backend and checks how mothers with a danger sign are
 * ordered, marked, counted and found by search. The page tests send RECORDS, or some of them,
 * through openList and then read the screen, with names giving the order of the rows. The last two
 * tests skip the page and call rowOf and dangerFirst directly.
 */
import { QUESTIONS } from '@nuvo/core';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { forgetListCopy } from '../../api/listCopy';
import { dangerFirst, rowOf } from '../../model/patientRow';
import { installFakeFetch } from '../../testing/fakeFetch';
import { memoryStore } from '../../testing/memoryStore';
import { renderApp } from '../../testing/renderApp';

jest.mock('./saveCsv', () => ({ saveCsv: jest.fn(async () => undefined) }));

/**
 * The user id and token must match what beforeEach seeds, because openList answers this exact path
 * and throws on every other request.
 */
const LIST_PATH = '/getAllData/pertanyaan?filter=user_id,U1&token=T1';

beforeEach(() => {
  forgetListCopy();
  memoryStore.seed({ jwt: 'T1', id_user: 'U1', type: 'Puskesmas' });
});

const at = (day: string) => `2026-05-${day}T08:00:00.000+00:00`;
/**
 * Spread before a record's own scores, so that a later '8' replaces the '0' for that key. Rina's
 * record leaves it out, which keeps her screening unfinished.
 */
const allNo = Object.fromEntries(QUESTIONS.map((q) => [q.key, '0']));

// Reply order is creation order. Sari is bleeding but last changed long ago;
// Rina's screening is not finished, but she has convulsions.
const RECORDS = [
  {
    id: '1',
    nama_ibu: 'Sari',
    alamat_ibu: 'Desa Mekar',
    ...allNo,
    skor_3319: '8',
    total_skor: '10',
    status: 'KRT',
    updated_at: at('01'),
  },
  {
    id: '2',
    nama_ibu: 'Ani',
    alamat_ibu: 'Desa Sukamaju',
    ...allNo,
    total_skor: '2',
    status: 'KRR',
    updated_at: at('20'),
  },
  {
    id: '3',
    nama_ibu: 'Rina',
    alamat_ibu: 'Jl. Melati',
    skor_3320: '8',
    total_skor: null,
    status: null,
    updated_at: at('05'),
  },
  {
    id: '4',
    nama_ibu: 'Dewi',
    alamat_ibu: 'Jl. Ésa 1',
    ...allNo,
    skor_1110: '8',
    total_skor: '10',
    status: 'KRT',
    updated_at: at('25'),
  },
];

async function openList(data: unknown) {
  const { calls } = installFakeFetch((req) => {
    if (req.path === LIST_PATH) return { json: { status: true, data } };
    throw new Error(`unexpected request ${req.method} ${req.path}`);
  });
  renderApp('dataPasien');
  expect(await screen.findByText('Data Pasien Skrining')).toBeTruthy();
  await waitFor(() => expect(calls).toHaveLength(1));
  // Lets updates still queued after the request run inside act before the test reads the rows.
  await act(async () => undefined);
}

/**
 * The badge letter is under aria-hidden, so the text query passes over it and the first match in a
 * row is the name.
 */
const names = () =>
  screen.queryAllByTestId('datapasien-row').map((row) => within(row).getAllByText(/.+/)[0]!.props.children as string);

describe('mothers with a danger sign in the patient list', () => {
  test('stand above all others whatever their date, each with a red "Tanda bahaya" chip', async () => {
    await openList(RECORDS);

    // Danger signs first (newest change first among them), then the rest newest first.
    await waitFor(() => expect(names()).toEqual(['Rina', 'Sari', 'Dewi', 'Ani']));
    const rows = screen.getAllByTestId('datapasien-row');
    // The query gives null for a row without the chip instead of throwing, so each result keeps
    // its row's position.
    const chips = rows.map((r) => within(r).queryByTestId('datapasien-danger-chip'));
    expect(chips.map((c) => c !== null)).toEqual([true, true, false, false]);
    expect(within(chips[0]!).getByText('Tanda bahaya')).toBeTruthy();
  });

  test('the summary counts them, and the search still finds by name and address', async () => {
    await openList(RECORDS);

    // The four categories add up to the total, 1 + 2 + 0 + 1 = 4; the danger count overlaps them,
    // since Sari is also under KRT and Rina under Belum selesai.
    expect(screen.getByTestId('datapasien-summary').props.children).toBe(
      '4 ibu · Tanda bahaya 2 · KRR 1 · KRT 2 · KRST 0 · Belum selesai 1',
    );
    fireEvent.changeText(screen.getByTestId('datapasien-search'), 'desa');
    expect(names()).toEqual(['Sari', 'Ani']);
    // Matches "Jl. Ésa 1", so neither case nor accents count.
    fireEvent.changeText(screen.getByTestId('datapasien-search'), 'ESA 1');
    expect(names()).toEqual(['Dewi']);
  });

  test('without any, the summary reads as before', async () => {
    await openList([RECORDS[1], RECORDS[3]]);
    // With no danger signs that part is left out, while the other counts are shown even at 0.
    expect(screen.getByTestId('datapasien-summary').props.children).toBe(
      '2 ibu · KRR 1 · KRT 1 · KRST 0 · Belum selesai 0',
    );
    expect(screen.queryByTestId('datapasien-danger-chip')).toBeNull();
  });

  test.each<[string, Record<string, unknown>, boolean]>([
    ['bleeding "8"', { skor_3319: '8' }, true],
    ['Covid-19 with breathlessness "8"', { skor_3321: '8' }, true],
    ['a "4" on a page worth 8', { skor_3319: '4' }, false],
    ['"0"', { skor_3320: '0' }, false],
    ['"null"', { skor_3321: 'null' }, false],
    ['a breech "8"', { skor_3217: '8' }, false],
  ])('a record with %s has a danger sign: %p', (_name, values, urgent) => {
    expect(rowOf({ id: '9', ...values }).dangerSigns.length > 0).toBe(urgent);
  });

  test('at 5,000 rows each group keeps the order it had', () => {
    const rows = Array.from({ length: 5000 }, (_, i) =>
      rowOf({ id: String(i), ...(i % 100 === 0 ? { skor_3319: '8' } : {}) }),
    );
    const ordered = dangerFirst(rows);
    expect(ordered).toHaveLength(5000);
    // Ids 0, 100, up to 4900 are the 50 urgent rows; id 1 follows them as the first of the rest.
    expect(ordered.slice(0, 50).map((r) => r.id)).toEqual(Array.from({ length: 50 }, (_, i) => String(i * 100)));
    expect(ordered[50]!.id).toBe('1');
  });
});
