import assert from 'node:assert/strict';
import { test } from 'node:test';
import { RECORD_COLUMNS, recordJson } from '../../src/domain/records.ts';

test('the record JSON text reads back as the stored values, whatever characters they hold', () => {
  const texts = [
    'Siti',
    '',
    'Ibu "Ani"',
    'back\\slash',
    'dua\nbaris',
    'tab\there',
    '\u0001',
    'Sunda – Priangan',
    '🤰 hamil',
    '\u2028',
    'null',
  ];
  const row = RECORD_COLUMNS.map((_, i) =>
    i === 0 ? 42 : i === 1 ? 7 : i % 4 === 3 ? null : texts[i % texts.length]!,
  );
  const parsed = JSON.parse(recordJson(row));
  assert.deepEqual(Object.keys(parsed), RECORD_COLUMNS);
  RECORD_COLUMNS.forEach((c, i) => assert.equal(parsed[c], row[i] === null ? null : String(row[i]), c));
  assert.equal(parsed.id, '42');
  assert.equal(parsed.user_id, '7');
});
