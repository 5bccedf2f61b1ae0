// The app draws every icon from its own two small fonts (names.json, made into
// fonts by scripts/android-icons.mjs); @expo/vector-icons' sets resolve to
// them here as in the bundles. An icon a page names that the fonts lack would
// draw nothing on a phone.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { render, screen } from '@testing-library/react-native';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { StyleSheet, Text } from 'react-native';
import { Icon, IconButton, PaperProvider } from 'react-native-paper';

import { FieldIcon } from '../FieldIcon';
import { paperSettings } from '../PaperIcon';
import glyphMaps from './glyphMaps.json';
import names from './names.json';

const SRC = path.join(__dirname, '..', '..');
const fullMaterialIcons: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json');

const glyph = (codePoint: number) => String.fromCodePoint(codePoint);
const drawn = (testID: string) => {
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  const style = StyleSheet.flatten(node.props.style);
  return { text: [node.props.children].flat().join(''), fontFamily: style.fontFamily, fontSize: style.fontSize };
};

test('a page that imports either Material set draws from the app font of that set, at its code point', () => {
  render(
    <>
      <MaterialIcons name="warning" size={28} color="white" testID="mi" />
      <MaterialCommunityIcons name="magnify" size={24} testID="mci" />
    </>,
  );
  expect(drawn('mi')).toEqual({
    text: glyph(glyphMaps.MaterialIcons.warning),
    fontFamily: 'NuvoMaterialIcons',
    fontSize: 28,
  });
  expect(drawn('mci')).toEqual({
    text: glyph(glyphMaps.MaterialCommunityIcons.magnify),
    fontFamily: 'NuvoMaterialCommunityIcons',
    fontSize: 24,
  });
});

test.each([
  ['with the app settings (PaperIcon)', paperSettings],
  ["with Paper's own icon", undefined],
])("Paper's icons draw from the app font %s", (_, settings) => {
  render(
    <PaperProvider settings={settings}>
      <IconButton icon="close" testID="button" accessibilityLabel="Tutup" />
      <Icon source="menu-down" size={24} testID="icon" />
    </PaperProvider>,
  );
  const glyphs = screen
    .UNSAFE_getAllByType(Text)
    .filter((n) => StyleSheet.flatten(n.props.style)?.fontFamily === 'NuvoMaterialCommunityIcons');
  expect(glyphs.map((n) => [n.props.children].flat().join(''))).toEqual([
    glyph(glyphMaps.MaterialCommunityIcons.close),
    glyph(glyphMaps.MaterialCommunityIcons['menu-down']),
  ]);
});

test('a field icon takes the MaterialIcons glyph where that set has the name, as before', () => {
  render(
    <>
      <FieldIcon icon="email" testID="email" />
      <FieldIcon icon="lock" testID="lock" />
    </>,
  );
  expect(drawn('email').fontFamily).toBe('NuvoMaterialIcons');
  expect(drawn('lock').text).toBe(glyph(glyphMaps.MaterialIcons.lock));
});

test.each([
  ['MaterialIcons', () => <MaterialIcons name="alarm" />],
  ['MaterialCommunityIcons', () => <MaterialCommunityIcons name="alarm" />],
])('an icon missing from the %s font stops a development build, naming it', (set, Ui) => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  try {
    expect(() => render(<Ui />)).toThrow(`The icon "alarm" is not in the app's ${set} font`);
  } finally {
    error.mockRestore();
  }
});

test('the glyph maps are those names.json makes (node scripts/android-icons.mjs)', () => {
  expect(Object.keys(glyphMaps.MaterialIcons)).toEqual([...names.MaterialIcons].sort());
  expect(Object.keys(glyphMaps.MaterialCommunityIcons)).toEqual([...names.MaterialCommunityIcons].sort());
});

// ---- every icon the source names is in the fonts ----

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return p === __dirname ? [] : sourceFiles(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [p] : [];
  });
}

// String literals of an expression, less indexed types (`Props['name']`).
const literals = (text: string) => [...text.matchAll(/(?<!\[)['"]([a-z][a-z0-9-]*)['"]/g)].map((m) => m[1]!);

/**
 * Each icon name written in the source, with the set it is drawn from: the set
 * an element of @expo/vector-icons names, MaterialIcons first for a field's
 * icon (FieldIcon's rule), and Paper's (MaterialCommunityIcons) for every
 * `icon`, `selectedIcon` or `source` given as a name, as a property of an
 * element or of a table's entry.
 */
function namedIcons(file: string) {
  const code = fs.readFileSync(file, 'utf8');
  const found: { set: keyof typeof glyphMaps; name: string; where: string }[] = [];
  const where = path.relative(SRC, file);
  for (const m of code.matchAll(/<(MaterialIcons|MaterialCommunityIcons)\b[^>]*?\bname=(\{[^}]*\}|"[^"]*")/g)) {
    for (const name of literals(m[2]!)) found.push({ set: m[1] as keyof typeof glyphMaps, name, where });
  }
  const props = [
    ...code.matchAll(/\b(?:icon|selectedIcon|source)=(\{[^}]*\}|"[^"]*")/g),
    ...code.matchAll(/\b(?:icon|selectedIcon):\s*('[^']*')/g),
  ];
  for (const m of props) {
    const before = code.slice(0, m.index);
    const element = [...before.matchAll(/<([A-Z]\w*(?:\.\w+)?)/g)].pop()?.[1];
    const field = element === 'FieldIcon' || element === 'RoundedInputField';
    for (const name of literals(m[1]!)) {
      const set = field && name in fullMaterialIcons ? 'MaterialIcons' : 'MaterialCommunityIcons';
      found.push({ set, name, where });
    }
  }
  return found;
}

test('every icon named in the source is in the font it is drawn from', () => {
  const named = sourceFiles(SRC).flatMap(namedIcons);
  // The scan finds the icons of the pages, not a handful.
  expect(named.length).toBeGreaterThan(30);
  const missing = named.filter(({ set, name }) => !(name in glyphMaps[set]));
  expect(missing).toEqual([]);
});
