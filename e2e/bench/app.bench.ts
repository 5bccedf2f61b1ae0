// `npm run bench:app`: the web app as a user on a slow line meets it. Starts
// the real backend on a free port with a fresh database, puts a shaping proxy
// of its own in front of it, drives Chromium through it and prints one table:
// each figure, the reference measured in the same run, their ratio. It prints
// figures; it never fails on one. It builds nothing: it uses app/dist.
//
//   npm run bench:app -- [--rtt 300] [--down 1600] [--up 750] [--only open,memory]
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, request, type BrowserContext } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from '../chromium';
import { startServer, WEB_DIR } from '../fixtures';
import { CASES } from './cases';
import type { BenchContext } from './context';
import { type Shaping, type ShapingProxy, startShapingProxy } from './shaping';
import { formatTable, type Row } from './table';

/**
 * The size of a small phone, in CSS pixels. It is printed above the table too, so figures taken at
 * another size can be told apart.
 */
const VIEWPORT = { width: 360, height: 640 };

/**
 * Turns one setting into a number. An absent one takes the fallback; "abc" and "-1" are refused by
 * an error naming the flag, while 0 is accepted.
 */
function number(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`--${name} must be a number of 0 or more, not "${text}"`);
  return n;
}

/**
 * Reads the command line before anything is started, so a mistyped option or case name ends the
 * run at once. parseArgs itself throws on an option not listed here.
 */
function settings() {
  const { values } = parseArgs({
    options: {
      rtt: { type: 'string' },
      down: { type: 'string' },
      up: { type: 'string' },
      only: { type: 'string' },
    },
  });
  // The flag wins over the environment variable, and that over the default: --rtt 100 with
  // BENCH_RTT_MS=500 gives 100.
  const shaping: Shaping = {
    rttMs: number(values.rtt ?? process.env.BENCH_RTT_MS, 300, 'rtt'),
    downKbps: number(values.down ?? process.env.BENCH_DOWN_KBPS, 1600, 'down'),
    upKbps: number(values.up ?? process.env.BENCH_UP_KBPS, 750, 'up'),
  };
  // "open, memory" becomes two names; blanks and empty pieces are dropped. An empty list means
  // that all cases run.
  const only =
    values.only
      ?.split(',')
      .map((s) => s.trim())
      .filter(Boolean) ?? [];
  const unknown = only.filter((name) => !CASES.some((c) => c.name === name));
  if (unknown.length > 0) {
    throw new Error(`no case named ${unknown.join(', ')}; the cases are ${CASES.map((c) => c.name).join(', ')}`);
  }
  return { shaping, only };
}

/**
 * Resolves to the exit code: 1 when there is no web build or a case could not run, otherwise 0.
 */
async function main(): Promise<number> {
  const { shaping, only } = settings();
  // Checked before the backend and the browser start, so this early return has nothing to close.
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    console.error(`No web build in ${WEB_DIR}: run "npm run build:web" first.`);
    return 1;
  }
  // Progress goes to stderr, which leaves stdout to the heading and the table.
  const log = (message: string) => console.error(`[bench:app] ${message}`);

  log('starting the backend with a fresh database');
  const { server, close } = await startServer();
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  const api = await request.newContext({ baseURL: server.baseURL });
  // What the cases open through ctx is collected in these two lists, so the finally block can
  // close it even when a case throws halfway.
  const proxies: ShapingProxy[] = [];
  const contexts: BrowserContext[] = [];

  const ctx: BenchContext = {
    shaping,
    server,
    browser,
    api,
    // A case may change part of the shaping for its own proxy; what it leaves out keeps the run's
    // settings.
    async proxy(change = {}) {
      const proxy = await startShapingProxy(server.baseURL, { ...shaping, ...change });
      proxies.push(proxy);
      return proxy;
    },
    // The origin decides which line a page uses: a proxy's address gives the shaped one. Options
    // are spread last and so override the defaults here.
    async newContext(origin, options = {}) {
      const context = await browser.newContext({
        baseURL: origin,
        viewport: VIEWPORT,
        hasTouch: true,
        locale: 'id-ID',
        ...options,
      });
      // Well above Playwright's usual 30 seconds, since a load over a slow shaped line can take
      // long without being stuck.
      context.setDefaultTimeout(120_000);
      contexts.push(context);
      return context;
    },
    log,
  };

  const rows: Row[] = [];
  const failures: string[] = [];
  try {
    for (const c of CASES) {
      if (only.length > 0 && !only.includes(c.name)) continue;
      try {
        // Rows are added when the whole case has finished. A case that throws adds none, is named
        // at the end, and the next one still runs.
        rows.push(...(await c.run(ctx)));
      } catch (err) {
        failures.push(c.name);
        log(`case ${c.name} could not run: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
      }
    }
  } finally {
    // Clients are closed before what they talk to: pages and browser, then the API client, the
    // proxies and last the backend. A context that fails to close is passed over, so that it
    // cannot keep the rest open.
    for (const context of contexts) await context.close().catch(() => undefined);
    await browser.close();
    await api.dispose();
    for (const proxy of proxies) await proxy.close();
    await close();
  }

  console.log(
    `\nApp benchmark: RTT ${shaping.rttMs} ms, ${shaping.downKbps} kbit/s down, ${shaping.upKbps} kbit/s up; ` +
      `Chromium ${browser.version()} at ${VIEWPORT.width}x${VIEWPORT.height}\n`,
  );
  console.log(formatTable(rows));
  if (failures.length > 0) {
    console.error(`\nCases that could not run: ${failures.join(', ')}`);
    return 1;
  }
  return 0;
}

// Exits explicitly, so a handle still open cannot keep the process alive after the table is
// printed.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
