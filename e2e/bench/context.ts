// What every benchmark case is given, and the shape of a case. A case is one
// file in bench/cases/ listed in bench/cases/index.ts; it returns its rows.
import type { APIRequestContext, Browser, BrowserContext, BrowserContextOptions } from '@playwright/test';

import type { RunningServer } from '../fixtures';
import type { Shaping, ShapingProxy } from './shaping';
import type { Row } from './table';

export type BenchContext = {
  /** The line the run shapes to (`--rtt`, `--down`, `--up`). */
  readonly shaping: Shaping;
  /** The real backend, on loopback, with a fresh database of its own. */
  readonly server: RunningServer;
  readonly browser: Browser;
  /** Requests straight to the backend, unshaped: for making accounts and data. */
  readonly api: APIRequestContext;
  /**
   * A shaping proxy in front of the backend: the run's line, or that line
   * changed by `change` (e.g. `{ rttMs: 0 }`). Closed when the run ends.
   */
  proxy(change?: Partial<Shaping>): Promise<ShapingProxy>;
  /**
   * A fresh browser context (its own cache, storage and service workers) at
   * 360x640 that opens the app at `origin`. Closed when the run ends.
   */
  newContext(origin: string, options?: BrowserContextOptions): Promise<BrowserContext>;
  /** A progress line on stderr, so the table on stdout stays clean. */
  log(message: string): void;
};

export type BenchCase = {
  /** Short name for `--only`, e.g. "open". */
  name: string;
  run(ctx: BenchContext): Promise<Row[]>;
};
