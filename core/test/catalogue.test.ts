/// <reference types="node" />
// The question catalogue against the card as the pages show it: every
// page's text, the key its answer is stored under and what a "Ya" is worth.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { QUESTION_COUNT, QUESTIONS, questionByNumber, questionTitle } from '@nuvo/core';

// Written out by hand from the card, not from the code. Question 8 is
// asked as the risk factor itself (short stature), so that "Ya" adds the
// points as on every other page; the older wording ("diatas 145 cm") asked the opposite.
const CARD: ReadonlyArray<readonly [number, string, '4' | '8', string]> = [
  [1, 'skor_1101', '4', 'Apakah Anda terlalu hamil muda dengan umur dibawah 16 tahun?'],
  [2, 'skor_1102a', '4', 'Apakah Anda hamil tua dengan umur diatas 35 tahun?'],
  [3, 'skor_1102b', '4', 'Apakah Anda hamil setelah menikah dengan rentang waktu diatas 4 tahun?'],
  [4, 'skor_1103', '4', 'Apakah Anda hamil lagi dengan rentang waktu diatas 10 tahun?'],
  [5, 'skor_1104', '4', 'Apakah Anda hamil lagi dengan rentang waktu dibawah 2 tahun?'],
  [6, 'skor_1105', '4', 'Apakah Anda banyak anak dengan jumlah 4 atau lebih?'],
  [7, 'skor_1106', '4', 'Apakah umur Anda diatas 35 tahun?'],
  [8, 'skor_1107', '4', 'Apakah tinggi badan Anda 145 cm atau kurang?'],
  [9, 'skor_1108', '4', 'Apakah Anda pernah keguguran?'],
  [10, 'skor_1109a', '4', 'Apakah Anda pernah melahirkan dengan tarikan tang/vakum?'],
  [11, 'skor_1109b', '4', 'Apakah Anda pernah melahirkan dengan uri dirogoh?'],
  [12, 'skor_1109c', '4', 'Apakah Anda pernah melahirkan dengan diberi infuse/tranfuse?'],
  [13, 'skor_1110', '8', 'Apakah Anda pernah operasi sesar?'],
  [14, 'skor_2211a', '4', 'Apakah Anda memiliki penyakit Kurang Darah atau Malaria?'],
  [15, 'skor_2211b', '4', 'Apakah Anda memiliki penyakit TBC Paru atau Payah Jantung?'],
  [16, 'skor_2211c', '4', 'Apakah Anda memliki penyakit Kencing Manis?'],
  [17, 'skor_2211d', '4', 'Apakah Anda memiliki Penyakit Menular Seksual?'],
  [18, 'skor_2211e', '4', 'Apakah Anda pernah terkena Covid19 dengan gejala demam?'],
  [19, 'skor_2212', '4', 'Apakah Anda memiliki bengkak pada muka/tungkai dan tekanan darah tinggi?'],
  [20, 'skor_2213', '4', 'Apakah Anda hamil kembar?'],
  [21, 'skor_2214', '4', 'Apakah kondisi Anda Hydramnion/cairan ketuban berlebih?'],
  [22, 'skor_2215', '4', 'Apakah Anda mengalami Bayi mati dalam kandungan/IUFD?'],
  [23, 'skor_2216', '4', 'Apakah kehamilan Anda lebih dari 42 minggu?'],
  [24, 'skor_3217', '8', 'Apakah posisi Bayi Sungsang?'],
  [25, 'skor_3218', '8', 'Apakah Posisi Bayi Lintang?'],
  [26, 'skor_3319', '8', 'Apakah pendarahan saat ini?'],
  [27, 'skor_3320', '8', 'Apakah Anda mengalami Preeklampsial atau Kejang-kejang?'],
  [28, 'skor_3321', '8', 'Apakah Anda mengalami Covid 19 disertai sesak?'],
];

test('the catalogue has the card\u2019s 28 questions, in order', () => {
  assert.equal(QUESTION_COUNT, 28);
  assert.equal(QUESTIONS.length, CARD.length);
});

for (const [number, key, yesScore, text] of CARD) {
  test(`question ${number}: ${key}, "Ya" stores "${yesScore}"`, () => {
    assert.deepEqual(questionByNumber(number), { number, key, yesScore, text });
    assert.equal(QUESTIONS[number - 1]!.key, key);
  });
}

// The key's own structure: group digit, then 1 for codes 01-10, 2 for 11-18, 3 for 19-21.
test('every key is "skor_" + group + band + a code counting 01 to 21 through the list', () => {
  const codes = QUESTIONS.map((q) => /^skor_(\d)(\d)(\d\d)([a-e]?)$/.exec(q.key));
  const expectedCodes = [
    1, 2, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 10, 11, 11, 11, 11, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21,
  ];
  codes.forEach((m, i) => {
    assert.ok(m, QUESTIONS[i]!.key);
    const [, group, band, code] = m;
    const n = i + 1;
    assert.equal(Number(group), n <= 13 ? 1 : n <= 23 ? 2 : 3, `group of ${n}`);
    assert.equal(Number(code), expectedCodes[i], `code of ${n}`);
    assert.equal(Number(band), Number(code) <= 10 ? 1 : Number(code) <= 18 ? 2 : 3, `band of ${n}`);
  });
  assert.equal(new Set(QUESTIONS.map((q) => q.key)).size, 28);
});

const titles: ReadonlyArray<readonly [number, string]> = [
  [1, 'SKRINING 1/28'],
  [12, 'SKRINING 12/28'],
  [28, 'SKRINING 28/28'],
];
for (const [n, title] of titles) {
  test(`page ${n} is titled "${title}"`, () => assert.equal(questionTitle(n), title));
}

for (const n of [0, 29, -1, 1.5]) {
  test(`there is no question ${n}`, () => assert.throws(() => questionByNumber(n), RangeError));
}
