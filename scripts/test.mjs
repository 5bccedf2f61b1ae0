// `npm test`: every check that proves the project works, cheapest first.
// Stops at the first failing stage; prints how long each stage took.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkAndroidBundle } from './android-bundle.mjs';
import { checkManifest, checkNativeModules } from './android-checks.mjs';
import { buildWeb, ROOT } from './web-dist.mjs';

const offline = { EXPO_OFFLINE: '1' };

function run(cmd, args, { cwd = ROOT, env = {} } = {}) {
  const result = spawnSync(cmd, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

// The bundle a release build embeds, exported as JavaScript so that it can
// also be run here; Hermes then compiles it as the build would. The backend
// address is a reserved name: the bundle is only inspected, never installed.
async function androidBundle() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-android-'));
  try {
    const status = run(
      'npx',
      ['expo', 'export', '-p', 'android', '--no-bytecode', '--source-maps', '--output-dir', out],
      {
        cwd: path.join(ROOT, 'app'),
        env: { ...offline, EXPO_PUBLIC_API_BASE_URL: 'https://nuvo.example.org/api/', NUVO_INSPECTED_BUNDLE: '1' },
      },
    );
    return status !== 0 ? status : await checkAndroidBundle(out);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

const STAGES = [
  ['typecheck core', () => run('npx', ['tsc', '--noEmit', '-p', 'core'])],
  ['typecheck app', () => run('npx', ['tsc', '--noEmit', '-p', 'app'])],
  ['typecheck server', () => run('npx', ['tsc', '--noEmit', '-p', 'server'])],
  ['typecheck e2e', () => run('npx', ['tsc', '--noEmit', '-p', 'e2e'])],
  ['format (prettier --check)', () => run('npx', ['prettier', '--check', '.'])],
  ...['core', 'app', 'server', 'e2e'].map((workspace) => [
    `lint ${workspace}`,
    () => run('npx', ['eslint', '--max-warnings=0', '.'], { cwd: path.join(ROOT, workspace) }),
  ]),
  ['core tests', () => run('npm', ['test', '-w', '@nuvo/core'])],
  ['app tests (jest)', () => run('npx', ['jest', '--ci'], { cwd: path.join(ROOT, 'app') })],
  ['server tests', () => run('npm', ['test', '-w', '@nuvo/server'])],
  ['android native modules (SDK versions, autolinking)', checkNativeModules],
  ['android manifest (expo prebuild)', checkManifest],
  ['android bundle (expo export, run in a vm)', androidBundle],
  ['web build (app/dist)', buildWeb],
  ['browser journeys (playwright)', () => run('npm', ['test', '-w', '@nuvo/e2e'])],
];

// Written by a stage when something in it failed, even if only once before a
// retry passed: printed at the end of the log, where it is read first.
const SUMMARIES = {
  'browser journeys (playwright)': path.join(ROOT, 'e2e', 'test-results', 'failures.txt'),
};

const only = process.argv.slice(2);
const timings = [];
let failed = null;

for (const [name, stage] of STAGES) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  const started = process.hrtime.bigint();
  let status;
  try {
    status = await stage();
  } catch (err) {
    console.error(err);
    status = 1;
  }
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  timings.push([name, seconds, status === 0]);
  if (status !== 0) {
    failed = name;
    break;
  }
}

const width = Math.max(...timings.map(([name]) => name.length));
console.log('\n=== timings ===');
for (const [name, seconds, ok] of timings) {
  console.log(`${ok ? 'ok  ' : 'FAIL'}  ${name.padEnd(width)}  ${seconds.toFixed(1).padStart(7)} s`);
}
const total = timings.reduce((sum, [, s]) => sum + s, 0);
console.log(`      ${'total'.padEnd(width)}  ${total.toFixed(1).padStart(7)} s`);

for (const [name] of timings) {
  const summary = SUMMARIES[name];
  if (summary && fs.existsSync(summary)) {
    console.error(`\n=== ${name}: what failed ===\n${fs.readFileSync(summary, 'utf8').trimEnd()}`);
  }
}

if (failed) {
  console.error(`\nnpm test failed at: ${failed}`);
  process.exit(1);
}
