// Bundle weight beside an Expo + React Native Paper hello-world exported with
// the very same packages (this checkout's node_modules). The hello-world is
// built once into a cache directory outside the repository and reused while
// the versions stay the same.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT, WEB_DIR } from '../../fixtures';
import type { BenchCase, BenchContext } from '../context';
import type { Row } from '../table';

/**
 * Used both as the hello-world's packages and as the source of the versions in its cache key, so
 * the two cannot disagree.
 */
const MODULES = path.join(REPO_ROOT, 'node_modules');
/**
 * The app's own Android export. It is optional: without it the case reports the web figures alone.
 */
const ANDROID_DIR = path.join(REPO_ROOT, 'app', 'dist-android');

/**
 * The whole hello-world project as file names and contents. The cache key holds package versions
 * and not this text, so after an edit here the cached exports must be deleted for the change to
 * reach the figures.
 */
const HELLO_FILES: Record<string, string> = {
  'package.json': JSON.stringify(
    { name: 'nuvo-bench-hello', version: '1.0.0', private: true, main: 'index.js' },
    null,
    2,
  ),
  'app.json': JSON.stringify({ expo: { name: 'hello', slug: 'hello', platforms: ['web', 'android'] } }, null, 2),
  'index.js': [
    "import { registerRootComponent } from 'expo';",
    "import { PaperProvider, Text } from 'react-native-paper';",
    '',
    'function App() {',
    '  return (',
    '    <PaperProvider>',
    '      <Text>Hello, world!</Text>',
    '    </PaperProvider>',
    '  );',
    '}',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n'),
  // The packages live in this checkout, reached through a symbolic link.
  'metro.config.js': [
    "const fs = require('fs');",
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "const modules = fs.realpathSync(path.join(__dirname, 'node_modules'));",
    'config.watchFolders = [modules];',
    'config.resolver.nodeModulesPaths = [modules];',
    'module.exports = config;',
    '',
  ].join('\n'),
};

/**
 * Reads the version actually installed, not the range a package.json asks for.
 */
function version(pkg: string): string {
  return (JSON.parse(fs.readFileSync(path.join(MODULES, pkg, 'package.json'), 'utf8')) as { version: string }).version;
}

/**
 * Follows the XDG convention: XDG_CACHE_HOME when set, otherwise .cache in the home directory.
 */
function cacheRoot(): string {
  return path.join(process.env.XDG_CACHE_HOME ?? path.join(os.homedir(), '.cache'), 'nuvo-bench');
}

// What app/.env turns on for the app's production exports; the hello-world is
// measured both with Expo's defaults and with these.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The hello-world project for these versions, exported for web and Android; made when missing. */
function helloWorld(ctx: BenchContext, { treeShaking = false } = {}): string {
  // The four versions joined into one directory name. Updating one of these packages leads to a
  // new directory and a new export, while the old one stays for a checkout that still uses it.
  const key = ['expo', 'react-native', 'react-native-web', 'react-native-paper']
    .map((p) => `${p}@${version(p)}`)
    .join('_');
  // The tree-shaken variant has a directory of its own; sharing one would let the second variant
  // pick up the exports of the first.
  const dir = path.join(cacheRoot(), `hello_${key}${treeShaking ? '_tree-shaken' : ''}`);
  fs.mkdirSync(dir, { recursive: true });
  // Written on each run, also when the exports are already there.
  for (const [name, text] of Object.entries(HELLO_FILES)) fs.writeFileSync(path.join(dir, name), text);
  const link = path.join(dir, 'node_modules');
  // Checkouts with the same versions share this directory, so the link may point to the packages
  // of another one, or to nothing. existsSync follows the link and reports a dangling one as
  // missing; both cases lead to a new link.
  if (!fs.existsSync(link) || fs.realpathSync(link) !== fs.realpathSync(MODULES)) {
    // A dangling link still occupies the name and would make symlinkSync fail, so it is removed
    // first; force covers the case where there is nothing to remove. Not being recursive, this
    // takes away the link and never the packages behind it.
    fs.rmSync(link, { force: true, recursive: false });
    fs.symlinkSync(MODULES, link, 'dir');
  }
  for (const platform of ['web', 'android']) {
    const out = path.join(dir, `dist-${platform}`);
    // metadata.json is taken as the mark of a finished export. A directory without it is wiped
    // below and exported again, so leftovers of a broken run do not get into the sizes.
    if (fs.existsSync(path.join(out, 'metadata.json'))) continue;
    ctx.log(
      `bundle: exporting the hello-world${treeShaking ? ' (tree-shaken)' : ''} for ${platform} into ${dir} (once)`,
    );
    fs.rmSync(out, { recursive: true, force: true });
    // Runs Expo's command line from this checkout with the Node that runs the benchmark, and waits
    // for it. Its normal output is dropped; its errors still reach the terminal.
    const result = spawnSync(
      process.execPath,
      [path.join(MODULES, 'expo', 'bin', 'cli'), 'export', '-p', platform, '--output-dir', out],
      {
        cwd: dir,
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...(treeShaking ? TREE_SHAKING : {}) },
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    );
    // The status is null when the process could not start or was killed by a signal, and that
    // counts as a failure here too.
    if (result.status !== 0) throw new Error(`the hello-world export for ${platform} failed (${result.status})`);
  }
  return dir;
}

const size = (file: string) => fs.statSync(file).size;

/**
 * Walks the directory tree and returns the files alone, each with its path from dir on.
 */
function allFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    return e.isDirectory() ? allFiles(p) : [p];
  });
}

/** The scripts index.html loads before the app can draw anything, in bytes. */
function webOpenScripts(dir: string): number {
  // Matches script tags that have a src, so inline scripts are not counted. A src such as
  // "/_expo/x.js" still resolves inside dir, because path.join does not restart at a leading
  // slash.
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].reduce((sum, m) => sum + size(path.join(dir, m[1]!)), 0);
}

function webAllScripts(dir: string): number {
  // Includes the lazy chunks that index.html does not name. The filter keeps other files in that
  // directory, such as source maps, out of the sum.
  return allFiles(path.join(dir, '_expo', 'static', 'js'))
    .filter((f) => f.endsWith('.js'))
    .reduce((s, f) => s + size(f), 0);
}

/**
 * bundle and assets are sizes in bytes; fonts is a number of files.
 */
type Android = { bundle: number; assets: number; fonts: number };

/**
 * Takes the file list from the export's metadata.json, whose paths are relative to dir. Other
 * files lying in the directory are therefore not counted.
 */
function android(dir: string): Android {
  const meta = JSON.parse(fs.readFileSync(path.join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
  };
  const { bundle, assets } = meta.fileMetadata.android;
  return {
    bundle: size(path.join(dir, bundle)),
    assets: assets.reduce((s, a) => s + size(path.join(dir, a.path)), 0),
    fonts: assets.filter((a) => a.ext === 'ttf' || a.ext === 'otf').length,
  };
}

export const bundleCase: BenchCase = {
  name: 'bundle',
  async run(ctx) {
    // With an empty cache these two calls make four exports, web and Android for each variant.
    // Later runs with the same versions find them and go straight to the sizes.
    const hello = helloWorld(ctx);
    const shaken = helloWorld(ctx, { treeShaking: true });
    const ref = 'Expo + Paper hello-world';
    const refShaken = `${ref}, tree-shaken`;
    const helloWeb = path.join(hello, 'dist-web');
    const shakenWeb = path.join(shaken, 'dist-web');
    // The first two rows carry the same app figure beside two references: the hello-world with
    // Expo's defaults, and the one built with the app's own tree-shaking settings. The total with
    // lazy chunks is compared with the defaults alone.
    const rows: Row[] = [
      {
        figure: 'web: JS loaded at open, bytes raw',
        unit: 'bytes',
        value: webOpenScripts(WEB_DIR),
        reference: webOpenScripts(helloWeb),
        referenceIs: ref,
      },
      {
        figure: 'web: JS loaded at open, bytes raw',
        unit: 'bytes',
        value: webOpenScripts(WEB_DIR),
        reference: webOpenScripts(shakenWeb),
        referenceIs: refShaken,
      },
      {
        figure: 'web: all JS incl. lazy chunks, bytes raw',
        unit: 'bytes',
        value: webAllScripts(WEB_DIR),
        reference: webAllScripts(helloWeb),
        referenceIs: ref,
      },
    ];
    // No Android export is a normal state and not a failure: the log names the command that makes
    // one, and the web rows are returned as they are.
    if (!fs.existsSync(path.join(ANDROID_DIR, 'metadata.json'))) {
      ctx.log(`bundle: no Android export in ${ANDROID_DIR}; "npm run build:android -w @nuvo/app" makes one`);
      return rows;
    }
    const app = android(ANDROID_DIR);
    const base = android(path.join(hello, 'dist-android'));
    const baseShaken = android(path.join(shaken, 'dist-android'));
    // As on the web, the bundle is set beside both references. The assets row puts the two font
    // counts into its reference label, because a difference in bundled fonts adds to the
    // difference in bytes.
    rows.push(
      {
        figure: 'android: Hermes bundle, bytes',
        unit: 'bytes',
        value: app.bundle,
        reference: base.bundle,
        referenceIs: ref,
      },
      {
        figure: 'android: Hermes bundle, bytes',
        unit: 'bytes',
        value: app.bundle,
        reference: baseShaken.bundle,
        referenceIs: refShaken,
      },
      {
        figure: 'android: assets, bytes',
        unit: 'bytes',
        value: app.assets,
        reference: base.assets,
        referenceIs: `${ref} (fonts: ${app.fonts} vs ${base.fonts})`,
      },
    );
    return rows;
  },
};
