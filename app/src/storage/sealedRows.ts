// The device store of the screenings, whatever holds it: entries sealed one by
// one (AES-GCM, a fresh nonce per seal, the user, kind and key bound into the
// seal), written in transactions, and an entry that does not open is moved
// aside rather than overwritten. The platforms give the rows (SQLite on the
// phone, IndexedDB in the browser) and the keys.
import type { DeviceStore, OpenedStore, RowKind, RowRef, StorePart, StoreChange } from '../screening/sync';

export type RawRow = RowRef & { gen: number; sealed: Uint8Array };
export type AsideRow = RawRow & { asideId: number };

export type Cipher = {
  seal(plain: string, aad: string): Promise<Uint8Array>;
  /** Throws when the sealed bytes do not authenticate under this key and aad. */
  open(sealed: Uint8Array, aad: string): Promise<string>;
};

/**
 * Keys by generation. A generation's key is made once, when none was ever
 * stored for it; one that can no longer be read is never replaced under the
 * same generation, so what it sealed stays aside and is tried again.
 */
export type KeyRing = {
  /** The key new entries are sealed with; throws when it cannot be read now. */
  current(): Promise<{ gen: number; cipher: Cipher }>;
  /** The key of a generation, or null when it cannot be read now. */
  of(gen: number): Promise<Cipher | null>;
};

export type RowChange = { put: RawRow[]; remove: RowRef[]; moveAside: RowRef[]; dropAside: number[] };

/** Some of a user's entries: of these kinds only, and, when given, only these keys. */
export type RowFilter = Pick<StorePart, 'kinds' | 'keys'>;

export type RowBackend = {
  /** Throws when the store cannot be opened now. */
  rows(userId: string, filter?: RowFilter): Promise<RawRow[]>;
  aside(userId: string): Promise<AsideRow[]>;
  /** One transaction. */
  apply(userId: string, change: RowChange): Promise<void>;
  clear(userId: string): Promise<void>;
  /** Whole earlier stores that could not be opened, kept where they are. */
  unopenable?(): Promise<number>;
};

export const ROW_KINDS: readonly RowKind[] = ['record', 'outbox', 'alias', 'list', 'ref'];

const aadOf = (userId: string, r: RowRef) => `nuvo-store:${userId.length}:${userId}:${r.kind}:${r.key}`;

export function sealedRows(backend: RowBackend, keys: KeyRing): Pick<DeviceStore, 'open' | 'write' | 'clear'> {
  async function tryOpen(userId: string, row: RawRow, current: { gen: number; cipher: Cipher }) {
    const cipher = row.gen === current.gen ? current.cipher : await keys.of(row.gen);
    if (cipher === null) return null;
    try {
      return await cipher.open(row.sealed, aadOf(userId, row));
    } catch {
      return null;
    }
  }

  return {
    async open(userId, part): Promise<OpenedStore> {
      const raw = await backend.rows(userId, part);
      const current = await keys.current();
      const texts = await Promise.all(raw.map((r) => tryOpen(userId, r, current)));
      const rows: OpenedStore['rows'] = [];
      const bad: RowRef[] = [];
      raw.forEach((r, i) => {
        const text = texts[i];
        if (text === null || text === undefined) bad.push({ kind: r.kind, key: r.key });
        else rows.push({ kind: r.kind, key: r.key, text });
      });
      // Moved aside, so that a later save of the same entry cannot overwrite what may be an unsent save.
      if (bad.length > 0) await backend.apply(userId, { put: [], remove: [], moveAside: bad, dropAside: [] });
      // A part of the store gives its own entries only; what was kept aside comes with the opening that asks for it.
      if (part !== undefined && !part.withAside) return { rows, recovered: [], unreadable: bad.length };
      // Reference data that did not open is only a copy of the backend's: it is asked for again, not reported.
      const aside = (await backend.aside(userId)).filter((r) => r.kind !== 'ref');
      const asideTexts = await Promise.all(aside.map((r) => tryOpen(userId, r, current)));
      const recovered: OpenedStore['recovered'] = [];
      aside.forEach((r, i) => {
        const text = asideTexts[i];
        if (text !== null && text !== undefined) recovered.push({ kind: r.kind, key: r.key, text, asideId: r.asideId });
      });
      const lostStores = (await backend.unopenable?.()) ?? 0;
      return { rows, recovered, unreadable: aside.length - recovered.length + lostStores };
    },

    async write(userId, change: StoreChange) {
      const { gen, cipher } = await keys.current();
      const put = await Promise.all(
        change.put.map(async (r) => ({
          kind: r.kind,
          key: r.key,
          gen,
          sealed: await cipher.seal(r.text, aadOf(userId, r)),
        })),
      );
      await backend.apply(userId, {
        put,
        remove: change.remove,
        moveAside: change.aside ?? [],
        dropAside: change.dropAside ?? [],
      });
    },

    clear: (userId) => backend.clear(userId),
  };
}

/** Retries a keystore read that throws; gives its last answer or throws its last failure. */
export async function withRetries<T>(read: () => Promise<T>, waits: readonly number[] = [50, 200, 800]): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await read();
    } catch (e) {
      if (i >= waits.length) throw e;
      await new Promise((r) => setTimeout(r, waits[i]));
    }
  }
}
