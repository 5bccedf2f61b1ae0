/*
 * Runs sign-in and logout through the session module against in-memory stores and a fake fetch.
 * Sign-in is judged by the order of its store writes and by what currentSession reads back. Logout
 * is judged by its report, by what the stores still hold and by the requests sent. The failure
 * cases break one step at a time and move a fake clock past the step limit.
 */
import { screening } from '../screening';
import { installFakeFetch } from '../testing/fakeFetch';
import { memoryLocalStore } from '../testing/memoryLocalStore';
import { memoryStore, storeModule } from '../testing/memoryStore';
import { currentSession, signIn, SIGN_OUT_STEP_MS, signOut } from './index';

/**
 * The space in the token makes its URL encoding visible: the logout requests must carry it as
 * tok%201.
 */
const LOGGED_IN = {
  jwt: 'tok 1',
  id_user: '7',
  nama_user: 'Siti Aminah',
  email_user: 'siti@example.id',
  type: 'Bumil',
  id_pertanyaan: '31',
} as const;

test('sign-in keeps the five values, the token last, and the session reads them back', async () => {
  installFakeFetch(() => ({
    json: { status: true, data: { token: 't', id: '9', nama: 'Ani', email: 'ani@example.id', type: 'Puskesmas' } },
  }));

  await expect(signIn('ani@example.id', 'pw')).resolves.toMatchObject({ ok: true });

  expect(storeModule.write.mock.calls.map(([key]) => key)).toEqual([
    'id_user',
    'nama_user',
    'email_user',
    'type',
    'jwt',
  ]);
  await expect(currentSession()).resolves.toEqual({ token: 't', userId: '9', type: 'Puskesmas' });
});

test('logout: the device copy, the stored values, then the backend told with the token read first', async () => {
  // Given a signed-in user with a save waiting
  memoryStore.seed(LOGGED_IN);
  const { calls } = installFakeFetch((req) =>
    req.path.startsWith('/saveOneData') ? { status: 503, text: 'down' } : { json: { status: true, data: null } },
  );
  const id = (await screening.create())!;
  await screening.enqueueSave(id, [['nama_ibu', 'Rina']]);
  expect(memoryLocalStore.blobs.get('7')).toBeDefined();
  const seen: string[] = [];
  // Stands in for the real deletion once, noting whether user 7's device copy is already gone at
  // that moment, so it has to empty the store itself.
  storeModule.deleteAll.mockImplementationOnce(async () => {
    seen.push(`delete with device copy ${memoryLocalStore.blobs.has('7') ? 'kept' : 'gone'}`);
    memoryStore.reset();
  });

  // When the user logs out
  const report = await signOut();

  // Then every step went through, in order, and the backend ended the token it was given
  expect(report).toEqual({ failed: [] });
  expect(seen).toEqual(['delete with device copy gone']);
  expect(memoryStore.snapshot()).toEqual({});
  expect(memoryLocalStore.blobs.size).toBe(0);
  const last = calls.at(-1)!;
  // Logout skips this request when the token reads as empty, so its arrival shows the token was
  // read before the store was emptied.
  expect([last.method, last.path]).toEqual(['POST', '/signout?token=tok%201']);
  await expect(currentSession()).resolves.toBeNull();
});

test.each([
  ['the store fails', 'stored values'],
  ['the store never answers', 'stored values'],
  ['the backend never answers', 'backend session'],
] as const)('when %s, logout names that step, still ends, and runs every later step', async (fault, step) => {
  jest.useFakeTimers();
  try {
    memoryStore.seed(LOGGED_IN);
    const { calls } = installFakeFetch(() =>
      fault === 'the backend never answers' ? new Promise(() => undefined) : { json: { status: true, data: null } },
    );
    if (fault === 'the store fails') storeModule.deleteAll.mockRejectedValueOnce(new Error('locked'));
    if (fault === 'the store never answers') storeModule.deleteAll.mockReturnValueOnce(new Promise(() => undefined));

    // Not awaited here: a stalled step ends only when the clock is advanced below.
    const report = signOut();
    // One stalled step uses up 10,000 ms; 40,000 ms would cover all four. The async variant lets
    // promise callbacks run, so later steps can start.
    await jest.advanceTimersByTimeAsync(SIGN_OUT_STEP_MS * 4);

    await expect(report).resolves.toEqual({ failed: [step] });
    // The backend is told even when the store could not be emptied.
    expect(calls.map((c) => c.path)).toEqual(['/signout?token=tok%201']);
  } finally {
    // In finally, so a failed expectation does not leave fake timers on for later tests.
    jest.useRealTimers();
  }
});
