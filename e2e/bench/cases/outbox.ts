// The saves of a screening on their way to the backend: how long after the
// score page every answer is stored there on the shaped line, and a screening
// made offline from the mother's page to the score page, then back online.
import { QUESTIONS, totalScore } from '@nuvo/core';
import { expect, type Page, type Response } from '@playwright/test';

import { createUser, loginThroughUi } from '../../fixtures';
import {
  acknowledgedSaves,
  answerQuestion,
  type ApiAccount,
  fillIdentities,
  healthWorkerScreening,
  SCREENING_POSITION,
  shown,
  signInApi,
  startScreening,
  storedScreenings,
  type StoredRecord,
} from '../../flows';
import type { BenchContext, BenchCase } from '../context';
import type { Row } from '../table';

/** The answers `healthWorkerScreening` gives: "Ya" on every seventh question. */
function expectedAnswers(): Record<string, string> {
  return Object.fromEntries(QUESTIONS.map((q) => [q.key, q.number % 7 === 0 ? q.yesScore : '0']));
}

async function storedFor(me: ApiAccount, mother: string): Promise<StoredRecord | null> {
  return (await storedScreenings(me)).find((r) => r.nama_ibu === mother) ?? null;
}

/** How many answers the backend does not hold as given (missing or different). */
function answersAmiss(stored: StoredRecord | null): number {
  const expected = expectedAnswers();
  return Object.entries(expected).filter(([k, v]) => stored?.[k] !== v).length;
}

const isSaveReply = (r: Response) => r.url().includes('/saveOneData/pertanyaan') && r.request().method() === 'POST';

/**
 * The milliseconds from `since` until the backend holds every answer. It can
 * only come to hold them with a save it answers, so the backend (straight,
 * not through the shaped line) is read again after each save reply the page
 * gets; NaN when two minutes pass without that.
 */
async function untilOnBackend(page: Page, me: ApiAccount, mother: string, since: number): Promise<number> {
  const deadline = since + 120_000;
  for (;;) {
    // Listening before reading, so a reply that comes during the read is not missed.
    const nextSave = page
      .waitForResponse(isSaveReply, { timeout: Math.max(1, deadline - performance.now()) })
      .catch(() => null);
    if (answersAmiss(await storedFor(me, mother)) === 0) return performance.now() - since;
    if ((await nextSave) === null) return Number.NaN;
  }
}

async function newAccount(ctx: BenchContext) {
  const worker = await createUser(ctx.api, { type: 'Puskesmas' });
  return { worker, me: await signInApi(ctx.api, worker.email, worker.password) };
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
  const ms = await untilOnBackend(page, me, mother, performance.now());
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
  await startScreening(page);
  await expect(shown(page.getByTestId('sync-status'))).toHaveText('Semua perubahan tersimpan');

  // From here to the score page the device has no connection.
  await context.setOffline(true);
  const mother = 'Siti Offline';
  await fillIdentities(page, mother, 'Budi Santoso');
  for (const q of QUESTIONS) await answerQuestion(page, q.number, q.number % 7 === 0);
  await expect(shown(page.getByTestId('score-provisional'))).toBeVisible();

  const back = performance.now();
  await context.setOffline(false);
  const ms = await untilOnBackend(page, me, mother, back);
  await expect(shown(page.getByTestId('sync-status'))).toHaveText('Semua perubahan tersimpan');
  const stored = await storedFor(me, mother);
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
    ctx.log("outbox: offline from the mother's page to the score page, then online");
    const offline = await offlineThenOnline(ctx);
    return [...online, ...offline];
  },
};
