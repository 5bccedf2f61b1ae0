// What a user does in the app, step by step, for the journeys and the app
// benchmark alike. Every step waits for what the user would wait for, never a
// fixed time, and reports how long it took.
import { isDangerSign, questionByNumber } from '@nuvo/core';
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

/** The stack keeps covered pages in the document; only what is on screen counts. */
export const shown = (l: Locator) => l.filter({ visible: true });

/** Where question 28 asks the device for its position; give it to the browser context. */
export const SCREENING_POSITION = { latitude: -6.914744, longitude: 107.60981 };

/** What a health worker types on the mother's page, by field test id (the lists are chosen apart). */
export const MOTHER_TYPED: Readonly<Record<string, string>> = {
  'ibu-nama-input': 'Siti Aminah',
  'ibu-umur-input': '31',
  'ibu-agama-input': 'Islam',
  'ibu-suku-input': 'Sunda',
  'ibu-alamat-input': 'Jl. Dago Asri 7',
  'ibu-pekerjaan-input': 'Guru',
  'ibu-hamil-ke-input': '2',
};

/** The route names on the app's stack, bottom first, as the web build exposes them. */
export async function stackRouteNames(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const read = (globalThis as { nuvoStack?: () => string[] }).nuvoStack;
    if (read === undefined) throw new Error('the web build does not expose its stack (window.nuvoStack)');
    return read();
  });
}

/** Opens the app at "/" and waits for the welcome page. */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();
  await expect(shown(page.getByText('LOGIN', { exact: true }))).toBeVisible();
}

async function chooseFirst(page: Page, dropdown: string): Promise<void> {
  const field = shown(page.getByTestId(dropdown));
  // A level stays disabled until the level above is chosen and its list arrived.
  await expect(field).not.toHaveAttribute('aria-disabled', 'true');
  await field.click();
  const list = page.getByTestId(`${dropdown}-list`);
  const first = list.getByRole('option').first();
  const name = (await first.innerText()).trim();
  await first.click();
  await expect(list).toHaveCount(0);
  await expect(field).toContainText(name);
}

/** Waits for question `n` with its answer boxes. */
export async function onQuestion(page: Page, n: number): Promise<void> {
  await expect(shown(page.getByText(`SKRINING ${n}/28`, { exact: true }))).toBeVisible();
  // The answer boxes appear once the page has read the record.
  await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toBeVisible();
}

/**
 * Waits until the chain page in view takes presses: it ignores them for a
 * moment after it comes into view, so that a double tap cannot skip a page.
 * A click waits by itself (the buttons say they are disabled meanwhile); a key
 * press does not.
 */
export async function chainSettled(page: Page): Promise<void> {
  await expect(shown(page.getByTestId('screening-buttons'))).not.toHaveAttribute('aria-disabled', 'true');
}

/** Presses a floating chain button and gives the milliseconds until `ready` resolves. */
async function timedStep(page: Page, label: string, ready: () => Promise<void>): Promise<number> {
  // A chain page takes presses only once it has been in view for a moment; that wait is not the move's.
  await chainSettled(page);
  const started = performance.now();
  await shown(page.getByText(label, { exact: true })).click();
  await ready();
  return performance.now() - started;
}

/**
 * From the navigation shell to the mother's identity page of a new screening:
 * the screening tab, "Tambah Skrining", "Okay".
 */
export async function startScreening(page: Page): Promise<void> {
  // The tab's buttons do nothing until its start-up is done; the actions say so while busy.
  // (A health worker's tab asks for no list, so there is no reply to wait for.)
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await expect(shown(page.getByTestId('screening-actions'))).toHaveAttribute('aria-busy', 'false');
  await shown(page.getByTestId('screening-tambah-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
}

/** The least the two identity pages take (the mother's name and age, the husband's name), on to question 1. */
export async function fillIdentities(page: Page, mother: string, husband: string): Promise<void> {
  await shown(page.getByTestId('ibu-nama-input')).fill(mother);
  await shown(page.getByTestId('ibu-umur-input')).fill('31');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await shown(page.getByTestId('suami-nama-input')).fill(husband);
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
}

/** Whether "Ya" on question `n` is a danger sign, which opens the urgent notice before the next page. */
export const opensDangerNotice = (n: number, yes: boolean): boolean => yes && isDangerSign(questionByNumber(n).key);

/** The urgent notice of a danger sign, once open: closed with "Lanjutkan skrining". */
export async function continuePastDangerNotice(page: Page): Promise<void> {
  const notice = page.getByTestId('danger-notice');
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Lanjutkan skrining' }).click();
  await expect(notice).toHaveCount(0);
}

/** On question `n`: ticks "Ya" or "Tidak", waits for the tick, then "Selanjutnya" (and past a danger sign's notice). */
export async function answerQuestion(page: Page, n: number, yes: boolean): Promise<void> {
  await onQuestion(page, n);
  const box = shown(page.getByRole('radio', { name: yes ? 'Ya' : 'Tidak', exact: true }));
  await box.click();
  await expect(box).toHaveAttribute('aria-checked', 'true');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  if (opensDangerNotice(n, yes)) await continuePastDangerNotice(page);
}

/** Every screening save the backend acknowledged, as its form body, in the order the browser saw them. */
export function acknowledgedSaves(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/saveOneData/pertanyaan') || r.request().method() !== 'POST') return;
    const body = (await r.json().catch(() => null)) as { status?: unknown } | null;
    if (body?.status === true) bodies.push(r.request().postData() ?? '');
  });
  return bodies;
}

/** An account signed in straight at the backend, to read what it stored. */
export type ApiAccount = { token: string; userId: string; api: APIRequestContext };

export async function signInApi(api: APIRequestContext, email: string, password: string): Promise<ApiAccount> {
  const reply = await api.post('/api//signin', { form: { email, password } });
  const { token, id } = ((await reply.json()) as { data: { token: string; id: string } }).data;
  return { token, userId: id, api };
}

export type StoredRecord = Record<string, string | null>;

/** The screening records the backend holds for the account, as its list returns them. */
export async function storedScreenings({ api, token, userId }: ApiAccount): Promise<StoredRecord[]> {
  const reply = await api.get(
    `/api//getAllData/pertanyaan?filter=user_id,${userId}&token=${encodeURIComponent(token)}`,
  );
  return ((await reply.json()) as { data: StoredRecord[] | null }).data ?? [];
}

export type ScreeningRun = {
  /** Milliseconds of each move from one page of the chain to the next, mother's page to score page. */
  stepMs: number[];
};

/**
 * A health worker's whole screening of a new mother, from "Tambah Skrining"
 * on the screening tab to the score page: every identity field, the first
 * region of each level, the HPHT through the calendar, all 28 answers. Starts
 * on the navigation shell; ends on the score page with its total shown.
 */
export async function healthWorkerScreening(page: Page, mother = 'Siti Aminah'): Promise<ScreeningRun> {
  await startScreening(page);

  const fields = { ...MOTHER_TYPED, 'ibu-nama-input': mother };
  for (const [id, text] of Object.entries(fields)) await shown(page.getByTestId(id)).fill(text);
  for (const level of ['provinsi', 'kota', 'kecamatan', 'kelurahan', 'pendidikan']) {
    await chooseFirst(page, `ibu-${level}-dropdown`);
  }
  await shown(page.getByLabel('Pilih Tanggal Haid', { exact: true })).click();
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  await page.getByTestId('text-input-outlined').fill('01/02/2024'); // day first, as the field shows dates
  await page.getByTestId('react-native-paper-dates-save').click();
  await expect(shown(page.getByTestId('ibu-perkiraan-persalinan-input'))).not.toHaveValue('');

  const stepMs: number[] = [];
  stepMs.push(
    await timedStep(page, 'Selanjutnya', () =>
      expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible(),
    ),
  );
  await shown(page.getByTestId('suami-nama-input')).fill('Budi Santoso');
  await shown(page.getByTestId('suami-umur-input')).fill('35');
  stepMs.push(await timedStep(page, 'Selanjutnya', () => onQuestion(page, 1)));
  for (let n = 1; n <= 28; n++) {
    const yes = n % 7 === 0;
    const box = shown(page.getByRole('radio', { name: yes ? 'Ya' : 'Tidak', exact: true }));
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    stepMs.push(
      await timedStep(page, 'Selanjutnya', async () => {
        // "Ya" on question 28 is a danger sign: its notice comes before the score page.
        if (opensDangerNotice(n, yes)) await continuePastDangerNotice(page);
        await (n < 28 ? onQuestion(page, n + 1) : expect(shown(page.getByTestId('score-total'))).not.toHaveText(''));
      }),
    );
  }
  return { stepMs };
}

/** "Keluar" on a score page, back to the navigation shell's first tab. */
export async function leaveScore(page: Page): Promise<void> {
  await shown(page.getByText('Keluar', { exact: true })).click();
  await expect(shown(page.getByTestId('navbar-home'))).toBeVisible();
}
