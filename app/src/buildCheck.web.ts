/**
 * The service worker opens the web app from its precache at once, without
 * waiting for the network. While the app starts up behind its progress
 * indicator, public/build-check.js has already asked the backend for the page
 * it serves now; when that page loads other bundles than this one, the page
 * is loaded once more from the network, so a deploy shows on the first open
 * after it, not one open late. An open costs the longer of the check and the
 * start-up, not their sum.
 */

// Marks the one load that comes from the network on purpose; the service
// worker sends such loads past its precache.
const FRESH = /[?&]build=new(&|$)/;
// Lie-fi (a line that connects but carries nothing) must not hold the app:
// after this the build on the device opens, and the worker has the new one
// ready for a later open.
const CHECK_MS = 3000;

const SCRIPT_SRC = /<script[^>]*\ssrc="([^"]+)"/g;

/** The app's bundles a page loads, in order: they carry their content's hash, so they name the build. */
export function bundlesOf(html: string): string[] {
  return [...html.matchAll(SCRIPT_SRC)].map((m) => m[1]!).filter(isBundle);
}

function isBundle(src: string): boolean {
  return src.startsWith('/_expo/static/');
}

declare global {
  interface Window {
    /** The page the backend serves now, or null when it could not be had. */
    __nuvoServedPage?: Promise<string | null>;
  }
}

// Taken off the address as the bundle starts, before navigation reads it.
dropFreshMark();

function dropFreshMark(): void {
  if (typeof location === 'undefined' || !FRESH.test(location.search)) return;
  const url = new URL(location.href);
  url.searchParams.delete('build');
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
}

export async function checkBuild(): Promise<'current' | 'stale'> {
  const asked = typeof window === 'undefined' ? undefined : window.__nuvoServedPage;
  if (asked === undefined) return 'current';
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), CHECK_MS)));
  try {
    const served = await Promise.race([asked, late]);
    // Offline, too slow or refused: the build on the device is what there is.
    if (served === null) return 'current';
    const now = bundlesOf(served);
    const mine = Array.from(document.scripts, (s) => s.getAttribute('src') ?? '').filter(isBundle);
    return now.length > 0 && now.join(' ') !== mine.join(' ') ? 'stale' : 'current';
  } finally {
    clearTimeout(timer);
  }
}

/** Loads the page again from the network, at the same address. */
export function openNewBuild(): void {
  const url = new URL(location.href);
  url.searchParams.set('build', 'new');
  location.replace(url.toString());
}
