// Checks of the Android app that need no Android SDK: that the native
// modules linked are the ones the Expo SDK was built with, and what the app's
// native project asks of the phone once `expo prebuild` has made it.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { checkIcons, fontFile, SETS } from './android-icons.mjs';
import { ROOT } from './web-dist.mjs';

const APP = path.join(ROOT, 'app');
const require = createRequire(path.join(APP, 'package.json'));
const semver = require('semver');
const xml2js = require('xml2js');

const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

/** The Android template prebuild starts from; it must be the installed SDK's. */
export const NATIVE_TEMPLATE = path.join('native-template', 'expo-template-bare-minimum-56.0.37.tgz');

// What the merged manifest may ask for: the app's own needs, and what a linked
// library declares for its own work (with the library named, so that a new
// one is a decision, not an accident).
export const APP_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION', // where a screening was finished (expo-location)
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET', // the backend
];
export const LIBRARY_PERMISSIONS = {
  '@react-native-community/netinfo': [
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_WIFI_STATE',
  ],
  'expo-sqlite': [],
};

function capture(cmd, args, cwd = APP, env = offline) {
  const result = spawnSync(cmd, args, { cwd, env, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw result.error;
  return { status: result.status ?? 1, out: `${result.stdout}${result.stderr}` };
}

function fail(problems, title) {
  if (problems.length === 0) return 0;
  console.error(`${title}:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
  return 1;
}

/** Every package autolinking links into the Android app: name, version, folder. */
function linkedPackages(cwd = APP) {
  const expo = JSON.parse(capture('npx', ['expo-modules-autolinking', 'resolve', '-p', 'android', '--json'], cwd).out);
  const community = JSON.parse(
    capture('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], cwd).out,
  );
  const linked = new Map();
  for (const m of expo.modules) {
    linked.set(m.packageName, { version: m.packageVersion, root: path.dirname(m.projects?.[0]?.sourceDir ?? '') });
  }
  for (const [name, dep] of Object.entries(community.dependencies)) {
    if (!dep.platforms?.android) continue;
    const version = JSON.parse(fs.readFileSync(path.join(dep.root, 'package.json'), 'utf8')).version;
    linked.set(name, { version, root: dep.root, sourceDir: dep.platforms.android.sourceDir });
  }
  return linked;
}

/**
 * Native modules match the SDK: `expo install --check`, autolinking's own
 * verification (duplicates), and every linked package the SDK names at the
 * version it names; and the icon fonts the build embeds are those of the
 * icons the app names.
 */
export async function checkNativeModules() {
  const problems = [];
  if ((await checkIcons()) !== 0) problems.push('the icon fonts are not those of app/src/components/icons/names.json');
  const install = capture('npx', ['expo', 'install', '--check']);
  process.stdout.write(install.out);
  if (install.status !== 0) problems.push('`expo install --check` reports packages off the SDK versions');

  const verify = capture('npx', ['expo-modules-autolinking', 'verify', '-p', 'android']);
  process.stdout.write(verify.out);
  if (verify.status !== 0 || /duplicate/i.test(verify.out)) problems.push('autolinking `verify` found a problem');

  const expected = require('expo/bundledNativeModules.json');
  const linked = linkedPackages();
  for (const [name, { version }] of linked) {
    const range = expected[name];
    if (range && !semver.satisfies(version, range))
      problems.push(`${name}@${version} is linked; the SDK expects ${range}`);
  }
  // A package the SDK pins must not be installed twice, even where only one copy is linked.
  for (const name of Object.keys(expected)) {
    const copies = installedCopies(name);
    if (copies.length > 1) problems.push(`${name} is installed ${copies.length} times: ${copies.join(', ')}`);
  }

  const template = JSON.parse(
    capture('tar', ['-xzOf', path.join(APP, NATIVE_TEMPLATE), 'package/package.json'], APP, process.env).out,
  );
  const expoVersion = require('expo/package.json').version;
  if (!semver.satisfies(expoVersion, template.dependencies.expo)) {
    problems.push(`${NATIVE_TEMPLATE} is for expo ${template.dependencies.expo}, not the installed ${expoVersion}`);
  }
  // EAS builds make the native project from the same template.
  const eas = JSON.parse(fs.readFileSync(path.join(APP, 'eas.json'), 'utf8'));
  for (const [name, profile] of Object.entries(eas.build)) {
    const command = profile.prebuildCommand ?? eas.build[profile.extends]?.prebuildCommand;
    if (name !== 'base' && !command?.includes(`--template ./${NATIVE_TEMPLATE}`)) {
      problems.push(`the EAS profile ${name} does not make its native project from ${NATIVE_TEMPLATE}`);
    }
  }
  console.log(`${linked.size} native packages linked, each at the SDK's version where it names one`);
  return fail(problems, 'native modules off the SDK');
}

/** Folders holding an installed copy of `name`, anywhere under node_modules. */
function installedCopies(name) {
  const copies = [];
  const visit = (dir, depth) => {
    const nm = path.join(dir, 'node_modules');
    if (!fs.existsSync(nm) || depth > 4) return;
    if (fs.existsSync(path.join(nm, name, 'package.json'))) copies.push(path.relative(ROOT, path.join(nm, name)));
    for (const entry of fs.readdirSync(nm)) {
      const scoped = entry.startsWith('@') ? fs.readdirSync(path.join(nm, entry)).map((e) => `${entry}/${e}`) : [entry];
      for (const pkg of scoped) {
        const p = path.join(nm, pkg);
        if (fs.statSync(p).isDirectory() && !fs.lstatSync(p).isSymbolicLink()) visit(p, depth + 1);
      }
    }
  };
  visit(ROOT, 0);
  visit(APP, 0);
  return [...new Set(copies)];
}

/** A copy of the app, without its build outputs, beside links to the installed packages. */
function scratchCopy() {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-prebuild-'));
  const skip = new Set(['node_modules', 'dist', 'dist-android', 'android', 'ios', '.expo']);
  fs.cpSync(APP, path.join(scratch, 'app'), { recursive: true, filter: (src) => !skip.has(path.basename(src)) });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(scratch, 'node_modules'));
  if (fs.existsSync(path.join(APP, 'node_modules'))) {
    fs.symlinkSync(path.join(APP, 'node_modules'), path.join(scratch, 'app', 'node_modules'));
  }
  return scratch;
}

async function readXml(file) {
  return xml2js.parseStringPromise(fs.readFileSync(file, 'utf8'));
}

const permissionsOf = (manifest) =>
  (manifest.manifest['uses-permission'] ?? []).map((p) => ({
    name: p.$['android:name'],
    removed: p.$['tools:node'] === 'remove',
  }));

/**
 * Makes the native project with `expo prebuild --no-install` in a scratch copy
 * of the app and checks what the release app asks of the phone: the manifest
 * Gradle would merge from the app's and every linked library's (taken here as
 * their permissions less those the app removes), backups, clear-text
 * traffic, orientation, icons and the splash screen.
 */
export async function checkManifest() {
  const scratch = scratchCopy();
  try {
    const cwd = path.join(scratch, 'app');
    const prebuild = capture(
      'npx',
      ['expo', 'prebuild', '-p', 'android', '--no-install', '--template', path.join(cwd, NATIVE_TEMPLATE)],
      cwd,
    );
    process.stdout.write(prebuild.out);
    if (prebuild.status !== 0) return fail(['`expo prebuild` failed'], 'prebuild');
    const problems = [];
    if (/instead of recommended/.test(prebuild.out)) problems.push('prebuild used a template for another SDK');

    const android = path.join(cwd, 'android');
    const res = path.join(android, 'app', 'src', 'main', 'res');
    const main = await readXml(path.join(android, 'app', 'src', 'main', 'AndroidManifest.xml'));
    const own = permissionsOf(main);
    const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));

    const from = new Map(); // permission -> who asks for it
    const ask = (name, who) => from.set(name, [...(from.get(name) ?? []), who]);
    own.filter((p) => !p.removed).forEach((p) => ask(p.name, 'the app'));
    for (const [name, pkg] of linkedPackages(cwd)) {
      const sourceDir = pkg.sourceDir ?? path.join(pkg.root, 'android');
      const file = path.join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
      if (!fs.existsSync(file)) continue;
      const lib = await readXml(file);
      permissionsOf(lib).forEach((p) => ask(p.name, name));
      const app = lib.manifest.application?.[0]?.$ ?? {};
      if (app['android:usesCleartextTraffic'] === 'true') problems.push(`${name} allows clear-text traffic`);
    }
    const merged = [...from.keys()].filter((p) => !removed.has(p));
    const allowed = new Map(APP_PERMISSIONS.map((p) => [p, 'the app']));
    for (const [lib, list] of Object.entries(LIBRARY_PERMISSIONS)) list.forEach((p) => allowed.set(p, lib));
    for (const p of merged) {
      const who = from.get(p);
      if (!allowed.has(p)) problems.push(`${p} is asked for by ${who.join(', ')}`);
      else if (allowed.get(p) !== 'the app' && !who.every((w) => w === allowed.get(p) || w === 'the app')) {
        problems.push(`${p} is asked for by ${who.join(', ')}, not only by ${allowed.get(p)}`);
      }
    }
    for (const p of APP_PERMISSIONS) if (!merged.includes(p)) problems.push(`${p} is missing`);
    for (const p of LIBRARY_PERMISSIONS['@react-native-community/netinfo']) {
      if (!merged.includes(p)) problems.push(`${p} is missing (NetInfo needs it)`);
    }

    const application = main.manifest.application[0].$;
    if (application['android:allowBackup'] !== 'false') problems.push('backups are allowed (android:allowBackup)');
    if (application['android:usesCleartextTraffic'] === 'true')
      problems.push('the release app allows clear-text traffic');
    const networkConfig = application['android:networkSecurityConfig'];
    if (networkConfig) {
      const file = path.join(res, 'xml', `${networkConfig.replace('@xml/', '')}.xml`);
      if (/cleartextTrafficPermitted="true"/.test(fs.readFileSync(file, 'utf8'))) {
        problems.push(`${networkConfig} permits clear-text traffic`);
      }
    }
    const activity = main.manifest.application[0].activity.find((a) => a.$['android:name'] === '.MainActivity');
    if (activity.$['android:screenOrientation'] !== 'portrait') problems.push('the activity is not kept in portrait');

    // Icons and splash made from the app's pictures rather than the template's.
    const template = path.join(scratch, 'template');
    fs.mkdirSync(template);
    capture('tar', ['-xzf', path.join(APP, NATIVE_TEMPLATE), '-C', template], APP, process.env);
    const templateRes = path.join(template, 'package', 'android', 'app', 'src', 'main', 'res');
    for (const [file, what] of [
      ['mipmap-xxxhdpi/ic_launcher.webp', 'launcher icon'],
      ['mipmap-xxxhdpi/ic_launcher_foreground.webp', 'adaptive icon foreground'],
      ['drawable-xxxhdpi/splashscreen_logo.png', 'splash picture'],
    ]) {
      const made = path.join(res, file);
      const stock = path.join(templateRes, file);
      if (!fs.existsSync(made)) problems.push(`no ${what} (${file})`);
      else if (fs.existsSync(stock) && fs.readFileSync(stock).equals(fs.readFileSync(made))) {
        problems.push(`the ${what} is the template's (${file})`);
      }
    }
    // The icon fonts are in the build (expo-font's plugin), where React Native
    // finds a family by its file name: no icon waits for a font to load.
    for (const set of Object.keys(SETS)) {
      const embedded = path.join(android, 'app', 'src', 'main', 'assets', 'fonts', path.basename(fontFile(set)));
      if (!fs.existsSync(embedded) || !fs.readFileSync(embedded).equals(fs.readFileSync(fontFile(set)))) {
        problems.push(`the ${SETS[set].family} icon font is not embedded in the build (assets/fonts)`);
      }
    }
    const colors = fs.readFileSync(path.join(res, 'values', 'colors.xml'), 'utf8');
    if (!/name="splashscreen_background">#FFFFFF</i.test(colors)) problems.push('the splash background is not white');
    if (!/name="iconBackground">#6F35A5</i.test(colors))
      problems.push('the adaptive icon background is not the primary colour');
    if (!/name="colorPrimary">#6F35A5</i.test(colors)) problems.push("the primary colour is not the app's");
    // The theme is a DayNight one; expo-system-ui applies this setting when the app starts.
    const strings = fs.readFileSync(path.join(res, 'values', 'strings.xml'), 'utf8');
    if (!/name="expo_system_ui_user_interface_style"[^>]*>light</.test(strings)) {
      problems.push('the interface does not stay light (expo-system-ui, userInterfaceStyle)');
    }

    console.log(`merged manifest asks for: ${merged.sort().join(', ')}`);
    console.log(`removed: ${[...removed].sort().join(', ')}`);
    return fail(problems, 'Android manifest');
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}
