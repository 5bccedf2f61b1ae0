import { createUser, expect, loginThroughUi, test } from '../fixtures';
import { healthWorkerScreening, leaveScore, SCREENING_POSITION, stackRouteNames } from '../flows';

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
    expect((await stackRouteNames(page)).length).toBeGreaterThan(30);

    await leaveScore(page);

    expect(await stackRouteNames(page)).toEqual(['NavigationMenu']);
  }
});
