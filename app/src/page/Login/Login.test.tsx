/*
 * Drives the login screen through the whole app against a fake backend and checks what each kind
 * of sign-in reply leaves behind: the message shown, the values in the memory store and the pages
 * on the stack. Tests open the screen by way of the welcome page, type or leave the fields, press
 * the button and wait for the result. After a success the shell replaces both pages; after a
 * refusal or failure the stack and the store stay as they were.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation';

import { type FakeReply, formPairs, installFakeFetch } from '../../testing/fakeFetch';
import { memoryStore, storeModule } from '../../testing/memoryStore';
import { renderApp, stackRouteNames } from '../../testing/renderApp';
import { waitUntilGone } from '../../testing/waitUntilGone';

/**
 * The id is a string on purpose: a case below swaps in the number 7 to make the reply malformed.
 */
const USER = { token: 'tok.en', id: '7', nama: 'Siti Aminah', email: 'siti@example.id', type: 'Bumil' };

// Pages the shell opens after a login load lists of their own; an empty
// successful reply keeps them quiet.
function backend(signin: () => FakeReply | Promise<FakeReply>) {
  // signin runs anew for each request and may return a promise, which lets a test hold the reply
  // back.
  return installFakeFetch((req) => (req.path === '/signin' ? signin() : { json: { status: true, data: [] } }));
}

/**
 * Entering through the welcome page puts two routes on the stack, which the later checks rely on.
 * It returns once the login text is there, so the fields can be found.
 */
async function openLogin() {
  renderApp('WelcomeScreen');
  fireEvent.press(await screen.findByText('LOGIN'));
  await screen.findByText('Don’t have an Account ? ');
}

function typeCredentials(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-email-input'), email);
  fireEvent.changeText(screen.getByTestId('login-password-input'), password);
}

test('correct credentials store the five values, the token last, and leave the shell as the only page', async () => {
  const { calls } = backend(() => ({ json: { status: true, data: USER } }));
  // Drops writes recorded earlier, so that the order checked below comes from this sign-in alone.
  storeModule.write.mockClear();
  await openLogin();
  expect(stackRouteNames()).toEqual(['WelcomeScreen', 'LoginScreen']);

  typeCredentials('siti@example.id', 'rahasia 1&2');
  fireEvent.press(screen.getByTestId('login-submit-button'));

  await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
  expect(memoryStore.snapshot()).toEqual({
    id_user: '7',
    nama_user: 'Siti Aminah',
    email_user: 'siti@example.id',
    type: 'Bumil',
    jwt: 'tok.en',
  });
  // The snapshot cannot show order, but the recorded calls can. With the token written last, a
  // sign-in cut short never leaves a token without the user's details.
  expect(storeModule.write.mock.calls.map(([key]) => key)).toEqual([
    'id_user',
    'nama_user',
    'email_user',
    'type',
    'jwt',
  ]);
  // Filtered by path, since the shell's own list requests land in the same record.
  const signins = calls.filter((c) => c.path === '/signin');
  expect(signins).toHaveLength(1);
  expect(signins[0]?.method).toBe('POST');
  // The space and the ampersand in the password must survive form encoding; a bare ampersand would
  // split the value into two fields.
  expect(formPairs(signins[0]!.body)).toEqual([
    ['email', 'siti@example.id'],
    ['password', 'rahasia 1&2'],
  ]);
  await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');
});

// Only the boolean true counts as success. The second and third cases carry complete user data and
// are still refused.
test.each<[string, unknown]>([
  ['status false', { status: false, data: null }],
  ['status as the text "true"', { status: 'true', data: USER }],
  ['no status at all', { data: USER }],
])('a reply with %s is a wrong login', async (_label, json) => {
  // An unrelated value is seeded to show that a refusal neither adds to the store nor clears it.
  memoryStore.seed({ id_pertanyaan: '12' });
  backend(() => ({ json }));
  await openLogin();

  typeCredentials('siti@example.id', 'salah');
  fireEvent.press(screen.getByTestId('login-submit-button'));

  expect(await screen.findByText('Email dan Password salah!')).toBeTruthy();
  await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');
  expect(memoryStore.snapshot()).toEqual({ id_pertanyaan: '12' });
  expect(stackRouteNames()).toEqual(['WelcomeScreen', 'LoginScreen']);
});

// The last column is the wait expected in the message: the header's 42 or 7, or 60 when there is
// no header. The third case shows that status 429 counts before the body is parsed; otherwise
// plain text would end in the connection toast.
test.each<[string, FakeReply, string]>([
  [
    'Retry-After in seconds',
    { status: 429, headers: { 'retry-after': '42' }, json: { status: false, data: null } },
    '42',
  ],
  ['no Retry-After', { status: 429, json: { status: false, data: null } }, '60'],
  [
    'a body that is not JSON',
    { status: 429, headers: { 'retry-after': '7' }, text: 'Too Many Requests', contentType: 'text/plain' },
    '7',
  ],
])(
  'too many attempts (%s) says so, with the wait, and not that the password is wrong',
  async (_label, reply, seconds) => {
    backend(() => reply);
    await openLogin();

    typeCredentials('siti@example.id', 'rahasia-123');
    fireEvent.press(screen.getByTestId('login-submit-button'));

    expect(await screen.findByText(`Terlalu banyak percobaan. Coba lagi dalam ${seconds} detik.`)).toBeTruthy();
    expect(screen.queryByText('Email dan Password salah!')).toBeNull();
    await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');
    expect(memoryStore.snapshot()).toEqual({});
    expect(stackRouteNames()).toEqual(['WelcomeScreen', 'LoginScreen']);
  },
);

// The third case has status true and a usable token, yet an id of the wrong type makes the whole
// reply count as a failed connection, so not even the valid values are stored.
test.each<[string, FakeReply]>([
  ['no connection', { networkError: true }],
  ['a reply that is not JSON', { text: '<html>Bad Gateway</html>', status: 502, contentType: 'text/html' }],
  ['a "data" whose id is a number', { json: { status: true, data: { ...USER, id: 7 } } }],
])('%s: the indicator goes and the connection toast shows, nothing stored', async (_label, reply) => {
  // Keeps the promise's resolver, so the reply stays pending until the loading indicator has been
  // seen.
  let answer: (r: FakeReply) => void = () => undefined;
  backend(() => new Promise<FakeReply>((resolve) => (answer = resolve)));
  await openLogin();

  typeCredentials('siti@example.id', 'rahasia');
  fireEvent.press(screen.getByTestId('login-submit-button'));
  expect(await screen.findByText('loading...')).toBeTruthy();
  answer(reply);

  expect(await screen.findByText('Tidak dapat terhubung ke server')).toBeTruthy();
  await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');
  expect(memoryStore.snapshot()).toEqual({});
  expect(stackRouteNames()).toEqual(['WelcomeScreen', 'LoginScreen']);
});

test('an untouched form sends empty values, and each press sends its own request', async () => {
  const { calls } = backend(() => ({ json: { status: false } }));
  await openLogin();

  fireEvent.press(screen.getByTestId('login-submit-button'));
  fireEvent.press(screen.getByTestId('login-submit-button'));

  await waitFor(() => expect(calls.filter((c) => c.path === '/signin')).toHaveLength(2));
  // Every recorded call can be checked here, because refused sign-ins never reach the shell and
  // its list requests.
  for (const c of calls) {
    expect(formPairs(c.body)).toEqual([
      ['email', ''],
      ['password', ''],
    ]);
  }
});

test('"Sign Up" opens registration above the login screen; back returns to it with what was typed', async () => {
  const { calls } = backend(() => ({ json: { status: false } }));
  await openLogin();
  typeCredentials('siti@example.id', 'rahasia');

  fireEvent.press(screen.getByText('Sign Up'));
  await waitFor(() => expect(stackRouteNames()).toEqual(['WelcomeScreen', 'LoginScreen', 'SignUpScreen']));
  // Goes back through the navigation ref, from outside any component, so act is needed to flush
  // the resulting state updates.
  act(() => navigationRef.goBack());

  await waitFor(() => expect(stackRouteNames()).toEqual(['WelcomeScreen', 'LoginScreen']));
  // Nothing is retyped: the login screen stayed mounted beneath registration, so its state must
  // still hold both values.
  fireEvent.press(screen.getByTestId('login-submit-button'));
  await waitFor(() => expect(calls.filter((c) => c.path === '/signin')).toHaveLength(1));
  expect(formPairs(calls.find((c) => c.path === '/signin')!.body)).toEqual([
    ['email', 'siti@example.id'],
    ['password', 'rahasia'],
  ]);
});
