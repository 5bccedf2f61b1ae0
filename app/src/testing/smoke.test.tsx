import { screen } from '@testing-library/react-native';

import { createApiClient } from '../api';
import { installFakeFetch } from './fakeFetch';
import { memoryStore } from './memoryStore';
import { renderApp, stackRouteNames } from './renderApp';

test('the test harness renders a page and records requests', async () => {
  memoryStore.seed({ jwt: 't' });
  const { calls } = installFakeFetch(() => ({ json: { status: true, data: [] } }));
  renderApp('WelcomeScreen');
  expect(await screen.findByText('REGISTER')).toBeTruthy();
  expect(stackRouteNames()).toEqual(['WelcomeScreen']);
  expect(await createApiClient({ token: async () => 'a b' }).getAllDataArtikel()).toEqual({ ok: true, data: [] });
  expect(calls[0]?.url).toBe('http://127.0.0.1:8080/api/getAllData/artikel?token=a%20b');
});
