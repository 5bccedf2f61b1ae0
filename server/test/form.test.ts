/*
 * Checks form parsing through tables of bodies: those that must decode to given fields, and those
 * that must be refused with an ApiError of status 400. A last table covers which content types are
 * accepted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ApiError } from '../src/replies.ts';
import { isUtf8Form, parseForm } from '../src/form.ts';

/**
 * Empty parts between ampersands are skipped, and a bare name gets an empty value. Splitting comes
 * before decoding, so x=a%3Db gives the value a=b.
 */
const parsed: Array<[string, Record<string, string>]> = [
  ['', {}],
  ['email=siti%40example.org&password=', { email: 'siti@example.org', password: '' }],
  ['nama=Siti+Aminah&alamat=Jl.%20Merdeka%2C%2010', { nama: 'Siti Aminah', alamat: 'Jl. Merdeka, 10' }],
  ['a=1&&b=2&', { a: '1', b: '2' }],
  ['flag', { flag: '' }],
  ['x=a%3Db', { x: 'a=b' }],
  ['suku=Sunda%20%E2%80%93%20Priangan', { suku: 'Sunda – Priangan' }],
];
for (const [body, fields] of parsed) {
  test(`${JSON.stringify(body)} reads as ${JSON.stringify(fields)}`, () => {
    // Strict deepEqual compares prototypes too; the copy into a plain object leaves only the
    // fields to compare.
    assert.deepEqual({ ...parseForm(body) }, fields);
  });
}

test('a __proto__ key is an ordinary field and pollutes nothing', () => {
  const f = parseForm('__proto__=x&constructor=y');
  // Plain assignment of a string to __proto__ on an ordinary object is ignored, so the key would
  // be missing here.
  assert.deepEqual(Object.keys(f), ['__proto__', 'constructor']);
  assert.equal(({} as Record<string, unknown>).x, undefined);
});

// A repeated name is refused even when not adjacent, as are an empty name and broken percent
// sequences.
for (const body of ['a=1&a=2', 'a=1&b=2&a=1', '=x', 'a=%E0%A4%A', 'a=%ZZ']) {
  test(`${JSON.stringify(body)} is refused with 400`, () => {
    assert.throws(
      () => parseForm(body),
      (e: unknown) => e instanceof ApiError && e.statusCode === 400,
    );
  });
}

const types: Array<[string | undefined, boolean]> = [
  ['application/x-www-form-urlencoded', true],
  ['application/x-www-form-urlencoded; charset=utf-8', true],
  ['application/x-www-form-urlencoded;charset=UTF-8', true],
  ['application/x-www-form-urlencoded; charset="utf-8"', true],
  ['application/x-www-form-urlencoded; charset=iso-8859-1', false],
  ['application/json', false],
  [undefined, false],
];
for (const [type, ok] of types) {
  test(`content type ${type}: ${ok ? 'read' : 'refused'}`, () => assert.equal(isUtf8Form(type), ok));
}
