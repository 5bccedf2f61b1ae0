import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CsvError, parseCsv } from '../src/csv.ts';

const cases: Array<[name: string, text: string, rows: Array<[number, string[]]>]> = [
  [
    'plain rows',
    'a,b\n1,2\n',
    [
      [1, ['a', 'b']],
      [2, ['1', '2']],
    ],
  ],
  [
    'CRLF and no final line break',
    'a,b\r\n1,2',
    [
      [1, ['a', 'b']],
      [2, ['1', '2']],
    ],
  ],
  ['a quoted comma', '1,"Lambang Sari I, II, III"\n', [[1, ['1', 'Lambang Sari I, II, III']]]],
  ['a doubled quote', '1,"Ra""as"\n', [[1, ['1', 'Ra"as']]]],
  [
    'a line break inside quotes keeps the line count',
    '"a\nb",c\nd,e\n',
    [
      [1, ['a\nb', 'c']],
      [3, ['d', 'e']],
    ],
  ],
  ['empty fields', ',x,\n', [[1, ['', 'x', '']]]],
  [
    'blank lines skipped',
    'a\n\n\nb\n',
    [
      [1, ['a']],
      [4, ['b']],
    ],
  ],
  ['a byte-order mark', '\ufeffcode,name\n', [[1, ['code', 'name']]]],
];
for (const [name, text, rows] of cases) {
  test(name, () => {
    assert.deepEqual(
      [...parseCsv(text)].map((r) => [r.line, r.fields]),
      rows,
    );
  });
}

const broken: Array<[string, string, number]> = [
  ['an unclosed quote', 'a\n"b,c\n', 2],
  ['text after a closing quote', '"a"b,c\n', 1],
  ['a stray quote', 'a,b"c\n', 1],
];
for (const [name, text, line] of broken) {
  test(`${name} is an error at line ${line}`, () => {
    assert.throws(
      () => [...parseCsv(text)],
      (e: unknown) => e instanceof CsvError && e.line === line,
    );
  });
}
