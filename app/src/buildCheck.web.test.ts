// The start-up's question "is the build on this device still the backend's?",
// against pages the backend might answer. Loading the module again stands in
// for a new page load.
type BuildCheck = typeof import('./buildCheck.web');

const RUNTIME = '/_expo/static/js/web/__expo-metro-runtime-1f8f5d3ca6b7f58204d51e14506d73fb.js';
const ENTRY = '/_expo/static/js/web/index-2eb6822dd527e8df4dc1150f38324802.js';
const NEW_ENTRY = '/_expo/static/js/web/index-7c4b1f0e9a3d2c5b6a8e9f0d1c2b3a4e.js';

function page(...bundles: string[]): string {
  const scripts = bundles.map((src) => `<script src="${src}" defer></script>`).join('');
  return `<!DOCTYPE html><html><head><script src="/build-check.js"></script></head><body><div id="root"></div>${scripts}</body></html>`;
}

function load(): BuildCheck {
  let mod: BuildCheck | undefined;
  jest.isolateModules(() => {
    mod = jest.requireActual<BuildCheck>('./buildCheck.web');
  });
  return mod!;
}

beforeEach(() => {
  document.head.innerHTML = '<script src="/build-check.js"></script>';
  document.body.innerHTML = '<div id="root"></div>';
  for (const src of [RUNTIME, ENTRY]) {
    const script = document.createElement('script');
    script.setAttribute('src', src);
    document.body.appendChild(script);
  }
  delete window.__nuvoServedPage;
  history.replaceState(null, '', '/');
});

test.each([
  { when: 'the backend serves the same bundles', served: page(RUNTIME, ENTRY), expected: 'current' },
  { when: 'the backend serves a new entry bundle', served: page(RUNTIME, NEW_ENTRY), expected: 'stale' },
  { when: 'the backend serves one bundle more', served: page(RUNTIME, ENTRY, NEW_ENTRY), expected: 'stale' },
  { when: 'the page could not be had (offline, refused)', served: null, expected: 'current' },
  { when: 'the reply is not the app page', served: '<html><body>Bad gateway</body></html>', expected: 'current' },
])('when $when the build is $expected', async ({ served, expected }) => {
  window.__nuvoServedPage = Promise.resolve(served);
  await expect(load().checkBuild()).resolves.toBe(expected);
});

test('a page that asked nothing (not from the precache, or the load for the new build) is current', async () => {
  await expect(load().checkBuild()).resolves.toBe('current');
});

test('a check that answers only after many seconds still finds the new build', async () => {
  jest.useFakeTimers();
  try {
    let answer!: (page: string | null) => void;
    window.__nuvoServedPage = new Promise<string | null>((resolve) => (answer = resolve));
    let outcome: string | undefined;
    void load()
      .checkBuild()
      .then((o) => (outcome = o));
    await jest.advanceTimersByTimeAsync(20_000);
    expect(outcome).toBeUndefined();
    answer(page(RUNTIME, NEW_ENTRY));
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome).toBe('stale');
  } finally {
    jest.useRealTimers();
  }
});

test.each([
  ['/?build=new', '/'],
  ['/artikel/Gizi?a=1&build=new#atas', '/artikel/Gizi?a=1#atas'],
  ['/skrining/ibu?build=new&b=2', '/skrining/ibu?b=2'],
  ['/?build=old', '/?build=old'],
])('the load for the new build takes its mark off the address: %s becomes %s', (address, expected) => {
  history.replaceState(null, '', address);
  load();
  expect(`${location.pathname}${location.search}${location.hash}`).toBe(expected);
});

test('bundlesOf lists only the app bundles of a page, in order', () => {
  expect(load().bundlesOf(page(RUNTIME, ENTRY))).toEqual([RUNTIME, ENTRY]);
});
