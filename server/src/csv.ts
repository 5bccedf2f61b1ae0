export type CsvRow = {
  /** Line of the file the row starts on, counting from 1 (the header is line 1). */
  readonly line: number;
  readonly fields: ReadonlyArray<string>;
};

export class CsvError extends Error {
  constructor(
    readonly line: number,
    message: string,
  ) {
    super(`line ${line}: ${message}`);
  }
}

/**
 * Reads comma-separated text as RFC 4180 describes it: fields may be quoted,
 * a quote inside a quoted field is doubled, and quoted fields may hold commas
 * and line breaks (village names such as "Lambang Sari I, II, III" do).
 * Blank lines are skipped; a leading byte-order mark is ignored.
 */
export function* parseCsv(text: string): Generator<CsvRow> {
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  let line = 1;
  const n = text.length;
  while (i < n) {
    const start = line;
    const fields: string[] = [];
    let field = '';
    let rowDone = false;
    while (!rowDone) {
      if (text[i] === '"') {
        i++;
        for (;;) {
          if (i >= n) throw new CsvError(start, 'a quoted field is not closed');
          const c = text[i]!;
          if (c === '"') {
            if (text[i + 1] === '"') {
              field += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (c === '\n') line++;
          field += c;
          i++;
        }
        if (i < n && text[i] !== ',' && text[i] !== '\n' && text[i] !== '\r') {
          throw new CsvError(line, 'text follows a closing quote');
        }
      } else {
        let j = i;
        while (j < n && text[j] !== ',' && text[j] !== '\n' && text[j] !== '\r') j++;
        field = text.slice(i, j);
        if (field.includes('"')) throw new CsvError(line, 'a quote inside an unquoted field');
        i = j;
      }
      fields.push(field);
      field = '';
      if (i >= n) {
        rowDone = true;
      } else if (text[i] === ',') {
        i++;
      } else {
        if (text[i] === '\r') i++;
        if (text[i] === '\n') i++;
        line++;
        rowDone = true;
      }
    }
    if (fields.length === 1 && fields[0] === '') continue;
    yield { line: start, fields };
  }
}
