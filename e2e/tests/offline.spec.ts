import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type Browser, type Page, type Route, request as playwrightRequest } from '@playwright/test';

import { createUser, expect, freePort, loginThroughUi, startServer, test } from '../fixtures';
import {
  acknowledgedSaves,
  answerQuestion,
  type ApiAccount,
  fillIdentities,
  onQuestion,
  SCREENING_POSITION,
  shown,
  signInApi,
  startScreening,
  storedScreenings,
  type StoredRecord,
} from '../flows';

test.use({ geolocation: SCREENING_POSITION, permissions: ['geolocation'] });

// The 28 answer keys with their "Ya" scores, in question order.
const ANSWERS: [string, string][] = [
  ['skor_1101', '4'],
  ['skor_1102a', '4'],
  ['skor_1102b', '4'],
  ['skor_1103', '4'],
  ['skor_1104', '4'],
  ['skor_1105', '4'],
  ['skor_1106', '4'],
  ['skor_1107', '4'],
  ['skor_1108', '4'],
  ['skor_1109a', '4'],
  ['skor_1109b', '4'],
  ['skor_1109c', '4'],
  ['skor_1110', '8'],
  ['skor_2211a', '4'],
  ['skor_2211b', '4'],
  ['skor_2211c', '4'],
  ['skor_2211d', '4'],
  ['skor_2211e', '4'],
  ['skor_2212', '4'],
  ['skor_2213', '4'],
  ['skor_2214', '4'],
  ['skor_2215', '4'],
  ['skor_2216', '4'],
  ['skor_3217', '8'],
  ['skor_3218', '8'],
  ['skor_3319', '8'],
  ['skor_3320', '8'],
  ['skor_3321', '8'],
];

// "Ya" on questions 2 (4 points), 13 (8) and 24 (8), "Tidak" on the rest: 2 + 4 + 8 + 8 = 22, KRST.
const YES = new Set([2, 13, 24]);
const EXPECTED_TOTAL = '22';
const expectedAnswers = () => Object.fromEntries(ANSWERS.map(([key, score], i) => [key, YES.has(i + 1) ? score : '0']));

async function record({ api, token }: ApiAccount, id: string): Promise<StoredRecord> {
  const reply = await api.get(`/api//getOneData/pertanyaan?id=${id}&token=${encodeURIComponent(token)}`);
  return ((await reply.json()) as { data: StoredRecord }).data;
}

const status = (page: Page) => shown(page.getByTestId('sync-status'));

const answer = (page: Page, n: number) => answerQuestion(page, n, YES.has(n));

async function expectConfirmedScore(page: Page) {
  await expect(status(page)).toHaveText('Semua perubahan tersimpan', { timeout: 45_000 });
  await expect(shown(page.getByTestId('score-provisional'))).toHaveCount(0);
  await expect(shown(page.getByTestId('score-total'))).toHaveText(EXPECTED_TOTAL);
  await expect(shown(page.getByTestId('score-category'))).toHaveText(/^Kehamilan Risiko Sangat Tinggi \(KRST\)/);
}

test("offline from the mother's page to the score page, then online: the backend gets every answer and the right total", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  const acked = acknowledgedSaves(page);
  await loginThroughUi(page, worker.email, worker.password);
  await startScreening(page);
  await expect(status(page)).toHaveText('Semua perubahan tersimpan');

  // Given the connection is gone from the mother's page on
  await context.setOffline(true);
  await expect(status(page)).toHaveText('Offline');

  // When the whole screening is filled in without it
  await fillIdentities(page, 'Rina Offline', 'Agus');
  for (let n = 1; n <= 28; n++) await answer(page, n);

  // Then the score page shows the figure of the answers, marked as not yet confirmed
  await expect(shown(page.getByText('SKOR ANDA:', { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('score-total'))).toHaveText(EXPECTED_TOTAL);
  await expect(shown(page.getByTestId('score-provisional'))).toHaveText('Menunggu sinkronisasi');
  await expect(status(page)).toHaveText('Offline · Perubahan 1 ibu menunggu dikirim');

  // When the connection is back, the saves go out and the backend's own figure replaces it
  await context.setOffline(false);
  await expectConfirmedScore(page);

  // Then the backend holds every answer, the identities and the position, and the same total
  const me = await signInApi(request, worker.email, worker.password);
  const rows = await storedScreenings(me);
  expect(rows).toHaveLength(1);
  const stored = await record(me, String(rows[0]!.id));
  expect(stored).toMatchObject({
    ...expectedAnswers(),
    nama_ibu: 'Rina Offline',
    umur_ibu: '31',
    nama_suami: 'Agus',
    skor_awal: '2',
    lat: '-6.914744',
    lon: '107.60981',
    total_skor: EXPECTED_TOTAL,
  });
  // Nothing was sent again to the record once acknowledged: 1 create and 30 saves, all different.
  expect(acked).toHaveLength(31);
  expect(new Set(acked).size).toBe(31);
});

async function ownBackend(browser: Browser) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-e2e-restart-'));
  const port = await freePort('127.0.0.1');
  let running = await startServer({}, { port, dataDir });
  const { demo, baseURL } = running.server;
  const context = await browser.newContext({ baseURL, geolocation: SCREENING_POSITION, permissions: ['geolocation'] });
  const api = await playwrightRequest.newContext({ baseURL });
  return {
    context,
    api,
    stop: () => running.close(),
    async restart() {
      running = await startServer({}, { port, dataDir, demo });
    },
    async dispose() {
      await context.close();
      await api.dispose();
      await running.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

test('the backend stopped in the middle of a screening and started again: nothing lost, no second record', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const backend = await ownBackend(browser);
  try {
    const worker = await createUser(backend.api, { type: 'Puskesmas' });
    const page = await backend.context.newPage();
    await loginThroughUi(page, worker.email, worker.password);
    await startScreening(page);
    await fillIdentities(page, 'Rina Restart', 'Agus');
    for (let n = 1; n <= 5; n++) await answer(page, n);
    await onQuestion(page, 6);
    await expect(status(page)).toHaveText('Semua perubahan tersimpan');

    // Given the backend is gone
    await backend.stop();

    // When the screening goes on, the answers wait on the device and the line says so
    for (let n = 6; n <= 10; n++) await answer(page, n);
    await onQuestion(page, 11);
    await expect(status(page)).toHaveText('Offline · Perubahan 1 ibu menunggu dikirim');

    // And once it is back, the next answers take the waiting ones along
    await backend.restart();
    for (let n = 11; n <= 28; n++) await answer(page, n);
    await expectConfirmedScore(page);

    const me = await signInApi(backend.api, worker.email, worker.password);
    const rows = await storedScreenings(me);
    expect(rows).toHaveLength(1);
    expect(await record(me, String(rows[0]!.id))).toMatchObject({
      ...expectedAnswers(),
      nama_ibu: 'Rina Restart',
      nama_suami: 'Agus',
      total_skor: EXPECTED_TOTAL,
    });
  } finally {
    await backend.dispose();
  }
});

test('with slow record replies, reopening a finished screening and pressing "Selanjutnya" at once on every page changes no stored value', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  const me = await signInApi(request, worker.email, worker.password);

  // Given a finished screening on the backend
  const created = await request.post(`/api//saveOneData/pertanyaan?token=${encodeURIComponent(me.token)}`, {
    form: { user_id: me.userId },
  });
  const id = String(((await created.json()) as { data: { id: string } }).data.id);
  const save = async (fields: Record<string, string>) => {
    const reply = await request.post(`/api//saveOneData/pertanyaan?token=${encodeURIComponent(me.token)}`, {
      form: { id, user_id: me.userId, ...fields },
    });
    expect(((await reply.json()) as { status: unknown }).status).toBe(true);
  };
  // Every key as the two identity pages would have saved it, regions left unchosen.
  await save({
    nama_ibu: 'Siti Lambat',
    umur_ibu: '29',
    alamat_ibu: 'Jl. Dago 7',
    provinsi_ibu: 'null',
    kelurahan_ibu: 'null',
    kecamatan_ibu: 'null',
    kota_ibu: 'null',
    agama_ibu: 'Islam',
    suku_ibu: 'Sunda',
    pekerjaan_ibu: 'Guru',
    pendidikan_ibu: 'S1',
    hamil_ke: '2',
    tanggal_haid: '01-02-2024',
    perkiraan_persalinan: '07-11-2024',
  });
  await save({
    nama_suami: 'Budi',
    umur_suami: '35',
    alamat_suami: 'Jl. Dago 7',
    kelurahan_suami: 'null',
    kecamatan_suami: 'null',
    kota_suami: 'null',
    provinsi_suami: 'null',
    agama_suami: 'Islam',
    suku_suami: 'Sunda',
    pekerjaan_suami: 'Petani',
    pendidikan_suami: 'D3',
  });
  await save({
    skor_awal: '2',
    ...expectedAnswers(),
    lat: String(SCREENING_POSITION.latitude),
    lon: String(SCREENING_POSITION.longitude),
  });
  const before = await record(me, id);
  expect(before.total_skor).toBe(EXPECTED_TOTAL);

  // And no record read is answered before the page that asked has been left
  const held: Route[] = [];
  let holding = true;
  await page.route('**/getOneData/pertanyaan**', async (route) => {
    if (holding) held.push(route);
    else await route.continue();
  });
  const release = async (routes: Route[]) => {
    for (const route of routes) await route.continue();
  };
  /** "Selanjutnya" as soon as the page shows; once the next one shows, the reads asked so far may answer. */
  const leaveAtOnce = async (next: string) => {
    const asked = held.splice(0);
    await shown(page.getByText('Selanjutnya', { exact: true })).click();
    await expect(shown(page.getByText(next, { exact: true }))).toBeVisible();
    await release(asked);
  };

  // When it is reopened from the patient list and every page is left as soon as it shows
  await loginThroughUi(page, worker.email, worker.password);
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await shown(page.getByTestId('screening-daftar-pasien')).click();
  await shown(page.getByTestId('datapasien-row')).getByText('Siti Lambat', { exact: true }).click();
  await shown(page.getByTestId('datapasien-edit')).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
  await leaveAtOnce('Identitas Suami');
  await leaveAtOnce('SKRINING 1/28');
  for (let n = 1; n < 28; n++) await leaveAtOnce(`SKRINING ${n + 1}/28`);
  await leaveAtOnce('SKOR ANDA:');
  // The score page's own reads go through as they come.
  holding = false;
  await release(held.splice(0));
  await expect(shown(page.getByText('SKOR ANDA:', { exact: true }))).toBeVisible();
  await expectConfirmedScore(page);

  // Then the backend holds exactly what it held before (only its own time of change moved)
  const { updated_at: _changedAt, ...after } = await record(me, id);
  const { updated_at: _before, ...stored } = before;
  expect(after).toEqual(stored);
});

/** Chooses the first place of a level and gives its name. */
async function chooseFirstPlace(page: Page, dropdown: string): Promise<string> {
  const field = shown(page.getByTestId(dropdown));
  await expect(field).not.toHaveAttribute('aria-disabled', 'true');
  await field.click();
  const list = page.getByTestId(`${dropdown}-list`);
  const name = (await list.getByRole('option').first().innerText()).trim();
  await list.getByRole('option').first().click();
  await expect(list).toHaveCount(0);
  await expect(field).toContainText(name);
  return name;
}

async function choosePlace(page: Page, dropdown: string, name: string): Promise<void> {
  const field = shown(page.getByTestId(dropdown));
  await expect(field).not.toHaveAttribute('aria-disabled', 'true');
  await field.click();
  await page.getByTestId(`${dropdown}-list`).getByText(name, { exact: true }).click();
  await expect(page.getByTestId(`${dropdown}-list`)).toHaveCount(0);
  await expect(field).toContainText(name);
}

const LEVELS = ['provinsi', 'kota', 'kecamatan', 'kelurahan'] as const;

test('with the network cut, the places opened once are chosen again and the last period gives the delivery date', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(180_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);
  await startScreening(page);

  // Given the mother's places, chosen while the line is there
  await shown(page.getByTestId('ibu-nama-input')).fill('Rina Sinyal');
  await shown(page.getByTestId('ibu-umur-input')).fill('31');
  const places: string[] = [];
  for (const level of LEVELS) places.push(await chooseFirstPlace(page, `ibu-${level}-dropdown`));

  // When the line is cut and the last period is picked in the calendar
  await context.setOffline(true);
  await expect(status(page)).toHaveText(/^Offline/);
  await shown(page.getByLabel('Pilih Tanggal Haid', { exact: true })).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  await page.getByTestId('text-input-outlined').fill('01/02/2024'); // day first, as the field shows dates
  await page.getByTestId('react-native-paper-dates-save').click();
  // Then the delivery date is worked out on the device
  await expect(shown(page.getByTestId('ibu-tanggal-haid-input'))).toHaveValue('01-02-2024');
  await expect(shown(page.getByTestId('ibu-perkiraan-persalinan-input'))).toHaveValue('08-11-2024');

  // And the husband's page, opened without a line, offers the same places from the device
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await shown(page.getByTestId('suami-nama-input')).fill('Agus');
  for (const [i, level] of LEVELS.entries()) await choosePlace(page, `suami-${level}-dropdown`, places[i]!);
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await onQuestion(page, 1);

  // When the line is back, the backend gets the places and both dates
  await context.setOffline(false);
  await expect(status(page)).toHaveText('Semua perubahan tersimpan', { timeout: 45_000 });
  const me = await signInApi(request, worker.email, worker.password);
  const rows = await storedScreenings(me);
  expect(rows).toHaveLength(1);
  const stored = await record(me, String(rows[0]!.id));
  expect(stored).toMatchObject({
    nama_ibu: 'Rina Sinyal',
    tanggal_haid: '01-02-2024',
    perkiraan_persalinan: '08-11-2024',
    provinsi_ibu: places[0],
    kota_ibu: places[1],
    kecamatan_ibu: places[2],
    kelurahan_ibu: places[3],
    provinsi_suami: places[0],
    kota_suami: places[1],
    kecamatan_suami: places[2],
    kelurahan_suami: places[3],
  });
});
