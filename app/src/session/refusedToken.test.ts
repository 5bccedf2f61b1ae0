import { waitFor } from '@testing-library/react-native';

import { ScreeningSync, type SendOutcome, type Session, type Transport } from '../screening/sync';
import { memoryDeviceStore, memoryLocalStore } from '../testing/memoryLocalStore';

type Sent = { token: string; fields: string };

/**
 * A backend that knows which tokens are live: every other token is refused
 * as the backend refuses one (HTTP 401), whatever the save holds.
 */
function backend(live: Set<string>) {
  const sent: Sent[] = [];
  const answer = (token: string, fields: string): SendOutcome => {
    sent.push({ token, fields });
    return live.has(token) ? { kind: 'saved', id: '90' } : { kind: 'signedOut' };
  };
  const transport: Transport = {
    create: async (token, userId, clientId) => answer(token, `user_id=${userId}&client_id=${clientId}`),
    save: async (token, fields) => answer(token, fields.map(([k, v]) => `${k}=${v}`).join('&')),
    read: async () => ({ kind: 'unavailable' }),
    list: async () => ({ kind: 'unavailable' }),
  };
  return { transport, sent };
}

function engine(transport: Transport, session: { current: Session | null }) {
  let n = 0;
  return new ScreeningSync({
    transport,
    persistence: memoryDeviceStore,
    session: async () => session.current,
    newLocalId: () => `local-${++n}`,
    schedule: () => () => undefined,
  });
}

beforeEach(() => memoryLocalStore.reset());

test('a refused token keeps the queue whole and marks nothing refused; the same user signed in again sends it as it was', async () => {
  // Given saves made while the token ran out
  const live = new Set<string>();
  const { transport, sent } = backend(live);
  const session = { current: { token: 'old', userId: '7' } as Session | null };
  const sync = engine(transport, session);
  const id = (await sync.create())!;
  await sync.enqueueSave(id, [['nama_ibu', 'Rina']]);
  await sync.enqueueSave(id, [['skor_1101', '0']]);

  // When the backend refuses the token
  await waitFor(() => expect(sync.sessionRefused()).toBe(true));

  // Then the queue is as it was, nothing counts as refused, and nothing more goes with that token
  expect(sync.status()).toMatchObject({ pending: 3, failed: 0 });
  expect(sync.failedIds()).toEqual([]);
  expect(sent).toHaveLength(1);
  await sync.retryFailed();
  sync.resume();
  expect(sent).toHaveLength(1);

  // When the same user signs in again
  live.add('new');
  session.current = { token: 'new', userId: '7' };
  await sync.sessionRenewed();

  // Then every entry goes out once, in order, with the new token
  await waitFor(() => expect(sync.status().pending).toBe(0));
  expect(sync.sessionRefused()).toBe(false);
  expect(sent.slice(1)).toEqual([
    { token: 'new', fields: 'user_id=7&client_id=local-1' },
    { token: 'new', fields: 'id=90&user_id=7&nama_ibu=Rina' },
    { token: 'new', fields: 'id=90&user_id=7&skor_1101=0' },
  ]);
});

test("another user's sign-in never sends the queue; it stays on the device for its owner", async () => {
  const live = new Set<string>(['theirs']);
  const { transport, sent } = backend(live);
  const session = { current: { token: 'old', userId: '7' } as Session | null };
  const sync = engine(transport, session);
  const id = (await sync.create())!;
  await sync.enqueueSave(id, [['nama_ibu', 'Rina']]);
  await waitFor(() => expect(sync.sessionRefused()).toBe(true));

  // When someone else signs in on the device
  session.current = { token: 'theirs', userId: '8' };
  await sync.sessionRenewed();

  // Then nothing of user 7 goes, under any token, and user 7's entries stay as they were
  expect(sync.status()).toMatchObject({ pending: 0, failed: 0 });
  expect(sync.sessionRefused()).toBe(false);
  expect(sent).toEqual([{ token: 'old', fields: 'user_id=7&client_id=local-1' }]);
  const kept = [...(memoryLocalStore.blobs.get('7')?.values() ?? [])];
  expect(kept.filter((r) => r.kind === 'outbox')).toHaveLength(2);
  expect(memoryLocalStore.blobs.get('8')).toBeUndefined();

  // When user 7 signs in again, their queue goes, with their token
  live.add('mine');
  session.current = { token: 'mine', userId: '7' };
  await sync.sessionRenewed();
  await waitFor(() => expect(sync.status().pending).toBe(0));
  expect(sent.slice(1).map((s) => s.token)).toEqual(['mine', 'mine']);
});
