/** @jest-environment node */
// The browser's device store against an in-memory IndexedDB and Node's
// WebCrypto. Loading the modules afresh stands in for reloading the page or
// opening a second tab; the lock stand-in grants a name to one holder at a time.
import 'fake-indexeddb/auto';

import { waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import { sealedIdb } from '../storage/sealedIdb';
import { dump, flatten, keepCryptoKeysWhenCloned, request } from '../testing/indexedDb';
import type { ScreeningSync, SendOutcome, Session, Transport } from './sync';

const DB = 'nuvo-store';
const SESSION: Session = { token: 'tok', userId: '7' };

// The key ring takes a key read back from the database only if it still carries the CryptoKey tag.
// A stored copy that lost the tag would make the next tab generate a new key, and earlier entries
// would no longer open.
keepCryptoKeysWhenCloned();

/** navigator.locks as far as the app uses it: one holder per name, the others wait their turn. */
function installLocks() {
  const queues = new Map<string, (() => void)[]>();
  const held = new Set<string>();
  // Takes the longest waiting start, so a name passes from holder to holder in the order of the
  // requests. With nobody waiting, the name just stays free.
  const grantNext = (name: string) => {
    const next = queues.get(name)?.shift();
    if (next) next();
  };
  const locks = {
    request(name: string, options: { signal?: AbortSignal }, run: () => Promise<void>) {
      return new Promise<void>((resolve, reject) => {
        const start = () => {
          held.add(name);
          void run().finally(() => {
            // The name is freed before the next start runs, because that start marks it held
            // again. Freed afterwards, the new holder's mark would be wiped and a third request
            // could run beside it.
            held.delete(name);
            resolve();
            grantNext(name);
          });
        };
        // An abort only takes back a request that is still waiting. A running holder is no longer
        // in the queue, so it keeps the name until its run settles.
        options.signal?.addEventListener('abort', () => {
          const q = queues.get(name) ?? [];
          const i = q.indexOf(start);
          if (i >= 0) {
            q.splice(i, 1);
            reject(new Error('aborted'));
          }
        });
        if (!held.has(name)) start();
        else queues.set(name, [...(queues.get(name) ?? []), start]);
      });
    },
  };
  // Configurable, since every test installs fresh locks: a second definition with another value
  // would otherwise throw.
  Object.defineProperty(globalThis, 'navigator', { value: { locks }, configurable: true });
}

/**
 * Starts offline, answering each create and save with unavailable and logging nothing. After
 * goOnline, `sent` lists what got through, in order of arrival.
 */
function fakeBackend() {
  const byClient = new Map<string, string>();
  const records = new Map<string, Record<string, string>>();
  const sent: string[] = [];
  let online = false;
  let next = 100;
  const unavailable: SendOutcome = { kind: 'unavailable' };
  const transport: Transport = {
    async create(_t, _u, clientId) {
      if (!online) return unavailable;
      sent.push(`create ${clientId}`);
      // A repeated create with the same client id gets the same record id, so a retry adds no
      // second record. It is still logged in `sent`, where a test can count it.
      let id = byClient.get(clientId);
      if (id === undefined) {
        id = String(next++);
        byClient.set(clientId, id);
        records.set(id, {});
      }
      return { kind: 'saved', id };
    },
    async save(_t, fields) {
      if (!online) return unavailable;
      // The first pair's value is the record id, the second pair is skipped, and the rest are the
      // answers, logged for example as "save 100 nama_ibu=Siti".
      const [[, id], , ...rest] = fields;
      sent.push(`save ${id} ${rest.map(([k, v]) => `${k}=${v}`).join('&')}`);
      Object.assign(records.get(id!) ?? {}, Object.fromEntries(rest));
      return { kind: 'saved' };
    },
    // Nothing can be fetched from this backend, so whatever values a tab shows come from the
    // device store or its own memory.
    read: async () => ({ kind: 'unavailable' }),
    list: async () => ({ kind: 'unavailable' }),
  };
  return { transport, records, sent, goOnline: () => (online = true) };
}

type Backend = ReturnType<typeof fakeBackend>;

/** A page load (or another tab): the store's and the outbox's modules afresh. */
function openTab(backend: Backend, session: Session = SESSION) {
  let mods!: {
    sync: typeof import('./sync');
    store: typeof import('./deviceStore.web');
    lock: typeof import('./tabLock.web');
  };
  // Each tab gets its own module state, such as the open database handle, while the IndexedDB
  // factory and the locks on the global object stay shared, as between real tabs.
  jest.isolateModules(() => {
    mods = {
      sync: jest.requireActual('./sync'),
      store: jest.requireActual('./deviceStore.web'),
      lock: jest.requireActual('./tabLock.web'),
    };
  });
  let n = 0;
  const timers: (() => void)[] = [];
  opened.push(() => sync.forgetUser());
  const sync: ScreeningSync = new mods.sync.ScreeningSync({
    transport: backend.transport,
    persistence: mods.store.deviceStore(),
    sender: mods.lock.tabSender,
    session: async () => session,
    // Waits run only when the test calls fire. The returned function does nothing, so a wait stays
    // listed until then.
    schedule: (run) => {
      timers.push(run);
      return () => undefined;
    },
    // The counter restarts at 1 in every tab; the nanosecond clock is what keeps the ids of two
    // tabs apart.
    newLocalId: () => `local-${process.hrtime.bigint()}-${++n}`,
  });
  return {
    sync,
    /** Runs the waits of the outbox that are due. */
    fire: () => timers.splice(0).forEach((t) => t()),
  };
}

const opened: (() => Promise<void>)[] = [];

afterEach(async () => {
  // A tab's channel to the others stays open until its user is gone.
  await Promise.all(opened.splice(0).map((forget) => forget()));
});

// Runs before any tab is opened, so each tab's first database access meets an empty factory and no
// lock left from the test before.
beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
  installLocks();
});

/**
 * Leaves three outbox entries, one create and two saves; the pending counts of 3 and 6 in the
 * tests rest on that.
 */
async function screening(sync: ScreeningSync, name: string) {
  await sync.ready();
  const id = (await sync.create())!;
  await sync.enqueueSave(id, [['nama_ibu', name]]);
  await sync.enqueueSave(id, [['skor_1101', '4']]);
  return id;
}

/**
 * Firing inside waitFor runs the due waits at every poll, so a wait scheduled while an earlier
 * entry is being sent gets its turn too.
 */
async function deliver(tab: ReturnType<typeof openTab>, backend: Backend) {
  backend.goOnline();
  tab.sync.resume();
  await waitFor(() => {
    tab.fire();
    expect(tab.sync.status().pending).toBe(0);
  });
}

test('each kind of entry has an object store of its own, keyed by user and id, and holds nothing readable', async () => {
  const tab = openTab(fakeBackend());
  const id = await screening(tab.sync, 'Siti Aminah');

  const stores = await dump(DB);
  expect(stores.records!.map((e) => e.key)).toEqual([['7', id]]);
  expect(stores.outbox).toHaveLength(3);
  expect(flatten(stores)).not.toContain('Siti Aminah');
  expect(flatten(stores)).not.toContain('skor_1101');
});

test('an entry sealed for another user or another id does not open: it is moved aside and the rest load', async () => {
  const first = openTab(fakeBackend());
  const id = await screening(first.sync, 'Siti');
  // Opened without a version, the database keeps the one it has and no upgrade runs.
  const db = await request(indexedDB.open(DB));
  const tx = db.transaction('records', 'readwrite');
  const value = await request(tx.objectStore('records').get(['7', id]));
  // The same sealed value put under another user's key.
  tx.objectStore('records').put(value, ['8', id]);
  tx.objectStore('records').put({ gen: 1, sealed: new Uint8Array(5) }, ['7', 'torn']);
  // Waits for the commit, so that the tabs opened next find both planted entries.
  await new Promise((r) => (tx.oncomplete = r));
  db.close();

  const mine = openTab(fakeBackend());
  await mine.sync.ready();
  // Records without a save waiting are opened after the first page.
  await mine.sync.allRecords();
  // The torn entry has 5 bytes, under the 28 that nonce and tag need, so it cannot open. The three
  // outbox entries are unaffected.
  expect(mine.sync.status()).toMatchObject({ pending: 3, unreadable: true });
  expect(mine.sync.record(id)?.values.nama_ibu).toBe('Siti');

  const theirs = openTab(fakeBackend(), { token: 't8', userId: '8' });
  await theirs.sync.ready();
  await theirs.sync.allRecords();
  // Both users share the browser's one key, so a key mismatch is not what keeps the copied entry
  // shut.
  expect(theirs.sync.status()).toMatchObject({ pending: 0, unreadable: true });
  expect(theirs.sync.record(id)).toBeUndefined();
  const aside = (await dump(DB)).aside!.map((e) => e.value as { user: string; key: string });
  expect(aside.map((e) => `${e.user}:${e.key}`).sort()).toEqual([`7:torn`, `8:${id}`].sort());
  // Kept aside as it was, not dropped; the next start tries them again.
  const later = openTab(fakeBackend());
  await later.sync.ready();
  await later.sync.allRecords();
  expect(later.sync.status().unreadable).toBe(true);
});

test('two tabs of one user, both offline: every save of each is kept and sent once, by one tab', async () => {
  const backend = fakeBackend();
  const a = openTab(backend);
  const b = openTab(backend);
  const fromA = await screening(a.sync, 'Siti');
  const fromB = await screening(b.sync, 'Rini');
  // Each tab sees what the other queued.
  await waitFor(() => expect(a.sync.status().pending).toBe(6));

  // Tab b is neither resumed nor fired, yet its pending count must also fall to zero.
  await deliver(a, backend);
  await waitFor(() => expect(b.sync.status().pending).toBe(0));
  expect([...backend.records.values()]).toEqual(
    expect.arrayContaining([
      { nama_ibu: 'Siti', skor_1101: '4' },
      { nama_ibu: 'Rini', skor_1101: '4' },
    ]),
  );
  expect(backend.records.size).toBe(2);
  // Counted in the log rather than in the records, because the backend would hide a repeated
  // create by returning the same id.
  expect(backend.sent.filter((s) => s.startsWith('create'))).toHaveLength(2);
  expect(b.sync.record(fromB)?.values.nama_ibu).toBe('Rini');
  expect(a.sync.record(fromA)?.values.nama_ibu).toBe('Siti');
});

test('the copy the previous version kept in the browser is moved over once and then removed', async () => {
  // These options have to match the ones the store reads the old copy with, or the tab would find
  // nothing to move.
  const legacy = sealedIdb({ database: 'nuvo-local-copy', values: 'blobs', sealedAs: 'nuvo-local' });
  await legacy.put(
    'screenings-7',
    JSON.stringify({
      version: 1,
      records: { 'local-a': { id: 'local-a', values: { user_id: '7', nama_ibu: 'Siti' }, complete: true } },
      outbox: [
        { seq: 1, recordId: 'local-a', kind: 'create' },
        { seq: 2, recordId: 'local-a', kind: 'save', fields: [['nama_ibu', 'Siti']] },
      ],
      nextSeq: 3,
      aliases: { 'local-z': '41' },
      listIds: ['41'],
    }),
  );
  const backend = fakeBackend();
  const tab = openTab(backend);
  await tab.sync.ready();
  expect(tab.sync.status()).toMatchObject({ pending: 2, unreadable: false });
  expect(tab.sync.resolve('local-z')).toBe('41');
  await expect(legacy.read('screenings-7')).resolves.toEqual({ kind: 'none' });

  await deliver(tab, backend);
  // The record holds just the field queued in the old outbox.
  expect([...backend.records.values()]).toEqual([{ nama_ibu: 'Siti' }]);
});

test('a database of the first version gains the reference store, and keeps every entry it held', async () => {
  // Built by hand at version 1, so that the store's own open at version 2 has an upgrade to run.
  const old = indexedDB.open(DB, 1);
  old.onupgradeneeded = () => {
    for (const name of ['records', 'outbox', 'aliases', 'lists', 'keys']) old.result.createObjectStore(name);
    old.result.createObjectStore('aside', { autoIncrement: true }).createIndex('user', 'user');
  };
  const db = await request(old);
  const tx = db.transaction('records', 'readwrite');
  // Sealed under a key this start does not have: it cannot open, so it must be kept aside, not lost.
  tx.objectStore('records').put({ gen: 1, sealed: new Uint8Array(40) }, ['7', '41']);
  await new Promise((r) => (tx.oncomplete = r));
  // A connection left open at version 1 would block the upgrade the tab is about to ask for.
  db.close();

  const tab = openTab(fakeBackend());
  await tab.sync.ready();
  await tab.sync.allRecords();
  expect(tab.sync.status().unreadable).toBe(true);
  const stores = await dump(DB);
  expect(Object.keys(stores).sort()).toEqual(
    ['aliases', 'aside', 'keys', 'lists', 'outbox', 'records', 'references'].sort(),
  );
  // The 40 bytes pass the length check, so it is the key that fails: this start also numbers its
  // first key 1, but that key is freshly generated.
  expect(stores.aside!.map((e) => (e.value as { key: string }).key)).toEqual(['41']);
});
