/*
 * Tests the patient list against records held by the backend. Screenings are prepared through the
 * API, and in the first test also in the app, then read back through the list, its search, a
 * result page and the exported files. The API session and the browser sign in separately to the
 * same account, so both see the same records. The second test watches the status of the list
 * request to see whether the records are sent again.
 */
import fs from 'node:fs';

import { csvCells } from '@nuvo/server/test/support/csv-cells';
import type { APIRequestContext, Page } from '@playwright/test';

import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { shown } from '../flows';

type Session = { token: string; userId: string };

/**
 * Signs in over the API alone and leaves the browser page untouched, so each test still calls
 * loginThroughUi before it opens the list.
 */
async function session(api: APIRequestContext, email: string, password: string): Promise<Session> {
  const signin = await api.post('/api//signin', { form: { email, password } });
  const { token, id } = ((await signin.json()) as { data: { token: string; id: string } }).data;
  return { token, userId: id };
}

/**
 * Without an id in `fields` this creates a record, and with one it fills in that record. Callers
 * therefore save an empty set first and pass the returned id along with the real fields.
 */
async function save(api: APIRequestContext, s: Session, fields: Record<string, string>) {
  const r = await api.post(`/api//saveOneData/pertanyaan?token=${s.token}`, { form: { user_id: s.userId, ...fields } });
  const body = (await r.json()) as { status: unknown; data: { id: string } };
  expect(body.status).toBe(true);
  return body.data;
}

type Row = Record<string, string | null>;

/**
 * Gives the rows in the backend's own order, which the CSV check relies on when it pairs them by
 * index. A null `data` becomes an empty list.
 */
async function records(api: APIRequestContext, s: Session): Promise<Row[]> {
  const r = await api.get(`/api//getAllData/pertanyaan?filter=user_id,${s.userId}&token=${s.token}`);
  return ((await r.json()) as { data: Row[] | null }).data ?? [];
}

/**
 * Needs a page that shows the tab bar. It returns once the list's heading is visible, but the rows
 * may still be loading, so callers wait for the row count themselves.
 */
async function openList(page: Page) {
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-daftar-pasien')).click();
  await expect(shown(page.getByText('Data Pasien Skrining', { exact: true }))).toBeVisible();
}

test('a health worker finds her high-risk mother by chip and search, and takes the list out as CSV', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  const s = await session(request, worker.email, worker.password);

  // Given a finished screening with three "Ya" answers: 2 + 8 + 8 + 4 = 22, KRST
  const finished = await save(request, s, {});
  // All 28 answer keys are sent, the zeros included, because a "Tidak" counts as an answer. The
  // record made below with a single answer stays "Belum selesai".
  await save(request, s, {
    id: finished.id,
    nama_ibu: 'Ratna Sari',
    alamat_ibu: 'Jl. Melati 7',
    skor_awal: '2',
    skor_1101: '4',
    skor_1102a: '0',
    skor_1102b: '0',
    skor_1103: '0',
    skor_1104: '0',
    skor_1105: '0',
    skor_1106: '0',
    skor_1107: '0',
    skor_1108: '0',
    skor_1109a: '0',
    skor_1109b: '0',
    skor_1109c: '0',
    skor_1110: '8',
    skor_2211a: '0',
    skor_2211b: '0',
    skor_2211c: '0',
    skor_2211d: '0',
    skor_2211e: '0',
    skor_2212: '0',
    skor_2213: '0',
    skor_2214: '0',
    skor_2215: '0',
    skor_2216: '0',
    skor_3217: '8',
    skor_3218: '0',
    skor_3319: '0',
    skor_3320: '0',
    skor_3321: '0',
  });

  // And an unfinished one, begun in the app: the mother's name, then question 1 only
  await loginThroughUi(page, worker.email, worker.password);
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-tambah-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
  await shown(page.getByTestId('ibu-nama-input')).fill('Dewi Lestari');
  await shown(page.getByTestId('ibu-alamat-input')).fill('Desa Sukamaju');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect(shown(page.getByText('SKRINING 1/28', { exact: true }))).toBeVisible();
  await shown(page.getByRole('radio', { name: 'Tidak', exact: true })).click();
  // The wait is set up before the click so the reply cannot slip past. It is awaited before the
  // page is loaded anew, so question 1 is on the backend when the list is read.
  const saved = page.waitForResponse(
    (r) => r.url().includes('/saveOneData/pertanyaan') && r.request().method() === 'POST',
  );
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await saved;
  await expect(shown(page.getByText('SKRINING 2/28', { exact: true }))).toBeVisible();

  // When the patient list is opened
  await page.goto('/');
  await openList(page);

  // Then both are there, the last changed first, each with its chip, and counted above the list
  const rows = shown(page.getByTestId('datapasien-row'));
  // `rows` is a locator, looked up afresh at each use, so it also serves after the search and
  // after the second page load.
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(0)).toContainText('Dewi Lestari');
  await expect(rows.nth(0).getByTestId('datapasien-chip')).toHaveText('Belum selesai');
  await expect(rows.nth(1)).toContainText('Ratna Sari');
  await expect(rows.nth(1).getByTestId('datapasien-chip')).toHaveText('KRST 22');
  // The categories and the unfinished count add up to the number of mothers: 0 + 0 + 1 + 1 = 2.
  await expect(shown(page.getByTestId('datapasien-summary'))).toHaveText(
    '2 ibu · KRR 0 · KRT 0 · KRST 1 · Belum selesai 1',
  );

  // And the search finds one of them by her address, whatever the letter case
  await shown(page.getByTestId('datapasien-search')).fill('MELATI');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('Ratna Sari');
  // The search is cleared because the next step clicks row 0 and expects Dewi Lestari there, which
  // holds only for the full list.
  await shown(page.getByTestId('datapasien-search')).fill('');
  await expect(rows).toHaveCount(2);

  // And the unfinished screening's result says how far it is, with no category
  await rows.nth(0).click();
  await expect(shown(page.getByTestId('datapasien-dialog-name'))).toHaveText('Dewi Lestari');
  await shown(page.getByTestId('datapasien-skor')).click();
  await expect(shown(page.getByTestId('score-category'))).toHaveText(
    'Skrining belum selesai: 1 dari 28 pertanyaan sudah dijawab.',
  );

  // When the list is exported
  await page.goto('/');
  await openList(page);
  await expect(rows).toHaveCount(2);
  // The download event is awaited from before the click, as it could otherwise fire unheard.
  const downloading = page.waitForEvent('download');
  await shown(page.getByText('Unduh CSV', { exact: true })).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(/^skrining-\d{4}-\d{2}-\d{2}\.csv$/);
  const bytes = fs.readFileSync((await download.path())!);

  // Then the file is UTF-8 with a byte-order mark, and its rows are the records the backend holds
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three bytes of the mark are cut off first. Left in, they would stick to the first heading,
  // and a lookup of that column by name would fail.
  const [heading, ...lines] = csvCells(bytes.subarray(3).toString('utf8'));
  const held = await records(request, s);
  // With equal lengths, every record in the loop below has its line, and the file has no extra
  // ones.
  expect(lines).toHaveLength(held.length);
  // Columns are found by heading, so their order is free. A missing heading gives -1, the cell is
  // then undefined, and the comparison fails.
  const col = (name: string) => heading!.indexOf(name);
  for (const [i, rec] of held.entries()) {
    const line = lines[i]!;
    expect(line[col('id')]).toBe(rec.id);
    expect(line[col('nama_ibu')]).toBe(rec.nama_ibu);
    expect(line[col('alamat_ibu')]).toBe(rec.alamat_ibu);
    expect(line[col('P1 skor_1101')]).toBe(rec.skor_1101);
    // An unfinished record may have no total or category: a null total is expected as an empty
    // cell, and a null status as "Belum selesai".
    expect(line[col('total_skor')]).toBe(rec.total_skor ?? '');
    expect(line[col('kategori')]).toBe(rec.status ?? 'Belum selesai');
    expect(line[col('updated_at')]).toBe(rec.updated_at);
  }

  // And the workbook for people downloads beside it
  const downloadingXlsx = page.waitForEvent('download');
  await shown(page.getByText('Unduh Excel', { exact: true })).click();
  const workbook = await downloadingXlsx;
  expect(workbook.suggestedFilename()).toMatch(/^skrining-\d{4}-\d{2}-\d{2}\.xlsx$/);
  // An .xlsx file is a ZIP archive.
  expect([...fs.readFileSync((await workbook.path())!).subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
});

// The first opening must bring the records with a 200. The second must be answered with 304, which
// carries no body, and still show the same row.
test('opening the patient list again moves no records when nothing changed', async ({ page, request }) => {
  const worker = await createUser(request, { type: 'Puskesmas' });
  const s = await session(request, worker.email, worker.password);
  const rec = await save(request, s, {});
  await save(request, s, { id: rec.id, nama_ibu: 'Sri Wahyuni', alamat_ibu: 'Jl. Kenanga 1' });
  await loginThroughUi(page, worker.email, worker.password);

  // Asks only for a `url()` method, which is all the match needs from a response.
  const isList = (r: { url(): string }) => r.url().includes('/getAllData/pertanyaan');
  const first = page.waitForResponse(isList);
  await openList(page);
  expect((await first).status()).toBe(200);
  await expect(shown(page.getByTestId('datapasien-row'))).toHaveCount(1);
  await shown(page.getByTestId('datapasien-back')).click();

  // Set up only after the first reply has been received, so it can match nothing but the second
  // request. The list is reopened by its button alone, since going back leads to the page that
  // holds it.
  const second = page.waitForResponse(isList);
  await shown(page.getByTestId('screening-daftar-pasien')).click();
  expect((await second).status()).toBe(304);
  await expect(shown(page.getByTestId('datapasien-row'))).toHaveCount(1);
  await expect(shown(page.getByTestId('datapasien-row')).getByText('Sri Wahyuni', { exact: true })).toBeVisible();
});
