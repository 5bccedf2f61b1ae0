import { type APIRequestContext, type Page, request as playwrightRequest } from '@playwright/test';

import { createUser, expect, loginThroughUi, startServer, test } from '../fixtures';
import {
  acknowledgedSaves,
  answerQuestion,
  type ApiAccount,
  fillIdentities,
  SCREENING_POSITION,
  shown,
  signInApi,
  startScreening,
  storedScreenings,
  type StoredRecord,
} from '../flows';

test.use({ geolocation: SCREENING_POSITION, permissions: ['geolocation'] });

const status = (page: Page) => shown(page.getByTestId('sync-status'));
const EXPIRED = /^Sesi berakhir, masuk lagi untuk mengirim (\d+) perubahan$/;

async function record({ api, token }: ApiAccount, id: string): Promise<StoredRecord> {
  const reply = await api.get(`/api//getOneData/pertanyaan?id=${id}&token=${encodeURIComponent(token)}`);
  return ((await reply.json()) as { data: StoredRecord }).data;
}

/** Offline from the mother's page: both identities and the first three answers, all "Tidak". */
async function screenOffline(page: Page, mother: string, husband: string): Promise<void> {
  await startScreening(page);
  await expect(status(page)).toHaveText('Semua perubahan tersimpan');
  await page.context().setOffline(true);
  await expect(status(page)).toHaveText('Offline');
  await fillIdentities(page, mother, husband);
  for (let n = 1; n <= 3; n++) await answerQuestion(page, n, false);
}

/** The app's prompt for the password, and the number of changes it says wait. */
async function expiredPrompt(page: Page): Promise<number> {
  const text = shown(page.getByTestId('session-expired-text'));
  await expect(text).toHaveText(EXPIRED, { timeout: 30_000 });
  return Number(EXPIRED.exec(await text.innerText())![1]);
}

/** The record the backend holds for the account, with what the offline screening put in it. */
async function expectScreened(me: ApiAccount, mother: string, husband: string): Promise<void> {
  const rows = await storedScreenings(me);
  expect(rows).toHaveLength(1);
  await expect
    .poll(async () => {
      const r = await record(me, String(rows[0]!.id));
      return [r.nama_ibu, r.nama_suami, r.skor_1101, r.skor_1102a, r.skor_1102b];
    })
    .toEqual([mother, husband, '0', '0', '0']);
}

/**
 * Tokens signed in after the app's last request and never used since: the
 * first of them the backend refuses shows that the app's token has run out
 * too. Each is used once, since a read renews the token it carries.
 */
async function untouchedTokens(api: APIRequestContext, email: string, password: string, n: number) {
  const tokens: string[] = [];
  for (let i = 0; i < n; i++) tokens.push((await signInApi(api, email, password)).token);
  let next = 0;
  return async () => {
    const token = tokens[Math.min(next++, tokens.length - 1)]!;
    return (await api.get(`/api/getAllData/artikel?token=${encodeURIComponent(token)}`)).status();
  };
}

test('a token that ran out while offline: the app asks for the password, and the queue goes out as it was', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // A lifetime short enough to run out during the journey, long enough for the online part.
  const own = await startServer({ TOKEN_TTL_SECONDS: '20' });
  const context = await browser.newContext({
    baseURL: own.server.baseURL,
    geolocation: SCREENING_POSITION,
    permissions: ['geolocation'],
  });
  const api = await playwrightRequest.newContext({ baseURL: own.server.baseURL });
  try {
    const page = await context.newPage();
    const worker = await createUser(api, { type: 'Puskesmas' });
    const acked = acknowledgedSaves(page);
    await loginThroughUi(page, worker.email, worker.password);

    // Given a screening made offline, and the token's lifetime passed meanwhile
    await screenOffline(page, 'Rina Kedaluwarsa', 'Agus');
    const probe = await untouchedTokens(api, worker.email, worker.password, 60);
    await expect.poll(probe, { timeout: 60_000, intervals: [1000] }).toBe(401);
    const sentOffline = acked.length;

    // When the connection is back, the backend refuses the token: nothing is lost, the password is asked for
    await context.setOffline(false);
    const waiting = await expiredPrompt(page);
    expect(waiting).toBeGreaterThan(0);
    await expect(status(page)).toHaveText(EXPIRED);
    expect(acked).toHaveLength(sentOffline);

    // And after the same user signs in again, every waiting change goes out, once each
    await shown(page.getByTestId('session-password-input')).fill(worker.password);
    await shown(page.getByTestId('session-sign-in')).click();
    await expect(status(page)).toHaveText('Semua perubahan tersimpan', { timeout: 45_000 });
    await expect(shown(page.getByTestId('session-expired-text'))).toHaveCount(0);
    expect(acked).toHaveLength(sentOffline + waiting);
    expect(new Set(acked).size).toBe(acked.length);
    await expectScreened(await signInApi(api, worker.email, worker.password), 'Rina Kedaluwarsa', 'Agus');
  } finally {
    await context.close();
    await api.dispose();
    await own.close();
  }
});

test('a password changed in another session: another account signed in sends nothing of the queue, which waits for its owner', async ({
  page,
  request,
}) => {
  test.setTimeout(180_000);
  const owner = await createUser(request, { type: 'Puskesmas' });
  const other = await createUser(request, { type: 'Puskesmas' });
  const acked = acknowledgedSaves(page);
  // Whose sign-in gave each token the app used, and the token of every save it sent.
  const userOfToken = new Map<string, string>();
  page.on('response', async (r) => {
    if (!r.url().endsWith('/signin') || r.request().method() !== 'POST') return;
    const body = (await r.json().catch(() => null)) as {
      status?: unknown;
      data?: { token: string; id: string };
    } | null;
    if (body?.status === true && body.data) userOfToken.set(body.data.token, body.data.id);
  });
  const saveTokens: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/saveOneData/pertanyaan')) saveTokens.push(new URL(r.url()).searchParams.get('token') ?? '');
  });
  await loginThroughUi(page, owner.email, owner.password);

  // Given a screening made offline while the password is changed from another session
  await screenOffline(page, 'Rina Sandi', 'Budi');
  const elsewhere = await signInApi(request, owner.email, owner.password);
  const newPassword = `${owner.password}-baru`;
  const changed = await request.post(`/api//saveOneData/users?token=${encodeURIComponent(elsewhere.token)}`, {
    form: { id: elsewhere.userId, password: newPassword },
  });
  expect(changed.status()).toBe(200);
  const sentOffline = acked.length;

  // When the connection is back the token is refused, and another account signs in instead
  await page.context().setOffline(false);
  const waiting = await expiredPrompt(page);
  await shown(page.getByTestId('session-other-account')).click();
  await expect(shown(page.getByTestId('session-password-input'))).toHaveCount(0);
  await page.getByPlaceholder('Your Email', { exact: true }).filter({ visible: true }).fill(other.email);
  await page.getByPlaceholder('Password', { exact: true }).filter({ visible: true }).fill(other.password);
  await page.getByText('LOGIN', { exact: true }).filter({ visible: true }).last().click();
  await expect(page.getByText('Home', { exact: true }).filter({ visible: true }).first()).toBeVisible();
  const otherAccount = await signInApi(request, other.email, other.password);

  // Then nothing of the owner's queue goes under the other account, even while it works
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await expect(status(page)).toHaveText('Semua perubahan tersimpan');
  expect(acked).toHaveLength(sentOffline);
  expect(await storedScreenings(otherAccount)).toEqual([]);

  // When the other account logs out (its own copy goes) and the owner signs in with the new password
  await shown(page.getByRole('tab', { name: 'Profile' })).click();
  await shown(page.getByText('Logout', { exact: true })).click();
  await expect(shown(page.getByText(/Selamat Datang di NUVO/))).toBeVisible();
  await loginThroughUi(page, owner.email, newPassword);

  // Then the owner's queue, kept sealed on the device meanwhile, goes out whole, once each
  const me = await signInApi(request, owner.email, newPassword);
  await expect.poll(() => acked.length, { timeout: 45_000 }).toBe(sentOffline + waiting);
  await expectScreened(me, 'Rina Sandi', 'Budi');
  expect(new Set(acked).size).toBe(acked.length);
  // Every save the app sent went with a token of the owner's own sign-ins.
  expect(new Set(saveTokens.map((t) => userOfToken.get(t) ?? 'unknown'))).toEqual(new Set([me.userId]));
});
