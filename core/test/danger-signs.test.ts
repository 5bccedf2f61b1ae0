/// <reference types="node" />
// The danger signs as @nuvo/core derives them: what the app shows at once
// and what the backend stores must come from the same rule.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { dangerSignLine, dangerSignsOf, deriveScore, QUESTIONS, type RiskCategory } from '@nuvo/core';

type Answers = Record<string, string>;

/** Every question answered, "Ya" on the numbers given and "Tidak" on the rest. */
const finished = (...yes: number[]): Answers => ({
  skor_awal: '2',
  ...Object.fromEntries(QUESTIONS.map((q) => [q.key, yes.includes(q.number) ? q.yesScore : '0'])),
});

/** Questions 1 to n answered "Tidak", with the given answers over them. */
const upTo = (n: number, over: Answers = {}): Answers => ({
  skor_awal: '2',
  ...Object.fromEntries(QUESTIONS.slice(0, n).map((q) => [q.key, '0'])),
  ...over,
});

type Case = [
  name: string,
  record: Answers,
  tanda_bahaya: string,
  total: string | null,
  category: RiskCategory | null,
  explanationStart: string,
];

const UNFINISHED_26 = 'Skrining belum selesai: 26 dari 28 pertanyaan sudah dijawab.';

const cases: Case[] = [
  ['nothing answered', {}, '', null, null, 'Skrining belum selesai: 0 dari 28'],
  ['every answer "Tidak"', finished(), '', '2', 'KRR', 'Kehamilan Risiko Rendah (KRR). '],
  ['bleeding now alone', finished(26), 'skor_3319', '10', 'KRT', 'TANDA BAHAYA: pendarahan saat ini. '],
  ['pre-eclampsia or convulsions alone', finished(27), 'skor_3320', '10', 'KRT', 'TANDA BAHAYA: preeklampsia'],
  ['Covid-19 with breathlessness alone', finished(28), 'skor_3321', '10', 'KRT', 'TANDA BAHAYA: Covid-19'],
  ['all three', finished(26, 27, 28), 'skor_3319,skor_3320,skor_3321', '26', 'KRST', 'TANDA BAHAYA: pendarahan'],
  ['bleeding with other factors', finished(1, 13, 26), 'skor_3319', '22', 'KRST', 'TANDA BAHAYA: pendarahan'],
  ['other factors, no danger sign', finished(13, 24, 25), '', '26', 'KRST', 'Kehamilan Risiko Sangat Tinggi'],
  ['unfinished, bleeding at 26', upTo(26, { skor_3319: '8' }), 'skor_3319', null, null, 'TANDA BAHAYA: pendarahan'],
  ['unfinished, no danger sign', upTo(26), '', null, null, UNFINISHED_26],
  [
    'a stored "4" on an 8-point page is no "Ya"',
    { ...finished(), skor_3319: '4' },
    '',
    null,
    null,
    'Skrining belum selesai: 27 dari 28',
  ],
  ['"null" on the danger questions', upTo(25, { skor_3319: 'null', skor_3320: 'null' }), '', null, null, 'Skrining'],
];
for (const [name, record, tanda_bahaya, total, category, explanationStart] of cases) {
  test(`${name}: danger signs "${tanda_bahaya}", total ${total}, ${category}`, () => {
    const d = deriveScore(record);
    assert.equal(d.tanda_bahaya, tanda_bahaya);
    assert.equal(dangerSignsOf(record).join(','), tanda_bahaya);
    assert.equal(d.total_skor, total);
    assert.equal(d.status, category);
    assert.ok(d.penjelasan.startsWith(explanationStart), d.penjelasan);
  });
}

test('a danger sign comes first and the rest of the explanation stays what it was', () => {
  const unfinished = deriveScore(upTo(26, { skor_3319: '8' }));
  assert.equal(unfinished.penjelasan, `${dangerSignLine(['skor_3319'])} ${UNFINISHED_26}`);
  const withSign = deriveScore(finished(26)).penjelasan;
  const withoutSign = deriveScore(finished(13)).penjelasan;
  // Both total 10: the category's text is the same once the danger sign is taken off the front.
  assert.equal(withSign, `${dangerSignLine(['skor_3319'])} ${withoutSign}`);
  assert.match(dangerSignLine(['skor_3319', 'skor_3321']), /pendarahan saat ini dan Covid-19 disertai sesak napas/);
  assert.equal(dangerSignLine([]), '');
});
