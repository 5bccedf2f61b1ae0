/// <reference types="node" />
// The account fields' rules, at their edges: what the registration form says
// before it sends is exactly what the backend refuses.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  emailKey,
  emailProblem,
  hasHiddenCharacters,
  passwordProblem,
  textProblem,
  type FieldProblem,
} from '@nuvo/core';

const local = (n: number) => 'a'.repeat(n);
// 254 characters in all: the longest deliverable address.
const longest = `${local(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(61)}`;

const emails: ReadonlyArray<readonly [string, string, FieldProblem | null]> = [
  ['plain', 'bidan@puskesmas.id', null],
  ['spaces around', '  bidan@puskesmas.id ', null],
  ['empty', '', 'empty'],
  ['only spaces', '   ', 'empty'],
  ['254 characters', longest, null],
  ['255 characters', `e${longest}`, 'tooLong'],
  ['no "@"', 'bidan.puskesmas.id', 'notEmail'],
  ['two "@"', 'bidan@@puskesmas.id', 'notEmail'],
  ['no dot in the domain', 'bidan@puskesmas', 'notEmail'],
  ['a space inside', 'bi dan@puskesmas.id', 'notEmail'],
  ['a dot ending the domain', 'bidan@puskesmas.', 'notEmail'],
  ['a zero-width space', 'bidan\u200B@puskesmas.id', 'hidden'],
  ['a right-to-left override', 'bidan\u202E@puskesmas.id', 'hidden'],
];
for (const [name, value, problem] of emails) {
  test(`e-mail ${name}: ${problem ?? 'accepted'}`, () => assert.equal(emailProblem(value), problem));
}
test('the longest address is exactly 254 characters', () => assert.equal(longest.length, 254));

const passwords: ReadonlyArray<readonly [string, string, FieldProblem | null]> = [
  ['empty', '', 'empty'],
  ['7 characters', 'abcdefg', 'tooShort'],
  ['8 characters', 'abcdefgh', null],
  ['8 spaces', '        ', null],
  // Four emoji are eight UTF-16 units but four characters.
  ['4 emoji', '\u{1F600}\u{1F601}\u{1F602}\u{1F603}', 'tooShort'],
  ['8 emoji', '\u{1F600}'.repeat(8), null],
  ['1024 characters', 'x'.repeat(1024), null],
  ['1025 characters', 'x'.repeat(1025), 'tooLong'],
  ['a tab inside', 'abcd\tefgh', 'hidden'],
  ['a soft hyphen inside', 'abcd\u00ADefgh', 'hidden'],
];
for (const [name, value, problem] of passwords) {
  test(`password ${name}: ${problem ?? 'accepted'}`, () => assert.equal(passwordProblem(value), problem));
}

const texts: ReadonlyArray<
  readonly [string, string, { required?: boolean; multiline?: boolean }, FieldProblem | null]
> = [
  ['empty, optional', '', {}, null],
  ['empty, required', '', { required: true }, 'empty'],
  ['spaces, required', '  ', { required: true }, 'empty'],
  ['500 characters', 'x'.repeat(500), {}, null],
  ['501 characters', 'x'.repeat(501), {}, 'tooLong'],
  ['a line break in one line', 'Jl. Cempaka\nNo. 1', {}, 'hidden'],
  ['a line break in an address', 'Jl. Cempaka\nNo. 1', { multiline: true }, null],
  ['a tab in an address', 'Jl.\tCempaka', { multiline: true }, null],
  ['a NUL in an address', 'Jl.\u0000Cempaka', { multiline: true }, 'hidden'],
  ['a byte-order mark in an address', '\uFEFFJl. Cempaka', { multiline: true }, 'hidden'],
  ['a C1 control', 'Jl.\u0085Cempaka', {}, 'hidden'],
  ['accents and Javanese script', 'Désa ꦗꦮ', {}, null],
];
for (const [name, value, options, problem] of texts) {
  test(`text ${name}: ${problem ?? 'accepted'}`, () => assert.equal(textProblem(value, options), problem));
}

test('hidden characters: a line break is hidden in one line only', () => {
  assert.equal(hasHiddenCharacters('a\nb'), true);
  assert.equal(hasHiddenCharacters('a\nb', true), false);
  assert.equal(hasHiddenCharacters('a\u2060b', true), true);
  assert.equal(hasHiddenCharacters('Siti Aminah'), false);
});

const keys: ReadonlyArray<readonly [string, string]> = [
  [' Bidan@Puskesmas.ID ', 'bidan@puskesmas.id'],
  // "é" composed and decomposed are one address.
  ['Ren\u00E9@x.id', 'ren\u00E9@x.id'],
  ['Rene\u0301@x.id', 'ren\u00E9@x.id'],
];
for (const [typed, key] of keys) {
  test(`the comparison form of ${JSON.stringify(typed)} is ${JSON.stringify(key)}`, () =>
    assert.equal(emailKey(typed), key));
}
