// The phone's device store under the faults of a real phone: the store code
// and the outbox are loaded afresh for every start of the app, over a
// folder, a SQLite file and a keystore that outlive the restart.
import * as fs from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';
import { waitFor } from '@testing-library/react-native';

import { writeLegacyCopy } from '../testing/legacyCopyWriter';
import { device, newDevice } from '../testing/nativeStandIns';
import type { RowKind, ScreeningSync, SendOutcome, Session, Transport } from './sync';

jest.mock('expo-sqlite', () => jest.requireActual('../testing/nativeStandIns').sqliteModule);
jest.mock('expo-file-system', () => jest.requireActual('../testing/nativeStandIns').fileSystemModule);
jest.mock('expo-secure-store', () => jest.requireActual('../testing/nativeStandIns').secureStoreModule);
jest.mock('expo-crypto', () => jest.requireActual('../testing/nativeStandIns').cryptoModule);

const SESSION: Session = { token: 'tok', userId: '7' };

/** The backend: it outlives the app's restarts, and answers a repeated create with the record it made. */
function fakeBackend() {
  const byClient = new Map<string, string>();
  const records = new Map<string, Record<string, string>>();
  const hooks = { onCreate: () => {} };
  let online = false;
  let next = 100;
  const unavailable: SendOutcome = { kind: 'unavailable' };
  const transport: Transport = {
    async create(_t, _u, clientId) {
      if (!online) return unavailable;
      let id = byClient.get(clientId);
      if (id === undefined) {
        id = String(next++);
        byClient.set(clientId, id);
        records.set(id, {});
      }
      hooks.onCreate();
      return { kind: 'saved', id };
    },
    async save(_t, fields) {
      if (!online) return unavailable;
      const [[, id], , ...rest] = fields;
      const rec = records.get(id!) ?? {};
      Object.assign(rec, Object.fromEntries(rest));
      records.set(id!, rec);
      return { kind: 'saved' };
    },
    read: async () => ({ kind: 'unavailable' }),
    list: async () => ({ kind: 'unavailable' }),
  };
  return {
    transport,
    records,
    hooks,
    goOnline() {
      online = true;
    },
  };
}

type Backend = ReturnType<typeof fakeBackend>;

function manualClock() {
  const timers: { run: () => void; live: boolean }[] = [];
  return {
    schedule: (run: () => void) => {
      const t = { run, live: true };
      timers.push(t);
      return () => {
        t.live = false;
      };
    },
    fire() {
      for (const t of timers.filter((x) => x.live)) {
        t.live = false;
        t.run();
      }
    },
  };
}

/** One start of the app: fresh modules over what the device kept. */
function startApp(backend: Backend) {
  let mods!: { sync: typeof import('./sync'); store: typeof import('./deviceStore') };
  jest.isolateModules(() => {
    mods = { sync: jest.requireActual('./sync'), store: jest.requireActual('./deviceStore') };
  });
  const clock = manualClock();
  let n = 0;
  const persistence = mods.store.deviceStore();
  const sync: ScreeningSync = new mods.sync.ScreeningSync({
    transport: backend.transport,
    persistence,
    session: async () => SESSION,
    schedule: clock.schedule,
    newLocalId: () => `local-${process.hrtime.bigint()}-${++n}`,
  });
  return { sync, clock, persistence };
}

const dbFile = () => path.join(device().root, 'SQLite', 'nuvo-store.db');

function rawDb() {
  return new Database(dbFile());
}

/** What a mother's first pages leave waiting while offline: a create and three saves. */
async function offlineScreening(sync: ScreeningSync): Promise<string> {
  await sync.ready();
  const id = (await sync.create())!;
  await sync.enqueueSave(id, [['nama_ibu', 'Siti Aminah']]);
  await sync.enqueueSave(id, [['nama_suami', 'Darmo']]);
  await sync.enqueueSave(id, [['skor_1101', '4']]);
  return id;
}

const ALL_THREE = { nama_ibu: 'Siti Aminah', nama_suami: 'Darmo', skor_1101: '4' };

async function deliverAll(app: { sync: ScreeningSync; clock: { fire(): void } }, backend: Backend) {
  backend.goOnline();
  app.sync.resume();
  // A request sent while offline may still come back unanswered and set a wait: its timer is run.
  await waitFor(() => {
    app.clock.fire();
    expect(app.sync.status().pending).toBe(0);
  });
}

beforeEach(() => {
  newDevice();
});

test('a save is sealed on the device as its own entries, and nothing of it can be read in the file', async () => {
  const backend = fakeBackend();
  const app = startApp(backend);
  const id = await offlineScreening(app.sync);

  const db = rawDb();
  const entries = db.prepare('SELECT kind, key FROM entries ORDER BY kind').all() as { kind: string; key: string }[];
  db.close();
  expect(entries.filter((e) => e.kind === 'record').map((e) => e.key)).toEqual([id]);
  expect(entries.filter((e) => e.kind === 'outbox')).toHaveLength(4);
  const bytes = fs.readFileSync(dbFile()).toString('latin1') + fs.readFileSync(`${dbFile()}-wal`).toString('latin1');
  expect(bytes).not.toContain('Siti');
  expect(bytes).not.toContain('skor_1101');
});

test('every seal has a nonce of its own, also two seals of the same record', async () => {
  const app = startApp(fakeBackend());
  const id = await offlineScreening(app.sync);
  const sealedOf = () => {
    const db = rawDb();
    const row = db.prepare("SELECT sealed FROM entries WHERE kind = 'record' AND key = ?").get(id) as {
      sealed: Buffer;
    };
    db.close();
    return row.sealed.subarray(0, 12).toString('hex');
  };
  const before = sealedOf();
  await app.sync.enqueueSave(id, [['skor_1101', '4']]);

  expect(sealedOf()).not.toBe(before);
  expect(new Set(device().nonces).size).toBe(device().nonces.length);
});

// Each case: what happens to the phone after three saves were made offline,
// then the app starts again and the backend can be reached.
test.each<[string, (ctx: { backend: Backend; sync: ScreeningSync; id: string }) => Promise<void>]>([
  [
    'the app is stopped in the middle of the next save (its transaction never ends)',
    async ({ sync, id }) => {
      device().statementsUntilStop = 1;
      await expect(sync.enqueueSave(id, [['skor_1102a', '8']])).rejects.toThrow('stopped');
      device().statementsUntilStop = null;
    },
  ],
  [
    'the app is stopped after the create was acknowledged, before the acknowledgement was written',
    async ({ backend, sync }) => {
      backend.hooks.onCreate = () => {
        device().statementsUntilStop = 0;
        backend.hooks.onCreate = () => {};
      };
      backend.goOnline();
      sync.resume();
      await waitFor(() => expect(backend.records.size).toBe(1));
      device().statementsUntilStop = null;
    },
  ],
  [
    'the keystore throws at the next start before it answers',
    async () => {
      device().secureThrows = 2;
    },
  ],
])('%s: every save reaches the backend once, in one record', async (_name, fault) => {
  const backend = fakeBackend();
  const first = startApp(backend);
  const id = await offlineScreening(first.sync);
  const keysBefore = [...device().secure.keys()];
  await fault({ backend, sync: first.sync, id });

  const second = startApp(backend);
  await second.sync.ready();
  expect(second.sync.status().unreadable).toBe(false);
  await deliverAll(second, backend);

  expect([...backend.records.values()]).toEqual([ALL_THREE]);
  // No key was made in place of one that did not answer at once.
  expect([...device().secure.keys()]).toEqual(keysBefore);
});

test('a keystore that does not answer through a whole start: nothing stored is touched, and what is saved meanwhile is kept', async () => {
  const backend = fakeBackend();
  await offlineScreening(startApp(backend).sync);
  device().secureThrows = 1000;

  const second = startApp(backend);
  await second.sync.ready();
  expect(second.sync.status().unreadable).toBe(true);
  const later = (await second.sync.create())!;
  await second.sync.enqueueSave(later, [['nama_ibu', 'Ani']]);
  // Sends wait: the closed store may hold older saves of the same records.
  backend.goOnline();
  second.sync.resume();
  expect(backend.records.size).toBe(0);

  device().secureThrows = 0;
  second.clock.fire();
  await waitFor(() => expect(second.sync.status()).toMatchObject({ unreadable: false, pending: 0 }));
  expect([...backend.records.values()]).toEqual(expect.arrayContaining([ALL_THREE, { nama_ibu: 'Ani' }]));
  expect(backend.records.size).toBe(2);
});

test('a key the keystore lost is never replaced under its name: its entries wait aside and come back with it', async () => {
  const backend = fakeBackend();
  await offlineScreening(startApp(backend).sync);
  device().secureGone.add('nuvo_store_key_1');

  const second = startApp(backend);
  await second.sync.ready();
  expect(second.sync.status()).toMatchObject({ unreadable: true, pending: 0 });
  const later = (await second.sync.create())!;
  await second.sync.enqueueSave(later, [['nama_ibu', 'Ani']]);
  expect(device().secure.has('nuvo_store_key_2')).toBe(true);

  // The keystore answers again (as after the phone was unlocked).
  device().secureGone.clear();
  const third = startApp(backend);
  await third.sync.ready();
  expect(third.sync.status()).toMatchObject({ unreadable: false, pending: 6 });
  await deliverAll(third, backend);
  expect([...backend.records.values()]).toEqual(expect.arrayContaining([ALL_THREE, { nama_ibu: 'Ani' }]));
});

test('an entry damaged on the disk is moved aside and kept as it is, the others load and are sent', async () => {
  const backend = fakeBackend();
  const first = startApp(backend);
  await offlineScreening(first.sync);
  const db = rawDb();
  const last = db.prepare("SELECT key, sealed FROM entries WHERE kind = 'outbox' ORDER BY key DESC").get() as {
    key: string;
    sealed: Buffer;
  };
  const damaged = Buffer.from(last.sealed);
  damaged[20] = damaged[20]! ^ 0xff;
  db.prepare("UPDATE entries SET sealed = ? WHERE kind = 'outbox' AND key = ?").run(damaged, last.key);
  db.close();

  const second = startApp(backend);
  await second.sync.ready();
  expect(second.sync.status()).toMatchObject({ unreadable: true, pending: 3 });
  await deliverAll(second, backend);

  const after = rawDb();
  const aside = after.prepare('SELECT kind, key, sealed FROM aside').all() as { key: string; sealed: Buffer }[];
  after.close();
  expect(aside).toEqual([{ kind: 'outbox', key: last.key, sealed: damaged }]);
  expect([...backend.records.values()]).toEqual([{ nama_ibu: 'Siti Aminah', nama_suami: 'Darmo' }]);
});

// An entry a newer version of the app wrote (a phone that went back to an older release).
test.each<[string, RowKind, string, object]>([
  ['a record', 'record', '41', { v: 2, id: '41', fields: { nama_ibu: 'Siti' } }],
  ['an outbox entry', 'outbox', '17', { v: 2, entry: { seq: 17, recordId: '41', op: 'patch' } }],
  ['a provisional id', 'alias', 'local-1', { v: 2, target: '41' }],
  ['the list', 'list', 'ids', { v: 2, pages: [['41']] }],
])('%s of a newer format is kept aside as it is, reported, and never written over', async (_name, kind, key, value) => {
  const backend = fakeBackend();
  const first = startApp(backend);
  await first.sync.ready();
  await first.persistence.write('7', { put: [{ kind, key, text: JSON.stringify(value) }], remove: [] });
  const planted = () => {
    const db = rawDb();
    const row = db.prepare('SELECT sealed FROM entries WHERE kind = ? AND key = ?').get(kind, key) as
      { sealed: Buffer } | undefined;
    db.close();
    return row?.sealed;
  };
  const sealed = planted();
  expect(sealed).toBeDefined();

  const second = startApp(backend);
  await second.sync.ready();
  await second.sync.enqueueSave('41', [['nama_suami', 'Darmo']]);
  await second.sync.allRecords();
  expect(second.sync.status().unreadable).toBe(true);
  expect(second.sync.record('41')?.values).toEqual({ nama_suami: 'Darmo' });

  const db = rawDb();
  const aside = db.prepare('SELECT kind, key, sealed FROM aside').all();
  db.close();
  expect(aside).toEqual([{ kind, key, sealed }]);
  // Still reported at the next start, and what this version saved meanwhile is there beside it.
  const third = startApp(backend);
  await third.sync.ready();
  await third.sync.allRecords();
  expect(third.sync.status()).toMatchObject({ unreadable: true, pending: 1 });
  expect(third.sync.record('41')?.values.nama_suami).toBe('Darmo');
});

test('a database file that is not a database is moved aside whole, and the app goes on with a new one', async () => {
  const backend = fakeBackend();
  await offlineScreening(startApp(backend).sync);
  for (const suffix of ['-wal', '-shm']) fs.rmSync(dbFile() + suffix, { force: true });
  fs.writeFileSync(dbFile(), 'torn'.repeat(1000));

  const second = startApp(backend);
  await second.sync.ready();
  expect(second.sync.status().unreadable).toBe(true);
  const asideFiles = fs.readdirSync(path.dirname(dbFile())).filter((f) => /^nuvo-store\.aside-\d+\.db$/.test(f));
  expect(asideFiles).toHaveLength(1);
  expect(fs.readFileSync(path.join(path.dirname(dbFile()), asideFiles[0]!), 'utf8')).toBe('torn'.repeat(1000));

  const id = (await second.sync.create())!;
  await second.sync.enqueueSave(id, [['nama_ibu', 'Ani']]);
  await deliverAll(second, backend);
  expect([...backend.records.values()]).toEqual([{ nama_ibu: 'Ani' }]);
});

// The copy the previous version kept: its engine's whole state, sealed into one file.
const LEGACY = {
  version: 1,
  records: {
    'local-a': {
      id: 'local-a',
      values: { user_id: '7', nama_ibu: 'Siti' },
      complete: true,
      failed: false,
      fresh: false,
    },
    '41': { id: '41', values: { user_id: '7', skor_1101: '4' }, complete: true, failed: false, fresh: true },
    '55': { id: '55', values: { user_id: '7', nama_ibu: 'Rini' }, complete: true, failed: false, fresh: false },
  },
  outbox: [
    { seq: 3, recordId: 'local-a', kind: 'create' },
    { seq: 4, recordId: 'local-a', kind: 'save', fields: [['nama_ibu', 'Siti']] },
    { seq: 5, recordId: '55', kind: 'save', fields: [['nama_ibu', 'Rini']] },
  ],
  nextSeq: 6,
  aliases: { 'local-z': '41' },
  listIds: ['41', '55'],
};

test('the copy of the previous version is moved over once, unsent saves and provisional ids included, then removed', async () => {
  const backend = fakeBackend();
  const file = await writeLegacyCopy('screenings-7', JSON.stringify(LEGACY));

  const app = startApp(backend);
  await app.sync.ready();
  expect(app.sync.status()).toMatchObject({ pending: 3, unreadable: false });
  expect(app.sync.record('local-z')?.values.skor_1101).toBe('4');
  expect(app.sync.rows().map((r) => r.id)).toEqual(['41', '55', 'local-a']);
  expect(file.exists).toBe(false);

  // Another start reads the new store only.
  const again = startApp(backend);
  await again.sync.ready();
  expect(again.sync.status().pending).toBe(3);
  await deliverAll(again, backend);
  expect([...backend.records.values()]).toEqual([{ nama_ibu: 'Siti' }, { nama_ibu: 'Rini' }]);
});

test.each<[string, 'moved' | 'kept', () => Promise<void>]>([
  [
    'a torn copy beside a whole next one (stopped before the move)',
    'moved',
    async () => {
      await writeLegacyCopy('screenings-7', JSON.stringify(LEGACY), 'next');
      (await writeLegacyCopy('screenings-7', JSON.stringify(LEGACY))).write('a1b2c');
    },
  ],
  [
    'the only copy torn to an even length',
    'kept',
    async () => {
      const f = await writeLegacyCopy('screenings-7', JSON.stringify(LEGACY));
      f.write((await f.text()).slice(0, 200));
    },
  ],
  [
    'the only copy empty',
    'kept',
    async () => {
      (await writeLegacyCopy('screenings-7', JSON.stringify(LEGACY))).write('');
    },
  ],
  [
    'a copy whose key the keystore lost',
    'kept',
    async () => {
      await writeLegacyCopy('screenings-7', JSON.stringify(LEGACY));
      device().secureGone.add('nuvo_local_copy_key');
    },
  ],
  [
    'a copy of a format this version does not know',
    'kept',
    async () => {
      await writeLegacyCopy('screenings-7', JSON.stringify({ ...LEGACY, version: 2 }));
    },
  ],
])('%s: it is %s, never loaded as empty and overwritten', async (_name, outcome, plant) => {
  await plant();
  const app = startApp(fakeBackend());
  await app.sync.ready();
  const left = fs.readdirSync(path.join(device().root, 'nuvo-local'));
  if (outcome === 'moved') {
    expect(app.sync.status()).toMatchObject({ pending: 3, unreadable: false });
    expect(left).toEqual([]);
  } else {
    expect(app.sync.status().unreadable).toBe(true);
    const before = left.map((f) => fs.readFileSync(path.join(device().root, 'nuvo-local', f), 'utf8'));
    await app.sync.enqueueSave('41', [['skor_1101', '0']]);
    // Still there, unchanged, and tried again at the next start.
    expect(left.map((f) => fs.readFileSync(path.join(device().root, 'nuvo-local', f), 'utf8'))).toEqual(before);
    const next = startApp(fakeBackend());
    await next.sync.ready();
    expect(next.sync.status().unreadable).toBe(true);
  }
});

test('logout removes the user’s entries, those kept aside included', async () => {
  const backend = fakeBackend();
  const app = startApp(backend);
  await offlineScreening(app.sync);
  await app.sync.forgetUser();
  const db = rawDb();
  expect(db.prepare('SELECT COUNT(*) AS n FROM entries').get()).toEqual({ n: 0 });
  expect(db.prepare('SELECT COUNT(*) AS n FROM aside').get()).toEqual({ n: 0 });
  db.close();
});
