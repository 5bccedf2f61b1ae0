/// <reference types="node" />
// The record's keys as the pages and the backend agree on them: the order each
// page sends them in, and which keys only the backend may set.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  ANSWER_KEYS,
  CLIENT_RECORD_KEYS,
  DERIVED_KEYS,
  EDUCATION_LEVELS,
  HUSBAND_KEYS,
  INITIAL_SCORE,
  INITIAL_SCORE_KEY,
  MOTHER_KEYS,
  NULL_TEXT,
  POSITION_KEYS,
  RECORD_KEYS,
  SERVER_KEYS,
  TIMESTAMP_KEYS,
} from '@nuvo/core';

// Written out by hand, not from the code, in the order each page posts them.
const MOTHER_PAGE = [
  'nama_ibu',
  'umur_ibu',
  'alamat_ibu',
  'provinsi_ibu',
  'kelurahan_ibu',
  'kecamatan_ibu',
  'kota_ibu',
  'agama_ibu',
  'suku_ibu',
  'pekerjaan_ibu',
  'pendidikan_ibu',
  'hamil_ke',
  'tanggal_haid',
  'perkiraan_persalinan',
];
const HUSBAND_PAGE = [
  'nama_suami',
  'umur_suami',
  'alamat_suami',
  'kelurahan_suami',
  'kecamatan_suami',
  'kota_suami',
  'provinsi_suami',
  'agama_suami',
  'suku_suami',
  'pekerjaan_suami',
  'pendidikan_suami',
];
/**
 * Serves two checks: as the expected order of SERVER_KEYS, and below as the keys a client list
 * must not hold. The four derived keys stand first and the two record times last.
 */
const BACKEND_ONLY = ['total_skor', 'status', 'penjelasan', 'tanda_bahaya', 'created_at', 'updated_at'];

/**
 * Each row is a name for the test, the list taken from the code and the list expected.
 */
const lists: ReadonlyArray<readonly [string, ReadonlyArray<string>, ReadonlyArray<string>]> = [
  ['the mother\u2019s page', MOTHER_KEYS, MOTHER_PAGE],
  ['the husband\u2019s page', HUSBAND_KEYS, HUSBAND_PAGE],
  ['the position', POSITION_KEYS, ['lat', 'lon']],
  ['the education levels', EDUCATION_LEVELS, ['SD', 'SMP', 'SMA', 'D1', 'D2', 'D3', 'D4', 'S1', 'S2', 'S3']],
  ['what only the backend sets', SERVER_KEYS, BACKEND_ONLY],
  ['the record times', TIMESTAMP_KEYS, ['created_at', 'updated_at']],
];
// The spread turns the readonly list into a plain array for the comparison, which looks at order
// as well as content: two swapped keys fail.
for (const [name, actual, expected] of lists) {
  test(`${name}: ${expected.length} keys in the pages\u2019 order`, () => assert.deepEqual([...actual], expected));
}

test('question 1 stores the base score "2" under "skor_awal"; "not set" is the text "null"', () => {
  assert.equal(INITIAL_SCORE_KEY, 'skor_awal');
  assert.equal(INITIAL_SCORE, '2');
  assert.equal(NULL_TEXT, 'null');
});

test('a client writes the pages\u2019 keys, the base score, 28 answers and the position, nothing else', () => {
  assert.equal(ANSWER_KEYS.length, 28);
  // ANSWER_KEYS is taken from the code on both sides here, so this comparison pins where the
  // answers stand, between the base score and the position, but not how they are spelled.
  assert.deepEqual(
    [...CLIENT_RECORD_KEYS],
    [...MOTHER_PAGE, ...HUSBAND_PAGE, 'skor_awal', ...ANSWER_KEYS, 'lat', 'lon'],
  );
  // Not covered by the comparison above: a backend key that slipped in among ANSWER_KEYS would
  // stand on both sides there and pass. The same holds for "id" and "user_id" below.
  for (const k of BACKEND_ONLY) assert.ok(!CLIENT_RECORD_KEYS.includes(k), `${k} is the backend's`);
  assert.ok(!CLIENT_RECORD_KEYS.includes('id') && !CLIENT_RECORD_KEYS.includes('user_id'));
});

test('the whole record is the client\u2019s keys and then the derived ones, each once', () => {
  assert.deepEqual([...RECORD_KEYS], [...CLIENT_RECORD_KEYS, 'total_skor', 'status', 'penjelasan', 'tanda_bahaya']);
  assert.deepEqual([...DERIVED_KEYS], ['total_skor', 'status', 'penjelasan', 'tanda_bahaya']);
  // The expected list above is built from CLIENT_RECORD_KEYS itself, so a key doubled there would
  // match. A Set drops doubles, and its size then falls below the length.
  assert.equal(new Set(RECORD_KEYS).size, RECORD_KEYS.length);
});
