// The phone's store engine (the real sync.ts and sealedRows.ts) on a Hermes VM:
// what it costs the JS thread per save and at a cold start, at 1, 500 and
// 5,000 records filled as a real screening fills them. The database and the
// cipher are native on the phone and off the JS thread, so here they are a
// map and a seal that only keeps the text: what is timed is the engine's own
// JavaScript (JSON, merging, the outbox), which is what Hermes runs.
import { HUSBAND_KEYS, MOTHER_KEYS, QUESTIONS } from '@nuvo/core';

import { type Transport, ScreeningSync } from '../../src/screening/sync';
import { type Cipher, type KeyRing, type RawRow, type RowBackend, sealedRows } from '../../src/storage/sealedRows';

declare const print: (...args: unknown[]) => void;

// Array.prototype.at is newer than this host VM; React Native's Hermes has it.
if (typeof Array.prototype.at !== 'function')
  // eslint-disable-next-line no-extend-native -- only inside the bench's own VM run
  Object.defineProperty(Array.prototype, 'at', {
    value(this: unknown[], i: number) {
      return this[i < 0 ? this.length + i : i];
    },
  });

const SIZES = [1, 500, 5000];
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

/** The rows of one phone, kept across restarts of the engine; by kind, as the database's key orders them. */
function memoryRows(): RowBackend {
  const byKind = new Map<string, Map<string, RawRow>>();
  const of = (kind: string) => {
    let m = byKind.get(kind);
    if (m === undefined) byKind.set(kind, (m = new Map()));
    return m;
  };
  return {
    async rows(_user, filter) {
      const kinds = filter?.kinds ?? ['record', 'outbox', 'alias', 'list'];
      const out: RawRow[] = [];
      for (const kind of kinds) {
        const m = of(kind);
        if (filter?.keys === undefined) out.push(...m.values());
        else
          for (const key of filter.keys) {
            const r = m.get(key);
            if (r) out.push(r);
          }
      }
      return out;
    },
    async aside() {
      return [];
    },
    async apply(_user, change) {
      for (const r of change.remove) of(r.kind).delete(r.key);
      for (const r of change.put) of(r.kind).set(r.key, r);
    },
    async clear() {
      byKind.clear();
    },
  };
}

/** Keeps the text beside a 4-byte handle: the sealing itself is native work on the phone. */
function keptTexts(): KeyRing {
  const texts: string[] = [];
  const cipher: Cipher = {
    async seal(plain) {
      texts.push(plain);
      const n = texts.length - 1;
      return new Uint8Array([n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >> 24) & 255]);
    },
    async open(sealed) {
      return texts[sealed[0]! | (sealed[1]! << 8) | (sealed[2]! << 16) | (sealed[3]! << 24)]!;
    },
  };
  return { current: async () => ({ gen: 1, cipher }), of: async () => cipher };
}

function engine(backend: RowBackend, keys: KeyRing, records: Record<string, string>[]) {
  const transport: Transport = {
    create: async () => ({ kind: 'unavailable' }),
    save: async () => ({ kind: 'unavailable' }),
    read: async () => ({ kind: 'unavailable' }),
    list: async () => ({ kind: 'list', records, validator: '"v1"' }),
  };
  return new ScreeningSync({
    transport,
    persistence: sealedRows(backend, keys),
    session: async () => ({ token: 't', userId: '7' }),
    schedule: () => () => undefined,
  });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function main() {
  const lines: string[] = [];
  for (const size of SIZES) {
    const backend = memoryRows();
    const keys = keptTexts();
    const records = Array.from({ length: size }, (_, i) => filledRecord(i));
    const first = engine(backend, keys, records);
    await first.ready();
    await first.loadList();
    // A save goes to the store after every write before it: once it is in, so is the list.
    await first.enqueueSave('1', [['nama_ibu', 'Siti']]);

    // A restart: a new engine over what the phone kept.
    const t0 = Date.now();
    const app = engine(backend, keys, records);
    await app.ready();
    const cold = Date.now() - t0;
    await app.allRecords();
    const allIn = Date.now() - t0;

    const times: number[] = [];
    for (let i = 0; i < SAVES; i++) {
      const s0 = Date.now();
      await app.enqueueSave('1', [[QUESTIONS[i % QUESTIONS.length]!.key, i % 2 ? '0' : 'null']]);
      times.push(Date.now() - s0);
    }
    const s0 = Date.now();
    for (let i = 0; i < SAVES; i++) await app.enqueueSave('1', [['skor_1101', String(i % 2)]]);
    const mean = (Date.now() - s0) / SAVES;
    lines.push(`| ${size} | ${median(times)} ms | ${mean.toFixed(2)} ms | ${cold} ms | ${allIn} ms |`);
  }
  print(
    [
      `Device store engine on Hermes (median and mean of ${SAVES} saves; Date.now(), whole milliseconds)`,
      '| records | save, median | save, mean | cold start to ready | every record in memory |',
      '|---|---|---|---|---|',
      ...lines,
    ].join('\n'),
  );
}

main().catch((e: unknown) => print('failed', String(e), (e as Error)?.stack ?? ''));
