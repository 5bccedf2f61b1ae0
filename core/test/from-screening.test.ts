/// <reference types="node" />
// An existing screening becomes one mother, one pregnancy and one visit, with
// nothing of the record lost.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { splitScreening, type TimeZone } from '@nuvo/core';

/**
 * The base that each case changes in a few keys. The values are text or null, and the text 'null'
 * also occurs, as in kecamatan_ibu. The creation time is 18:30 in UTC, which is 01:30 on 2 March
 * in WIB (UTC+7), so the visit falls a day later than the date written in the record.
 */
const RECORD = {
  id: '17',
  user_id: '3',
  nama_ibu: 'Siti Aminah',
  umur_ibu: '24',
  alamat_ibu: 'Jl. Cempaka',
  provinsi_ibu: 'JAWA BARAT',
  kota_ibu: 'KOTA BANDUNG',
  kecamatan_ibu: 'null',
  hamil_ke: '2',
  tanggal_haid: '01-01-2025',
  perkiraan_persalinan: '08-10-2025',
  nama_suami: 'Budi',
  skor_awal: '2',
  skor_1110: '8',
  total_skor: null,
  lat: '-6.9',
  created_at: '2025-03-01T18:30:00.000+00:00',
};

/**
 * The keys in "over" replace those of RECORD. The expected dates are in YYYY-MM-DD order, while
 * the record holds its own as DD-MM-YYYY, so the split must convert them.
 */
type Case = [
  name: string,
  over: Record<string, string | null>,
  zone: TimeZone,
  visitDate: string,
  hpht: string | null,
  hpl: string | null,
  notes: string[],
];
/**
 * The offset written in created_at counts, not just its date: 23:30 at +07:00 is 16:30 in UTC and
 * 00:30 on 2 March in WITA (UTC+8). An HPHT that is unreadable or after the visit is dropped with
 * a note, and no HPL is worked out from it. One that is too long ago stays: 01-01-2023 is 791 days
 * before the visit, yet it is kept and still gives an HPL.
 */
const cases: Case[] = [
  ['a whole record, late evening in UTC', {}, 'WIB', '2025-03-02', '2025-01-01', '2025-10-08', []],
  ['the same instant in WIT', {}, 'WIT', '2025-03-02', '2025-01-01', '2025-10-08', []],
  [
    'a creation time with its own offset',
    { created_at: '2025-03-01T23:30:00+07:00' },
    'WITA',
    '2025-03-02',
    '2025-01-01',
    '2025-10-08',
    [],
  ],
  ['no HPHT and no HPL', { tanggal_haid: 'null', perkiraan_persalinan: 'null' }, 'WIB', '2025-03-02', null, null, []],
  [
    'an HPHT typed as words',
    { tanggal_haid: 'Januari 2025', perkiraan_persalinan: null },
    'WIB',
    '2025-03-02',
    null,
    null,
    ['hphtUnreadable'],
  ],
  [
    'an HPL set by hand is kept',
    { perkiraan_persalinan: '15-10-2025' },
    'WIB',
    '2025-03-02',
    '2025-01-01',
    '2025-10-15',
    [],
  ],
  ['no HPL typed: Naegele\u2019s', { perkiraan_persalinan: '' }, 'WIB', '2025-03-02', '2025-01-01', '2025-10-08', []],
  [
    'an HPHT after the visit dates nothing',
    { tanggal_haid: '05-03-2025', perkiraan_persalinan: null },
    'WIB',
    '2025-03-02',
    null,
    null,
    ['hphtAfterVisit'],
  ],
  [
    'an HPHT two years before is kept, flagged',
    { tanggal_haid: '01-01-2023', perkiraan_persalinan: null },
    'WIB',
    '2025-03-02',
    '2023-01-01',
    '2023-10-08',
    ['hphtTooLongAgo'],
  ],
  // Dated the day of the migration, the old HPHT is flagged.
  [
    'an unreadable creation time',
    { created_at: 'kemarin' },
    'WIB',
    '2026-12-21',
    '2025-01-01',
    '2025-10-08',
    ['hphtTooLongAgo'],
  ],
];
for (const [name, over, zone, visitDate, hpht, hpl, notes] of cases) {
  test(`from a screening: ${name}`, () => {
    // The override is spread last so that it wins, and the copy leaves RECORD unchanged for the
    // next case.
    const record = { ...RECORD, ...over };
    // The last argument is the date that stands in when created_at cannot be read. With 'kemarin'
    // the visit is dated 2026-12-21, 719 days after the HPHT, hence the note on that case.
    const s = splitScreening(record, { ibu: 'i1', kehamilan: 'k1' }, zone, '2026-12-21');
    assert.equal(s.kunjungan.tanggal_kunjungan, visitDate);
    assert.equal(s.kehamilan.hpht, hpht);
    assert.equal(s.kehamilan.hpl, hpl);
    assert.deepEqual(s.notes, notes);
    // Nothing lost: every key of the record is in the visit as it was.
    for (const [k, v] of Object.entries(record)) assert.equal(s.kunjungan[k], v, k);
    assert.equal(s.kunjungan.kehamilan_id, 'k1');
  });
}

test('the mother takes her identity, the pregnancy its number and status', () => {
  const s = splitScreening(RECORD, { ibu: 'i1', kehamilan: 'k1' }, 'WIB', '2026-12-21');
  // deepEqual fixes the whole set of keys. The district whose value is the text 'null' is left
  // out, as are the husband's name and her age, while the three fields the record has no source
  // for are present as null.
  assert.deepEqual(s.ibu, {
    id: 'i1',
    user_id: '3',
    nama_ibu: 'Siti Aminah',
    alamat_ibu: 'Jl. Cempaka',
    provinsi_ibu: 'JAWA BARAT',
    kota_ibu: 'KOTA BANDUNG',
    nik: null,
    tanggal_lahir: null,
    telepon: null,
  });
  assert.equal(s.kehamilan.ibu_id, 'i1');
  // The record holds '2' as text; the pregnancy holds it as a number.
  assert.equal(s.kehamilan.gravida, 2);
  assert.equal(s.kehamilan.status, 'berjalan');
  // A record with nothing but an id still splits, and the missing name becomes an empty string,
  // not undefined.
  assert.equal(splitScreening({ id: '1' }, { ibu: 'i', kehamilan: 'k' }, 'WIB', '2026-12-21').ibu.nama_ibu, '');
});
