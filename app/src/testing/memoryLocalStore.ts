// An in-memory stand-in for the encrypted device store, installed for every
// jest test (see jest.setup.ts), so tests can look at what the device keeps.
import type { DeviceStore, OpenedStore, StoreChange } from '../screening/sync';

/** Per user, the entries by kind and key. */
const blobs = new Map<string, Map<string, { kind: string; key: string; text: string }>>();

export const memoryLocalStore = {
  blobs,
  reset(): void {
    blobs.clear();
  },
};

const refOf = (r: { kind: string; key: string }) => `${r.kind}:${r.key}`;

export const memoryDeviceStore: DeviceStore = {
  async open(userId, part): Promise<OpenedStore> {
    // A part gives only its own kinds and keys, as the real stores do.
    const rows = [...(blobs.get(userId)?.values() ?? [])].filter(
      (r) => part === undefined || (part.kinds.includes(r.kind as never) && (part.keys?.includes(r.key) ?? true)),
    );
    return { rows: rows as OpenedStore['rows'], recovered: [], unreadable: 0 };
  },
  async write(userId, change: StoreChange) {
    const mine = blobs.get(userId) ?? new Map();
    for (const r of change.remove) mine.delete(refOf(r));
    for (const r of change.put) mine.set(refOf(r), { ...r });
    if (mine.size > 0) blobs.set(userId, mine);
    else blobs.delete(userId);
  },
  async clear(userId) {
    blobs.delete(userId);
  },
};

/** Same shape as screening/deviceStore. */
export const deviceStoreModule = {
  deviceStore: () => memoryDeviceStore,
  closeForRestart: async () => undefined,
};
