/// <reference types="node" />
// The score card's arithmetic against the card itself: initial score 2, each
// factor 4 except the six worth 8, and the bands 2 (KRR), 6-10 (KRT) and 12
// or more (KRST).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  answeredCount,
  CATEGORY_NAMES,
  categoryOf,
  deriveScore,
  QUESTIONS,
  totalScore,
  unfinishedText,
  type RiskCategory,
} from '@nuvo/core';

/** Questions worth 8 on the card: caesarean, breech, transverse lie, bleeding, severe pre-eclampsia, Covid-19 with breathlessness. */
const EIGHT = new Set([13, 24, 25, 26, 27, 28]);
/**
 * Worked out from the hand-written set and not from yesScore, so a wrong score in QUESTIONS shows
 * up as a failing total.
 */
const worth = (n: number) => (EIGHT.has(n) ? 8 : 4);

/**
 * Builds a record with each question answered: the questions in yes get their worth, the rest "0".
 * over is spread last, so it can replace one answer with a bad value. answers([13]) scores 2 + 8 =
 * 10.
 */
const answers = (yes: ReadonlyArray<number>, over: Record<string, string | null> = {}) => ({
  skor_awal: '2',
  ...Object.fromEntries(QUESTIONS.map((q) => [q.key, yes.includes(q.number) ? String(worth(q.number)) : '0'])),
  ...over,
});

/**
 * Factors add 4 or 8 to the initial 2, so real totals run 2, 6, 10, 14 and so on. 5, 11 and 12
 * cannot come from a finished card; they are here to pin the exact edges of the bands.
 */
const bands: ReadonlyArray<readonly [number, RiskCategory]> = [
  [2, 'KRR'],
  [5, 'KRR'],
  [6, 'KRT'],
  [10, 'KRT'],
  [11, 'KRT'],
  [12, 'KRST'],
  [14, 'KRST'],
  [138, 'KRST'],
];
for (const [total, category] of bands) {
  test(`a total of ${total} is ${category}`, () => assert.equal(categoryOf(total), category));
}

/**
 * Each row lists the questions answered "Ya". For example, questions 8 and 24 give 2 + 4 + 8 = 14,
 * and the ten of group II give 2 + 40 = 42.
 */
const totals: ReadonlyArray<readonly [string, ReadonlyArray<number>]> = [
  ['no factor', []],
  ['one 4-point factor', [1]],
  ['one 8-point factor (caesarean)', [13]],
  ['two 4-point factors, the lowest KRT-to-KRST step', [2, 3]],
  ['a 4 and an 8', [8, 24]],
  ['every factor', QUESTIONS.map((q) => q.number)],
  ['group II only', [14, 15, 16, 17, 18, 19, 20, 21, 22, 23]],
];
for (const [name, yes] of totals) {
  // The total is worked out apart from totalScore. The category comes from categoryOf, which the
  // band tests above hold to hand-written values.
  const expected = 2 + yes.reduce((s, n) => s + worth(n), 0);
  test(`${name}: total ${expected}, ${categoryOf(expected)}`, () => {
    const record = answers(yes);
    assert.equal(totalScore(record), expected);
    const d = deriveScore(record);
    // The derived total is stored as text, like the answers, hence the String().
    assert.equal(d.total_skor, String(expected));
    assert.equal(d.status, categoryOf(expected));
    assert.ok(d.penjelasan.includes(CATEGORY_NAMES[categoryOf(expected)]), d.penjelasan);
  });
}

test('every factor together is 138, the card\u2019s highest total', () => {
  assert.equal(totalScore(answers(QUESTIONS.map((q) => q.number))), 138);
});

// What counts as answered: "0" or exactly the question's own "Ya" score.
const unanswered: ReadonlyArray<readonly [string, string | null | undefined]> = [
  ['"null"', 'null'],
  ['missing', undefined],
  ['JSON null', null],
  ['empty', ''],
  ['"8" on a 4-point question', '8'],
  ['"4" with a space', ' 4'],
];
for (const [name, value] of unanswered) {
  // One bad answer among 28 is enough to withhold the total and the status. Counted as "0"
  // instead, it would give 2 and a false KRR. The cast lets the undefined of the "missing" row
  // through the record's type.
  test(`an answer ${name} is unanswered, so no total`, () => {
    const record = answers([], { skor_1101: value as string | null });
    assert.equal(answeredCount(record), 27);
    assert.equal(totalScore(record), null);
    const d = deriveScore(record);
    assert.equal(d.status, null);
    assert.equal(d.total_skor, null);
    assert.equal(d.penjelasan, unfinishedText(27));
  });
}

// The other direction of the "8" row above: a score that is valid on one question is not accepted
// on another, so answers are matched per question.
test('a "4" stored on an 8-point question is no answer', () => {
  assert.equal(answeredCount(answers([], { skor_1110: '4' })), 27);
});

test('the unfinished text counts what is answered', () => {
  assert.equal(answeredCount({}), 0);
  assert.equal(unfinishedText(0), 'Skrining belum selesai: 0 dari 28 pertanyaan sudah dijawab.');
  // "Ya" and "0" both count as answered; the count says nothing about points.
  assert.equal(answeredCount(answers([1, 13])), 28);
});
