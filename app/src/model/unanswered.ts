import { QUESTIONS } from '@nuvo/core';

type Values = Readonly<Record<string, string | null | undefined>>;

/**
 * The numbers of the questions a record holds no answer for, in order: "0" and
 * the question's own "Ya" score are answers; "null", a missing key and any
 * other text are not (the rule the total is derived by).
 */
export function unansweredQuestions(values: Values): number[] {
  return QUESTIONS.filter((q) => {
    const v = values[q.key];
    return v !== '0' && v !== q.yesScore;
  }).map((q) => q.number);
}

/** "2", "2 dan 5", "2, 5 dan 17": how a list of question numbers is read out. */
export function numberList(numbers: readonly number[]): string {
  if (numbers.length <= 1) return numbers.join('');
  return `${numbers.slice(0, -1).join(', ')} dan ${numbers[numbers.length - 1]}`;
}
