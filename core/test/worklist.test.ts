/// <reference types="node" />
// The worklist: running pregnancies that need someone, most urgent first, each
// row with its reason. Dates counted on a calendar; the HPHT 2025-01-01 has
// its HPL on 2025-10-08 and its 42 weeks on 2025-10-22.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  newKehamilan,
  QUESTIONS,
  worklist,
  type HasilRujukan,
  type Kehamilan,
  type Kunjungan,
  type WorklistReason,
} from '@nuvo/core';

/**
 * Answers all the questions, so the screening is finished and a reason on the list cannot come
 * from gaps in the answers. A question named in yes gets its own yesScore, which is what makes it
 * count as "Ya".
 */
const visit = (id: string, kehamilan_id: string, date: string, yes: number[] = []): Kunjungan => ({
  id,
  kehamilan_id,
  tanggal_kunjungan: date,
  skor_awal: '2',
  ...Object.fromEntries(QUESTIONS.map((q) => [q.key, yes.includes(q.number) ? q.yesScore : '0'])),
});

/** The reasons one pregnancy is on the list for, most urgent first; [] when it is not. */
function reasonsOn(today: string, hpht: string | null, dates: string[], yes: number[] = []): WorklistReason[] {
  // A single running pregnancy, so the result has at most one row and rows[0] is the whole answer.
  const k = newKehamilan('k', 'i', hpht, 1);
  // The "Ya" answers go to the last date given and earlier visits answer "0" throughout. Dates
  // must therefore be passed oldest first for the sign to fall on the latest visit.
  const rows = worklist({
    ibu: [{ id: 'i', nama_ibu: 'Siti' }],
    kehamilan: [k],
    kunjungan: dates.map((d, n) => visit(`v${n}`, 'k', d, n === dates.length - 1 ? yes : [])),
    today,
  });
  // The row keeps its most urgent reason apart from the rest; joined again they show the full
  // order in one array.
  return rows.length === 0 ? [] : [rows[0]!.reason, ...rows[0]!.otherReasons];
}

const H = '2025-01-01';
/**
 * Each row is a name, today, the HPHT, the visit dates and the reasons in order. The rows sit on
 * both sides of each limit. K2 is due on 2025-03-26: seven days before is too early, six days
 * before counts as this week, and one day after is overdue. The HPL of 2025-10-08 enters at 14
 * days and stays once it has passed. A visit on 2025-10-20 makes the next one due on 2025-10-27,
 * hence "dueThisWeek" on the 21st and 22nd.
 */
const edges: ReadonlyArray<readonly [string, string, string | null, string[], WorklistReason[]]> = [
  ['K2 due in 7 days: not yet', '2025-03-19', H, ['2025-02-12'], []],
  ['K2 due in 6 days: due this week', '2025-03-20', H, ['2025-02-12'], ['dueThisWeek']],
  ['K2 due today: due this week', '2025-03-26', H, ['2025-02-12'], ['dueThisWeek']],
  ['K2 due yesterday: overdue', '2025-03-27', H, ['2025-02-12'], ['overdue']],
  ['HPL in 15 days: not yet', '2025-09-23', H, ['2025-09-20'], []],
  ['HPL in 14 days', '2025-09-24', H, ['2025-09-20'], ['hplSoon']],
  ['41 weeks 6 days: HPL past, next visit this week', '2025-10-21', H, ['2025-10-20'], ['hplSoon', 'dueThisWeek']],
  ['42 weeks, no outcome: past 42 weeks', '2025-10-22', H, ['2025-10-20'], ['postTerm', 'hplSoon', 'dueThisWeek']],
  [
    'a danger sign at the last visit comes first',
    '2025-10-22',
    H,
    ['2025-10-20'],
    ['dangerSign', 'postTerm', 'hplSoon', 'dueThisWeek'],
  ],
  ['no HPHT', '2025-03-20', null, ['2025-02-12'], ['noHpht']],
  ['no HPHT and a danger sign', '2025-03-20', null, ['2025-02-12'], ['dangerSign', 'noHpht']],
];
// The row's name is also input: the words "danger sign" in it switch the bleeding answer on.
// Renaming a row can therefore change what it tests.
edges.forEach(([name, today, hpht, dates, reasons], i) => {
  test(`worklist: ${name}`, () => {
    // The two danger-sign rows answer "Ya" to bleeding now at the last visit.
    const yes = name.includes('danger sign') ? [26] : [];
    assert.deepEqual(reasonsOn(today, hpht, dates, yes), reasons, `row ${i}`);
  });
});

/**
 * Each row is the visit's date, the day the follow-up is due and the full text. The follow-up is
 * due three calendar days after the visit, and the dates cross a month end, a leap day, the end of
 * a 28-day February and a year end: 2028-02-27 gives 2028-03-01, but 2027-02-27 gives 2027-03-02.
 */
const dangerDue: ReadonlyArray<readonly [string, string, string]> = [
  [
    '2025-05-30',
    '2025-06-02',
    'Tanda bahaya belum ditindaklanjuti: pendarahan saat ini; tindak lanjut paling lambat 02-06-2025 (lewat 8 hari).',
  ],
  [
    '2028-02-27',
    '2028-03-01',
    'Tanda bahaya belum ditindaklanjuti: pendarahan saat ini; tindak lanjut paling lambat 01-03-2028 (hari ini).',
  ],
  [
    '2027-02-27',
    '2027-03-02',
    'Tanda bahaya belum ditindaklanjuti: pendarahan saat ini; tindak lanjut paling lambat 02-03-2027 (1 hari lagi).',
  ],
  [
    '2026-12-30',
    '2027-01-02',
    'Tanda bahaya belum ditindaklanjuti: pendarahan saat ini; tindak lanjut paling lambat 02-01-2027 (3 hari lagi).',
  ],
];
/**
 * The day the list is read for each visit date, chosen to bring out the wordings: eight days late,
 * today, one day left, and three days left on the day of the visit itself. A row added to
 * dangerDue needs an entry here too, since the lookup below asserts that there is one.
 */
const todayFor: Record<string, string> = {
  '2025-05-30': '2025-06-10',
  '2028-02-27': '2028-03-01',
  '2027-02-27': '2027-03-01',
  '2026-12-30': '2026-12-30',
};
for (const [date, due, text] of dangerDue) {
  test(`a danger sign found on ${date} is to be followed up by ${due}`, () => {
    // No HPHT: the follow-up is due from the visit alone.
    const rows = worklist({
      ibu: [{ id: 'i', nama_ibu: 'Siti' }],
      kehamilan: [newKehamilan('k', 'i', null, 1)],
      kunjungan: [visit('v', 'k', date, [26])],
      today: todayFor[date]!,
    });
    // With no HPHT the pregnancy also qualifies for "noHpht"; the danger sign must still be the
    // leading reason. The optional chaining lets an empty list fail as a plain mismatch.
    assert.equal(rows[0]?.reason, 'dangerSign');
    assert.equal(rows[0]?.due, due);
    assert.equal(rows[0]?.text, text);
  });
}

test('the worklist of a caseload, most urgent first, each row with its reason', () => {
  const TODAY = '2025-06-10';
  const ibu = ['Ani', 'Bunga', 'Citra', 'Dewi', 'Eka', 'Fitri', 'Gita', 'Hana', 'Indah', 'Juwita', 'Kartika'].map(
    (nama_ibu) => ({
      id: `i-${nama_ibu}`,
      nama_ibu,
    }),
  );
  // Pregnancy ids that do not sort as the names do, so that the order by name is the worklist's own.
  const kid = (name: string) => `k-${[...name].reverse().join('')}`;
  // over is spread last, so a row can end a pregnancy by replacing its status and end date.
  const k = (name: string, hpht: string | null, over: Partial<Kehamilan> = {}): Kehamilan => ({
    ...newKehamilan(kid(name), `i-${name}`, hpht, 1),
    ...over,
  });
  // Listed in a different order from the one expected below, so a worklist that kept the input
  // order would fail.
  const kehamilan = [
    k('Hana', '2025-04-01'), // K2 due 2025-06-24: not on the list
    k('Gita', '2024-12-26'), // K3 due 2025-06-12: this week
    k('Fitri', '2024-09-13'), // HPL 2025-06-20
    k('Eka', '2024-08-01'), // 42 weeks on 2025-05-22
    k('Citra', H), // K2 due 2025-03-26
    k('Ani', H), // K2 due 2025-03-26, as Citra's: by name
    k('Dewi', '2025-03-01'), // danger sign on 2025-05-30
    k('Bunga', '2025-03-01'), // danger sign on 2025-06-09, later
    k('Indah', '2024-08-01', { status: 'melahirkan', tanggal_selesai: '2025-05-10' }), // ended: never listed, though past 42 weeks
    k('Juwita', null), // no HPHT
    k('Kartika', '2025-03-01'), // danger sign followed up
  ];
  // The dates leave most pregnancies one reason to be listed. Fitri's visit on 2025-06-09 puts her
  // next one at 40 weeks, 2025-06-20, too far off for "dueThisWeek". Indah's visit carries a
  // danger sign, which must not bring an ended pregnancy back.
  const kunjungan = [
    visit('h1', kid('Hana'), '2025-05-01'),
    visit('g1', kid('Gita'), '2025-02-12'),
    visit('g2', kid('Gita'), '2025-03-12'),
    visit('f1', kid('Fitri'), '2025-06-09'),
    visit('e1', kid('Eka'), '2025-06-08'),
    visit('c1', kid('Citra'), '2025-02-12'),
    visit('a1', kid('Ani'), '2025-02-12'),
    visit('d1', kid('Dewi'), '2025-05-30', [27]),
    visit('b1', kid('Bunga'), '2025-06-09', [26]),
    visit('x1', kid('Indah'), '2025-05-20', [26]),
    visit('j1', kid('Juwita'), '2025-05-20'),
    visit('t1', kid('Kartika'), '2025-06-08', [26]),
  ];
  // Tied to Kartika's visit by its id. This closes the danger sign found on 2025-06-08, and as her
  // next visit is far off she leaves the list altogether.
  const hasilRujukan: HasilRujukan[] = [{ kunjungan_id: 't1', tanggal: '2025-06-09' }];

  const rows = worklist({ ibu, kehamilan, kunjungan, hasilRujukan, today: TODAY });

  // The reason ranks first, then the due day, then the name. Bunga, due 2025-06-12, stands above
  // Ani, due 2025-03-26, because a danger sign outranks an overdue visit. Dewi precedes Bunga by
  // date; Ani precedes Citra by name, their dates being equal. Hana, Indah and Kartika must be
  // absent.
  assert.deepEqual(
    rows.map((r) => [r.nama_ibu, r.reason, r.due]),
    [
      ['Dewi', 'dangerSign', '2025-06-02'],
      ['Bunga', 'dangerSign', '2025-06-12'],
      ['Ani', 'overdue', '2025-03-26'],
      ['Citra', 'overdue', '2025-03-26'],
      ['Eka', 'postTerm', '2025-05-22'],
      ['Fitri', 'hplSoon', '2025-06-20'],
      ['Gita', 'dueThisWeek', '2025-06-12'],
      ['Juwita', 'noHpht', null],
    ],
  );
  // Looking rows up by name works because the names in this caseload are all different.
  const byName = new Map(rows.map((r) => [r.nama_ibu, r]));
  // From 26 March to 10 June is 5 + 30 + 31 + 10 = 76 days.
  assert.equal(byName.get('Ani')!.text, 'Kunjungan K2 terlambat 76 hari (jatuh tempo 26-03-2025).');
  // From 2024-08-01 to 2025-06-10 is 313 days, which is 44 weeks and 5 days.
  assert.equal(
    byName.get('Eka')!.text,
    'Usia kehamilan 44 minggu 5 hari, lewat 42 minggu, dan hasil persalinan belum dicatat.',
  );
  // Her HPL, 2025-05-08, is long past but still counts as "hplSoon". Her visit on 2025-06-08 makes
  // the next one due a week later, on 2025-06-15, five days from today.
  assert.deepEqual(byName.get('Eka')!.otherReasons, ['hplSoon', 'dueThisWeek']);
  assert.equal(byName.get('Fitri')!.text, 'HPL 20-06-2025 (10 hari lagi).');
  assert.equal(byName.get('Gita')!.text, 'Kunjungan K3 jatuh tempo 12-06-2025 (2 hari lagi).');
  assert.match(
    byName.get('Dewi')!.text,
    /preeklampsia berat atau kejang-kejang; tindak lanjut paling lambat 02-06-2025 \(lewat 8 hari\)/,
  );
  // The ids must lead back to the same mother and pregnancy as the name.
  assert.equal(byName.get('Dewi')!.ibu_id, 'i-Dewi');
  assert.equal(byName.get('Dewi')!.kehamilan_id, kid('Dewi'));
});

test('a day that is not a calendar date is refused, not read as some other day', () => {
  // 2025 is no leap year, and a JavaScript Date built from those numbers would roll over to 1
  // March. The lists are empty, so the day is checked even when there is no pregnancy to compare
  // it with.
  assert.throws(() => worklist({ ibu: [], kehamilan: [], kunjungan: [], today: '2025-02-29' }), RangeError);
});
