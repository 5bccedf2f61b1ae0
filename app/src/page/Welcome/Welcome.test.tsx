import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installFakeFetch } from '../../testing/fakeFetch';
import { renderApp, stackRouteNames } from '../../testing/renderApp';

beforeEach(() => {
  installFakeFetch(() => ({ json: { status: true, data: [] } }));
});

test('the welcome screen greets on two lines and offers both ways in', async () => {
  renderApp('WelcomeScreen');
  expect(await screen.findByText('Hi,\nSelamat Datang di NUVO')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'LOGIN' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'REGISTER' })).toBeTruthy();
});

test.each([
  ['LOGIN', 'LoginScreen'],
  ['REGISTER', 'SignUpScreen'],
])('"%s" opens %s above the welcome screen', async (button, route) => {
  renderApp('WelcomeScreen');
  fireEvent.press(await screen.findByText(button));
  await waitFor(() => expect(stackRouteNames()).toEqual(['WelcomeScreen', route]));
});
