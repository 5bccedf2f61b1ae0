// In the browser a user may have the app open in several tabs. Each keeps its
// saves in the shared device store; only the tab holding the user's lock sends
// them, so two tabs never send one save twice or out of order, and the others
// are told when the store changed so their pages show what is waiting.
import type { SendPermission } from './sync';

type Note = { userId: string };

let channel: BroadcastChannel | null | undefined;
const listeners = new Set<(note: Note) => void>();

/** One channel for posting and listening, so a tab does not hear its own notes. */
function shared(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel('nuvo-store');
  if (channel)
    channel.onmessage = (e: MessageEvent<Note>) => {
      for (const l of [...listeners]) l(e.data);
    };
  return channel;
}

export const tabSender: SendPermission = {
  claim(userId, granted) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    // Without the lock API there is no other tab to agree with.
    if (!locks) {
      granted();
      return () => undefined;
    }
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const controller = new AbortController();
    locks
      .request(`nuvo-outbox-${userId}`, { signal: controller.signal }, async () => {
        granted();
        await held;
      })
      .catch(() => undefined);
    return () => {
      controller.abort();
      release();
    };
  },
  announce(userId) {
    shared()?.postMessage({ userId } satisfies Note);
  },
  listen(userId, changed) {
    shared();
    const l = (note: Note) => {
      if (note?.userId === userId) changed();
    };
    listeners.add(l);
    return () => {
      listeners.delete(l);
      // Nobody listening: the channel goes, so a page without a user keeps nothing open.
      if (listeners.size === 0 && channel) {
        channel.close();
        channel = undefined;
      }
    };
  },
};
