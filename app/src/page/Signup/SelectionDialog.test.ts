/*
 * Checks the pure helpers behind the selection dialog without rendering anything. Rows go through
 * `toSelectionItems`, whose result is compared directly in the first table and then serves as
 * input for the `filterItems` table; `matchSegments` is checked on plain titles.
 */
import { filterItems, matchSegments, type SelectionItem, toSelectionItems } from './SelectionDialog';

type Row = { id: string; name: string };
const rows = (...pairs: [string, string][]): Row[] => pairs.map(([id, name]) => ({ id, name }));
const items = (list: Row[]) =>
  toSelectionItems(
    list,
    (r) => r.id,
    (r) => r.name,
  );

// Positions count from zero in the input, so 'x-2' in second place becomes 1 and the empty
// identifier in third place becomes 2. Identifiers may repeat in the result: 1 stands for both
// BOGOR and DEPOK.
test.each<[string, Row[], SelectionItem[]]>([
  [
    'integer identifiers',
    rows(['32', 'JAWA BARAT'], ['51', 'BALI']),
    [
      { id: 32, title: 'JAWA BARAT' },
      { id: 51, title: 'BALI' },
    ],
  ],
  [
    'a non-integer identifier keeps its place under its position',
    rows(['11', 'ACEH'], ['x-2', 'SUMUT'], ['', 'RIAU'], ['3.5', 'JAMBI']),
    [
      { id: 11, title: 'ACEH' },
      { id: 1, title: 'SUMUT' },
      { id: 2, title: 'RIAU' },
      { id: 3, title: 'JAMBI' },
    ],
  ],
  [
    'only rows equal in identifier and title collapse',
    rows(['1', 'BOGOR'], ['1', 'BOGOR'], ['2', 'BOGOR'], ['1', 'DEPOK']),
    [
      { id: 1, title: 'BOGOR' },
      { id: 2, title: 'BOGOR' },
      { id: 1, title: 'DEPOK' },
    ],
  ],
  ['an empty reply', [], []],
])('items from rows: %s', (_label, input, expected) => {
  expect(items(input)).toEqual(expected);
});

const PROVINCES = items(rows(['32', 'JAWA BARAT'], ['33', 'JAWA TENGAH'], ['51', 'BALI'], ['64', 'KALIMANTAN TIMUR']));

// Only the ends of the search are trimmed: 'a b' keeps its inner space and so finds JAWA BARAT
// across the word boundary, but not JAWA TENGAH.
test.each<[string, string[]]>([
  ['', ['JAWA BARAT', 'JAWA TENGAH', 'BALI', 'KALIMANTAN TIMUR']],
  ['   ', ['JAWA BARAT', 'JAWA TENGAH', 'BALI', 'KALIMANTAN TIMUR']],
  ['  jawa ', ['JAWA BARAT', 'JAWA TENGAH']],
  ['tImUr', ['KALIMANTAN TIMUR']],
  ['a b', ['JAWA BARAT']],
  ['papua', []],
])('search %p lists %j', (search, titles) => {
  expect(filterItems(PROVINCES, search).map((i) => i.title)).toEqual(titles);
});

// Segments keep the title's own case and spaces, and joined in order they give the title back.
test.each<[string, string, [string, boolean][]]>([
  [
    'JAWA BARAT',
    ' jawa ',
    [
      ['JAWA', true],
      [' BARAT', false],
    ],
  ],
  [
    'Puskesmas Garuda',
    'GARUDA',
    [
      ['Puskesmas ', false],
      ['Garuda', true],
    ],
  ],
  [
    'KALIMANTAN',
    'an',
    [
      ['KALIM', false],
      ['AN', true],
      ['T', false],
      ['AN', true],
    ],
  ],
  ['BALI', '', [['BALI', false]]],
  ['BALI', 'jawa', [['BALI', false]]],
])('%p searched for %p is cut into %j', (title, search, expected) => {
  expect(matchSegments(title, search).map((s) => [s.text, s.match])).toEqual(expected);
});
