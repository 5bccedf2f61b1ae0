/// <reference types="node" />
// A pregnancy at a glance: what the mother's page shows of her and her visits.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { endKehamilan, newKehamilan, pregnancySummary, QUESTIONS, type Kunjungan } from '@nuvo/core';

const visit = (id: string, date: string, yes: number[], answered = 28): Kunjungan => ({
  id,
  kehamilan_id: 'k1',
  tanggal_kunjungan: date,
  ...Object.fromEntries(QUESTIONS.slice(0, answered).map((q) => [q.key, yes.includes(q.number) ? q.yesScore : '0'])),
});

// HPHT 2025-01-01: HPL 2025-10-08. K1 at 6 weeks with a caesarean (10, KRT); K2 at
// 12 weeks 1 day bleeding now as well (18, KRST); K3 at 26 weeks unfinished.
const k = newKehamilan('k1', 'i1', '2025-01-01', 2);
const visits = [
  visit('v3', '2025-07-02', [], 10),
  visit('v1', '2025-02-12', [13]),
  visit('v2', '2025-03-27', [13, 26]),
];

test('the mother\u2019s page: today, the visits, the risk and the next visit', () => {
  const s = pregnancySummary(k, visits, [], '2025-07-05');
  assert.deepEqual(s.ageToday, { days: 185, weeks: 26, extraDays: 3 });
  assert.equal(s.trimesterToday, 3);
  assert.equal(s.hpl, '2025-10-08');
  assert.deepEqual(
    s.visits.map((v) => [
      v.code,
      v.tanggal_kunjungan,
      v.age?.weeks,
      v.age?.extraDays,
      v.trimester,
      v.total,
      v.category,
      v.dangerSigns,
    ]),
    [
      ['K1', '2025-02-12', 6, 0, 1, 10, 'KRT', []],
      ['K2', '2025-03-27', 12, 1, 2, 18, 'KRST', ['skor_3319']],
      ['K3', '2025-07-02', 26, 0, 3, null, null, []],
    ],
  );
  assert.equal(s.risk.category, 'KRST');
  assert.deepEqual(s.risk.dangerSigns, ['skor_3319']);
  // T1 once, T2 once, T3 once (K3 at 26 weeks): the next is by 36 weeks.
  assert.deepEqual(s.next, { number: 4, due: '2025-09-10', dueDay: 252 });
});

test('an ended pregnancy: no age today, no next visit, no open danger sign; its visits stay', () => {
  const ended = endKehamilan(
    k,
    { status: 'melahirkan', tanggal: '2025-07-04', tempat: 'rumah_sakit', penolong: 'dokter' },
    '2025-07-05',
  );
  assert.ok(ended.ok);
  const s = pregnancySummary(ended.kehamilan, visits, [], '2025-07-05');
  assert.equal(s.ageToday, null);
  assert.equal(s.trimesterToday, null);
  assert.equal(s.next, null);
  assert.deepEqual(s.risk.dangerSigns, []);
  assert.equal(s.risk.category, 'KRST');
  assert.equal(s.visits.length, 3);
});
