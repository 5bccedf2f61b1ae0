/// <reference types="node" />
// The worklist at a health centre's caseload: 5,000 mothers, one pregnancy
// each, three visits each, computed from scratch as the device does when the
// list opens. Prints figures; judges nothing.
import { performance } from 'node:perf_hooks';
import {
  addDays,
  newKehamilan,
  QUESTIONS,
  worklist,
  type Kehamilan,
  type Kunjungan,
  type WorklistInput,
} from '../src/index';

const MOTHERS = Number(process.env.MOTHERS ?? 5000);
const VISITS = 3;
const RUNS = Number(process.env.RUNS ?? 30);
const TODAY = '2026-12-21';

// A fixed seed: every run measures the same caseload.
let seed = 0x5eed;
const random = () => {
  seed = (seed + 0x6d2b79f5) | 0;
  let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
  t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
};

function caseload(): WorklistInput {
  const ibu = [];
  const kehamilan: Kehamilan[] = [];
  const kunjungan: Kunjungan[] = [];
  for (let m = 0; m < MOTHERS; m++) {
    const id = `ibu-${m}`;
    ibu.push({ id, nama_ibu: `Ibu ${String(m).padStart(5, '0')}` });
    // From just conceived to past 43 weeks today.
    const hpht = addDays(TODAY, -Math.floor(random() * 305))!;
    const k = { ...newKehamilan(`kehamilan-${m}`, id, hpht, 1 + Math.floor(random() * 4)) };
    kehamilan.push(m % 25 === 0 ? { ...k, status: 'melahirkan', tanggal_selesai: TODAY } : k);
    const span = Math.max(1, -(Date.parse(hpht) - Date.parse(TODAY)) / 86_400_000);
    for (let v = 0; v < VISITS; v++) {
      const date = addDays(hpht, Math.floor(((v + random()) / VISITS) * span))!;
      const record: Record<string, string> = { skor_awal: '2' };
      for (const q of QUESTIONS) record[q.key] = random() < 0.06 ? q.yesScore : '0';
      kunjungan.push({ id: `kunjungan-${m}-${v}`, kehamilan_id: k.id, tanggal_kunjungan: date, ...record });
    }
  }
  return { ibu, kehamilan, kunjungan, today: TODAY };
}

const input = caseload();
let rows = 0;
for (let i = 0; i < 3; i++) rows = worklist(input).length; // warm-up
const times: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  rows = worklist(input).length;
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const at = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))]!.toFixed(1);
console.log(
  `worklist: ${MOTHERS} mothers, ${input.kunjungan.length} visits, ${rows} rows; ` +
    `${RUNS} runs: min ${at(0)} ms, median ${at(0.5)} ms, p95 ${at(0.95)} ms ` +
    `(Node ${process.version}, unthrottled; the device target is judged on the web at CPU 4x slowed)`,
);
