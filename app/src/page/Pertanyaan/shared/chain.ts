import { NULL_TEXT } from '@nuvo/core';

import { BelowEnvelopeError, type FormFields, saveOneDataPertanyaan } from '../../../api';
import { showToast } from '../../../components/feedback';
import { textOrNull } from '../../../model/text';
import { read } from '../../../storage/secureStore';

/** What every page of the chain reads from the store before it loads the record. */
export type ChainIds = {
  readonly recordId: string | null;
  readonly userId: string | null;
  readonly token: string | null;
};

/** Reads "id_pertanyaan", "id_user" and "jwt", one after the other. */
export async function readChainIds(): Promise<ChainIds> {
  const recordId = await read('id_pertanyaan');
  const userId = await read('id_user');
  const token = await read('jwt');
  return { recordId, userId, token };
}

/**
 * The "id" and "user_id" a save starts with, or null while either is unknown:
 * a save sent then would go out as "null" and write into no record.
 */
export function saveHead(ids: ChainIds | null): { id: string; user_id: string } | null {
  if (ids === null || ids.recordId === null || ids.userId === null) return null;
  return { id: ids.recordId, user_id: ids.userId };
}

/** A restored choice: missing, null and the text "null" all mean nothing chosen. */
export function choiceOf(value: unknown): string | null {
  const text = textOrNull(value);
  return text === null || text === NULL_TEXT ? null : text;
}

/**
 * Saves the page's keys and opens the next page when "status" is true; any
 * other reply shows the page's failure toast. A reply that cannot be read at
 * all shows nothing, and the page stays either way.
 */
export async function saveThenOpen(
  token: string | null,
  fields: FormFields,
  failureText: string,
  open: () => void,
): Promise<void> {
  let saved: boolean;
  try {
    saved = await saveOneDataPertanyaan(token ?? '', fields);
  } catch (e) {
    if (e instanceof BelowEnvelopeError) return;
    throw e;
  }
  if (saved) open();
  else showToast(failureText);
}
