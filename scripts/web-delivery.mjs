// After the web export: the service worker that keeps the app shell on the
// device, then a brotli and a gzip copy beside every text file, which the
// backend sends to browsers that accept them. Run by buildWeb (web-dist.mjs).
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { generateSW } from 'workbox-build';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Names that carry their content's hash: a cached copy never needs a check. */
const HASHED = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;
const COMPRESSIBLE = /\.(js|mjs|html|css|json|svg|ttf|otf|map|txt|ico)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

export async function serviceWorker(webDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: webDir,
    globPatterns: ['**/*.{html,js,css,json,svg,ttf,otf,woff,woff2,png,jpg,jpeg,gif,webp,ico}'],
    // build-check-sw.js is part of the worker itself, loaded by importScripts.
    globIgnores: ['sw.js', 'build-check-sw.js', 'metadata.json', '**/*.br', '**/*.gz'],
    swDest: path.join(webDir, 'sw.js'),
    // The bundle alone is over Workbox's 2 MiB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    // Every page of the app is answered from the precached index.html at
    // once, with no round trip: the app itself then asks the backend whether
    // a newer build is out (app/src/buildCheck.web.ts) and, if so, loads
    // again with "?build=new", which passes this route by. API and media
    // addresses are never pages, nor are addresses of files (the backend
    // answers a missing one with a 404, never the shell).
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [
      /^\/(api|media)(\/|$)/,
      /^\/(_expo|assets)\//,
      /\/[^/?]*\.[a-z0-9]+(\?|$)/i,
      /[?&]build=new(&|$)/,
    ],
    // The browser fetches each page from the backend beside the worker's
    // answer from the precache; build-check-sw.js hands that reply to the
    // page's build check, and a load for a new build uses it as its page.
    navigationPreload: true,
    importScripts: ['/build-check-sw.js'],
    // The load that fetches a new build: from the network, or, when that
    // fails after all, the precached shell.
    runtimeCaching: [
      {
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !url.pathname.startsWith('/api/') && !url.pathname.startsWith('/media/'),
        handler: 'NetworkOnly',
        options: {
          precacheFallback: { fallbackURL: 'index.html' },
        },
      },
    ],
    // A new worker takes over at once, so the open after a deploy already
    // finds the new build's files in its precache.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const w of warnings) console.warn(`service worker: ${w}`);
  console.log(`service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KiB`);
}

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(p);
    else yield p;
  }
}

/** Writes the compressed copies: of every text file, or only of `only` (paths relative to webDir) when given. */
export async function precompress(webDir, only) {
  let raw = 0;
  let br = 0;
  const chosen = only === undefined ? [...files(webDir)] : only.map((f) => path.join(webDir, f));
  for (const file of chosen) {
    if (!COMPRESSIBLE.test(file)) continue;
    const data = fs.readFileSync(file);
    if (data.length < MIN_BYTES) continue;
    const [b, g] = await Promise.all([
      brotli(data, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
      gzip(data, { level: 9 }),
    ]);
    fs.writeFileSync(`${file}.br`, b);
    fs.writeFileSync(`${file}.gz`, g);
    raw += data.length;
    br += b.length;
  }
  console.log(`pre-compressed: ${(raw / 1024).toFixed(0)} KiB of text files, ${(br / 1024).toFixed(0)} KiB as brotli`);
}

// node scripts/web-delivery.mjs [DIR [FILE...]]: the service worker for the
// build in DIR (app/dist by default), and the compressed copies of every text
// file, or only of the FILEs named (a build in which only those changed, whose
// other copies still hold).
if (import.meta.url === `file://${process.argv[1]}`) {
  const webDir = path.resolve(process.argv[2] ?? 'app/dist');
  const only = process.argv.slice(3);
  await serviceWorker(webDir);
  await precompress(webDir, only.length > 0 ? [...only, 'sw.js'] : undefined);
}
