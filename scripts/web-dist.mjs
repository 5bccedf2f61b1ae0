// Whether app/dist is older than the sources it was exported from, and how to
// export it again. Shared by `npm start` and `npm run build:web`.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const WEB_DIR = path.join(ROOT, 'app', 'dist');
const INDEX = path.join(WEB_DIR, 'index.html');

export const WEB_SOURCES = [
  'app/src',
  'app/assets',
  'app/public',
  'app/app.json',
  'app/app.config.js',
  'app/index.ts',
  'core/src',
].map((p) => path.join(ROOT, p));

/** Newest modification time (ms) of any file under the given paths; 0 when none exist. */
export function newestMtime(paths) {
  let newest = 0;
  const visit = (p) => {
    let st;
    try {
      st = fs.statSync(p);
    } catch {
      return;
    }
    if (st.isDirectory()) {
      for (const name of fs.readdirSync(p)) visit(path.join(p, name));
    } else if (st.mtimeMs > newest) {
      newest = st.mtimeMs;
    }
  };
  paths.forEach(visit);
  return newest;
}

/** Why the web build must be made again, or null when it is up to date. */
export function webBuildStaleReason() {
  let built;
  try {
    built = fs.statSync(INDEX).mtimeMs;
  } catch {
    return 'no web build yet';
  }
  const newest = newestMtime(WEB_SOURCES);
  return newest > built ? 'sources changed since the last web build' : null;
}

/**
 * Exports the web app into app/dist, adds its service worker and the
 * compressed copies of its text files; returns the exit status.
 */
export function buildWeb() {
  const env = { ...process.env, EXPO_OFFLINE: '1' };
  // The web app must talk to the origin that serves it; a base URL left in the
  // shell (meant for an Android build) would be inlined into the bundle.
  delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
    cwd: path.join(ROOT, 'app'),
    env,
    stdio: 'inherit',
  });
  if (result.error) throw result.error;
  if (result.status !== 0) return result.status ?? 1;
  const delivery = spawnSync(process.execPath, [path.join(ROOT, 'scripts', 'web-delivery.mjs'), WEB_DIR], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (delivery.error) throw delivery.error;
  if (delivery.status !== 0) return delivery.status ?? 1;
  // The export keeps the files it copies with their own times; mark the
  // moment of the build so the staleness check compares against it.
  const now = new Date();
  fs.utimesSync(INDEX, now, now);
  printBundleSizes();
  return 0;
}

/** The size a browser downloads: each JavaScript bundle, raw and gzipped. */
export function printBundleSizes() {
  const dir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
  for (const name of fs.readdirSync(dir).filter((n) => n.endsWith('.js'))) {
    const bytes = fs.readFileSync(path.join(dir, name));
    console.log(`web bundle ${name}: ${kib(bytes.length)} raw, ${kib(gzipSync(bytes, { level: 9 }).length)} gzip`);
  }
}
