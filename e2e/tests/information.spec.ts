/*
 * Checks what the Information tab offers to a health worker and to a mother, then the article list
 * with its search and wide table, and the indicator page. Each test signs in with a new user, so
 * record counts start from nothing. The two screening tests act through the UI and then compare
 * with the backend, which recordsOf reads in a session separate from the page's. The button labels
 * tell which choices the tab gives to a user at that moment.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { shown } from '../flows';

/**
 * The tab bar has to be on screen already, so callers log in or load "/" first. Waiting for the
 * tab's own text keeps later steps from running against the previous tab.
 */
async function openInformationTab(page: Page) {
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await expect(shown(page.getByText('NUVO', { exact: true }))).toBeVisible();
}

/**
 * Returns the labels in page order, and the callers' toEqual checks that order too. allInnerTexts
 * reads what is there at that instant without waiting, so callers poll this function until the
 * labels are the expected ones.
 */
async function screeningButtons(page: Page): Promise<string[]> {
  const actions = shown(page.getByTestId('screening-actions'));
  await expect(actions).toBeVisible();
  // Each button's text starts with its icon glyph on a line of its own.
  return (await actions.getByRole('button').allInnerTexts()).map((t) => t.split('\n').pop()!.trim());
}

/** The user's screening records as the backend holds them, read with a token of our own. */
async function recordsOf(api: APIRequestContext, email: string, password: string) {
  const signin = await api.post('/api//signin', { form: { email, password } });
  const session = (await signin.json()) as { data: { token: string; id: string } };
  const { token, id } = session.data;
  // The filter is a column and a value joined by a comma: a user with id 7 is asked for as
  // "user_id,7".
  const list = await api.get(`/api//getAllData/pertanyaan?filter=user_id,${id}&token=${token}`);
  // A null list becomes an empty one, so callers can count rows without a case of their own for
  // it.
  const rows = ((await list.json()) as { data: { id: string }[] | null }).data ?? [];
  // The token and user id go back with the rows, so that a test can also write to a record it
  // found.
  return { token, userId: id, rows };
}

test('a health worker creates a screening and finds it in the patient list', async ({ page, request }) => {
  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);
  await openInformationTab(page);
  await expect.poll(() => screeningButtons(page)).toEqual(['Daftar Pasien', 'Tambah Skrining']);

  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // response. The method check passes over other kinds of request to the same address.
  const created = page.waitForResponse(
    (r) => r.url().includes('/saveOneData/pertanyaan') && r.request().method() === 'POST',
  );
  await shown(page.getByTestId('screening-tambah-skrining')).click();
  // "user_id" and the app's own id of the record, which makes a create sent again answer the same record.
  expect(new URLSearchParams((await created).request().postData() ?? '').toString()).toMatch(
    /^user_id=[^&]+&client_id=local-[0-9a-f-]{36}$/,
  );
  await expect(shown(page.getByText('Berhasil menambahkan', { exact: true }))).toBeVisible();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();

  // Give the new record a mother, as the identity page would, and look for it in the list.
  const { token, userId, rows } = await recordsOf(request, worker.email, worker.password);
  // Guards the use of rows[0] below, and shows that the one press created one record.
  expect(rows).toHaveLength(1);
  // Sending the id of the existing record fills that record in; the patient list further down must
  // still have a single row.
  const saved = await request.post(`/api//saveOneData/pertanyaan?token=${token}`, {
    form: { id: String(rows[0]!.id), user_id: userId, nama_ibu: 'Ratna Sari', alamat_ibu: 'Jl. Melati 7' },
  });
  // The outcome is read from the body, and toBe(true) accepts the boolean only, not 1 or "true".
  expect(((await saved.json()) as { status: unknown }).status).toBe(true);

  // The name was written outside the page, so the app is loaded anew before the list is opened.
  // The login survives this load.
  await page.goto('/');
  await openInformationTab(page);
  await shown(page.getByTestId('screening-daftar-pasien')).click();
  await expect(shown(page.getByText('Data Pasien Skrining', { exact: true }))).toBeVisible();
  const row = shown(page.getByTestId('datapasien-row'));
  await expect(row).toHaveCount(1);
  await expect(row.getByText('Ratna Sari', { exact: true })).toBeVisible();
  await expect(row.getByText('Jl. Melati 7', { exact: true })).toBeVisible();
  // This is the initial of "Ratna Sari". Without the exact match the name itself would fit as
  // well.
  await expect(row.getByText('R', { exact: true })).toBeVisible();
});

test('a mother starts her own screening; once the tab is created again she gets "Skor"', async ({ page, request }) => {
  const mother = await createUser(request, { type: 'Bumil' });
  await loginThroughUi(page, mother.email, mother.password);
  await openInformationTab(page);
  await expect.poll(() => screeningButtons(page)).toEqual(['Daftar Pasien', 'Skrining']);

  await shown(page.getByTestId('screening-skrining')).click();
  await expect(shown(page.getByText('Berhasil menambahkan', { exact: true }))).toBeVisible();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
  // The baseline for the end of the test: the same count after the second press means that the
  // existing record was opened.
  expect((await recordsOf(request, mother.email, mother.password)).rows).toHaveLength(1);

  // Loading the app creates the tab again. With one record on the backend, its first button
  // changes from "Daftar Pasien" to "Skor".
  await page.goto('/');
  await openInformationTab(page);
  await expect.poll(() => screeningButtons(page)).toEqual(['Skor', 'Skrining']);
  // Her own screening opens without creating another one.
  await shown(page.getByTestId('screening-skrining')).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
  expect((await recordsOf(request, mother.email, mother.password)).rows).toHaveLength(1);
});

test('articles load, the search filters by title, an article opens and its wide table scrolls sideways', async ({
  page,
  request,
}) => {
  const reader = await createUser(request, { type: 'Bumil', nama: 'Nur Aini' });
  await loginThroughUi(page, reader.email, reader.password);
  await expect(shown(page.getByText('Hai, Nur Aini', { exact: true }))).toBeVisible();
  const trimester = 'Perawatan Kehamilan dari Trimester ke Trimester';
  await expect(shown(page.getByText(trimester, { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Kenali Tanda Bahaya Kehamilan', { exact: true }))).toBeVisible();

  const search = shown(page.getByPlaceholder('Search', { exact: true }));
  await search.fill('Gizi');
  await expect(shown(page.getByText('Gizi Seimbang untuk Ibu Hamil', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Kenali Tanda Bahaya Kehamilan', { exact: true }))).toHaveCount(0);
  // The search minds capitals: "Gizi" finds an article, while "gizi" must leave no card at all.
  await search.fill('gizi');
  await expect(shown(page.getByTestId('article-card'))).toHaveCount(0);
  await shown(page.getByTestId('article-search-clear')).click();
  await expect(search).toHaveValue('');
  await expect(shown(page.getByText('Kenali Tanda Bahaya Kehamilan', { exact: true }))).toBeVisible();

  await search.fill('Trimester');
  await shown(page.getByText(trimester, { exact: true })).click();
  await expect(shown(page.getByText('Kembali', { exact: true }))).toBeVisible();
  await expect(shown(page.getByText('Jan 8, 2024 - Tim NUVO', { exact: true }))).toBeVisible();

  const scroller = shown(page.getByTestId('article-table-scroller')).first();
  await scroller.scrollIntoViewIfNeeded();
  const sizes = await scroller.evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth }));
  // The table must be wider than its box, or the wheel below would have nothing to scroll and the
  // poll would run out.
  expect(sizes.scrollWidth).toBeGreaterThan(sizes.clientWidth);
  // A table cut at the page's edge says that it goes on sideways.
  await expect(shown(page.getByText('Geser tabel ke samping untuk melihat semuanya →')).first()).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so the pointer is placed over the table
  // first.
  await scroller.hover();
  await page.mouse.wheel(400, 0);
  // The wheel call does not wait for the scrolling it causes, hence the poll.
  await expect.poll(() => scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  // The table scrolled inside its own scroller, not the page sideways.
  expect(await page.evaluate(() => document.scrollingElement?.scrollLeft ?? 0)).toBe(0);

  await shown(page.getByTestId('article-back')).click();
  await expect(shown(page.getByText('Hai, Nur Aini', { exact: true }))).toBeVisible();
});

test('the indicator page shows its three cards', async ({ page, request }) => {
  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);
  await openInformationTab(page);
  await expect.poll(() => screeningButtons(page)).toEqual(['Daftar Pasien', 'Tambah Skrining']);

  await shown(page.getByTestId('indikator-open')).click();

  await expect(shown(page.getByText('INDIKATOR', { exact: true }))).toHaveCount(1);
  const cards = shown(page.getByTestId('indikator-card'));
  // The count comes before the cards are taken by position, so an extra or missing card fails
  // here.
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0).getByText('KEHAMILAN RISIKO RENDAH (KRR)', { exact: true })).toBeVisible();
  await expect(cards.nth(1).getByText('Kehamilan Risiko Tinggi (KRT)', { exact: true })).toBeVisible();
  await expect(cards.nth(2).getByText('Kehamilan Risko Sangat Tinggi (KRST)', { exact: true })).toBeVisible();
  // The pattern finds the rule inside a longer text. The escaped full stop ties it to 12, so "≥
  // 120." would not match.
  await expect(cards.nth(2).getByText(/jumlah skor ≥ 12\./)).toBeVisible();
});
