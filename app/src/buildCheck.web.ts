/**
 * The service worker opens the web app from its precache at once, without
 * waiting for the network. While the app starts up, public/build-check.js has
 * already asked the backend for the page it serves now; when that page loads
 * other bundles than this one, the build is stale. Nothing waits for the
 * answer (main.tsx): a stale build found before the first page shows is
 * loaded again at once, one found later is offered, and the worker, which
 * fetched the new build beside it, opens that one next time.
 */

// Marks the one load that comes from the network on purpose; the service
// worker sends such loads past its precache.
const FRESH = /[?&]build=new(&|$)/;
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
  // However late it answers (a line that connects but carries nothing), no
  // one waits for it, and a late answer is still worth an offer.
  const served = await asked;
  // Offline or refused: the build on the device is what there is.
  if (served === null) return 'current';
  const now = bundlesOf(served);
  const mine = Array.from(document.scripts, (s) => s.getAttribute('src') ?? '').filter(isBundle);
  return now.length > 0 && now.join(' ') !== mine.join(' ') ? 'stale' : 'current';
}

/** Loads the page again from the network, at the same address. */
export function openNewBuild(): void {
  const url = new URL(location.href);
  url.searchParams.set('build', 'new');
  location.replace(url.toString());
}
