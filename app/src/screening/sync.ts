// The screenings as this device knows them, and the saves still on their way.
//
// Pages never talk to the backend about a record themselves: they read the
// local copy, ask for a fresh read, and hand their saves to the outbox, which
// sends them one at a time, in the order they were made, and keeps them (on
// the device, encrypted) until the backend has acknowledged each one.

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

type Snapshot = {
  version: 1;
  records: Record<string, LocalRecord>;
  outbox: OutboxEntry[];
  nextSeq: number;
  /** Provisional id to the backend's id, for pages that still hold the provisional one. */
  aliases: Record<string, string>;
  /** Ids of the last patient list the backend gave, in its order. */
  listIds: string[] | null;
};

export type SendOutcome = { kind: 'saved'; id?: string } | { kind: 'refused' } | { kind: 'unavailable' };

export type ReadOutcome =
  { kind: 'record'; record: Readonly<Record<string, unknown>> } | { kind: 'missing' } | { kind: 'unavailable' };

export type ListOutcome =
  { kind: 'list'; records: readonly Readonly<Record<string, unknown>>[] } | { kind: 'unavailable' };

export type Transport = {
  create(token: string, userId: string): Promise<SendOutcome>;
  /** `fields` begin with "id" and "user_id", as the backend expects them. */
  save(token: string, fields: readonly [string, string][]): Promise<SendOutcome>;
  read(token: string, id: string): Promise<ReadOutcome>;
  list(token: string, userId: string): Promise<ListOutcome>;
};

export type Persistence = {
  load(name: string): Promise<string | null>;
  save(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
};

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
};

export type SyncStatus = {
  /** False while the device reports no network or the backend could not be reached. */
  connected: boolean;
  /** Saves (and creates) not yet acknowledged. */
  pending: number;
  /** Records whose queue stopped on a refusal. */
  failed: number;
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

function emptySnapshot(): Snapshot {
  return { version: 1, records: {}, outbox: [], nextSeq: 1, aliases: {}, listIds: null };
}

export function textOf(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function randomId(): string {
  return `${LOCAL_PREFIX}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

const defaultSchedule = (run: () => void, ms: number) => {
  const t = setTimeout(run, ms);
  return () => clearTimeout(t);
};

export class ScreeningSync {
  private readonly deps: SyncDeps;
  private userId: string | null = null;
  private state: Snapshot = emptySnapshot();
  private loading: Promise<void> | null = null;
  private writing: Promise<void> = Promise.resolve();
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
  private statusCache: SyncStatus = { connected: true, pending: 0, failed: 0 };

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

  private async load(userId: string): Promise<void> {
    const gen = ++this.generation;
    let snapshot = emptySnapshot();
    try {
      const text = await this.deps.persistence.load(blobName(userId));
      if (text !== null) {
        const parsed = JSON.parse(text) as Snapshot;
        if (parsed && parsed.version === 1) snapshot = parsed;
      }
    } catch {
      // An unreadable copy is as good as none; the backend still has what was acknowledged.
    }
    if (gen !== this.generation) return;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.acks.clear();
    this.userId = userId;
    this.state = snapshot;
    this.emit();
    this.kick();
  }

  private persist(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return Promise.resolve();
    const text = JSON.stringify(this.state);
    const run = this.writing.then(() => this.deps.persistence.save(blobName(userId), text));
    this.writing = run.catch(() => undefined);
    return run;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit() {
    const failed = Object.values(this.state.records).filter((r) => r.failed).length;
    this.statusCache = {
      connected: this.deviceOnline && !this.unreachable,
      pending: this.state.outbox.length,
      failed,
    };
    for (const l of [...this.listeners]) l();
  }

  /** The same object until something changes, as useSyncExternalStore needs. */
  status(): SyncStatus {
    return this.statusCache;
  }

  /** Ids of the records whose queue stopped on a refusal. */
  failedIds(): string[] {
    return Object.values(this.state.records)
      .filter((r) => r.failed)
      .map((r) => r.id);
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
   * the local value: the reply is older than they are. Gives the keys kept.
   */
  private merge(
    id: string,
    server: Readonly<Record<string, unknown>>,
    acksAtRequest: number,
    quietAtRequest: boolean,
  ): Set<string> {
    const rec = this.ensure(id);
    const pending = this.pendingKeys(id);
    const acked = this.acks.get(id);
    const kept = new Set<string>(pending);
    if (acked) for (const [k, at] of acked.keys) if (at > acksAtRequest) kept.add(k);
    for (const [k, v] of Object.entries(server)) {
      if (k === 'id' || kept.has(k)) continue;
      rec.values[k] = textOf(v);
    }
    rec.complete = true;
    const acksNow = this.acks.get(id)?.n ?? 0;
    rec.fresh = quietAtRequest && this.pendingCount(id) === 0 && acksNow === acksAtRequest;
    return kept;
  }

  private ensure(id: string): LocalRecord {
    const existing = this.state.records[id];
    if (existing) return existing;
    const rec: LocalRecord = { id, values: {}, complete: false, failed: false, fresh: false };
    this.state.records[id] = rec;
    return rec;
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
    const gen = this.generation;
    const acksAtRequest = this.acks.get(rid)?.n ?? 0;
    const quietAtRequest = this.pendingCount(rid) === 0;
    const outcome = await this.deps.transport.read(session.token, rid);
    if (gen !== this.generation || outcome.kind !== 'record') return null;
    const kept = this.merge(rid, outcome.record, acksAtRequest, quietAtRequest);
    this.emit();
    void this.persist().catch(() => undefined);
    return { record: outcome.record, kept };
  }

  /** The patient list: the backend's rows when it answers, else null; the copy keeps them for offline. */
  async loadList(): Promise<readonly LocalRecord[] | null> {
    const session = await this.ready();
    if (session === null) return null;
    const gen = this.generation;
    const acksAtRequest = new Map([...this.acks].map(([k, v]) => [k, v.n]));
    const quiet = new Map(Object.keys(this.state.records).map((k) => [k, this.pendingCount(k) === 0]));
    const outcome = await this.deps.transport.list(session.token, session.userId);
    if (gen !== this.generation) return null;
    if (outcome.kind !== 'list') return null;
    const ids: string[] = [];
    for (const r of outcome.records) {
      const id = textOf(r.id);
      if (id === null) continue;
      ids.push(id);
      this.merge(id, r, acksAtRequest.get(id) ?? 0, quiet.get(id) ?? true);
    }
    this.state.listIds = ids;
    this.emit();
    void this.persist().catch(() => undefined);
    return this.rows();
  }

  /**
   * The rows to list: the backend's last list in its order, then every other
   * record this device holds (opened here, created here, or sent since the
   * list was read), so that a record never leaves the list because its saves
   * went out before the list was read again.
   */
  rows(): readonly LocalRecord[] {
    const listed = this.state.listIds ?? [];
    const seen = new Set(listed);
    const out = listed.map((id) => this.state.records[id]).filter((r): r is LocalRecord => r !== undefined);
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
    this.state.records[id] = { id, values: { user_id: session.userId }, complete: true, failed: false, fresh: false };
    this.state.outbox.push({ seq: this.state.nextSeq++, recordId: id, kind: 'create' });
    await this.persist();
    this.emit();
    this.tryNow();
    return id;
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
    const rec = this.ensure(rid);
    for (const [k, v] of fields) rec.values[k] = v;
    rec.fresh = false;
    this.state.outbox.push({ seq: this.state.nextSeq++, recordId: rid, kind: 'save', fields: [...fields] });
    await this.persist();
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

  /** Lifts the refusal marks and tries the stopped queues again. */
  async retryFailed(): Promise<void> {
    await this.ready();
    for (const rec of Object.values(this.state.records)) rec.failed = false;
    await this.persist().catch(() => undefined);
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

  /** The first entry whose record is not stopped: entries of one record always go in order. */
  private nextEntry(): OutboxEntry | undefined {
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
        const session = await this.deps.session();
        if (gen !== this.generation) break;
        if (session === null || session.userId !== this.userId) {
          noSession = true;
          break;
        }
        let outcome: SendOutcome;
        try {
          outcome =
            entry.kind === 'create'
              ? await this.deps.transport.create(session.token, session.userId)
              : await this.deps.transport.save(session.token, [
                  ['id', entry.recordId],
                  ['user_id', session.userId],
                  ...entry.fields,
                ]);
        } catch {
          outcome = { kind: 'unavailable' };
        }
        if (gen !== this.generation) break;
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
        if (outcome.kind === 'refused') {
          this.ensure(entry.recordId).failed = true;
        } else {
          this.state.outbox = this.state.outbox.filter((e) => e !== entry);
          if (entry.kind === 'create') await this.rename(entry.recordId, outcome.id!);
          else this.noteAck(entry.recordId, entry.fields);
        }
        // The acknowledgement is on the device before the next save goes, so a
        // restart never sends an acknowledged save again.
        await this.persist().catch(() => undefined);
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

  /** The provisional id becomes the backend's everywhere: record, queued saves, current screening id. */
  private async rename(from: string, to: string) {
    const rec = this.state.records[from];
    delete this.state.records[from];
    if (rec) {
      const existing = this.state.records[to];
      this.state.records[to] = { ...rec, ...existing, id: to, values: { ...existing?.values, ...rec.values } };
    }
    for (const e of this.state.outbox) if (e.recordId === from) e.recordId = to;
    for (const [k, v] of Object.entries(this.state.aliases)) if (v === from) this.state.aliases[k] = to;
    this.state.aliases[from] = to;
    if (this.state.listIds && !this.state.listIds.includes(to)) this.state.listIds.push(to);
    try {
      await this.deps.renamed?.(from, to);
    } catch {
      // The alias still leads a page holding the provisional id to the record.
    }
  }

  /** Logout: the user's copy and queue are removed from the device. */
  async forgetUser(): Promise<void> {
    const userId = this.userId ?? (await this.deps.session().catch(() => null))?.userId ?? null;
    this.generation += 1;
    this.cancelRetry?.();
    this.cancelRetry = null;
    this.userId = null;
    this.loading = null;
    this.loadingFor = null;
    this.state = emptySnapshot();
    this.acks.clear();
    this.unreachable = false;
    this.attempt = 0;
    this.emit();
    await this.writing;
    if (userId !== null) await this.deps.persistence.remove(blobName(userId));
  }
}

function blobName(userId: string): string {
  return `screenings-${userId}`;
}
