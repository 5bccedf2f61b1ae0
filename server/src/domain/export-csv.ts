import { HUSBAND_KEYS, MOTHER_KEYS, QUESTIONS } from '@nuvo/core';

/** The export's columns, each the record key it is read from and its heading. */
export const EXPORT_COLUMNS: ReadonlyArray<{ readonly key: string; readonly heading: string }> = [
  { key: 'id', heading: 'id' },
  ...[...MOTHER_KEYS, ...HUSBAND_KEYS].map((key) => ({ key, heading: key })),
  // The question number in front, so the columns can be matched to the questionnaire by eye.
  ...QUESTIONS.map((q) => ({ key: q.key, heading: `P${q.number} ${q.key}` })),
  // The danger-sign keys answered "Ya", as the record holds them (empty when none), ahead of the total they override.
  { key: 'tanda_bahaya', heading: 'tanda_bahaya' },
  { key: 'total_skor', heading: 'total_skor' },
  { key: 'status', heading: 'kategori' },
  { key: 'created_at', heading: 'created_at' },
  { key: 'updated_at', heading: 'updated_at' },
];

/** What the category column holds for a screening that is not finished. */
export const UNFINISHED_CATEGORY = 'Belum selesai';

// A spreadsheet set to Indonesian reads ";" as the field separator (the comma
// is its decimal mark) and needs the byte-order mark to take the file as UTF-8.
const SEPARATOR = ';';
export const BOM = '\uFEFF';
// A cell that begins like a formula would be run by the spreadsheet; tab and
// carriage return are on the same list because some programs skip them first.
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[";\r\n]/;

/** One cell: a stored "null" or a missing value is empty; formulas are defused with a leading apostrophe. */
export function csvCell(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === 'null') return '';
  let text = String(value);
  if (FORMULA_START.test(text)) return `"'${text.replaceAll('"', '""')}"`;
  if (NEEDS_QUOTES.test(text)) text = `"${text.replaceAll('"', '""')}"`;
  return text;
}

export function csvLine(cells: ReadonlyArray<string | number | null | undefined>): string {
  return `${cells.map(csvCell).join(SEPARATOR)}\r\n`;
}

/** The heading line and one line per row; rows hold their values in EXPORT_COLUMNS order. */
export function exportCsv(rows: Iterable<ReadonlyArray<string | number | null>>): string {
  const statusAt = EXPORT_COLUMNS.findIndex((c) => c.key === 'status');
  let out = BOM + csvLine(EXPORT_COLUMNS.map((c) => c.heading));
  for (const row of rows) {
    const cells = row.slice();
    if (cells[statusAt] === null) cells[statusAt] = UNFINISHED_CATEGORY;
    out += csvLine(cells);
  }
  return out;
}
