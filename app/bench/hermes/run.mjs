// `npm run bench:store:hermes -w @nuvo/app`: the store engine bench on a Hermes
// VM. The VM is the host build of `hermes-engine-cli`, which is not one of the
// project's dependencies (its newest release is years older than the Hermes
// React Native ships): give its binary as HERMES=/path/to/hermes, or install
// it anywhere with `npm install --prefix DIR hermes-engine-cli` and give
// HERMES_CLI_DIR=DIR. Prints figures; asserts nothing about them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

function hermesBinary() {
  if (process.env.HERMES) return process.env.HERMES;
  const dir = process.env.HERMES_CLI_DIR;
  if (!dir) return null;
  const platform = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
  const bin = path.join(dir, 'node_modules', 'hermes-engine-cli', platform, 'hermes');
  return existsSync(bin) ? bin : null;
}

const hermes = hermesBinary();
if (hermes === null) {
  console.error('No Hermes VM: set HERMES to its binary, or HERMES_CLI_DIR to where hermes-engine-cli is installed.');
  process.exit(2);
}

const esbuild = require('esbuild');
const babel = require('@babel/core');

const bundled = esbuild.buildSync({
  entryPoints: [path.join(here, 'entry.ts')],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'neutral',
  mainFields: ['main', 'module'],
  target: 'es2016',
  logLevel: 'warning',
});
// The host VM of hermes-engine-cli knows no classes: they are lowered, as Metro's preset did for such VMs.
const lowered = babel.transformSync(bundled.outputFiles[0].text, {
  babelrc: false,
  configFile: false,
  compact: false,
  plugins: [
    require.resolve('@babel/plugin-transform-class-properties'),
    require.resolve('@babel/plugin-transform-classes'),
    require.resolve('@babel/plugin-transform-block-scoping'),
  ],
});
const out = path.join(mkdtempSync(path.join(tmpdir(), 'nuvo-hermes-')), 'store.js');
writeFileSync(out, lowered.code);

const run = spawnSync(hermes, ['-O', '-Xes6-promise', '-Xmicrotask-queue', out], { encoding: 'utf8' });
const version = spawnSync(hermes, ['-version'], { encoding: 'utf8' }).stdout.match(/Hermes release version: (\S+)/);
console.log(`Hermes VM ${version ? version[1] : '(version not given)'} at ${hermes}`);
process.stdout.write(run.stdout);
process.stderr.write(run.stderr);
process.exit(run.status ?? 1);
