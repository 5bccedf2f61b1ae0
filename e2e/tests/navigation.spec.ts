/*
 * Checks what the navigation stack holds after a health worker has finished a screening. Each test
 * makes its own Puskesmas account, signs in through the UI and runs a whole screening, then leaves
 * the score page by a different button and compares the exact list of route names left.
 */
import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { healthWorkerScreening, leaveScore, SCREENING_POSITION, shown, stackRouteNames } from '../flows';

test.use({ geolocation: SCREENING_POSITION, permissions: ['geolocation'] });

test('two screenings ended with "Keluar" leave one navigation shell and nothing else on the stack', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);

  for (const mother of ['Siti Aminah', 'Dewi Lestari']) {
    await healthWorkerScreening(page, mother);
    // Shows that the stack really grew during the screening. Without it, the exact match below
    // would also pass on a stack that had been short all along.
    expect((await stackRouteNames(page)).length).toBeGreaterThan(30);

    await leaveScore(page);

    // The whole list is compared, so a second NavigationMenu left by the second round would fail
    // here.
    expect(await stackRouteNames(page)).toEqual(['NavigationMenu']);
  }
});

test('from a finished screening\'s score page, "Tambah Skrining" opens the next mother\'s empty page in one press, over one shell', async ({
  page,
  request,
}) => {
  test.setTimeout(240_000);
  const worker = await createUser(request, { type: 'Puskesmas' });
  await loginThroughUi(page, worker.email, worker.password);
  await healthWorkerScreening(page, 'Siti Aminah');

  await shown(page.getByRole('button', { name: 'Tambah Skrining' })).click();

  await expect(shown(page.getByText('Identitas Ibu', { exact: true }))).toBeVisible();
  // An empty name field tells a new record from the finished one, which would show Siti Aminah.
  await expect(shown(page.getByTestId('ibu-nama-input'))).toHaveValue('');
  await expect(shown(page.getByText('Berhasil menambahkan', { exact: false }))).toHaveCount(0);
  expect(await stackRouteNames(page)).toEqual(['NavigationMenu', 'identitasIbu']);

  // The new mother's screening goes on as the first one did.
  await shown(page.getByTestId('ibu-nama-input')).fill('Dewi Lestari');
  await shown(page.getByTestId('ibu-umur-input')).fill('27');
  await shown(page.getByText('Selanjutnya', { exact: true })).click();
  await expect(shown(page.getByText('Identitas Suami', { exact: true }))).toBeVisible();
});
