/// <reference types="node" />
// A pregnancy: its HPL by Naegele's rule, which pregnancy of hers it is, and
// how it ends.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  attendedByHealthWorker,
  endKehamilan,
  gravidaOf,
  hplOf,
  isEnded,
  kehamilanProblems,
  newKehamilan,
  type EndProblemCode,
  type HasilKehamilan,
} from '@nuvo/core';

// Worked by hand: 7 days, then 9 calendar months, clamped at the month's end.
const hpls: ReadonlyArray<readonly [string, string | null]> = [
  ['2026-03-01', '2026-12-08'],
  ['2026-05-24', '2027-02-28'],
  ['2027-05-24', '2028-02-29'],
  ['2026-12-25', '2027-10-01'],
  ['2028-02-29', '2028-12-07'],
  ['2026-02-29', null],
  ['01-03-2026', null],
];
// Dates are YYYY-MM-DD here, and the mother's page's DD-MM-YYYY form gives null. 2027-05-24 plus 7
// days is 31 May, and 9 months on February 2028 is a leap month, so the HPL is the 29th.
for (const [hpht, hpl] of hpls) {
  test(`HPHT ${hpht}: HPL ${hpl}`, () => {
    assert.equal(hplOf(hpht), hpl);
    // A new pregnancy works out its own HPL from the HPHT, so it must match hplOf. Rows whose HPHT
    // cannot be read are left out of this second check.
    if (hpl !== null) assert.equal(newKehamilan('k1', 'i1', hpht, 1).hpl, hpl);
  });
}

/**
 * Whole numbers from 1 to 20 are accepted, with spaces around or a leading zero: ' 2 ' is 2 and
 * '01' is 1. Everything else in the table, including 21, a fraction, a word and the text 'null',
 * gives null instead of an error.
 */
const gravidas: ReadonlyArray<readonly [string | null | undefined, number | null]> = [
  ['1', 1],
  [' 2 ', 2],
  ['20', 20],
  ['21', null],
  ['0', null],
  ['01', 1],
  ['2.5', null],
  ['-1', null],
  ['dua', null],
  ['', null],
  ['null', null],
  [null, null],
  [undefined, null],
];
for (const [text, gravida] of gravidas) {
  test(`"hamil_ke" ${JSON.stringify(text)} is gravida ${gravida}`, () => assert.equal(gravidaOf(text), gravida));
}

/**
 * Shared by the ending tests, so endKehamilan must return a new record and leave this one as it
 * is. Were it changed in place, the second successful ending would be refused as already ended.
 */
const running = newKehamilan('k1', 'i1', '2026-03-01', 2);
/**
 * A fixed date in place of the clock, so that "today" and "tomorrow" in the tables keep their
 * meaning.
 */
const TODAY = '2026-12-10';

test('a new pregnancy runs, with no outcome', () => {
  assert.equal(running.status, 'berjalan');
  assert.equal(isEnded(running), false);
  assert.equal(running.tanggal_selesai, null);
  assert.equal(newKehamilan('k2', 'i1', null, null).hpl, null);
});

/**
 * The casts push values past the type checker, because the function must also refuse what the
 * types do not allow. The day of the HPHT and today are both permitted, the day before the one and
 * the day after the other are not. A birth must name a place and an attendant; the other outcomes
 * carry neither.
 */
const endings: ReadonlyArray<readonly [string, HasilKehamilan, EndProblemCode | null]> = [
  [
    'a birth at the Puskesmas by a midwife',
    { status: 'melahirkan', tanggal: '2026-12-05', tempat: 'puskesmas', penolong: 'bidan' },
    null,
  ],
  ['a birth today', { status: 'melahirkan', tanggal: TODAY, tempat: 'rumah', penolong: 'dukun' }, null],
  ['a birth tomorrow', { status: 'melahirkan', tanggal: '2026-12-11', tempat: 'rumah', penolong: 'bidan' }, 'future'],
  ['a miscarriage', { status: 'keguguran', tanggal: '2026-04-20' }, null],
  ['a move away', { status: 'pindah', tanggal: '2026-06-01' }, null],
  ['a death', { status: 'meninggal', tanggal: '2026-11-30' }, null],
  ['on the HPHT itself', { status: 'keguguran', tanggal: '2026-03-01' }, null],
  ['before the HPHT', { status: 'keguguran', tanggal: '2026-02-28' }, 'beforeHpht'],
  ['on no real day', { status: 'pindah', tanggal: '2026-02-30' }, 'date'],
  [
    'a birth with no place',
    { status: 'melahirkan', tanggal: '2026-12-05', tempat: '' as 'rumah', penolong: 'bidan' },
    'place',
  ],
  [
    'a birth with no attendant',
    { status: 'melahirkan', tanggal: '2026-12-05', tempat: 'rumah', penolong: 'x' as 'bidan' },
    'attendant',
  ],
  ['"berjalan" sent as an outcome', { status: 'berjalan' as 'pindah', tanggal: '2026-12-05' }, 'status'],
  ['an unknown status', { status: 'hilang' as 'pindah', tanggal: '2026-12-05' }, 'status'],
];
for (const [name, hasil, code] of endings) {
  test(`ending with ${name}: ${code ?? 'recorded'}`, () => {
    const r = endKehamilan(running, hasil, TODAY);
    if (code === null) {
      // This assertion also narrows the result type, so r.kehamilan can be read below; the negated
      // one in the other branch does the same for r.problem.
      assert.ok(r.ok);
      assert.equal(r.kehamilan.status, hasil.status);
      assert.equal(r.kehamilan.tanggal_selesai, hasil.tanggal);
      assert.equal(isEnded(r.kehamilan), true);
      // Place and attendant are filled in for a birth and stay null for a miscarriage, a move or a
      // death.
      assert.equal(r.kehamilan.tempat_persalinan, hasil.status === 'melahirkan' ? hasil.tempat : null);
      assert.equal(r.kehamilan.penolong_persalinan, hasil.status === 'melahirkan' ? hasil.penolong : null);
      assert.equal(r.kehamilan.hpht, running.hpht);
    } else {
      assert.ok(!r.ok);
      assert.equal(r.problem.code, code);
      assert.ok(r.problem.reason.length > 0);
    }
  });
}

test('an ended pregnancy cannot be ended again', () => {
  const r = endKehamilan(running, { status: 'keguguran', tanggal: '2026-04-20' }, TODAY);
  assert.ok(r.ok);
  // The second ending starts from the returned record, since "running" itself is still open. Its
  // date is a valid one, after the first ending and before today, so the status is what causes the
  // refusal.
  const again = endKehamilan(r.kehamilan, { status: 'pindah', tanggal: '2026-05-01' }, TODAY);
  assert.ok(!again.ok);
  assert.equal(again.problem.code, 'alreadyEnded');
});

// The HPHT is the lower limit for the end date. Without one there is no such limit, and even a day
// in 2020 is accepted.
test('a pregnancy with no HPHT ends on any past day', () => {
  const r = endKehamilan(newKehamilan('k3', 'i1', null, null), { status: 'pindah', tanggal: '2020-01-01' }, TODAY);
  assert.ok(r.ok);
});

/**
 * The type comes from the function's own parameter, so a value it does not accept fails at compile
 * time.
 */
const attendants: ReadonlyArray<readonly [Parameters<typeof attendedByHealthWorker>[0], boolean]> = [
  ['bidan', true],
  ['dokter', true],
  ['dokter_spesialis', true],
  ['dukun', false],
  ['keluarga', false],
  ['lainnya', false],
];
for (const [who, yes] of attendants) {
  test(`a birth attended by ${who} ${yes ? 'is' : 'is not'} attended by a health worker`, () =>
    assert.equal(attendedByHealthWorker(who), yes));
}

/**
 * The boolean tells whether the problem blocks saving. 2026-01-29 to 2026-12-10 is 315 days,
 * exactly 45 weeks, and passes; one day more, 316, is reported but can still be saved. Empty
 * fields and the text 'null' are no problem, as both fields are optional.
 */
const forms: ReadonlyArray<
  readonly [string, { hpht?: string | null; gravida?: string | null }, Array<[string, string, boolean]>]
> = [
  ['both empty', {}, []],
  ['"null" for both', { hpht: 'null', gravida: 'null' }, []],
  ['an HPHT today', { hpht: TODAY, gravida: '1' }, []],
  ['an HPHT tomorrow', { hpht: '2026-12-11' }, [['hpht', 'hphtAfterVisit', true]]],
  ['an HPHT 45 weeks ago', { hpht: '2026-01-29' }, []],
  ['an HPHT 45 weeks 1 day ago', { hpht: '2026-01-28' }, [['hpht', 'hphtTooLongAgo', false]]],
  ['an HPHT in the mother\u2019s page\u2019s form', { hpht: '01-03-2026' }, [['hpht', 'hpht', true]]],
  ['"hamil ke" 0', { gravida: '0' }, [['gravida', 'gravida', true]]],
  [
    '"hamil ke" in words',
    { hpht: '2026-12-11', gravida: 'dua' },
    [
      ['hpht', 'hphtAfterVisit', true],
      ['gravida', 'gravida', true],
    ],
  ],
];
for (const [name, input, problems] of forms) {
  test(`a new pregnancy\u2019s form, ${name}`, () => {
    const found = kehamilanProblems(input, TODAY);
    assert.deepEqual(
      found.map((p) => [p.field, p.code, p.refused]),
      problems,
    );
    for (const p of found) assert.ok(p.reason.endsWith('.'), p.reason);
  });
}

// The codes are the same as for a visit, but the wording must fit a form that has no visit yet.
// The number in brackets is in whole weeks: 316 days is 45 weeks and 1 day and reads as 45 minggu.
test('the reasons speak of today, not of a visit', () => {
  assert.equal(kehamilanProblems({ hpht: '2026-12-11' }, TODAY)[0]!.reason, 'HPHT tidak boleh setelah hari ini.');
  assert.match(
    kehamilanProblems({ hpht: '2026-01-28' }, TODAY)[0]!.reason,
    /^HPHT lebih dari 45 minggu sebelum hari ini \(45 minggu\)/,
  );
});
