// Reference data the pages read from the backend (region lists, articles),
// kept on the device in the device store, sealed like every entry and removed
// at logout with the user's other entries, so that a page visited once works
// without a line. Writes of screenings never go this way: they have the outbox.
import type { DeviceStore } from './sync';

const FORMAT = 1;

type Kept = { v: number; reply: unknown };

export type ReferenceCache = {
  /**
   * The backend's reply, kept under `name` when it is a list (`ok`); when the
   * backend cannot be reached (the request throws), the reply kept last,
   * else the failure as it was. A refusal is passed on, not covered up.
   */
  kept<R extends { ok: boolean }>(name: string, ask: () => Promise<R>): Promise<R>;
};

export function referenceCache(store: DeviceStore, user: () => Promise<string | null>): ReferenceCache {
  async function read(userId: string, name: string): Promise<unknown> {
    const opened = await store.open(userId, { kinds: ['ref'], keys: [name] });
    const row = opened.rows.find((r) => r.kind === 'ref' && r.key === name);
    if (row === undefined) return undefined;
    const kept = JSON.parse(row.text) as Kept;
    return kept.v === FORMAT ? kept.reply : undefined;
  }

  return {
    async kept<R extends { ok: boolean }>(name: string, ask: () => Promise<R>): Promise<R> {
      let reply: R;
      try {
        reply = await ask();
      } catch (offline) {
        const userId = await user().catch(() => null);
        const kept = userId === null ? undefined : await read(userId, name).catch(() => undefined);
        if (kept === undefined) throw offline;
        return kept as R;
      }
      if (reply.ok) {
        const userId = await user().catch(() => null);
        // Kept for later; the page does not wait for it.
        if (userId !== null)
          void store
            .write(userId, {
              put: [{ kind: 'ref', key: name, text: JSON.stringify({ v: FORMAT, reply } satisfies Kept) }],
              remove: [],
            })
            .catch(() => undefined);
      }
      return reply;
    },
  };
}
