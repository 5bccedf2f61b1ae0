import { QUESTIONS } from '@nuvo/core';

import { createUser, expect, expectAccessible, expectLaidOut, loginThroughUi, test } from '../fixtures';
import { onQuestion, SCREENING_POSITION, shown, signInApi, stackRouteNames } from '../flows';

test.use({ geolocation: SCREENING_POSITION, permissions: ['geolocation'] });

test('a mother who is bleeding is told at question 26, sees the danger sign first on her result, and a health worker finds her at the top of the list', async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(180_000);
  const mother = await createUser(request, { type: 'Bumil', nama: 'Sri Rahayu' });

  // Given a mother screening herself, up to question 26
  await loginThroughUi(page, mother.email, mother.password);
  await shown(page.getByRole('tab', { name: 'Information' })).click();
  await expect(shown(page.getByTestId('screening-actions'))).toHaveAttribute('aria-busy', 'false');
  await shown(page.getByTestId('screening-skrining')).click();
  await shown(page.getByText('Okay', { exact: true })).click();
  await shown(page.getByTestId('ibu-nama-input')).fill('Sri Rahayu');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  for (let n = 1; n <= 25; n++) {
    await onQuestion(page, n);
    const tidak = shown(page.getByRole('radio', { name: 'Tidak', exact: true }));
    await tidak.click();
    await expect(tidak).toHaveAttribute('aria-checked', 'true');
    await shown(page.getByText('Selanjutnya', { exact: true })).click();
  }

  // When she answers "Ya" to "Apakah pendarahan saat ini?"
  await onQuestion(page, 26);
  await expect(shown(page.getByText('Apakah pendarahan saat ini?', { exact: true }))).toBeVisible();
  await shown(page.getByRole('radio', { name: 'Ya', exact: true })).click();
  const saved = page.waitForResponse(
    (r) => r.url().includes('/saveOneData/pertanyaan') && (r.request().postData() ?? '').includes('skor_3319=8'),
  );
  await shown(page.getByText('Selanjutnya', { exact: true })).click();

  // Then the urgent notice opens before question 27, is announced as an alert, and offers to call 119
  const notice = page.getByTestId('danger-notice');
  await expect(notice).toBeVisible();
  const alert = page.getByRole('alert').filter({ hasText: 'TANDA BAHAYA' });
  await expect(alert).toContainText('Jawaban "Ya" ini adalah tanda bahaya: pendarahan saat ini.');
  await expect(alert).toContainText('Segera pergi ke Puskesmas atau rumah sakit terdekat sekarang juga');
  await expect(notice.getByRole('link', { name: 'Telepon 119 (Ambulans)' })).toHaveAttribute('href', 'tel:119');
  expect((await stackRouteNames(page)).at(-1)).toBe('pertanyaan26');
  await expect(page.getByText('SKRINING 27/28', { exact: true })).toHaveCount(0);
  // And her answer went out meanwhile: the notice holds up nothing but the next page
  await saved;
  await expectAccessible(page, 'danger-sign notice');

  // When she closes it and finishes the screening
  await notice.getByRole('button', { name: 'Lanjutkan skrining' }).click();
  await expect(notice).toHaveCount(0);
  for (const n of [27, 28]) {
    await onQuestion(page, n);
    const tidak = shown(page.getByRole('radio', { name: 'Tidak', exact: true }));
    await tidak.click();
    await expect(tidak).toHaveAttribute('aria-checked', 'true');
    await shown(page.getByText('Selanjutnya', { exact: true })).click();
  }

  // Then her result shows the danger sign first, above the total of 10 (KRT), and that it is no diagnosis
  const danger = shown(page.getByTestId('score-danger'));
  await expect(danger).toContainText('Ditemukan tanda bahaya: pendarahan saat ini.');
  await expect(shown(page.getByTestId('score-total'))).toHaveText('10');
  await expect(shown(page.getByTestId('score-provisional'))).toHaveCount(0);
  const dangerBox = (await danger.boundingBox())!;
  const totalBox = (await shown(page.getByTestId('score-total')).boundingBox())!;
  expect(dangerBox.y + dangerBox.height).toBeLessThanOrEqual(totalBox.y);
  await expect(shown(page.getByTestId('score-category'))).toHaveText(/^Kehamilan Risiko Tinggi \(KRT\)\. /);
  await expect(shown(page.getByTestId('score-plan'))).toContainText('rujukan tepat waktu (RTW)');
  await expect(shown(page.getByTestId('score-self-screening'))).toContainText('bukan diagnosis');
  await expectAccessible(page, 'score page with a danger sign');

  // And the backend holds the danger sign, first in the explanation
  const own = await signInApi(request, mother.email, mother.password);
  const list = await request.get(`/api/getAllData/pertanyaan?filter=user_id,${own.userId}&token=${own.token}`);
  const [record] = ((await list.json()) as { data: Record<string, string>[] }).data;
  expect(record!.tanda_bahaya).toBe('skor_3319');
  expect(record!.penjelasan).toMatch(/^TANDA BAHAYA: pendarahan saat ini\. /);

  // Given a health worker who screened her at the health centre first, and three other mothers since
  const worker = await createUser(request, { type: 'Puskesmas' });
  const w = await signInApi(request, worker.email, worker.password);
  const screened = async (nama: string, yes: number[]) => {
    const created = await request.post(`/api//saveOneData/pertanyaan?token=${w.token}`, {
      form: { user_id: w.userId },
    });
    const { id } = ((await created.json()) as { data: { id: string } }).data;
    const answers = Object.fromEntries(QUESTIONS.map((q) => [q.key, yes.includes(q.number) ? q.yesScore : '0']));
    const r = await request.post(`/api//saveOneData/pertanyaan?token=${w.token}`, {
      form: { id, user_id: w.userId, nama_ibu: nama, alamat_ibu: 'Desa Sukamaju', skor_awal: '2', ...answers },
    });
    expect(((await r.json()) as { status: unknown }).status).toBe(true);
  };
  await screened('Sri Rahayu', [26]);
  await screened('Ani Wulandari', []);
  await screened('Dewi Lestari', [13, 24]);
  await screened('Maya Sari', [5]);

  // When the health worker opens the patient list on her own phone
  const phone = await browser.newContext({ baseURL });
  try {
    const wp = await phone.newPage();
    await loginThroughUi(wp, worker.email, worker.password);
    await shown(wp.getByRole('tab', { name: 'Information' })).click();
    await shown(wp.getByTestId('screening-daftar-pasien')).click();

    // Then she is at the top, though screened first, with the red chip, and counted above the list
    const rows = shown(wp.getByTestId('datapasien-row'));
    await expect(rows).toHaveCount(4);
    await expect(rows.nth(0)).toContainText('Sri Rahayu');
    await expect(rows.nth(0).getByTestId('datapasien-danger-chip')).toHaveText('Tanda bahaya');
    await expect(rows.nth(0).getByTestId('datapasien-chip')).toHaveText('KRT 10');
    await expect(rows.nth(1)).toContainText('Maya Sari');
    await expect(wp.getByTestId('datapasien-danger-chip').filter({ visible: true })).toHaveCount(1);
    await expect(shown(wp.getByTestId('datapasien-summary'))).toHaveText(
      '4 ibu · Tanda bahaya 1 · KRR 1 · KRT 2 · KRST 1 · Belum selesai 0',
    );
    await expectAccessible(wp, 'patient list with a danger sign');

    // And the search still finds her
    await shown(wp.getByTestId('datapasien-search')).fill('rahayu');
    await expect(rows).toHaveCount(1);
    await expect(rows.first().getByTestId('datapasien-danger-chip')).toBeVisible();
  } finally {
    await phone.close();
  }
});

test.describe('at 200 % zoom on a phone 360 px wide', () => {
  test.use({ viewport: { width: 180, height: 320 }, deviceScaleFactor: 2 });

  test('the notice, the result and the list with a danger sign show all of their texts and controls', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    // Given a health worker's screening of a mother with convulsions, finished
    const worker = await createUser(request, { type: 'Puskesmas' });
    const w = await signInApi(request, worker.email, worker.password);
    const created = await request.post(`/api//saveOneData/pertanyaan?token=${w.token}`, {
      form: { user_id: w.userId },
    });
    const { id } = ((await created.json()) as { data: { id: string } }).data;
    const answers = Object.fromEntries(QUESTIONS.map((q) => [q.key, q.number === 27 ? q.yesScore : '0']));
    await request.post(`/api//saveOneData/pertanyaan?token=${w.token}`, {
      form: { id, user_id: w.userId, nama_ibu: 'Wulan Sari', alamat_ibu: 'Desa Sukamaju', skor_awal: '2', ...answers },
    });

    // The list
    await loginThroughUi(page, worker.email, worker.password);
    await page.goto('/pasien');
    const row = shown(page.getByTestId('datapasien-row'));
    await expect(row.getByTestId('datapasien-danger-chip')).toBeVisible();
    await expectLaidOut(page, 'patient list with a danger sign');

    // The result
    await row.click();
    await shown(page.getByTestId('datapasien-skor')).click();
    await expect(shown(page.getByTestId('score-danger'))).toBeVisible();
    await expect(shown(page.getByTestId('score-plan'))).toBeVisible();
    await expectLaidOut(page, 'result page with a danger sign');

    // The notice, on the same record
    await page.goto('/skrining/27');
    await onQuestion(page, 27);
    await expect(shown(page.getByRole('radio', { name: 'Ya', exact: true }))).toHaveAttribute('aria-checked', 'true');
    await shown(page.getByText('Selanjutnya', { exact: true })).click();
    await expect(page.getByTestId('danger-notice')).toBeVisible();
    await expectLaidOut(page, 'danger-sign notice');
    await expectAccessible(page, 'danger-sign notice at 200 %');
    await page.getByRole('button', { name: 'Lanjutkan skrining' }).click();
    await onQuestion(page, 28);
  });
});
