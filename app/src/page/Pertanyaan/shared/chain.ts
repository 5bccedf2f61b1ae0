import { NULL_TEXT } from '@nuvo/core';

import { textOrNull } from '../../../model/text';

/** A restored choice: missing, null and the text "null" all mean nothing chosen. */
export function choiceOf(value: unknown): string | null {
  const text = textOrNull(value);
  return text === null || text === NULL_TEXT ? null : text;
}
