// Per save: time until the page's save is on the device, and what it wrote;
// the start of the app until its first page can be shown, and until every
// record is in memory (the patient list waits for that). At 1, 500 and
// 5,000 records filled as a real screening fills them.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { HUSBAND_KEYS, MOTHER_KEYS, QUESTIONS } from '@nuvo/core';

import { device, newDevice } from '../src/testing/nativeStandIns';
import type { ScreeningSync, Transport } from '../src/screening/sync';

jest.mock('expo-sqlite', () => jest.requireActual('../src/testing/nativeStandIns').sqliteModule);
jest.mock('expo-file-system', () => jest.requireActual('../src/testing/nativeStandIns').fileSystemModule);
jest.mock('expo-secure-store', () => jest.requireActual('../src/testing/nativeStandIns').secureStoreModule);
jest.mock('expo-crypto', () => jest.requireActual('../src/testing/nativeStandIns').cryptoModule);

const SIZES = (process.env.BENCH_STORE_SIZES ?? '1,500,5000').split(',').map(Number);
const SAVES = 40;

function filledRecord(i: number): Record<string, string> {
  const r: Record<string, string> = { id: String(i + 1), user_id: '7' };
  for (const k of [...MOTHER_KEYS, ...HUSBAND_KEYS]) r[k] = `${k} nilai ${i}`;
  for (const q of QUESTIONS) r[q.key] = '0';
  r.total_skor = '2';
  r.status = 'Kehamilan Risiko Rendah';
  r.penjelasan = 'Skrining selesai.';
  r.created_at = '2026-01-01T00:00:00.000+07:00';
  r.updated_at = r.created_at;
  return r;
}

function start(records: Record<string, string>[]) {
  let mods!: { sync: typeof import('../src/screening/sync'); store: typeof import('../src/screening/deviceStore') };
  jest.isolateModules(() => {
    mods = {
      sync: jest.requireActual('../src/screening/sync'),
      store: jest.requireActual('../src/screening/deviceStore'),
    };
  });
  const transport: Transport = {
    create: async () => ({ kind: 'unavailable' }),
    save: async () => ({ kind: 'unavailable' }),
    read: async () => ({ kind: 'unavailable' }),
    list: async () => ({ kind: 'list', records, validator: '"v1"' }),
  };
  const sync: ScreeningSync = new mods.sync.ScreeningSync({
    transport,
    persistence: mods.store.deviceStore(),
    session: async () => ({ token: 't', userId: '7' }),
    schedule: () => () => undefined,
  });
  return { sync, close: mods.store.closeForRestart };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const dbDir = () => path.join(device().root, 'SQLite');
const written = () =>
  fs
    .readdirSync(dbDir())
    .filter((f) => f.startsWith('nuvo-store.db'))
    .reduce((n, f) => n + fs.statSync(path.join(dbDir(), f)).size, 0);

test('device store on the phone, under Node', async () => {
  const rows: string[] = [];
  for (const size of SIZES) {
    newDevice();
    const records = Array.from({ length: size }, (_, i) => filledRecord(i));
    const first = start(records);
    await first.sync.ready();
    await first.sync.loadList();
    await new Promise((r) => setTimeout(r, 50));
    await first.close();

    const t0 = performance.now();
    const app = start(records);
    await app.sync.ready();
    const coldStart = performance.now() - t0;
    // The records the first page does not need are opened after it; the saves are timed once they are in.
    await app.sync.allRecords();
    const allIn = performance.now() - t0;

    const times: number[] = [];
    const bytes: number[] = [];
    const cpu: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const before = written();
      const c0 = process.cpuUsage();
      const s0 = performance.now();
      await app.sync.enqueueSave('1', [[QUESTIONS[i % QUESTIONS.length]!.key, i % 2 ? '0' : 'null']]);
      times.push(performance.now() - s0);
      const c = process.cpuUsage(c0);
      cpu.push((c.user + c.system) / 1000);
      const grew = written() - before;
      if (grew >= 0) bytes.push(grew);
    }
    await app.close();
    rows.push(
      `| ${size} | ${median(times).toFixed(2)} ms | ${median(cpu).toFixed(2)} ms | ${(median(bytes) / 1024).toFixed(1)} KB | ${coldStart.toFixed(0)} ms | ${allIn.toFixed(0)} ms |`,
    );
  }
  console.log(
    [
      'Device store, phone code under Node (median of 40 saves; bytes: growth of the database and its WAL per save)',
      '| records | save on the device | CPU per save | written per save | cold start to ready | every record in memory |',
      '|---|---|---|---|---|---|',
      ...rows,
    ].join('\n'),
  );
});
