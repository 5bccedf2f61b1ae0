/*
 * Drives a ScreeningSync whose surroundings are all under the test's control: a backend that
 * answers creates, saves and reads by hand, a device store in memory, a clock that runs on
 * request, and a session. `build` wires them into one engine, and handing the same disk to a
 * second `build` plays a restart of the app, because the disk is what outlives the first engine.
 * The tests queue work, release replies in a chosen order, and then compare the requests sent, the
 * rows written and the reported status.
 */
import { waitFor } from '@testing-library/react-native';

import {
  type DeviceStore,
  type ListOutcome,
  type ReadOutcome,
  ScreeningSync,
  type SendOutcome,
  type Session,
  type StoreChange,
  type StoredRow,
  type SyncDeps,
} from './sync';

type Sent = { kind: 'create' | 'save'; fields: [string, string][] };

/** A backend the test answers by hand, one reply at a time. */
function fakeBackend() {
  const sent: Sent[] = [];
  // Creates and saves share this queue, oldest first, while reads have their own, so a test can
  // choose whether a read or a save is answered first.
  const waiting: ((o: SendOutcome) => void)[] = [];
  const reads: ((o: ReadOutcome) => void)[] = [];
  let peak = 0;
  let engine: ScreeningSync | null = null;
  const request = () =>
    new Promise<SendOutcome>((r) => {
      waiting.push(r);
      // `answer` takes a request off the queue before resolving it, so the length counts just the
      // requests without a reply. Two requests under way together would raise the peak to 2.
      peak = Math.max(peak, waiting.length);
    });
  // Requests are noted in `sent` when they are made, not when answered, so a test can see one that
  // is still under way. The list is the exception to answering by hand: it replies 'unavailable'
  // at once unless a test sets another reply.
  const transport = {
    create: jest.fn((_t: string, userId: string, clientId: string) => {
      sent.push({
        kind: 'create',
        fields: [
          ['user_id', userId],
          ['client_id', clientId],
        ],
      });
      return request();
    }),
    save: jest.fn((_t: string, fields: readonly [string, string][]) => {
      sent.push({ kind: 'save', fields: [...fields] });
      return request();
    }),
    read: jest.fn(() => new Promise<ReadOutcome>((r) => reads.push(r))),
    list: jest.fn(async (): Promise<ListOutcome> => ({ kind: 'unavailable' })),
  };
  return {
    transport,
    sent,
    // The engine needs the transport in its constructor, so it can be handed back here only
    // afterwards. `answer` depends on it to hear about changes.
    attach(sync: ScreeningSync) {
      engine = sync;
    },
    /** Answers the oldest request still waiting; returns once the outbox has dealt with the reply. */
    async answer(outcome: SendOutcome) {
      await until(() => waiting.length > 0);
      // Listening starts before the reply is released, otherwise the change it causes could be
      // reported before anyone listens and the wait would never end.
      const handled = nextChange(engine!);
      waiting.shift()!(outcome);
      await handled;
    },
    /** The most requests that were ever waiting for a reply at once. */
    peak: () => peak,
    /** Answers the oldest read; the caller awaits the read's own promise. */
    async answerRead(record: Record<string, unknown>) {
      await until(() => reads.length > 0);
      reads.shift()!({ kind: 'record', record });
    },
  };
}

/** Settles when the outbox next reports a change: it does after each reply it has dealt with. */
function nextChange(sync: ScreeningSync): Promise<void> {
  return new Promise((resolve) => {
    // The listener leaves on its first call, so one promise stands for one change. It must not be
    // called while `subscribe` is still running, as `off` has no value until then.
    const off = sync.subscribe(() => {
      off();
      resolve();
    });
  });
}

async function until(cond: () => boolean) {
  // waitFor tries again as long as its callback throws, so a condition that is merely false has to
  // be turned into an error.
  await waitFor(() => {
    if (!cond()) throw new Error('condition not reached');
  });
}

/** A device store in memory that counts what each change writes, and which records each opening gave. */
function memoryDisk() {
  // User id, then `kind:key`, then the row. Tests reach in with names such as 'record:41' to look
  // at a row or take it away.
  const blobs = new Map<string, Map<string, StoredRow>>();
  const writes: StoreChange[] = [];
  const openedRecords: string[] = [];
  /** While set, an opening of all records waits for it, as a slow phone's does. */
  let allRecordsGate: Promise<void> | null = null;
  const persistence: DeviceStore = {
    open: async (u, part) => {
      // The gate holds back just an opening of records that names no keys. One that asks for
      // particular records passes, which lets a test tell the two apart.
      if (part?.kinds.includes('record') && part.keys === undefined && allRecordsGate) await allRecordsGate;
      // Without `part` every row is given, and without `keys` every row of the kinds asked for.
      // With kinds ['record'] and keys ['5'], only 'record:5' comes back; an unknown user gets no
      // rows.
      const rows = [...(blobs.get(u)?.values() ?? [])].filter(
        (r) => part === undefined || (part.kinds.includes(r.kind) && (part.keys?.includes(r.key) ?? true)),
      );
      for (const r of rows) if (r.kind === 'record') openedRecords.push(r.key);
      return { rows, recovered: [], unreadable: 0 };
    },
    write: async (u, change) => {
      writes.push(change);
      const mine = blobs.get(u) ?? new Map<string, StoredRow>();
      // Removals go first, so a row that one change both removes and puts ends up stored.
      for (const r of change.remove) mine.delete(`${r.kind}:${r.key}`);
      for (const r of change.put) mine.set(`${r.kind}:${r.key}`, r);
      blobs.set(u, mine);
    },
    clear: async (u) => {
      blobs.delete(u);
    },
  };
  return {
    blobs,
    writes,
    openedRecords,
    persistence,
    // Returns the function that opens the gate. The promise runs its callback at once, so
    // `release` is set before it is returned, and clearing the gate first lets later openings
    // through without waiting.
    holdAllRecords() {
      let release!: () => void;
      allRecordsGate = new Promise((r) => (release = r));
      return () => {
        allRecordsGate = null;
        release();
      };
    },
  };
}

/** A clock whose timers run only when the test says so. */
function manualClock() {
  // Timers stay in the array after they have run or been cancelled, with `live` false, so `delays`
  // gives the whole history of waits.
  const timers: { run: () => void; ms: number; live: boolean }[] = [];
  return {
    schedule: (run: () => void, ms: number) => {
      const t = { run, ms, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
    delays: () => timers.map((t) => t.ms),
    /** Runs the timers that are due; what they start is then waited for like any request. */
    fire() {
      // The due timers are picked before the first one runs, so a timer that one of them starts
      // waits for the next `fire`.
      const due = timers.filter((t) => t.live);
      due.forEach((t) => {
        t.live = false;
        t.run();
      });
    },
  };
}

const SESSION: Session = { token: 'tok', userId: '7' };

/**
 * The defaults are made anew for each call, so two builds share a disk only when it is passed to
 * both. The overrides are spread last and win over the fakes, and local ids start again at
 * 'local-1' in each build.
 */
function build(overrides: Partial<SyncDeps> = {}, disk = memoryDisk(), backend = fakeBackend(), clock = manualClock()) {
  const renamed = jest.fn(async () => undefined);
  let n = 0;
  const sync = new ScreeningSync({
    transport: backend.transport,
    persistence: disk.persistence,
    session: async () => SESSION,
    renamed,
    schedule: clock.schedule,
    newLocalId: () => `local-${++n}`,
    ...overrides,
  });
  backend.attach(sync);
  return { sync, disk, backend, clock, renamed };
}

/**
 * The whole body expected for a save: the record's id and the user of SESSION come first, then the
 * page's fields in the order given.
 */
const saveOf = (id: string, ...fields: [string, string][]): Sent => ({
  kind: 'save',
  fields: [['id', id], ['user_id', '7'], ...fields],
});

describe('the outbox', () => {
  test('sends one save at a time, in the order they were made, with the page fields after "id" and "user_id"', async () => {
    const { sync, backend } = build();
    await sync.enqueueSave('41', [['skor_1101', '4']]);
    await sync.enqueueSave('41', [['skor_1102a', '0']]);
    await sync.enqueueSave('52', [['nama_ibu', 'Siti']]);

    // Three saves are queued, but with no reply given yet only the first may have left.
    await until(() => backend.sent.length === 1);
    expect(backend.sent).toEqual([saveOf('41', ['skor_1101', '4'])]);

    await backend.answer({ kind: 'saved' });
    await backend.answer({ kind: 'saved' });
    await backend.answer({ kind: 'saved' });

    expect(backend.sent).toEqual([
      saveOf('41', ['skor_1101', '4']),
      saveOf('41', ['skor_1102a', '0']),
      saveOf('52', ['nama_ibu', 'Siti']),
    ]);
    // Each went only once the one before had its reply.
    expect(backend.peak()).toBe(1);
    expect(sync.status()).toEqual({ connected: true, pending: 0, failed: 0, unreadable: false });
  });

  test('with the session gone and saves queued, it waits instead of asking again and again', async () => {
    // Asked for without end, the session would be looked up in a loop of
    // promises that never lets a timer run: the app (and a test) would hang.
    // The lookup gives up after a few rounds so that such a loop cannot hang this test too.
    let lookups = 0;
    const session = jest.fn(async () => {
      lookups += 1;
      if (lookups > 20) throw new Error('looked up without end');
      // Signed in while the copy loads and the save is made, signed out when it would go.
      return lookups <= 2 ? SESSION : null;
    });
    const { sync, backend } = build({ session });
    await sync.ready();
    await sync.enqueueSave('41', [['skor_1101', '4']]);

    // A timer gets its turn only after the pending promise callbacks have run, so an endless
    // lookup would have used up its rounds by now.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // Two lookups find the user signed in; the bound leaves room for two more that find the
    // session gone. The save must stay queued, not be dropped.
    expect(lookups).toBeLessThanOrEqual(4);
    expect(backend.sent).toEqual([]);
    expect(sync.status().pending).toBe(1);
  });

  test('retries with a growing wait while the backend cannot be reached, and at once when the device is back online', async () => {
    const { sync, backend, clock } = build();
    await sync.enqueueSave('41', [['skor_1101', '4']]);

    await backend.answer({ kind: 'unavailable' });
    expect(sync.status()).toEqual({ connected: false, pending: 1, failed: 0, unreadable: false });
    clock.fire();
    await backend.answer({ kind: 'unavailable' });
    clock.fire();
    await backend.answer({ kind: 'unavailable' });
    // Three failures in a row double the wait from 1000 to 2000 to 4000. The third timer is never
    // fired: the fourth request below comes from the device going online again.
    expect(clock.delays()).toEqual([1000, 2000, 4000]);

    sync.setDeviceOnline(false);
    sync.setDeviceOnline(true);
    await backend.answer({ kind: 'saved' });

    expect(backend.sent).toHaveLength(4);
    // The four bodies collapse into one in the set, so each retry repeated the first request
    // exactly.
    expect(new Set(backend.sent.map((s) => JSON.stringify(s))).size).toBe(1);
    expect(sync.status()).toEqual({ connected: true, pending: 0, failed: 0, unreadable: false });
  });

  test('a save made while the app dies before sending it goes out after the restart; an acknowledged one never again', async () => {
    const disk = memoryDisk();
    const first = build({}, disk);
    await first.sync.enqueueSave('41', [['skor_1101', '4']]);
    await first.backend.answer({ kind: 'saved' });
    await first.sync.enqueueSave('41', [['skor_1102a', '8']]);
    // The app dies here: the second save was handed over but never answered.

    const second = build({}, disk);
    await second.sync.ready();
    await second.backend.answer({ kind: 'saved' });

    expect(second.backend.sent).toEqual([saveOf('41', ['skor_1102a', '8'])]);
    expect(second.sync.status().pending).toBe(0);
    // The acknowledged answer has left the outbox but stays in the local copy, next to the one
    // that was still waiting.
    expect(second.sync.record('41')?.values).toMatchObject({ skor_1101: '4', skor_1102a: '8' });
  });

  test("a refusal stops that record's queue and marks it, keeps its saves, and lets other records go on", async () => {
    const { sync, backend } = build();
    await sync.enqueueSave('41', [['skor_1101', '4']]);
    await sync.enqueueSave('41', [['skor_1102a', '0']]);
    await sync.enqueueSave('52', [['skor_1101', '0']]);

    await backend.answer({ kind: 'refused' });
    // After the refusal the next request under way is the one for record 52, not the second save
    // of 41, which has to wait behind the refused one.
    await backend.answer({ kind: 'saved' });

    expect(backend.sent).toEqual([saveOf('41', ['skor_1101', '4']), saveOf('52', ['skor_1101', '0'])]);
    expect(sync.rowState('41')).toBe('failed');
    expect(sync.rowState('52')).toBe('synced');
    // Both saves of 41 are still pending, the refused one and the one never sent.
    expect(sync.status()).toEqual({ connected: true, pending: 2, failed: 1, unreadable: false });

    // Retrying starts from the refused save, so the later save of 41 still arrives after the
    // earlier one and cannot be overwritten by it.
    await sync.retryFailed();
    await backend.answer({ kind: 'saved' });
    await backend.answer({ kind: 'saved' });
    expect(backend.sent.slice(2)).toEqual([saveOf('41', ['skor_1101', '4']), saveOf('41', ['skor_1102a', '0'])]);
    expect(sync.status()).toEqual({ connected: true, pending: 0, failed: 0, unreadable: false });
  });

  test("a record created offline gets the backend's id in its queued saves, the local copy and the current screening id", async () => {
    const { sync, backend, clock, renamed } = build();
    const local = await sync.create();
    // The id is handed out before the backend has answered, so the page can go on saving under it
    // while offline.
    expect(local).toBe('local-1');
    // The create fails first, so the two saves below pile up behind it: there is no backend id to
    // send them with yet.
    await backend.answer({ kind: 'unavailable' });
    await sync.enqueueSave(local!, [['nama_ibu', 'Siti']]);
    await sync.enqueueSave(local!, [['nama_suami', 'Darmo']]);
    expect(sync.record(local!)?.values.nama_ibu).toBe('Siti');

    clock.fire();
    await backend.answer({ kind: 'saved', id: '90' });
    await backend.answer({ kind: 'saved' });
    await backend.answer({ kind: 'saved' });

    // The create goes out twice with the same client_id, so both attempts name the same record.
    // The saves were queued under 'local-1' and leave with id 90, which the reply to the second
    // create brought.
    expect(backend.sent).toEqual([
      {
        kind: 'create',
        fields: [
          ['user_id', '7'],
          ['client_id', 'local-1'],
        ],
      },
      {
        kind: 'create',
        fields: [
          ['user_id', '7'],
          ['client_id', 'local-1'],
        ],
      },
      saveOf('90', ['nama_ibu', 'Siti']),
      saveOf('90', ['nama_suami', 'Darmo']),
    ]);
    expect(renamed).toHaveBeenCalledWith('local-1', '90');
    // The local id goes on leading to the record after the rename, so a page that still holds
    // 'local-1' finds the same values as one that uses '90'.
    expect(sync.resolve('local-1')).toBe('90');
    expect(sync.record('local-1')?.id).toBe('90');
    expect(sync.record('90')?.values).toMatchObject({ nama_ibu: 'Siti', nama_suami: 'Darmo', user_id: '7' });
  });

  test('a read that was asked for before a save was acknowledged does not bring back the older value', async () => {
    const { sync, backend } = build();
    await sync.enqueueSave('41', [['skor_1101', '4']]);
    const reading = sync.loadRecord('41');
    // The read has to be under way before the save is acknowledged; asked for later, it would
    // rightly be trusted with the value of skor_1101.
    await until(() => backend.transport.read.mock.calls.length === 1);
    await backend.answer({ kind: 'saved' });
    // The record as it was before the save: skor_1101 is still null, while nama_ibu is new to the
    // device.
    await backend.answerRead({ id: '41', skor_1101: null, nama_ibu: 'Siti', total_skor: '2' });
    const result = await reading;

    expect(sync.record('41')?.values).toMatchObject({ skor_1101: '4', nama_ibu: 'Siti' });
    // `kept` names the keys where the device's value won over the one read. The 4 for skor_1101
    // stayed, and nama_ibu was taken from the reply.
    expect(result?.kept.has('skor_1101')).toBe(true);
    expect(result?.kept.has('nama_ibu')).toBe(false);
    // The total came from before the last save, so it is not the backend's figure for the answers now.
    expect(sync.record('41')?.fresh).toBe(false);
  });

  test('a read keeps values with a save still on its way and counts as fresh only once nothing is waiting', async () => {
    const { sync, backend } = build();
    await sync.enqueueSave('41', [['skor_1101', '4']]);
    const first = sync.loadRecord('41');
    // The save is still unanswered, so the 0 read here is older than the 4 on the device and must
    // not replace it.
    await backend.answerRead({ id: '41', skor_1101: '0', total_skor: '2' });
    await first;
    expect(sync.record('41')?.values.skor_1101).toBe('4');
    expect(sync.record('41')?.fresh).toBe(false);

    // With the save acknowledged and a read asked for after that, the reply covers the last
    // answer, so its total of 6 may count as fresh.
    await backend.answer({ kind: 'saved' });
    const second = sync.loadRecord('41');
    await backend.answerRead({ id: '41', skor_1101: '4', total_skor: '6' });
    await second;
    expect(sync.record('41')).toMatchObject({ fresh: true, values: { skor_1101: '4', total_skor: '6' } });
  });

  test("logout removes the user's copy and queue from the device, and another user starts empty", async () => {
    // The engine asks for the session through a function, so assigning this variable is enough to
    // switch users later on.
    let session: Session = SESSION;
    const { sync, disk, backend } = build({ session: async () => session });
    await sync.enqueueSave('41', [['skor_1101', '4']]);
    // Logout comes while a request is still without its reply, so the queue has to go even though
    // the save was never acknowledged.
    await until(() => backend.sent.length === 1);
    expect(disk.blobs.size).toBe(1);

    await sync.forgetUser();
    expect(disk.blobs.size).toBe(0);
    session = { token: 't2', userId: '8' };
    await sync.ready();
    expect(sync.status().pending).toBe(0);
    expect(sync.record('41')).toBeUndefined();
  });
});

describe('what the device store is given', () => {
  // Reduces a change to sorted row names, so the tests compare which rows are touched without
  // depending on their order in the change.
  const refs = (c: StoreChange) => ({
    put: c.put.map((r) => `${r.kind}:${r.key}`).sort(),
    remove: c.remove.map((r) => `${r.kind}:${r.key}`).sort(),
  });

  test('a save writes its record and its outbox entry and nothing else, however many records the device has', async () => {
    const disk = memoryDisk();
    const { sync, backend } = build({}, disk);
    backend.transport.list.mockResolvedValueOnce({
      kind: 'list',
      records: Array.from({ length: 300 }, (_, i) => ({ id: String(i + 1), nama_ibu: `Ibu ${i + 1}` })),
    });
    await sync.loadList();
    await until(() => disk.writes.length === 1);
    // Emptied in place, as the store goes on pushing to this same array; a new array would stay
    // empty.
    disk.writes.length = 0;

    await sync.enqueueSave('41', [['skor_1101', '4']]);

    expect(disk.writes).toHaveLength(1);
    const [seq] = sync.outbox().map((e) => e.seq);
    expect(refs(disk.writes[0]!)).toEqual({ put: [`outbox:${seq}`, 'record:41'].sort(), remove: [] });
  });

  test('a read or a list that brings nothing new writes nothing', async () => {
    const disk = memoryDisk();
    const { sync, backend } = build({}, disk);
    const record = { id: '41', nama_ibu: 'Siti', total_skor: '2' };
    backend.transport.list.mockResolvedValue({ kind: 'list', records: [record] });
    const first = sync.loadRecord('41');
    await backend.answerRead(record);
    await first;
    await sync.loadList();
    // The first round leads to two writes. Both are waited for, so that a late one cannot land
    // after the array is emptied and be taken for a write of the second round.
    await until(() => disk.writes.length === 2);
    disk.writes.length = 0;

    const again = sync.loadRecord('41');
    await backend.answerRead(record);
    await again;
    await sync.loadList();

    expect(disk.writes).toEqual([]);
  });

  test('an acknowledgement is written before the next request goes out', async () => {
    const disk = memoryDisk();
    const order: string[] = [];
    const write = disk.persistence.write;
    // Notes the write as it starts, with the rows it removes, and then passes it on. It is put in
    // place before `build`, so the engine meets it from its first write.
    disk.persistence.write = async (u, change) => {
      order.push(`write ${refs(change).remove.join(',')}`.trim());
      await write(u, change);
    };
    const { sync, backend } = build({}, disk);
    const local = (await sync.create())!;
    await sync.enqueueSave(local, [['nama_ibu', 'Siti']]);
    // Drops the notes from making the record and its save, so what follows belongs to the
    // acknowledgement.
    order.length = 0;
    // This save answers itself and does not join the waiting queue, so the one reply given by hand
    // below is for the create.
    backend.transport.save.mockImplementation(async () => {
      order.push('save sent');
      return { kind: 'saved' };
    });

    await backend.answer({ kind: 'saved', id: '90' });
    await until(() => order.includes('save sent'));

    const acked = order.findIndex((o) => o.startsWith('write outbox:'));
    // findIndex gives -1 when no such write happened, and -1 would pass the comparison below, so a
    // real match is asked for first.
    expect(acked).toBeGreaterThanOrEqual(0);
    expect(acked).toBeLessThan(order.indexOf('save sent'));
    // The create's acknowledgement renamed the record on the device in that same write.
    expect(order[acked]).toContain(`record:${local}`);
  });
});

describe('a start with many records on the device', () => {
  /** A device that holds `n` whole records (ids 1…n) and a save waiting for record 5. */
  async function filledDevice(n: number) {
    const disk = memoryDisk();
    const first = build({}, disk);
    first.backend.transport.list.mockResolvedValueOnce({
      kind: 'list',
      records: Array.from({ length: n }, (_, i) => ({
        id: String(i + 1),
        nama_ibu: `Ibu ${i + 1}`,
        alamat_ibu: 'Desa',
      })),
      validator: '"v1"',
    });
    await first.sync.loadList();
    await first.sync.enqueueSave('5', [['skor_1101', '4']]);
    // One write for the list and one for the save. The save is never answered, so it is still in
    // the outbox when the next engine starts on this disk.
    await until(() => disk.writes.length === 2);
    // Openings and writes of the setup are forgotten, so the tests count just what the engine
    // after the restart does.
    disk.openedRecords.length = 0;
    disk.writes.length = 0;
    return disk;
  }

  test('opens only the records of the saves waiting and of the current screening before the first page; the list waits for the rest', async () => {
    const disk = await filledDevice(300);
    const { sync, backend } = build({ current: async () => '9' }, disk);
    // With the gate closed, `ready` can settle only if it does not wait for the opening of all
    // records; otherwise the test would stop here.
    const release = disk.holdAllRecords();

    await sync.ready();
    // Record 5 has the waiting save and 9 is the current screening. Record 41 is in the store too,
    // but stays unknown to the engine until the rest is opened.
    expect(disk.openedRecords.sort()).toEqual(['5', '9']);
    expect(sync.record('5')?.values).toMatchObject({ nama_ibu: 'Ibu 5', skor_1101: '4' });
    expect(sync.record('9')?.values.nama_ibu).toBe('Ibu 9');
    expect(sync.record('41')).toBeUndefined();
    expect(sync.status().pending).toBe(1);

    backend.transport.list.mockResolvedValueOnce({ kind: 'unchanged' });
    // The list is asked for while the records are still held back, and awaited after the release.
    // An 'unchanged' reply carries no rows, so the 300 below come from the device.
    const listed = sync.loadList();
    release();
    const rows = await listed;
    // Every record of the list is on the device, so its validator still stands: the list is not moved again.
    expect(backend.transport.list).toHaveBeenCalledWith('tok', '7', '"v1"');
    expect(rows).toHaveLength(300);
    expect(disk.writes).toEqual([]);
  });

  test('a save or a read of a record not yet opened goes over what the store holds of it, never in its place', async () => {
    const disk = await filledDevice(50);
    const { sync, backend } = build({}, disk);
    const release = disk.holdAllRecords();
    await sync.ready();
    // No current screening is given here, so the waiting save's record is the only one opened; 41
    // and 42 exist just in the store.
    expect(disk.openedRecords).toEqual(['5']);

    await sync.enqueueSave('41', [['skor_1101', '8']]);
    const read = sync.loadRecord('42');
    // The reply leaves out alamat_ibu. Written as it is, it would wipe 'Desa' from the device, so
    // it has to be merged with the stored row.
    await backend.answerRead({ id: '42', nama_ibu: 'Ibu 42', skor_1102: '4' });
    await read;
    await until(() => disk.writes.length >= 2);

    // Reads the row straight from user 7's stored text, so the checks are about the device and not
    // the engine's memory.
    const stored = (id: string) => JSON.parse(disk.blobs.get('7')!.get(`record:${id}`)!.text).values;
    expect(stored('41')).toMatchObject({ nama_ibu: 'Ibu 41', alamat_ibu: 'Desa', skor_1101: '8' });
    expect(stored('42')).toMatchObject({ nama_ibu: 'Ibu 42', alamat_ibu: 'Desa', skor_1102: '4' });
    // And the records opened later do not bring back the older values.
    release();
    // Waits for the opening that was held back. It brings the rest of the records, and 41 must
    // keep the 8 typed in the meantime.
    await sync.allRecords();
    expect(sync.record('41')?.values.skor_1101).toBe('8');
    expect(stored('41').skor_1101).toBe('8');
  });
});

test('a record read whole in this run needs no second read until a restart; one only partly known always does', async () => {
  const disk = memoryDisk();
  const { sync, backend } = build({}, disk);
  await sync.enqueueSave('41', [['nama_ibu', 'Siti']]);
  // A save alone makes the record known by one field, which says nothing about the others.
  expect(sync.upToDate('41')).toBe(false);
  const read = sync.loadRecord('41');
  await backend.answerRead({ id: '41', nama_ibu: 'Siti', skor_1101: '4' });
  await read;
  expect(sync.upToDate('41')).toBe(true);
  await sync.enqueueSave('41', [['skor_1101', '8']]);
  // Typing over a record that was read whole does not call for another read, as the newer value is
  // the device's own.
  expect(sync.upToDate('41')).toBe(true);
  await until(() => sync.record('41')?.values.skor_1101 === '8');

  // After a restart the device's copy may be behind another device's change: the first page reads it again.
  const again = build({}, disk);
  await again.sync.ready();
  // That the record is complete is stored with it, while having been read in this run is not, so
  // the two part ways after a restart.
  expect(again.sync.record('41')?.complete).toBe(true);
  expect(again.sync.upToDate('41')).toBe(false);
});

test('a create acknowledged after the list was read leaves the list entry as it was', async () => {
  const disk = memoryDisk();
  const { sync, backend } = build({}, disk);
  backend.transport.list.mockResolvedValueOnce({
    kind: 'list',
    records: Array.from({ length: 20 }, (_, i) => ({ id: String(i + 1), nama_ibu: `Ibu ${i + 1}` })),
    validator: '"v1"',
  });
  await sync.loadList();
  await until(() => disk.writes.length === 1);
  const local = (await sync.create())!;
  disk.writes.length = 0;

  await backend.answer({ kind: 'saved', id: '90' });
  await until(() => disk.writes.length === 1);

  // The acknowledgement puts the renamed record and the alias from its old id, but no row for the
  // list, so its cost does not grow with the number of records listed.
  expect(disk.writes[0]!.put.map((r) => r.kind).sort()).toEqual(['alias', 'record']);
  // Still listed, after the backend's own rows.
  expect(sync.rows().map((r) => r.id)).toContain('90');
  expect(sync.rows().map((r) => r.id)).not.toContain(local);
});

test('the list and its validator stay on the device: after a restart an unchanged list is not moved again', async () => {
  const disk = memoryDisk();
  const first = build({}, disk);
  first.backend.transport.list.mockResolvedValueOnce({
    kind: 'list',
    records: [
      { id: '41', nama_ibu: 'Siti' },
      { id: '52', nama_ibu: 'Rini' },
    ],
    validator: '"v1"',
  });
  await first.sync.loadList();
  await until(() => disk.writes.length === 1);

  const second = build({}, disk);
  // The reply has no records in it, so both rows checked below must come from what the first
  // engine stored.
  second.backend.transport.list.mockResolvedValueOnce({ kind: 'unchanged' });
  const rows = await second.sync.loadList();

  expect(second.backend.transport.list).toHaveBeenCalledWith('tok', '7', '"v1"');
  expect(rows?.map((r) => [r.id, r.values.nama_ibu])).toEqual([
    ['41', 'Siti'],
    ['52', 'Rini'],
  ]);
  // Still the one write of the first engine: an unchanged list gives the second nothing to store.
  expect(disk.writes).toHaveLength(1);
});

test('a list whose records are not all on the device is asked for whole', async () => {
  const disk = memoryDisk();
  const first = build({}, disk);
  first.backend.transport.list.mockResolvedValueOnce({
    kind: 'list',
    records: [{ id: '41', nama_ibu: 'Siti' }],
    validator: '"v1"',
  });
  await first.sync.loadList();
  await until(() => disk.writes.length === 1);
  // The record's entry is gone (kept aside elsewhere, say): the validator no longer stands for what is here.
  disk.blobs.get('7')!.delete('record:41');

  const second = build({}, disk);
  // The list replies 'unavailable' here, which does not matter: the check is on the validator the
  // request carried.
  await second.sync.loadList();
  // With '"v1"' the backend could answer 'unchanged' and record 41 would stay missing, so null is
  // sent to get the records themselves.
  expect(second.backend.transport.list).toHaveBeenCalledWith('tok', '7', null);
});
