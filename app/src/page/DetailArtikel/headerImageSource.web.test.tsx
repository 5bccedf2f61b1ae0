// The browser's article picture that needs a request header: fetched with
// the header and shown from a local copy, since an <img> cannot send one.
import { waitFor } from '@testing-library/react-native';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { type HeaderImageSource, useHeaderImageSource } from './headerImageSource';

const HEADERS = { 'Custom-Header': 'some-value' };

type Reply = { ok: boolean; status: number; blob: () => Promise<Blob> };

let host: HTMLElement;
let root: Root;
/**
 * Holds what the hook returned on each render, oldest first; the last entry is the current state.
 */
let seen: HeaderImageSource[];
/**
 * Open requests by address, so a test decides when and in which order they settle. Asking for the
 * same address again replaces its entry.
 */
let replies: Map<string, { resolve: (r: Reply) => void; reject: (e: Error) => void }>;
let fetchMock: jest.Mock;
let created: string[];
let revoked: string[];

/**
 * A hook runs only inside a component; this one draws nothing and just records the result.
 */
function Probe({ uri }: { uri: string }) {
  seen.push(useHeaderImageSource(uri, HEADERS));
  return null;
}

const latest = () => seen[seen.length - 1];

beforeAll(() => {
  // React's act logs warnings unless this global flag is set.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});

beforeEach(() => {
  seen = [];
  replies = new Map();
  created = [];
  revoked = [];
  fetchMock = jest.fn(
    (uri: string) =>
      new Promise<Reply>((resolve, reject) => {
        replies.set(uri, { resolve, reject });
      }),
  );
  // fetch and the two URL functions are assigned, not spied on, so restoreAllMocks does not undo
  // them; fresh ones are put in before each test.
  globalThis.fetch = fetchMock as unknown as typeof fetch;
  URL.createObjectURL = () => {
    const url = `blob:nuvo/${created.length + 1}`;
    created.push(url);
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    revoked.push(url);
  };
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  host = document.createElement('div');
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  jest.restoreAllMocks();
});

function show(uri: string) {
  act(() => root.render(<Probe uri={uri} />));
}

/**
 * Succeeds unless the caller overrides a field. The address must have been requested already, or
 * the lookup finds nothing and throws. The hook still awaits the blob after this, which is why the
 * tests follow with waitFor.
 */
function answer(uri: string, reply: Partial<Reply> = {}) {
  act(() => replies.get(uri)!.resolve({ ok: true, status: 200, blob: async () => new Blob(['png']), ...reply }));
}

test('the picture is requested with the header and shown from its local copy', async () => {
  show('https://example.com/a.png');
  expect(fetchMock).toHaveBeenCalledWith('https://example.com/a.png', { headers: HEADERS });
  // Nothing to show, and no failure, while it loads.
  expect(latest()).toEqual({ source: null, failed: false });

  answer('https://example.com/a.png');
  await waitFor(() => expect(latest()).toEqual({ source: { uri: 'blob:nuvo/1' }, failed: false }));
});

// fetch resolves even for a 404, so the hook has to look at ok itself; only a lost connection
// rejects. Both must end in the same state.
test.each([
  ['a refused request', (uri: string) => answer(uri, { ok: false, status: 404 })],
  ['a lost connection', (uri: string) => act(() => replies.get(uri)!.reject(new TypeError('Failed to fetch')))],
])('%s marks the picture as failed', async (_label, fail) => {
  show('https://example.com/a.png');
  fail('https://example.com/a.png');
  await waitFor(() => expect(latest()).toEqual({ source: null, failed: true }));
  expect(created).toEqual([]);
});

test('a picture that arrives for the earlier address is not shown for the new one', async () => {
  show('https://example.com/a.png');
  // Same root and component, so the hook keeps its state and only the address changes.
  show('https://example.com/b.png');
  // The earlier reply comes first and takes the same steps, so it is done
  // with by the time the new one shows.
  answer('https://example.com/a.png');
  answer('https://example.com/b.png');
  await waitFor(() => expect(latest().source).not.toBeNull());

  // One URL in total: the late picture was dropped before a local copy was made, so none is left
  // unreleased.
  expect(created).toEqual(['blob:nuvo/1']);
  expect(latest()).toEqual({ source: { uri: 'blob:nuvo/1' }, failed: false });
});

test('the local copy is released when the page goes', async () => {
  show('https://example.com/a.png');
  answer('https://example.com/a.png');
  await waitFor(() => expect(latest().source).toEqual({ uri: 'blob:nuvo/1' }));

  // Unmounting runs the effect's cleanup, which revokes the URL.
  act(() => root.unmount());
  expect(revoked).toEqual(['blob:nuvo/1']);
  // Gives afterEach a live root to unmount, as this test has used up its own.
  root = createRoot(host);
});
