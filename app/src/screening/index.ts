import NetInfo from '@react-native-community/netinfo';
import { randomUUID } from 'expo-crypto';
import { useCallback, useSyncExternalStore } from 'react';

import { currentSession } from '../session/state';
import { read, write } from '../storage/secureStore';

import { deviceStore } from './deviceStore';
import { referenceCache } from './reference';
import { isProvisional, type LocalRecord, ScreeningSync, type SyncStatus } from './sync';
import { tabSender } from './tabLock';
import { backendTransport } from './transport';

export { isProvisional, type LocalRecord, type RowState, type SyncStatus, type Values } from './sync';

async function session() {
  const signedIn = await currentSession();
  if (signedIn === null || signedIn.userId === null) return null;
  return { token: signedIn.token, userId: signedIn.userId };
}

const store = deviceStore();

/** The one current-record module of the app: local copy, outbox and sync state. */
export const screening = new ScreeningSync({
  transport: backendTransport,
  persistence: store,
  sender: tabSender,
  // Also the create's client id: it must not repeat for the user.
  newLocalId: () => `local-${randomUUID()}`,
  session,
  current: () => read('id_pertanyaan'),
  async renamed(from, to) {
    if ((await read('id_pertanyaan')) === from) await write('id_pertanyaan', to);
  },
});

/** Region lists and articles, kept on the device for the pages to show without a line. */
export const reference = referenceCache(store, async () => (await session())?.userId ?? null);

let started = false;

/**
 * Starts sending what an earlier run left in the outbox, and follows the
 * device's connectivity so that saves go out as soon as it is back.
 */
export function startScreeningSync(): void {
  if (started) return;
  started = true;
  // Only the platform's own connected flag is used; its reachability probe
  // would send requests to a third-party host.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  NetInfo.addEventListener((state) => {
    screening.setDeviceOnline(state.isConnected !== false);
  });
  void screening.ready().catch(() => undefined);
}

/**
 * Calls `listener` each time the backend refuses records whose queues were
 * running, with whether one of them was a create; the status line keeps
 * saying so until they are retried, so the user is told once. Returns the
 * unsubscribe.
 */
export function onRefused(listener: (refused: { create: boolean }) => void): () => void {
  let failedBefore = new Set(screening.failedIds());
  return screening.subscribe(() => {
    const now = screening.failedIds();
    const fresh = now.filter((id) => !failedBefore.has(id));
    failedBefore = new Set(now);
    if (fresh.length > 0) listener({ create: fresh.some(isProvisional) });
  });
}

/** The current screening id, followed to the backend's id when it was provisional. */
export async function currentRecordId(): Promise<string | null> {
  const id = await read('id_pertanyaan');
  return id === null ? null : screening.resolve(id);
}

export function useSyncStatus(): SyncStatus {
  return useSyncExternalStore(
    (l) => screening.subscribe(l),
    () => screening.status(),
  );
}

/** Re-renders on every change of the local copy or the outbox. */
export function useScreeningVersion(): number {
  return useSyncExternalStore(
    (l) => screening.subscribe(l),
    () => counter,
  );
}

let counter = 0;
let rows: { at: number; rows: readonly LocalRecord[] } | null = null;
screening.subscribe(() => {
  counter += 1;
});

const ignore = () => () => undefined;

/**
 * The patient list's records (see ScreeningSync.rows), the same array until
 * something changes. While not `following` (a page not in view), the last
 * array stays as it is, and the page is not drawn again at every change.
 */
export function useScreeningRows(following = true): readonly LocalRecord[] {
  const subscribe = useCallback((l: () => void) => screening.subscribe(l), []);
  return useSyncExternalStore(following ? subscribe : ignore, () => {
    if (rows === null || (following && rows.at !== counter)) rows = { at: counter, rows: screening.rows() };
    return rows.rows;
  });
}
