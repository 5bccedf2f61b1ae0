// The service worker's part of the build check (public/build-check-sw.js),
// run in a context of its own with a worker global that records what each
// fetch event was answered with.
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

const SOURCE = fs.readFileSync(path.join(__dirname, '..', 'public', 'build-check-sw.js'), 'utf8');
const ORIGIN = 'https://nuvo.example';
const CHECK = `${ORIGIN}/index.html?build-check`;

type Reply = { text: string; bodyUsed?: boolean };

type Event = {
  request: { url: string; mode: string; method: string };
  clientId: string;
  resultingClientId: string;
  preloadResponse?: Promise<Reply | undefined>;
  waitUntil: jest.Mock;
  respondWith: jest.Mock;
};

function worker() {
  const listeners: ((e: Event) => void)[] = [];
  const network = jest.fn(async () => ({ text: 'from the network' }));
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: (e: Event) => void) => {
      if (type === 'fetch') listeners.push(fn);
    },
  };
  vm.runInNewContext(SOURCE, { self, fetch: network, URL, Map, Promise });
  const dispatch = (init: Partial<Event> & { request: Event['request'] }): Event => {
    const event: Event = { clientId: '', resultingClientId: '', waitUntil: jest.fn(), respondWith: jest.fn(), ...init };
    for (const fn of listeners) fn(event);
    return event;
  };
  const navigate = (
    client: string,
    url = `${ORIGIN}/`,
    preload: Promise<Reply | undefined> = Promise.resolve({ text: 'preloaded' }),
  ) =>
    dispatch({
      request: { url, mode: 'navigate', method: 'GET' },
      resultingClientId: client,
      preloadResponse: preload,
    });
  const check = (client: string, url = CHECK, method = 'GET') =>
    dispatch({ request: { url, mode: 'cors', method }, clientId: client });
  return { navigate, check, network };
}

async function answer(event: Event): Promise<Reply | undefined> {
  if (event.respondWith.mock.calls.length === 0) return undefined;
  return (await event.respondWith.mock.calls[0]![0]) as Reply;
}

test("a page's build check gets the reply the browser preloaded for that page's navigation", async () => {
  const w = worker();
  const nav = w.navigate('page-1');
  // The worker stays up until the preload has come, or the browser drops it.
  expect(nav.waitUntil).toHaveBeenCalledTimes(1);
  expect(nav.respondWith).not.toHaveBeenCalled();
  await expect(answer(w.check('page-1'))).resolves.toEqual({ text: 'preloaded' });
  expect(w.network).not.toHaveBeenCalled();
});

test('the check waits for a preload still on its way', async () => {
  const w = worker();
  let arrive: (r: Reply) => void = () => undefined;
  w.navigate('page-1', `${ORIGIN}/`, new Promise<Reply>((resolve) => (arrive = resolve)));
  const pending = answer(w.check('page-1'));
  arrive({ text: 'late' });
  await expect(pending).resolves.toEqual({ text: 'late' });
});

test.each<[string, () => Promise<Reply | undefined>]>([
  ['failed (offline)', () => Promise.reject(new Error('network error'))],
  ['was not made', async () => undefined],
  ['was used up already', async () => ({ text: 'used', bodyUsed: true })],
])('when the preload %s, the check goes to the network', async (_label, preload) => {
  const w = worker();
  w.navigate('page-1', `${ORIGIN}/`, preload());
  await expect(answer(w.check('page-1'))).resolves.toEqual({ text: 'from the network' });
  expect(w.network).toHaveBeenCalledTimes(1);
});

test.each([
  ['a page whose navigation the worker did not see', 'page-2', CHECK, 'GET'],
  ['another address', 'page-1', `${ORIGIN}/index.html`, 'GET'],
  ['the check of another origin', 'page-1', 'https://elsewhere.example/index.html?build-check', 'GET'],
  ['not a GET', 'page-1', CHECK, 'POST'],
])('%s is left to the other routes', (_label, client, url, method) => {
  const w = worker();
  w.navigate('page-1');
  expect(w.check(client, url, method).respondWith).not.toHaveBeenCalled();
});

test('a preloaded reply answers one check only; a second one is left to the network', async () => {
  const w = worker();
  w.navigate('page-1');
  await expect(answer(w.check('page-1'))).resolves.toEqual({ text: 'preloaded' });
  expect(w.check('page-1').respondWith).not.toHaveBeenCalled();
});

test('the load for a new build keeps its preload to itself', () => {
  const w = worker();
  const nav = w.navigate('page-1', `${ORIGIN}/?build=new`);
  expect(nav.waitUntil).not.toHaveBeenCalled();
  expect(w.check('page-1').respondWith).not.toHaveBeenCalled();
});

test('pages that never check leave only the newest few replies behind', async () => {
  const w = worker();
  for (let i = 1; i <= 9; i++) w.navigate(`page-${i}`);
  expect(w.check('page-1').respondWith).not.toHaveBeenCalled();
  await expect(answer(w.check('page-2'))).resolves.toEqual({ text: 'preloaded' });
  await expect(answer(w.check('page-9'))).resolves.toEqual({ text: 'preloaded' });
});
