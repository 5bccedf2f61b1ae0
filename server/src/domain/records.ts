import { ANSWER_KEYS, INITIAL_SCORE_KEY, RECORD_KEYS } from '@nuvo/core';

/** Columns of a record as read and as the API names them, in this order. */
export const RECORD_COLUMNS: ReadonlyArray<string> = ['id', 'user_id', ...RECORD_KEYS, 'created_at', 'updated_at'];

/** What scoring reads: the base score and the 28 answers. */
export const SCORE_INPUTS: ReadonlyArray<string> = [INITIAL_SCORE_KEY, ...ANSWER_KEYS];

/**
 * A stored record: its values in RECORD_COLUMNS order. Rows are read as
 * arrays because building a 65-key object per read cost more than the rest
 * of the database work of a request together.
 */
export type StoredRecord = ReadonlyArray<string | number | null>;

// Text that JSON.stringify would leave as it is; anything else goes through it.
const PLAIN = /^[^"\\\u0000-\u001f\u2028\u2029\ud800-\udfff]*$/;

/** Builds the JSON text of rows read with the given columns, in their order; every value a string or null. */
export function jsonOfColumns(columns: ReadonlyArray<string>): (row: StoredRecord) => string {
  const prefixes = columns.map((c, i) => `${i === 0 ? '{' : ','}"${c}":`);
  return (row) => {
    let out = '';
    for (let i = 0; i < prefixes.length; i++) {
      const v = row[i];
      if (v === null || v === undefined) {
        out += `${prefixes[i]}null`;
      } else {
        const text = String(v);
        out += prefixes[i] + (PLAIN.test(text) ? `"${text}"` : JSON.stringify(text));
      }
    }
    return `${out}}`;
  };
}

/** A record as the JSON text that goes over the wire: every value a string or null, "id" included. */
export const recordJson: (row: StoredRecord) => string = jsonOfColumns(RECORD_COLUMNS);
