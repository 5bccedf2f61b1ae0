import assert from 'node:assert/strict';
import { test } from 'node:test';
import { numberedParameters } from '../../src/db/engines/sql.ts';

// Statements as a repository writes them, with `?` for each parameter, and
// the text PostgreSQL must be sent: a `?` inside a string, a quoted name, a
// dollar-quoted string or a comment is text, not a parameter.
const converted: Array<[name: string, text: string, expected: string]> = [
  ['plain parameters', 'SELECT a FROM t WHERE x = ? AND y = ?', 'SELECT a FROM t WHERE x = $1 AND y = $2'],
  ['next to each other and to a cast', 'VALUES (?,?), (?::bigint)', 'VALUES ($1,$2), ($3::bigint)'],
  ['none at all', 'SELECT 1', 'SELECT 1'],
  ['inside a string', "WHERE a = '?' AND b = ?", "WHERE a = '?' AND b = $1"],
  ['after a doubled quote inside a string', "SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
  ['a string that is only a doubled quote', "SELECT '''', ?", "SELECT '''', $1"],
  ['inside an escape string, past an escaped quote', "SELECT E'\\' ?', ?", "SELECT E'\\' ?', $1"],
  ['a backslash in a plain string escapes nothing', "SELECT '\\', ?", "SELECT '\\', $1"],
  ['a name ending in e before a plain string', "SELECT name'\\', ?", "SELECT name'\\', $1"],
  ['inside a quoted name', 'SELECT "we?ird" FROM t WHERE x = ?', 'SELECT "we?ird" FROM t WHERE x = $1'],
  [
    'inside a quoted name with a doubled quote',
    'SELECT "a""?" FROM t WHERE x = ?',
    'SELECT "a""?" FROM t WHERE x = $1',
  ],
  ['a quote inside a quoted name', `SELECT "it's" FROM t WHERE x = ?`, `SELECT "it's" FROM t WHERE x = $1`],
  [
    'inside a line comment',
    'SELECT a -- why? because\nFROM t WHERE x = ?',
    'SELECT a -- why? because\nFROM t WHERE x = $1',
  ],
  ['a quote inside a line comment', "SELECT a -- it's\nFROM t WHERE x = ?", "SELECT a -- it's\nFROM t WHERE x = $1"],
  ['a line comment at the very end', 'SELECT ? -- what?', 'SELECT $1 -- what?'],
  ['inside a block comment', 'SELECT /* ? ' + "'" + ' */ ?', 'SELECT /* ? ' + "'" + ' */ $1'],
  ['inside nested block comments', 'SELECT /* a /* ? */ ? */ ?', 'SELECT /* a /* ? */ ? */ $1'],
  ['inside a dollar-quoted string', "SELECT $$ ? it's $$, ?", "SELECT $$ ? it's $$, $1"],
  ['inside a tagged one holding $$', 'SELECT $fn$ a $$ ? $$ b $fn$, ?', 'SELECT $fn$ a $$ ? $$ b $fn$, $1'],
  ['a $ inside a name is no dollar quote', 'SELECT a$b$ FROM t WHERE x = ?', 'SELECT a$b$ FROM t WHERE x = $1'],
  ['minus and slash that open nothing', 'SELECT 1 - ? / 2 * -?', 'SELECT 1 - $1 / 2 * -$2'],
];
for (const [name, text, expected] of converted) {
  test(`numbered parameters: ${name}`, () => {
    assert.equal(numberedParameters(text), expected);
  });
}

// What cannot be read for sure is refused: sent as it is, it would bind the
// wrong values to the wrong places.
const refused: Array<[name: string, text: string, message: RegExp]> = [
  ['an unclosed string', "SELECT 'abc, ?", /unclosed string/],
  ['an unclosed escape string', "SELECT E'abc\\', ?", /unclosed string/],
  ['an unclosed quoted name', 'SELECT "abc, ?', /unclosed quoted name/],
  ['an unclosed block comment', 'SELECT ? /* abc', /unclosed comment/],
  ['an unclosed nested block comment', 'SELECT ? /* a /* b */', /unclosed comment/],
  ['an unclosed dollar-quoted string', 'SELECT $$ abc, ?', /unclosed dollar-quoted/],
  ['a numbered parameter among ? ones', 'SELECT $1, ?', /numbered parameter/],
];
for (const [name, text, message] of refused) {
  test(`numbered parameters refuse ${name}`, () => {
    assert.throws(() => numberedParameters(text), message);
  });
}
