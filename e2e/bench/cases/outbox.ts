// The saves of a screening on their way to the backend: how long after the
// score page every answer is stored there on the shaped line, and a screening
// made offline from the mother's page to the score page, then back online.
import { QUESTIONS, totalScore } from '@nuvo/core';
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { createUser, loginThroughUi } from '../../fixtures';
import { healthWorkerScreening, SCREENING_POSITION, shown } from '../../flows';
import type { BenchContext, BenchCase } from '../context';
import type { Row } from '../table';

/** The answers `healthWorkerScreening` gives: "Ya" on every seventh question. */
function expectedAnswers(): Record<string, string> {
  return Object.fromEntries(QUESTIONS.map((q) => [q.key, q.number % 7 === 0 ? q.yesScore : '0']));
}

type Account = { token: string; userId: string };

async function signIn(api: APIRequestContext, email: string, password: string): Promise<Account> {
  const reply = await api.post('/api//signin', { form: { email, password } });
  const { token, id } = ((await reply.json()) as { data: { token: string; id: string } }).data;
  return { token, userId: id };
}

type Stored = Record<string, string | null>;

async function storedFor(api: APIRequestContext, me: Account, mother: string): Promise<Stored | null> {
  const reply = await api.get(`/api//getAllData/pertanyaan?filter=user_id,${me.userId}&token=${encodeURIComponent(me.token)}`);
  const rows = ((await reply.json()) as { data: Stored[] | null }).data ?? [];
  return rows.find((r) => r.nama_ibu === mother) ?? null;
}

/** How many answers the backend does not hold as given (missing or different). */
function answersAmiss(stored: Stored | null): number {
  const expected = expectedAnswers();
  return Object.entries(expected).filter(([k, v]) => stored?.[k] !== v).length;
}

/** Polls the backend (unshaped) until it holds every answer; gives the milliseconds it took. */
async function untilOnBackend(api: APIRequestContext, me: Account, mother: string, since: number): Promise<number> {
  const deadline = since + 120_000;
  for (;;) {
    if (answersAmiss(await storedFor(api, me, mother)) === 0) return performance.now() - since;
    if (performance.now() > deadline) return Number.NaN;
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Bodies of the screening saves the backend acknowledged, as the browser saw them. */
function acknowledgedSaves(page: Page): string[] {
  const bodies: string[] = [];
  page.on('response', async (r) => {
    if (!r.url().includes('/saveOneData/pertanyaan') || r.request().method() !== 'POST') return;
    const body = (await r.json().catch(() => null)) as { status?: unknown } | null;
    if (body?.status === true) bodies.push(r.request().postData() ?? '');
  });
  return bodies;
}

async function newAccount(ctx: BenchContext) {
  const worker = await createUser(ctx.api, { type: 'Puskesmas' });
  return { worker, me: await signIn(ctx.api, worker.email, worker.password) };
}

async function onlineScreening(ctx: BenchContext): Promise<Row[]> {
  const { worker, me } = await newAccount(ctx);
  const proxy = await ctx.proxy();
  const context = await ctx.newContext(proxy.url, { geolocation: SCREENING_POSITION, permissions: ['geolocation'] });
  const page = await context.newPage();
  await loginThroughUi(page, worker.email, worker.password);
  await proxy.idle(1000);
  const mother = 'Siti Outbox';
  await healthWorkerScreening(page, mother);
  const ms = await untilOnBackend(ctx.api, me, mother, performance.now());
  await context.close();
  return [
    {
      figure: 'outbox: ms, score page to every answer on the backend',
      unit: 'ms',
      value: ms,
      reference: 10_000,
      referenceIs: 'target: within 10 s',
    },
  ];
}

async function offlineThenOnline(ctx: BenchContext): Promise<Row[]> {
  const { worker, me } = await newAccount(ctx);
  const proxy = await ctx.proxy();
  const context = await ctx.newContext(proxy.url, { geolocation: SCREENING_POSITION, permissions: ['geolocation'] });
  const page = await context.newPage();
  const acked = acknowledgedSaves(page);
  await loginThroughUi(page, worker.email, worker.password);
  const listed = page.waitForResponse((r) => r.url().includes('/getAllData/pertanyaan'));
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await listed;
  await shown(page.getByTestId('screening-tambah-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
  await expect(shown(page.getByTestId('sync-status'))).toHaveText('Semua perubahan tersimpan');

  // From here to the score page the device has no connection.
  await context.setOffline(true);
  const mother = 'Siti Offline';
  await shown(page.getByTestId('ibu-nama-input')).fill(mother);
  await shown(page.getByTestId('ibu-umur-input')).fill('31');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await shown(page.getByTestId('suami-nama-input')).fill('Budi Santoso');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  for (const q of QUESTIONS) {
    await expect(shown(page.getByText(`SKRINING ${q.number}/28`, { exact: true }))).toBeVisible();
    const box = shown(page.getByRole('radio', { name: q.number % 7 === 0 ? 'Ya' : 'Tidak', exact: true }));
    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await shown(page.getByText('Selanjutnya', { exact: true })).click();
  }
  await expect(shown(page.getByTestId('score-provisional'))).toBeVisible();

  const back = performance.now();
  await context.setOffline(false);
  const ms = await untilOnBackend(ctx.api, me, mother, back);
  await expect(shown(page.getByTestId('sync-status'))).toHaveText('Semua perubahan tersimpan');
  const stored = await storedFor(ctx.api, me, mother);
  const answersTotal = totalScore({ skor_awal: '2', ...expectedAnswers() })!;
  await context.close();
  return [
    {
      figure: 'offline then online: ms, back online to every answer on the backend',
      unit: 'ms',
      value: ms,
      reference: null,
      referenceIs: '-',
    },
    {
      figure: 'offline then online: answers missing or different on the backend',
      unit: 'count',
      value: answersAmiss(stored),
      reference: 0,
      referenceIs: 'every answer as given',
    },
    {
      figure: 'offline then online: backend total',
      unit: 'count',
      value: Number(stored?.total_skor ?? Number.NaN),
      reference: answersTotal,
      referenceIs: 'total of the answers given',
    },
    {
      figure: 'offline then online: saves acknowledged more than once',
      unit: 'count',
      value: acked.length - new Set(acked).size,
      reference: 0,
      referenceIs: `none (${acked.length} acknowledged)`,
    },
  ];
}

export const outboxCase: BenchCase = {
  name: 'outbox',
  async run(ctx) {
    ctx.log(`outbox: a screening at ${ctx.shaping.rttMs} ms RTT, until the backend has every answer`);
    const online = await onlineScreening(ctx);
    ctx.log('outbox: offline from the mother\'s page to the score page, then online');
    const offline = await offlineThenOnline(ctx);
    return [...online, ...offline];
  },
};
