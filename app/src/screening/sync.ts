// The screenings as this device knows them, and the saves still on their way.
//
// Pages never talk to the backend about a record themselves: they read the
// local copy, ask for a fresh read, and hand their saves to the outbox, which
// sends them one at a time, in the order they were made, and keeps them (on
// the device, encrypted) until the backend has acknowledged each one.

import { textOrNull } from '../model/text';

/** Record values as text, null for a value the backend holds as null or absent. */
export type Values = Record<string, string | null>;

export type LocalRecord = {
  /** The backend's id, or a provisional "local-…" one until the create is acknowledged. */
  id: string;
  values: Values;
  /** Every key is known: the record was read whole from the backend, or created here. */
  complete: boolean;
  /** A save (or the create) was refused; the record's queue waits until it is retried. */
  failed: boolean;
  /** "total_skor" and "penjelasan" come from a read made after the last acknowledged save. */
  fresh: boolean;
};

export type OutboxEntry =
  | { seq: number; recordId: string; kind: 'create' }
  | { seq: number; recordId: string; kind: 'save'; fields: [string, string][] };

/** The state of one user's device copy, as the engine holds it in memory. */
type Snapshot = {
  version: 1;
  records: Record<string, LocalRecord>;
  outbox: OutboxEntry[];
  nextSeq: number;
  /** Provisional id to the backend's id, for pages that still hold the provisional one. */
  aliases: Record<string, string>;
  /** Ids of the last patient list the backend gave, in its order. */
  listIds: string[] | null;
  /** The validator that list came with. */
  listEtag: string | null;
};

/** "signedOut": the backend no longer accepts the token; the save itself was not judged. */
export type SendOutcome =
  { kind: 'saved'; id?: string } | { kind: 'refused' } | { kind: 'unavailable' } | { kind: 'signedOut' };

export type ReadOutcome =
  { kind: 'record'; record: Readonly<Record<string, unknown>> } | { kind: 'missing' } | { kind: 'unavailable' };

export type ListOutcome =
  | { kind: 'list'; records: readonly Readonly<Record<string, unknown>>[]; validator?: string | null }
  /** The list the device keeps (its validator was sent) is still the backend's. */
  | { kind: 'unchanged' }
  | { kind: 'unavailable' };

export type Transport = {
  /** `clientId` makes a repeated create answer with the record the first one made. */
  create(token: string, userId: string, clientId: string): Promise<SendOutcome>;
  /** `fields` begin with "id" and "user_id", as the backend expects them. */
  save(token: string, fields: readonly [string, string][]): Promise<SendOutcome>;
  read(token: string, id: string): Promise<ReadOutcome>;
  /** `validator` is the one the last list came with, when the device still holds that list whole. */
  list(token: string, userId: string, validator?: string | null): Promise<ListOutcome>;
};

/** The kinds of entries of the device store; each entry is sealed and written on its own. */
/** `ref`: reference data the pages keep for offline use (region lists, articles); the engine never reads it. */
export type RowKind = 'record' | 'outbox' | 'alias' | 'list' | 'ref';

/** The entries the engine holds in memory. */
const ENGINE_PART: StorePart = { kinds: ['record', 'outbox', 'alias', 'list'], withAside: true };

export type RowRef = { kind: RowKind; key: string };
export type StoredRow = RowRef & { text: string };

export type OpenedStore = {
  rows: StoredRow[];
  /** Entries kept aside earlier that open now; the engine merges them and drops them from the side. */
  recovered: (StoredRow & { asideId: number })[];
  /** Entries (or whole earlier copies) kept aside because they do not open. */
  unreadable: number;
};

export type StoreChange = {
  put: StoredRow[];
  remove: RowRef[];
  /** Entries moved aside as they are (of a format this version does not know). */
  aside?: RowRef[];
  /** Entries kept aside that were taken back. */
  dropAside?: number[];
};

/**
 * The device store of the screenings: one sealed entry per record, outbox
 * entry, provisional id and list. A change is one transaction.
 */
/**
 * A part of the store to open: entries of these kinds (and, when given, of
 * these keys only). Entries kept aside are tried again only with `withAside`.
 */
export type StorePart = { kinds: readonly RowKind[]; keys?: readonly string[]; withAside?: boolean };

export type DeviceStore = {
  /**
   * Every entry of the user that opens (or of the part asked for). An entry
   * that does not open is moved aside (never overwritten, never removed) and
   * counted; throws when the store itself cannot be opened now.
   */
  open(userId: string, part?: StorePart): Promise<OpenedStore>;
  write(userId: string, change: StoreChange): Promise<void>;
  /** Logout: every entry of the user, those kept aside included. */
  clear(userId: string): Promise<void>;
  /** The sealed copy earlier versions of the app kept, read once and moved over. */
  legacy?: {
    load(userId: string): Promise<{ kind: 'none' } | { kind: 'text'; text: string } | { kind: 'unreadable' }>;
    remove(userId: string): Promise<void>;
  };
};

export type Persistence = DeviceStore;

export type Session = { token: string; userId: string };

export type SyncDeps = {
  transport: Transport;
  persistence: Persistence;
  /** The signed-in user's token and id, or null when nobody is signed in. */
  session: () => Promise<Session | null>;
  /** Called once a provisional id has become the backend's, to update the current screening id. */
  renamed?: (from: string, to: string) => Promise<void>;
  /** setTimeout by default; tests pass their own clock. */
  schedule?: (run: () => void, ms: number) => () => void;
  /** A provisional id; random by default. */
  newLocalId?: () => string;
  /** The id of the screening the pages are on, whose record is opened before the first page. */
  current?: () => Promise<string | null>;
  /**
   * Whether this copy of the app may send. In the browser only one tab of a
   * user sends, the others store their saves and leave them to it.
   */
  sender?: SendPermission;
};

export type SendPermission = {
  /** Asks to be the sender; `granted` is called once it is (at once where there is one copy). Gives a release. */
  claim(userId: string, granted: () => void): () => void;
  /** Tells the other tabs that the user's store changed; gives a stop for the listener. */
  announce?(userId: string): void;
  listen?(userId: string, changed: () => void): () => void;
};

const ALWAYS_SENDER: SendPermission = {
  claim(_userId, granted) {
    granted();
    return () => undefined;
  },
};

export type SyncStatus = {
  /** False while the device reports no network or the backend could not be reached. */
  connected: boolean;
  /** Saves (and creates) not yet acknowledged. */
  pending: number;
  /** Records whose queue stopped on a refusal. */
  failed: number;
  /**
   * Entries of the device store that do not open (kept aside and retried), or
   * the store could not be opened at all: what the device holds may be more than shown.
   */
  unreadable: boolean;
};

export type RowState = 'synced' | 'pending' | 'failed';

const LOCAL_PREFIX = 'local-';

export function isProvisional(id: string): boolean {
  return id.startsWith(LOCAL_PREFIX);
}

/** Waits of 1, 2, 4, … seconds between attempts, never more than 30. */
export function backoffMs(attempt: number): number {
  return Math.min(30_000, 1000 * 2 ** Math.max(0, attempt - 1));
}

/** Waits before reopening a device store that could not be opened. */
const REOPEN_MS = [500, 2000, 5000, 15_000, 30_000];

/**
 * While the store is closed, sends wait for so many attempts to open it: a
 * save it still holds must go before any newer one of the same record.
 */
const SEND_WHILE_CLOSED_AFTER = 3;

const ROW_FORMAT = 1;

function emptySnapshot(): Snapshot {
  return { version: 1, records: {}, outbox: [], nextSeq: 1, aliases: {}, listIds: null, listEtag: null };
}

/**
 * Outbox order. Numbers from the clock (with room below for a counter) so
 * that entries made by two tabs, or while the store could not be opened,
 * never take each other's number and still sort in the order they were made.
 */
function nextSeq(previous: number): number {
  return Math.max(previous + 1, Date.now() * 1000 + Math.floor(Math.random() * 1000));
}

const refKey = (r: RowRef) => `${r.kind}\u0000${r.key}`;

function parseRow(row: StoredRow): Record<string, unknown> | null {
  try {
    const v = JSON.parse(row.text) as Record<string, unknown>;
    return v !== null && typeof v === 'object' && v.v === ROW_FORMAT ? v : null;
  } catch {
    return null;
  }
}

/** The entries as the engine holds them; entries that do not parse are left out (and stay in the store). */
export function snapshotOfRows(rows: readonly StoredRow[]): Snapshot {
  const snap = emptySnapshot();
  for (const row of rows) {
    const v = parseRow(row);
    if (v === null) continue;
    if (row.kind === 'record') {
      const { id, values, complete, failed, fresh } = v as unknown as LocalRecord;
      snap.records[id] = { id, values, complete, failed, fresh };
    } else if (row.kind === 'outbox') {
      const e = v.entry as OutboxEntry;
      snap.outbox.push(e);
      snap.nextSeq = Math.max(snap.nextSeq, e.seq + 1);
    } else if (row.kind === 'alias') {
      snap.aliases[row.key] = String(v.to);
    } else if (row.kind === 'list' && row.key === 'ids') {
      snap.listIds = v.ids as string[];
      snap.listEtag = typeof v.etag === 'string' ? v.etag : null;
    }
  }
  snap.outbox.sort((a, b) => a.seq - b.seq);
  return snap;
}

/** Every entry of a whole-state copy, as the store keeps them. */
export function rowsOfSnapshot(snap: Snapshot): StoredRow[] {
  const rows: StoredRow[] = [];
  for (const rec of Object.values(snap.records)) rows.push(recordRow(rec));
  for (const e of snap.outbox) rows.push(outboxRow(e));
  for (const [from, to] of Object.entries(snap.aliases)) rows.push(aliasRow(from, to));
  if (snap.listIds !== null) rows.push(listRow(snap.listIds, snap.listEtag));
  return rows;
}

function recordRow(rec: LocalRecord): StoredRow {
  const { id, values, complete, failed, fresh } = rec;
  return { kind: 'record', key: id, text: JSON.stringify({ v: ROW_FORMAT, id, values, complete, failed, fresh }) };
}

function outboxRow(e: OutboxEntry): StoredRow {
  return { kind: 'outbox', key: String(e.seq), text: JSON.stringify({ v: ROW_FORMAT, entry: e }) };
}

function aliasRow(from: string, to: string): StoredRow {
  return { kind: 'alias', key: from, text: JSON.stringify({ v: ROW_FORMAT, to }) };
}

function listRow(ids: readonly string[], etag: string | null): StoredRow {
  return { kind: 'list', key: 'ids', text: JSON.stringify({ v: ROW_FORMAT, ids, etag }) };
}

/** A copy made by an earlier version of the app (one sealed whole), or null when it is not one. */
function parseLegacy(text: string): Snapshot | null {
  try {
    const parsed = JSON.parse(text) as Snapshot;
    if (parsed === null || typeof parsed !== 'object' || parsed.version !== 1) return null;
    return {
      version: 1,
      records: parsed.records ?? {},
      outbox: parsed.outbox ?? [],
      nextSeq: parsed.nextSeq ?? 1,
      aliases: parsed.aliases ?? {},
      listIds: parsed.listIds ?? null,
      // That version kept no validator: the first list is read whole.
      listEtag: null,
    };
  } catch {
    return null;
  }
}

function randomId(): string {
  return `${LOCAL_PREFIX}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

const defaultSchedule = (run: () => void, ms: number) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

type Unwritten = { row: StoredRow } | { remove: RowRef };

export class ScreeningSync {
  private readonly deps: SyncDeps;
  private userId: string | null = null;
  private state: Snapshot = emptySnapshot();
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
  /** Changes not yet in the device store: written with the next change, kept until they are. */
  private unwritten = new Map<string, Unwritten>();
  private listeners = new Set<() => void>();
  private pumping = false;
  private attempt = 0;
  private cancelRetry: (() => void) | null = null;
  private deviceOnline = true;
  private unreachable = false;
  /** Bumped by logout, so work started for the previous user stops touching state. */
  private generation = 0;
  /** Per record: how many saves were acknowledged, and at which count each key last was. */
  private acks = new Map<string, { n: number; keys: Map<string, number> }>();
  private statusCache: SyncStatus = { connected: true, pending: 0, failed: 0, unreadable: false };
  /** The device store could not be opened: the engine works from memory and tries again. */
  private closed = false;
  private reopenAttempts = 0;
  private cancelReopen: (() => void) | null = null;
  /** Entries kept aside because they do not open. */
  private aside = 0;
  private sending = false;
  /**
   * Records are opened from the store after the first page, all but those
   * with saves waiting and the current one. Until all are in, a record not
   * yet opened is only written once its stored entry has been read under it.
   */
  private recordsIn = true;
  /** Ids of records whose stored entry the engine has read (or that it made, or removed). */
  private settled = new Set<string>();
  private recordsLoading: Promise<void> | null = null;
  /** Ids of the records whose queue stopped on a refusal; kept as records change, not counted at every change. */
  private failedSet = new Set<string>();
  /** Records read whole from the backend (or made here) since this user's copy was loaded. */
  private readInRun = new Set<string>();
  private releaseSender: (() => void) | null = null;
  private stopListening: (() => void) | null = null;
  /**
   * The token the backend refused: nothing more is sent with it, and nothing
   * is marked refused because of it, until a new sign-in brings another.
   */
  private refusedToken: string | null = null;
  /** Counts new sign-ins, so that a reply to the old token cannot stop the queue again. */
  private renewals = 0;

  constructor(deps: SyncDeps) {
    this.deps = deps;
  }

  // ---- loading and keeping the local copy ----

  /** Loads the signed-in user's copy (once per user) and gives the session, or null. */
  async ready(): Promise<Session | null> {
    const session = await this.deps.session();
    if (session === null) return null;
    if (this.loadingFor !== session.userId || this.loading === null) {
      this.loadingFor = session.userId;
      this.loading = this.load(session.userId);
    }
    await this.loading;
    return session;
  }

  private loadingFor: string | null = null;

  private get sender(): SendPermission {
    return this.deps.sender ?? ALWAYS_SENDER;
  }

  private async load(userId: string): Promise<void> {
    const gen = ++this.generation;
    let opened: OpenedStore | null = null;
    let whole = true;
    try {
      ({ opened, whole } = await this.openFirst(userId));
    } catch {
      // Nothing is overwritten: the engine works from memory and opens the store again later.
    }
    if (gen !== this.generation) return;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.acks.clear();
    this.unwritten.clear();
    this.userId = userId;
    this.refusedToken = null;
    this.state = emptySnapshot();
    this.failedSet.clear();
    this.closed = opened === null;
    this.reopenAttempts = 0;
    this.settled.clear();
    this.readInRun.clear();
    this.recordsLoading = null;
    this.recordsIn = opened === null || whole;
    if (opened !== null) await this.take(userId, opened, gen);
    else this.scheduleReopen(gen);
    if (gen !== this.generation) return;
    this.stopListening?.();
    this.stopListening = this.sender.listen?.(userId, () => void this.reload(gen)) ?? null;
    this.releaseSender?.();
    this.sending = false;
    this.releaseSender = this.sender.claim(userId, () => {
      if (gen !== this.generation) return;
      this.sending = true;
      this.kick();
    });
    this.emit();
    this.kick();
    // After the first page has had its turn: the rest of the records are for the patient list.
    if (!this.recordsIn) setTimeout(() => void this.allRecords(), 0);
  }

  /**
   * What the first page needs: the outbox, the aliases, and the records of
   * the saves waiting and of the current screening. The rest of the records
   * and the list's ids follow (see allRecords).
   */
  private async openFirst(userId: string): Promise<{ opened: OpenedStore; whole: boolean }> {
    const store = this.deps.persistence;
    // The move-over of an earlier copy compares every entry: it opens the store whole.
    const legacy = await store.legacy?.load(userId).catch(() => ({ kind: 'unreadable' as const }));
    if (legacy !== undefined && legacy.kind !== 'none') return { opened: await this.openStore(userId), whole: true };
    const first = await store.open(userId, { kinds: ['outbox', 'alias'], withAside: true });
    const snap = snapshotOfRows(first.rows);
    const wanted = new Set(snap.outbox.map((e) => e.recordId));
    for (const r of first.recovered) if (r.kind === 'record') wanted.add(r.key);
    const current = await this.deps.current?.().catch(() => null);
    if (current) wanted.add(snap.aliases[current] ?? current);
    if (wanted.size === 0) return { opened: first, whole: false };
    const records = await store.open(userId, { kinds: ['record'], keys: [...wanted] });
    return {
      opened: { ...first, rows: [...first.rows, ...records.rows], unreadable: first.unreadable + records.unreadable },
      whole: false,
    };
  }

  /** Every record of the store and the list's ids in memory; at once when they already are, or the store is not open. */
  allRecords(): Promise<void> {
    if (this.recordsIn || this.closed || this.userId === null) return Promise.resolve();
    this.recordsLoading ??= this.openRecords();
    return this.recordsLoading;
  }

  private async openRecords(keys?: readonly string[]): Promise<void> {
    const userId = this.userId!;
    const gen = this.generation;
    let opened: OpenedStore;
    try {
      opened = await this.deps.persistence.open(
        userId,
        keys === undefined ? { kinds: ['record', 'list'] } : { kinds: ['record'], keys },
      );
    } catch {
      // Asked again by the next page that needs them.
      if (keys === undefined && gen === this.generation) this.recordsLoading = null;
      return;
    }
    if (gen !== this.generation || this.recordsIn) return;
    await this.absorb(userId, opened, gen);
    if (gen !== this.generation) return;
    if (keys === undefined) this.recordsIn = true;
    else {
      // Not in the store: nothing there to be written over. Those held back may go now.
      const found = new Set(opened.rows.map((r) => r.key));
      const absent = keys.filter((k) => !found.has(k) && !this.settled.has(k));
      for (const k of absent) this.settled.add(k);
      const mine = absent.map((k) => this.state.records[k]).filter((r): r is LocalRecord => r !== undefined);
      if (mine.length > 0) await this.commit(mine.map(recordRow)).catch(() => undefined);
    }
    this.emit();
  }

  /**
   * Records read from the store after the first page. One the engine changed
   * meanwhile keeps its newer values over the stored ones, and is written now.
   */
  private async absorb(userId: string, opened: OpenedStore, gen: number): Promise<void> {
    const put: StoredRow[] = [];
    const unknown: RowRef[] = [];
    for (const row of opened.rows) {
      if (row.kind === 'list' && row.key === 'ids' && this.state.listIds === null) {
        const one = snapshotOfRows([row]);
        if (one.listIds === null) unknown.push({ kind: row.kind, key: row.key });
        this.state.listIds = one.listIds;
        this.state.listEtag = one.listEtag;
      }
      if (row.kind !== 'record' || this.settled.has(row.key)) continue;
      this.settled.add(row.key);
      const stored = Object.values(snapshotOfRows([row]).records)[0];
      if (stored === undefined) {
        unknown.push({ kind: row.kind, key: row.key });
        continue;
      }
      const mine = this.state.records[row.key];
      if (mine === undefined) {
        this.state.records[row.key] = stored;
        this.noteFailed(stored);
        continue;
      }
      const merged: LocalRecord = {
        ...mine,
        values: { ...stored.values, ...mine.values },
        complete: stored.complete || mine.complete,
        failed: stored.failed || mine.failed,
      };
      this.state.records[row.key] = merged;
      this.noteFailed(merged);
      put.push(recordRow(merged));
    }
    this.aside += opened.unreadable;
    if (unknown.length > 0 && gen === this.generation) {
      // Of a format this version does not know: kept aside first, and only then may ours be written in its place.
      try {
        await this.deps.persistence.write(userId, { put: [], remove: [], aside: unknown });
        this.aside += unknown.length;
        for (const r of unknown) {
          const mine = r.kind === 'record' ? this.state.records[r.key] : undefined;
          if (mine !== undefined) put.push(recordRow(mine));
        }
      } catch {
        for (const r of unknown) if (r.kind === 'record') this.settled.delete(r.key);
      }
    }
    if (put.length > 0 && gen === this.generation) await this.commit(put).catch(() => undefined);
  }

  /**
   * Whether the device holds the whole record as the backend last gave it
   * in this run (or made it here), with every save since on its way: a page
   * need not read it again. Another device's change shows after the next start
   * or the next reading of the list.
   */
  upToDate(id: string): boolean {
    const rid = this.resolve(id);
    return this.state.records[rid]?.complete === true && this.readInRun.has(rid);
  }

  /** The record of a page, opened from the store if it is not yet in memory. */
  async openRecord(id: string): Promise<LocalRecord | undefined> {
    const session = await this.ready();
    if (session === null) return undefined;
    const rid = this.resolve(id);
    await this.settle(rid);
    return this.record(rid);
  }

  /** Reads the stored entry of a record the engine has not read yet, so that what it writes goes over it. */
  private async settle(rid: string): Promise<void> {
    if (!this.recordsIn && !this.closed && !this.settled.has(rid) && !isProvisional(rid)) await this.openRecords([rid]);
  }

  /** A record entry is written only over what the store holds of it: until that is read, it waits in memory. */
  private heldBack(row: StoredRow): boolean {
    return row.kind === 'record' && !this.recordsIn && !this.settled.has(row.key);
  }

  /** Opens the store, moving the sealed whole-state copy of earlier versions into it first. */
  private async openStore(userId: string): Promise<OpenedStore> {
    const store = this.deps.persistence;
    const opened = await store.open(userId, ENGINE_PART);
    if (!store.legacy) return opened;
    let old: Awaited<ReturnType<NonNullable<DeviceStore['legacy']>['load']>>;
    try {
      old = await store.legacy.load(userId);
    } catch {
      old = { kind: 'unreadable' };
    }
    if (old.kind === 'none') return opened;
    const snap = old.kind === 'text' ? parseLegacy(old.text) : null;
    // Not opened, or of a format this version does not know: left where it is, and reported.
    if (snap === null) return { ...opened, unreadable: opened.unreadable + 1 };
    const have = new Set(opened.rows.map(refKey));
    const moved = rowsOfSnapshot(snap).filter((r) => !have.has(refKey(r)));
    await store.write(userId, { put: moved, remove: [] });
    // Only once its entries are in the store; a restart in between moves the same entries again.
    await store.legacy.remove(userId);
    return { ...opened, rows: [...opened.rows, ...moved] };
  }

  /** Takes what the store opened as the state, with the entries that open again after being kept aside. */
  private async take(userId: string, opened: OpenedStore, gen: number): Promise<void> {
    const unknown = opened.rows.filter((r) => parseRow(r) === null);
    for (const r of opened.rows) if (r.kind === 'record') this.settled.add(r.key);
    const snap = snapshotOfRows(opened.rows);
    this.overlayUnwritten(snap);
    this.state = snap;
    this.recountFailed();
    this.aside = opened.unreadable;
    const put: StoredRow[] = [];
    const dropAside: number[] = [];
    for (const r of opened.recovered) {
      const v = parseRow(r);
      if (v === null) continue;
      const one = snapshotOfRows([r]);
      if (r.kind === 'record') {
        const rec = Object.values(one.records)[0]!;
        const existing = snap.records[rec.id];
        snap.records[rec.id] = existing ? { ...existing, values: { ...rec.values, ...existing.values } } : rec;
        put.push(recordRow(snap.records[rec.id]!));
      } else if (r.kind === 'outbox') {
        const e = one.outbox[0]!;
        if (!snap.outbox.some((x) => x.seq === e.seq)) {
          snap.outbox.push(e);
          snap.outbox.sort((a, b) => a.seq - b.seq);
          snap.nextSeq = Math.max(snap.nextSeq, e.seq + 1);
          put.push(outboxRow(e));
        }
      } else if (r.kind === 'alias') {
        if (!(r.key in snap.aliases)) {
          snap.aliases[r.key] = one.aliases[r.key]!;
          put.push(r);
        }
      } else if (r.kind === 'list' && snap.listIds === null) {
        snap.listIds = one.listIds;
        snap.listEtag = one.listEtag;
        put.push(r);
      }
      dropAside.push(r.asideId);
    }
    this.aside += opened.recovered.length - dropAside.length + unknown.length;
    if (put.length > 0 || dropAside.length > 0 || unknown.length > 0) {
      // An entry of a format this version does not know is kept aside, so no save of ours overwrites it.
      const change: StoreChange = { put, remove: [], dropAside };
      if (unknown.length > 0) change.aside = unknown.map(({ kind, key }) => ({ kind, key }));
      try {
        if (gen === this.generation) await this.deps.persistence.write(userId, change);
      } catch {
        // They stay aside and are tried again at the next start.
      }
    }
  }

  /** Changes not yet written go over what was read from the store: they are newer. */
  private overlayUnwritten(snap: Snapshot) {
    for (const u of this.unwritten.values()) {
      if ('remove' in u) {
        const { kind, key } = u.remove;
        if (kind === 'record') delete snap.records[key];
        else if (kind === 'outbox') snap.outbox = snap.outbox.filter((e) => String(e.seq) !== key);
        else if (kind === 'alias') delete snap.aliases[key];
        else {
          snap.listIds = null;
          snap.listEtag = null;
        }
        continue;
      }
      const one = snapshotOfRows([u.row]);
      if (u.row.kind === 'record') {
        const rec = Object.values(one.records)[0];
        if (!rec) continue;
        const before = snap.records[rec.id];
        snap.records[rec.id] = { ...rec, values: { ...before?.values, ...rec.values } };
      } else if (u.row.kind === 'outbox') {
        const e = one.outbox[0];
        if (!e) continue;
        snap.outbox = [...snap.outbox.filter((x) => x.seq !== e.seq), e].sort((a, b) => a.seq - b.seq);
        snap.nextSeq = Math.max(snap.nextSeq, e.seq + 1);
      } else if (u.row.kind === 'alias') {
        Object.assign(snap.aliases, one.aliases);
      } else {
        snap.listIds = one.listIds;
        snap.listEtag = one.listEtag;
      }
    }
  }

  private scheduleReopen(gen: number) {
    const schedule = this.deps.schedule ?? defaultSchedule;
    const wait = REOPEN_MS[Math.min(this.reopenAttempts, REOPEN_MS.length - 1)]!;
    this.cancelReopen?.();
    this.cancelReopen = schedule(() => {
      this.cancelReopen = null;
      void this.reopen(gen);
    }, wait);
  }

  private async reopen(gen: number) {
    const userId = this.userId;
    if (gen !== this.generation || userId === null || !this.closed) return;
    let opened: OpenedStore | null = null;
    try {
      opened = await this.openStore(userId);
    } catch {
      opened = null;
    }
    if (gen !== this.generation) return;
    if (opened === null) {
      this.reopenAttempts += 1;
      this.scheduleReopen(gen);
      this.emit();
      this.kick();
      return;
    }
    // What was made in memory meanwhile goes over what the store held, and is written now.
    this.closed = false;
    for (const rec of Object.values(this.state.records))
      this.unwritten.set(refKey(recordRow(rec)), { row: recordRow(rec) });
    for (const e of this.state.outbox) this.unwritten.set(refKey(outboxRow(e)), { row: outboxRow(e) });
    for (const [from, to] of Object.entries(this.state.aliases))
      this.unwritten.set(refKey(aliasRow(from, to)), { row: aliasRow(from, to) });
    await this.take(userId, opened, gen);
    this.recordsIn = true;
    if (gen !== this.generation) return;
    await this.flush().catch(() => undefined);
    this.emit();
    this.kick();
  }

  /** Another tab changed the store: its entries are read again. */
  private async reload(gen: number) {
    const userId = this.userId;
    if (gen !== this.generation || userId === null || this.closed) return;
    const run = this.writing.then(async () => {
      const opened = await this.deps.persistence.open(userId, ENGINE_PART);
      if (gen !== this.generation) return;
      await this.take(userId, opened, gen);
      this.recordsIn = true;
    });
    this.writing = run.catch(() => undefined);
    await run.catch(() => undefined);
    if (gen !== this.generation) return;
    this.emit();
    this.kick();
  }

  /** Writes the given entries (as they are now) in one transaction, after any write before it. */
  private commit(put: StoredRow[], remove: RowRef[] = []): Promise<void> {
    if (this.userId === null) return Promise.resolve();
    for (const row of put) this.unwritten.set(refKey(row), { row });
    for (const r of remove) this.unwritten.set(refKey(r), { remove: r });
    return this.flush();
  }

  private flush(): Promise<void> {
    const userId = this.userId;
    const gen = this.generation;
    if (userId === null) return Promise.resolve();
    const run = this.writing.then(async () => {
      if (gen !== this.generation || this.closed || this.unwritten.size === 0) return;
      const batch = [...this.unwritten.entries()].filter(([, u]) => !('row' in u && this.heldBack(u.row)));
      if (batch.length === 0) return;
      const change: StoreChange = { put: [], remove: [] };
      for (const [, u] of batch) {
        if ('row' in u) change.put.push(u.row);
        else change.remove.push(u.remove);
      }
      await this.deps.persistence.write(userId, change);
      for (const [k, u] of batch) if (this.unwritten.get(k) === u) this.unwritten.delete(k);
      this.sender.announce?.(userId);
    });
    this.writing = run.catch(() => undefined);
    return run;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit() {
    const failed = this.failedSet.size;
    this.statusCache = {
      connected: this.deviceOnline && !this.unreachable,
      pending: this.state.outbox.length,
      failed,
      unreadable: this.closed || this.aside > 0,
    };
    for (const l of [...this.listeners]) l();
  }

  /** The same object until something changes, as useSyncExternalStore needs. */
  status(): SyncStatus {
    return this.statusCache;
  }

  /** Whether the queue waits for a new sign-in because the backend refused the token. */
  sessionRefused(): boolean {
    return this.refusedToken !== null;
  }

  /**
   * A new sign-in: the copy of whoever is signed in now is loaded, and its
   * queue goes out with the new token. Another user's queue stays on the
   * device as it is.
   */
  async sessionRenewed(): Promise<void> {
    this.renewals += 1;
    this.refusedToken = null;
    this.emit();
    await this.ready();
    this.resume();
  }

  /** Ids of the records whose queue stopped on a refusal. */
  failedIds(): string[] {
    return [...this.failedSet];
  }

  /** How many records have a save (or their create) still on its way. */
  pendingRecords(): number {
    return new Set(this.state.outbox.map((e) => e.recordId)).size;
  }

  /** Follows a provisional id to the backend's once the create was acknowledged. */
  resolve(id: string): string {
    return this.state.aliases[id] ?? id;
  }

  record(id: string): LocalRecord | undefined {
    return this.state.records[this.resolve(id)];
  }

  /** Keys of the record that a save still on its way will write. */
  pendingKeys(id: string): Set<string> {
    const rid = this.resolve(id);
    const keys = new Set<string>();
    for (const e of this.state.outbox)
      if (e.recordId === rid && e.kind === 'save') for (const [k] of e.fields) keys.add(k);
    return keys;
  }

  pendingCount(id?: string): number {
    if (id === undefined) return this.state.outbox.length;
    const rid = this.resolve(id);
    return this.state.outbox.filter((e) => e.recordId === rid).length;
  }

  outbox(): readonly OutboxEntry[] {
    return this.state.outbox;
  }

  rowState(id: string): RowState {
    const rec = this.record(id);
    if (rec?.failed) return 'failed';
    return this.pendingCount(id) > 0 ? 'pending' : 'synced';
  }

  /**
   * Takes a record as the backend sent it into the local copy. Keys with a
   * save on its way, and keys acknowledged after the read was asked for, keep
   * the local value: the reply is older than they are. Gives the keys kept,
   * and whether anything of the record changed.
   */
  private merge(
    id: string,
    server: Readonly<Record<string, unknown>>,
    acksAtRequest: number,
    quietAtRequest: boolean,
  ): { kept: Set<string>; changed: boolean } {
    const before = this.state.records[id];
    let changed = before === undefined;
    const pending = this.pendingKeys(id);
    const acked = this.acks.get(id);
    const kept = new Set<string>(pending);
    if (acked) for (const [k, at] of acked.keys) if (at > acksAtRequest) kept.add(k);
    const updates: Values = {};
    for (const [k, v] of Object.entries(server)) {
      if (k === 'id' || kept.has(k)) continue;
      const text = textOrNull(v);
      if (before?.values[k] !== text) {
        updates[k] = text;
        changed = true;
      }
    }
    const acksNow = this.acks.get(id)?.n ?? 0;
    const fresh = quietAtRequest && this.pendingCount(id) === 0 && acksNow === acksAtRequest;
    if (!before?.complete || before.fresh !== fresh) changed = true;
    if (changed) this.change(id, (r) => ({ ...r, values: { ...r.values, ...updates }, complete: true, fresh }));
    this.readInRun.add(id);
    return { kept, changed };
  }

  /**
   * A record changes by being replaced, never in place: whoever holds the one
   * before (the patient list's rows) can tell by identity that it changed.
   */
  private change(id: string, how: (rec: LocalRecord) => LocalRecord): LocalRecord {
    const rec = how(this.state.records[id] ?? { id, values: {}, complete: false, failed: false, fresh: false });
    this.state.records[id] = rec;
    this.noteFailed(rec);
    return rec;
  }

  private noteFailed(rec: LocalRecord) {
    if (rec.failed) this.failedSet.add(rec.id);
    else this.failedSet.delete(rec.id);
  }

  private recountFailed() {
    this.failedSet = new Set(
      Object.values(this.state.records)
        .filter((r) => r.failed)
        .map((r) => r.id),
    );
  }

  /**
   * The design's read of one record. Null when there is nothing to read yet
   * (a provisional record) or the backend cannot be reached; otherwise the
   * reply's record and the keys for which the local copy kept its own, newer value.
   */
  async loadRecord(id: string): Promise<{ record: Readonly<Record<string, unknown>>; kept: Set<string> } | null> {
    const session = await this.ready();
    const rid = this.resolve(id);
    if (session === null || isProvisional(rid)) return null;
    await this.settle(rid);
    const gen = this.generation;
    const acksAtRequest = this.acks.get(rid)?.n ?? 0;
    const quietAtRequest = this.pendingCount(rid) === 0;
    const outcome = await this.deps.transport.read(session.token, rid);
    if (gen !== this.generation || outcome.kind !== 'record') return null;
    const { kept, changed } = this.merge(rid, outcome.record, acksAtRequest, quietAtRequest);
    // A read that brought nothing new writes nothing.
    if (changed) {
      this.emit();
      void this.commit([recordRow(this.state.records[rid]!)]).catch(() => undefined);
    }
    return { record: outcome.record, kept };
  }

  /** The patient list: the backend's rows when it answers, else null; the copy keeps them for offline. */
  async loadList(): Promise<readonly LocalRecord[] | null> {
    const session = await this.ready();
    if (session === null) return null;
    // The validator stands for the list only with all its records on the device: they are opened first.
    await this.allRecords();
    const gen = this.generation;
    const acksAtRequest = new Map([...this.acks].map(([k, v]) => [k, v.n]));
    const quiet = new Map(Object.keys(this.state.records).map((k) => [k, this.pendingCount(k) === 0]));
    // The validator only stands for the list while every record of it is on the device.
    const listed = this.state.listIds;
    const whole = listed !== null && listed.every((id) => this.state.records[id]?.complete);
    const validator = whole ? this.state.listEtag : null;
    const outcome = await this.deps.transport.list(session.token, session.userId, validator);
    if (gen !== this.generation) return null;
    // Nothing changed on the backend: the rows are the device's, nothing is written.
    if (outcome.kind === 'unchanged') return validator !== null ? this.rows() : null;
    if (outcome.kind !== 'list') return null;
    const ids: string[] = [];
    const put: StoredRow[] = [];
    for (const r of outcome.records) {
      const id = textOrNull(r.id);
      if (id === null) continue;
      ids.push(id);
      if (this.merge(id, r, acksAtRequest.get(id) ?? 0, quiet.get(id) ?? true).changed)
        put.push(recordRow(this.state.records[id]!));
    }
    const before = this.state.listIds;
    const etag = outcome.validator ?? null;
    const listChanged =
      before === null ||
      before.length !== ids.length ||
      before.some((id, i) => id !== ids[i]) ||
      etag !== this.state.listEtag;
    this.state.listIds = ids;
    this.state.listEtag = etag;
    if (listChanged) put.push(listRow(ids, etag));
    this.emit();
    if (put.length > 0) void this.commit(put).catch(() => undefined);
    return this.rows();
  }

  /**
   * The rows to list: the backend's last list in its order, then every other
   * record this device holds (opened here, created here, or sent since the
   * list was read), so that a record never leaves the list because its saves
   * went out before the list was read again.
   */
  rows(): readonly LocalRecord[] {
    const seen = new Set<string>();
    const out: LocalRecord[] = [];
    // Each record once, even were the backend to list one twice: the list's rows are keyed by id.
    for (const id of this.state.listIds ?? []) {
      const rec = this.state.records[id];
      if (rec === undefined || seen.has(id)) continue;
      seen.add(id);
      out.push(rec);
    }
    for (const rec of Object.values(this.state.records)) if (!seen.has(rec.id)) out.push(rec);
    return out;
  }

  /** Whether a list was ever loaded for this user (else the rows are only the local ones). */
  hasList(): boolean {
    return this.state.listIds !== null;
  }

  // ---- the outbox ----

  /**
   * A new record, at once: it gets a provisional id, and the create (with
   * "user_id" only) goes out when it can.
   */
  async create(): Promise<string | null> {
    const session = await this.ready();
    if (session === null) return null;
    const id = (this.deps.newLocalId ?? randomId)();
    const rec: LocalRecord = { id, values: { user_id: session.userId }, complete: true, failed: false, fresh: false };
    this.state.records[id] = rec;
    this.settled.add(id);
    this.readInRun.add(id);
    const entry: OutboxEntry = { seq: this.takeSeq(), recordId: id, kind: 'create' };
    this.state.outbox.push(entry);
    await this.commit([recordRow(rec), outboxRow(entry)]);
    this.emit();
    this.tryNow();
    return id;
  }

  private takeSeq(): number {
    const seq = nextSeq(Math.max(this.state.nextSeq - 1, this.state.outbox.at(-1)?.seq ?? 0));
    this.state.nextSeq = seq + 1;
    return seq;
  }

  /**
   * A page's save: the local copy takes the values at once, and the save is on
   * the device before this resolves, so nothing is lost if the app dies next.
   * `fields` are the page's keys in the order they are sent, without "id" and "user_id".
   */
  async enqueueSave(id: string, fields: readonly [string, string][]): Promise<void> {
    const session = await this.ready();
    if (session === null) return;
    const rid = this.resolve(id);
    await this.settle(rid);
    const rec = this.change(rid, (r) => ({
      ...r,
      values: { ...r.values, ...Object.fromEntries(fields) },
      fresh: false,
    }));
    const entry: OutboxEntry = { seq: this.takeSeq(), recordId: rid, kind: 'save', fields: [...fields] };
    this.state.outbox.push(entry);
    await this.commit([recordRow(rec), outboxRow(entry)]);
    this.emit();
    this.tryNow();
  }

  /** Device connectivity as the platform reports it; coming back online sends at once. */
  setDeviceOnline(online: boolean) {
    if (this.deviceOnline === online) return;
    this.deviceOnline = online;
    if (online) {
      this.unreachable = false;
      this.resume();
    }
    this.emit();
  }

  /** Sends now, without waiting out the backoff (at start, on reconnect). */
  resume() {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.attempt = 0;
    this.kick();
  }

  /** Lifts the refusal marks and tries the stopped queues again; a store that did not open is tried again too. */
  async retryFailed(): Promise<void> {
    await this.ready();
    await this.allRecords();
    const put: StoredRow[] = [];
    for (const rec of Object.values(this.state.records)) {
      if (!rec.failed) continue;
      put.push(recordRow(this.change(rec.id, (r) => ({ ...r, failed: false }))));
    }
    if (put.length > 0) await this.commit(put).catch(() => undefined);
    if (this.closed) {
      this.cancelReopen?.();
      this.cancelReopen = null;
      void this.reopen(this.generation);
    }
    this.emit();
    this.resume();
  }

  /**
   * A new save is a sign of life: it goes now rather than after the rest of
   * the wait, which keeps growing while the backend stays away.
   */
  private tryNow() {
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.kick();
  }

  private kick() {
    if (this.userId === null || this.cancelRetry !== null) return;
    void this.pump();
  }

  /** Sends only from the one tab that may, and not while a closed store may still hold older saves. */
  private maySend(): boolean {
    return this.sending && (!this.closed || this.reopenAttempts >= SEND_WHILE_CLOSED_AFTER);
  }

  /** The first entry whose record is not stopped: entries of one record always go in order. */
  private nextEntry(): OutboxEntry | undefined {
    if (!this.maySend()) return undefined;
    return this.state.outbox.find((e) => !this.state.records[e.recordId]?.failed);
  }

  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    const gen = this.generation;
    // Without a session nothing can go out until the next sign-in kicks the
    // queue again; going round once more at once would spin without end.
    let noSession = false;
    try {
      for (;;) {
        const entry = this.nextEntry();
        if (entry === undefined) break;
        const renewedAt = this.renewals;
        const session = await this.deps.session();
        if (gen !== this.generation) break;
        // A sign-in came while the session was read: read it again.
        if (renewedAt !== this.renewals) continue;
        // Another user's session never sends this user's queue; a refused token sends nothing.
        if (session === null || session.userId !== this.userId || session.token === this.refusedToken) {
          noSession = true;
          break;
        }
        let outcome: SendOutcome;
        try {
          outcome =
            entry.kind === 'create'
              ? await this.deps.transport.create(session.token, session.userId, entry.recordId)
              : await this.deps.transport.save(session.token, [
                  ['id', entry.recordId],
                  ['user_id', session.userId],
                  ...entry.fields,
                ]);
        } catch {
          outcome = { kind: 'unavailable' };
        }
        if (gen !== this.generation) break;
        if (outcome.kind === 'signedOut') {
          // The old token, refused after a new sign-in: the entry goes again with the new one.
          if (renewedAt !== this.renewals) continue;
          // The queue stays as it is, for the next sign-in of this user.
          this.refusedToken = session.token;
          noSession = true;
          this.emit();
          break;
        }
        if (outcome.kind === 'unavailable' || (entry.kind === 'create' && outcome.kind === 'saved' && !outcome.id)) {
          this.unreachable = true;
          this.attempt += 1;
          this.emit();
          const schedule = this.deps.schedule ?? defaultSchedule;
          this.cancelRetry = schedule(() => {
            this.cancelRetry = null;
            this.kick();
          }, backoffMs(this.attempt));
          break;
        }
        this.unreachable = false;
        this.attempt = 0;
        let written: Promise<void>;
        if (outcome.kind === 'refused') {
          const rec = this.change(entry.recordId, (r) => ({ ...r, failed: true }));
          written = this.commit([recordRow(rec)]);
        } else {
          this.state.outbox = this.state.outbox.filter((e) => e.seq !== entry.seq);
          const removed: RowRef = { kind: 'outbox', key: String(entry.seq) };
          if (entry.kind === 'create') written = this.rename(entry.recordId, outcome.id!, removed);
          else {
            this.noteAck(entry.recordId, entry.fields);
            written = this.commit([], [removed]);
          }
        }
        // The acknowledgement is on the device before the next save goes, so a
        // restart never sends an acknowledged save again.
        await written.catch(() => undefined);
        this.emit();
      }
    } finally {
      this.pumping = false;
    }
    // Work queued while the last reply was awaited.
    if (!noSession && gen === this.generation && this.cancelRetry === null && this.nextEntry() !== undefined) {
      void this.pump();
    }
  }

  private noteAck(id: string, fields: readonly [string, string][]) {
    const log = this.acks.get(id) ?? { n: 0, keys: new Map<string, number>() };
    log.n += 1;
    for (const [k] of fields) log.keys.set(k, log.n);
    this.acks.set(id, log);
  }

  /**
   * The provisional id becomes the backend's everywhere: record, queued saves,
   * aliases, the list, current screening id; on the device in one transaction
   * with the create's removal from the outbox.
   */
  private async rename(from: string, to: string, createEntry: RowRef): Promise<void> {
    // A repeated create answers with a record the device may hold already: its stored entry is read first.
    await this.settle(to).catch(() => undefined);
    const put: StoredRow[] = [];
    const remove: RowRef[] = [createEntry];
    const rec = this.state.records[from];
    if (rec) {
      delete this.state.records[from];
      this.failedSet.delete(from);
      remove.push({ kind: 'record', key: from });
      const existing = this.state.records[to];
      const merged = { ...rec, ...existing, id: to, values: { ...existing?.values, ...rec.values } };
      this.state.records[to] = merged;
      this.noteFailed(merged);
      if (this.readInRun.has(from)) this.readInRun.add(to);
      put.push(recordRow(merged));
    }
    for (const e of this.state.outbox) {
      if (e.recordId !== from) continue;
      e.recordId = to;
      put.push(outboxRow(e));
    }
    for (const [k, v] of Object.entries(this.state.aliases)) {
      if (v !== from) continue;
      this.state.aliases[k] = to;
      put.push(aliasRow(k, to));
    }
    this.state.aliases[from] = to;
    put.push(aliasRow(from, to));
    // The list entry is left as it is: the new record is listed after the backend's (see rows()), and the
    // next read of the list brings the backend's new validator, the old one no longer matching. Rewriting
    // the ids of every mother at each create would cost more than the create itself.
    const written = this.commit(put, remove);
    try {
      await this.deps.renamed?.(from, to);
    } catch {
      // The alias still leads a page holding the provisional id to the record.
    }
    await written;
  }

  /** Logout: the user's copy and queue are removed from the device. */
  async forgetUser(): Promise<void> {
    const userId = this.userId ?? (await this.deps.session().catch(() => null))?.userId ?? null;
    this.generation += 1;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.cancelReopen?.();
    this.cancelReopen = null;
    this.releaseSender?.();
    this.releaseSender = null;
    this.stopListening?.();
    this.stopListening = null;
    this.sending = false;
    this.userId = null;
    this.loading = null;
    this.loadingFor = null;
    this.state = emptySnapshot();
    this.failedSet.clear();
    this.unwritten.clear();
    this.acks.clear();
    this.unreachable = false;
    this.attempt = 0;
    this.closed = false;
    this.aside = 0;
    this.refusedToken = null;
    this.settled.clear();
    this.readInRun.clear();
    this.recordsIn = true;
    this.recordsLoading = null;
    this.emit();
    await this.writing;
    if (userId !== null) {
      await this.deps.persistence.clear(userId);
      await this.deps.persistence.legacy?.remove(userId);
    }
  }
}
