/// <reference types="node" />
// The mother's identity: her NIK checked digit group by digit group (region,
// date of birth with 40 added to the day for women, serial), her age from
// her date of birth, her phone number in one stored form.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ageAt,
  birthDateOfNik,
  IBU_IDENTITY_KEYS,
  IBU_KEYS,
  ibuProblems,
  nikProblem,
  phoneNumber,
  phoneProblem,
  type NikOptions,
  type NikProblemCode,
} from '@nuvo/core';

// District 32.73.01, a woman born 17-08-1995 (day 17 + 40 = 57), serial 0001.
const NIK = '3273015708950001';
/**
 * Region and serial stay fixed so that the six digits of the birth date are the one thing that
 * varies. withDate('570895') would be NIK itself, and withDate('170895') is the same birthday with
 * a man's day.
 */
const withDate = (ddmmyy: string) => `327301${ddmmyy}0001`;

/**
 * A day of 41 to 71 is a woman's and 1 to 31 a man's; 0, 35, 40 and 72 belong to neither and give
 * 'birthDate', not 'notWoman'. The day must also exist in its month: 71 in April means the 31st,
 * which April lacks, while 690224 is 29 February 2024. The region check hands isKnownDistrict the
 * first six digits. Spaces at the ends are ignored, but those inside are refused.
 */
const niks: ReadonlyArray<readonly [string, string, NikOptions, NikProblemCode | null]> = [
  ['a woman\u2019s NIK', NIK, {}, null],
  ['spaces around', ` ${NIK} `, {}, null],
  ['empty, optional', '', {}, null],
  ['empty, required', ' ', { required: true }, 'empty'],
  ['spaces inside', '3273 0157 0895 0001', {}, 'notDigits'],
  ['a letter O for a zero', '3273O15708950001', {}, 'notDigits'],
  ['15 digits', NIK.slice(1), {}, 'length'],
  ['17 digits', `${NIK}1`, {}, 'length'],
  ['province 00', `00${NIK.slice(2)}`, {}, 'province'],
  ['province 20, never used', `20${NIK.slice(2)}`, {}, 'province'],
  ['province 97, not yet made', `97${NIK.slice(2)}`, {}, 'province'],
  ['province 96, Papua Barat Daya', `96${NIK.slice(2)}`, {}, null],
  ['regency 00', `3200${NIK.slice(4)}`, {}, 'region'],
  ['district 00', `327300${NIK.slice(6)}`, {}, 'region'],
  ['a district the region data does not hold', NIK, { isKnownDistrict: (c) => c === '327302' }, 'region'],
  ['a district the region data holds', NIK, { isKnownDistrict: (c) => c === '327301' }, null],
  ['a man\u2019s day of birth', withDate('170895'), {}, 'notWoman'],
  ['a man\u2019s first of the month', withDate('010195'), {}, 'notWoman'],
  ['a man\u2019s 31st of the month', withDate('310195'), {}, 'notWoman'],
  ['day 41, the 1st', withDate('410195'), {}, null],
  ['day 71, the 31st of January', withDate('710195'), {}, null],
  ['day 71 in April, which has 30 days', withDate('710495'), {}, 'birthDate'],
  ['day 40, the 0th', withDate('400195'), {}, 'birthDate'],
  ['day 72', withDate('720195'), {}, 'birthDate'],
  ['day 00', withDate('000195'), {}, 'birthDate'],
  ['day 35, neither a man\u2019s nor a woman\u2019s', withDate('350195'), {}, 'birthDate'],
  ['month 00', withDate('570095'), {}, 'birthDate'],
  ['month 13', withDate('571395'), {}, 'birthDate'],
  ['29 February 2024', withDate('690224'), {}, null],
  ['29 February 2000', withDate('690200'), {}, null],
  ['29 February 2023', withDate('690223'), {}, 'birthDate'],
  ['the same date of birth typed beside it', NIK, { birthDate: '1995-08-17' }, null],
  ['another day typed beside it', NIK, { birthDate: '1995-08-18' }, 'birthDateMismatch'],
  ['another year typed beside it', NIK, { birthDate: '1985-08-17' }, 'birthDateMismatch'],
  ['serial 0000', '3273015708950000', {}, 'serial'],
  ['a man\u2019s NIK checked as a man\u2019s', withDate('170895'), { sex: 'L' }, null],
  ['a woman\u2019s NIK checked as a man\u2019s', NIK, { sex: 'L' }, 'notMan'],
];
for (const [name, nik, options, code] of niks) {
  test(`NIK, ${name}: ${code ?? 'accepted'}`, () => {
    const problem = nikProblem(nik, options);
    // The optional chain turns "no problem" into null, so one comparison serves both accepted and
    // refused rows.
    assert.equal(problem?.code ?? null, code);
    // The reason is shown to a person, so it must be a sentence with a full stop; passing it as
    // the message prints it when the check fails.
    if (problem) assert.ok(problem.reason.length > 10 && problem.reason.endsWith('.'), problem.reason);
  });
}

// Each reason quotes what was typed, so that the worker can find the mistake: the count of 15
// digits, the day 17, the province 00. In the mismatch the NIK's own date shows a two-digit year,
// 17-08-95, because that is as much as the number holds, beside the typed 18-08-1995.
test('a refused NIK says what is wrong, in the health worker\u2019s words', () => {
  assert.equal(nikProblem(NIK.slice(1))?.reason, 'NIK harus 16 angka, yang diisi 15 angka.');
  assert.match(nikProblem(withDate('170895'))!.reason, /\(17\).*ditambah 40 \(41 sampai 71\)/);
  assert.match(nikProblem(NIK, { birthDate: '1995-08-18' })!.reason, /\(17-08-95\).*\(18-08-1995\)/);
  assert.match(nikProblem(`00${NIK.slice(2)}`)!.reason, /provinsi.*00/);
});

/**
 * The year in a NIK has two digits, so today's date picks the century: 95 as 2095 would lie in the
 * future and is read as 1995. The day loses its 40 first, so 701226 is the 30th of December. A
 * man's day gives null, not a date.
 */
const births: ReadonlyArray<readonly [string, string, string | null]> = [
  [NIK, '2026-12-21', '1995-08-17'],
  [withDate('690224'), '2026-12-21', '2024-02-29'],
  // A date of birth in 2026 after today belongs to 1926; today itself to 2026.
  [withDate('701226'), '2026-12-21', '1926-12-30'],
  [withDate('611226'), '2026-12-21', '2026-12-21'],
  [withDate('170895'), '2026-12-21', null],
];
for (const [nik, today, birth] of births) {
  test(`the NIK ${nik} on ${today} carries the date of birth ${birth}`, () =>
    assert.equal(birthDateOfNik(nik, today), birth));
}

/**
 * Age is the number of completed years, so it goes up on the birthday itself: 30 on 2026-08-16 and
 * 31 a day later. Someone born on 29 February turns a year older on 1 March when the year has no
 * leap day. A date before the birth, or a birth on no real day, gives null.
 */
const ages: ReadonlyArray<readonly [string, string, number | null]> = [
  ['1995-08-17', '2026-08-16', 30],
  ['1995-08-17', '2026-08-17', 31],
  ['1995-08-17', '1995-08-17', 0],
  ['1995-08-17', '1995-08-16', null],
  ['2000-02-29', '2025-02-28', 24],
  ['2000-02-29', '2025-03-01', 25],
  ['2000-02-29', '2024-02-28', 23],
  ['2000-02-29', '2024-02-29', 24],
  ['1990-12-31', '2026-01-01', 35],
  ['1990-02-30', '2026-01-01', null],
];
for (const [birth, date, age] of ages) {
  test(`born ${birth}, on ${date} she is ${age}`, () => assert.equal(ageAt(birth, date), age));
}

/**
 * The leading 0 or 62 gives way to +62, and spaces, hyphens and brackets are dropped: (022)
 * 2034567 becomes 0222034567 and then +62222034567. With the leading 0 counted, 9 digits pass
 * while 8 are too few and 14 too many. A second zero after the first, another country's code or
 * letters among the digits are refused.
 */
const phones: ReadonlyArray<readonly [string, string | null]> = [
  ['081234567890', '+6281234567890'],
  ['0812-3456-7890', '+6281234567890'],
  ['+62 812 3456 7890', '+6281234567890'],
  ['6281234567890', '+6281234567890'],
  ['(022) 2034567', '+62222034567'],
  ['081234567', '+6281234567'],
  ['08123456', null],
  ['08123456789012', null],
  ['00812345678', null],
  ['+61 412 345 678', null],
  ['0812abc4567', null],
];
for (const [typed, stored] of phones) {
  test(`the phone number ${JSON.stringify(typed)} is stored as ${stored}`, () => {
    assert.equal(phoneNumber(typed), stored);
    // The two functions must agree: a typed number that has no stored form is one that the form
    // reports with the code 'phone'.
    assert.equal(phoneProblem(typed)?.code ?? null, stored === null ? 'phone' : null);
  });
}
test('an empty phone number is no problem: it is optional', () => assert.equal(phoneProblem('  '), null));

test('a mother keeps the identity of the mother\u2019s page, and no pregnancy\u2019s keys', () => {
  for (const k of ['hamil_ke', 'tanggal_haid', 'perkiraan_persalinan', 'umur_ibu']) {
    // The cast widens the key type to string so that includes can be asked about keys that are not
    // in the list.
    assert.ok(!(IBU_KEYS as ReadonlyArray<string>).includes(k), k);
  }
  assert.deepEqual(IBU_IDENTITY_KEYS.slice(0, 2), ['nama_ibu', 'alamat_ibu']);
  // Order and count are both fixed here, so adding, removing or moving a key fails this test and
  // has to be a deliberate change.
  assert.equal(IBU_IDENTITY_KEYS.length, 10);
  assert.deepEqual(IBU_KEYS.slice(-3), ['nik', 'tanggal_lahir', 'telepon']);
});

/**
 * Expected problems are pairs of field and code, in field order. An empty name is refused, and so
 * is the text "null". A line break is accepted in the address but not in the name. The date of
 * birth must be YYYY-MM-DD and is compared with the NIK: 570895 says 17 August, so 1995-08-18
 * beside it is reported on the NIK.
 */
const forms: ReadonlyArray<readonly [string, Record<string, string | null>, Array<[string, string]>]> = [
  ['a name only', { nama_ibu: 'Siti' }, []],
  [
    'everything',
    {
      nama_ibu: 'Siti',
      nik: NIK,
      tanggal_lahir: '1995-08-17',
      telepon: '0812-3456-7890',
      alamat_ibu: 'Jl. Cempaka\nNo. 1',
    },
    [],
  ],
  ['no name', { nama_ibu: '  ', nik: NIK }, [['nama_ibu', 'empty']]],
  ['"null" for a name', { nama_ibu: 'null' }, [['nama_ibu', 'empty']]],
  [
    'a NIK of another birthday',
    { nama_ibu: 'Siti', nik: NIK, tanggal_lahir: '1995-08-18' },
    [['nik', 'birthDateMismatch']],
  ],
  ['a birthday after today', { nama_ibu: 'Siti', tanggal_lahir: '2026-12-22' }, [['tanggal_lahir', 'future']]],
  ['a birthday that is no day', { nama_ibu: 'Siti', tanggal_lahir: '17-08-1995' }, [['tanggal_lahir', 'date']]],
  ['a line break in the name', { nama_ibu: 'Siti\nAminah' }, [['nama_ibu', 'hidden']]],
  ['a long occupation', { nama_ibu: 'Siti', pekerjaan_ibu: 'x'.repeat(501) }, [['pekerjaan_ibu', 'tooLong']]],
  [
    'three faults at once, in field order',
    { nama_ibu: '', nik: '123', telepon: '12' },
    [
      ['nama_ibu', 'empty'],
      ['nik', 'length'],
      ['telepon', 'phone'],
    ],
  ],
];
for (const [name, input, problems] of forms) {
  test(`a mother\u2019s form, ${name}: ${problems.length === 0 ? 'saved' : 'refused'}`, () => {
    const found = ibuProblems(input, '2026-12-21');
    // Today is passed in, which keeps the 'future' row stable: 2026-12-22 is one day after the
    // date given here.
    assert.deepEqual(
      found.map((p) => [p.field, p.code]),
      problems,
    );
    for (const p of found) assert.ok(p.reason.endsWith('.'), p.reason);
  });
}
