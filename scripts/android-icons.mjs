// The app's icon fonts: the glyphs of the two Material icon sets that the app
// draws (app/src/components/icons/names.json), cut out of the full fonts that
// @expo/vector-icons ships, with each glyph at its original code point. The
// full fonts are 1.6 MB and their glyph maps 230 KB of bundle code for a few
// dozen icons; these are a few kilobytes, embedded in the Android build by
// expo-font's config plugin so that no icon waits for a font to load.
//
//   node scripts/android-icons.mjs          # write the fonts and glyph maps
//   node scripts/android-icons.mjs --check  # fail when they differ from what names.json makes
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');
const ICONS = path.join(APP, 'src', 'components', 'icons');
export const NAMES = path.join(ICONS, 'names.json');
export const GLYPH_MAPS = path.join(ICONS, 'glyphMaps.json');
const FONTS = path.join(APP, 'assets', 'fonts');

// Each set: the family the app's font is known by (on Android, its file name
// under assets/fonts), and where the full set lives in @expo/vector-icons.
export const SETS = {
  MaterialIcons: { family: 'NuvoMaterialIcons', upstream: 'MaterialIcons' },
  MaterialCommunityIcons: { family: 'NuvoMaterialCommunityIcons', upstream: 'MaterialCommunityIcons' },
};

export const fontFile = (set) => path.join(FONTS, `${SETS[set].family}.ttf`);

function upstream(set) {
  const fromApp = createRequire(path.join(APP, 'package.json'));
  const vendor = path.join(
    path.dirname(fromApp.resolve('@expo/vector-icons/package.json')),
    'build',
    'vendor',
    'react-native-vector-icons',
  );
  const name = SETS[set].upstream;
  return {
    glyphs: JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps', `${name}.json`), 'utf8')),
    font: fs.readFileSync(path.join(vendor, 'Fonts', `${name}.ttf`)),
  };
}

/** The glyph maps and font files names.json makes, without writing them. */
export async function makeIcons() {
  const names = JSON.parse(fs.readFileSync(NAMES, 'utf8'));
  const maps = {};
  const fonts = {};
  const problems = [];
  for (const set of Object.keys(SETS)) {
    const { glyphs, font } = upstream(set);
    const wanted = [...new Set(names[set] ?? [])].sort();
    const map = {};
    for (const name of wanted) {
      if (typeof glyphs[name] === 'number') map[name] = glyphs[name];
      else problems.push(`${set} has no icon named "${name}"`);
    }
    maps[set] = map;
    const text = Object.values(map)
      .map((cp) => String.fromCodePoint(cp))
      .join('');
    fonts[set] = await subsetFont(font, text, { targetFormat: 'sfnt' });
  }
  return { maps, fonts, problems };
}

const mapsText = (maps) => `${JSON.stringify(maps, null, 2)}\n`;

async function main() {
  const check = process.argv.includes('--check');
  const { maps, fonts, problems } = await makeIcons();
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    return 1;
  }
  if (!check) {
    fs.mkdirSync(FONTS, { recursive: true });
    fs.writeFileSync(GLYPH_MAPS, mapsText(maps));
    for (const set of Object.keys(SETS)) fs.writeFileSync(fontFile(set), fonts[set]);
    for (const set of Object.keys(SETS)) {
      console.log(
        `${path.relative(ROOT, fontFile(set))}: ${Object.keys(maps[set]).length} icons, ${fonts[set].length} bytes`,
      );
    }
    return 0;
  }
  return checkIcons({ maps, fonts, problems });
}

/** 0 when the committed glyph maps and fonts are what names.json makes. */
export async function checkIcons(made) {
  const { maps, fonts, problems } = made ?? (await makeIcons());
  const stale = [...problems];
  if (!fs.existsSync(GLYPH_MAPS) || fs.readFileSync(GLYPH_MAPS, 'utf8') !== mapsText(maps)) {
    stale.push(`${path.relative(ROOT, GLYPH_MAPS)} is not what names.json makes`);
  }
  for (const set of Object.keys(SETS)) {
    const file = fontFile(set);
    if (!fs.existsSync(file) || !fs.readFileSync(file).equals(fonts[set])) {
      stale.push(`${path.relative(ROOT, file)} is not what names.json makes`);
    }
  }
  if (stale.length === 0) return 0;
  console.error(`The icon fonts are stale (node scripts/android-icons.mjs remakes them):\n  - ${stale.join('\n  - ')}`);
  return 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = await main();
}
