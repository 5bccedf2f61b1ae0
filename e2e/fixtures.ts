import { randomBytes } from 'node:crypto';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_DIR = path.join(REPO_ROOT, 'app', 'dist');
const SERVER_ENTRY = path.join(REPO_ROOT, 'server', 'src', 'main.ts');

const LISTENING = /NUVO server listening on (http:\/\/\S+)/;
// A fresh database loads the whole region catalogue before listening.
const START_TIMEOUT_MS = 120_000;
const STOP_TIMEOUT_MS = 5_000;

export type DemoAccount = { readonly email: string; readonly password: string };

export type RunningServer = {
  /** Origin of the backend, e.g. "http://127.0.0.1:41234"; the web app is at "/", the API at "/api/". */
  readonly baseURL: string;
  readonly dataDir: string;
  /** The two accounts demo mode creates, with the passwords the fixture chose for them. */
  readonly demo: { readonly bumil: DemoAccount; readonly puskesmas: DemoAccount };
  /** Everything the backend printed so far, for diagnosing a failed journey. */
  output(): string;
};

export async function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('could not find a free port'));
      });
    });
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
  await exited;
  clearTimeout(timer);
}

/**
 * Starts the real backend with an empty database of its own, serving the
 * exported web app. Resolves once the backend announces its address.
 */
export type StartOptions = {
  /** Listen on this port (to come back on the same address after a stop). */
  port?: number;
  /** Use this database folder and leave it in place on close (to restart over the same data). */
  dataDir?: string;
  /** The demo passwords, to restart with the same accounts. */
  demo?: RunningServer['demo'];
};

export async function startServer(
  extraEnv: Record<string, string> = {},
  options: StartOptions = {},
): Promise<{
  server: RunningServer;
  close: () => Promise<void>;
}> {
  if (!fs.existsSync(path.join(WEB_DIR, 'index.html'))) {
    throw new Error(`No web build in ${WEB_DIR}: run "npm run build:web" first`);
  }
  const host = '127.0.0.1';
  const port = options.port ?? (await freePort(host));
  const ownDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-e2e-'));
  let log = '';
  const demo = options.demo ?? {
    bumil: { email: 'bumil@demo.nuvo', password: `demo-${randomBytes(6).toString('hex')}` },
    puskesmas: { email: 'puskesmas@demo.nuvo', password: `demo-${randomBytes(6).toString('hex')}` },
  };

  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      DATA_DIR: dataDir,
      WEB_DIR,
      DEMO: '1',
      // Journeys sign in and register far more often than people would, all from one address.
      RATE_LIMIT_SIGNIN: '1000',
      RATE_LIMIT_SIGNIN_ADDRESS: '10000',
      RATE_LIMIT_SIGNUP: '10000',
      DEMO_BUMIL_PASSWORD: demo.bumil.password,
      DEMO_PUSKESMAS_PASSWORD: demo.puskesmas.password,
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  const close = async () => {
    await stop(child);
    if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const baseURL = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`backend did not start within ${START_TIMEOUT_MS} ms:\n${log}`)),
        START_TIMEOUT_MS,
      );
      const onData = (chunk: Buffer) => {
        log += chunk.toString('utf8');
        const match = LISTENING.exec(log);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1].replace(/\/+$/, ''));
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`backend exited (${signal ?? code}) before listening:\n${log}`));
      });
    });
    return { server: { baseURL, dataDir, demo, output: () => log }, close };
  } catch (err) {
    await close();
    throw err;
  }
}

type WorkerFixtures = { server: RunningServer };

/**
 * `test` with one real backend per worker. Its database is shared by every
 * journey the worker runs, so each journey makes its own accounts (createUser)
 * instead of relying on what another journey left behind.
 */
export const test = base.extend<object, WorkerFixtures>({
  server: [
    // Playwright requires the object-destructuring form for fixture arguments.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { server, close } = await startServer();
      try {
        await use(server);
      } finally {
        await close();
      }
    },
    { scope: 'worker', timeout: START_TIMEOUT_MS + 10_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },
});

export { expect };

export type AccountType = 'Bumil' | 'Puskesmas';

export type NewUser = {
  type: AccountType;
  email?: string;
  password?: string;
  nama?: string;
  nik?: string;
  domisili?: string;
  alamat?: string;
  provinsi?: string;
  kabkot?: string;
  puskesmas?: string;
};

export type CreatedUser = { email: string; password: string; nama: string };

let userCounter = 0;

/** A value no other call in this run produces, for e-mails and names. */
export function unique(prefix: string): string {
  userCounter += 1;
  return `${prefix}${Date.now().toString(36)}${process.pid.toString(36)}${userCounter}`;
}

/**
 * Registers an account through the backend's own registration endpoint, as
 * the registration form would. Fields not given get plausible values.
 */
export async function createUser(api: APIRequestContext, user: NewUser): Promise<CreatedUser> {
  const tag = unique('u');
  const fields = {
    email: user.email ?? `${tag}@example.com`,
    password: user.password ?? `Pw-${tag}`,
    nama: user.nama ?? `Uji ${tag}`,
    nik: user.nik ?? String(3200000000000000 + Math.floor(Math.random() * 1e12)),
    domisili: user.domisili ?? 'Bandung',
    alamat: user.alamat ?? 'Jl. Merdeka No. 1',
    provinsi: user.provinsi ?? 'Jawa Barat',
    kabkot: user.kabkot ?? 'Kota Bandung',
    puskesmas: user.puskesmas ?? 'Puskesmas Demo Kota Bandung I',
    type: user.type,
  };
  const reply = await api.post('/api/signup', { form: fields });
  if (reply.status() !== 200) {
    throw new Error(`signup of ${fields.email} failed: HTTP ${reply.status()} ${await reply.text()}`);
  }
  return { email: fields.email, password: fields.password, nama: fields.nama };
}

/**
 * Opens the app at "/", goes from the welcome screen to the login screen,
 * signs in and waits for the navigation shell's "Home" tab.
 */
export async function loginThroughUi(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  // The stack keeps covered pages in the document, so only visible matches count.
  await page.getByText('LOGIN', { exact: true }).filter({ visible: true }).first().click();
  const emailField = page.getByPlaceholder('Your Email', { exact: true });
  await emailField.fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  // The login card holds the heading "LOGIN" above the button of the same text.
  await page.getByText('LOGIN', { exact: true }).filter({ visible: true }).last().click();
  await expect(page.getByText('Home', { exact: true }).filter({ visible: true }).first()).toBeVisible();
}

/** How long nothing on the page may have moved before it counts as settled. */
const QUIET_MS = 300;
/** ... and over how many frames at least, so a starved renderer is not taken for a still one. */
const QUIET_FRAMES = 10;
const SETTLE_CAP_MS = 10_000;

/**
 * Waits until the page is settled: no Web Animation or CSS transition is
 * running, no inline style has changed (opacity, transforms: the browser
 * build's animations write them frame by frame) and no element has been added
 * or removed for a while, and no loading indicator shows. axe judges colours
 * as they are at that instant, so a label caught mid-fade, or a dialog caught
 * before its role is set, fails a page that is right once it has settled.
 *
 * With `loading`, the page is judged while it loads: its progress indicators
 * and what moves inside them are not waited for.
 *
 * Returns why it did not settle within the cap, or null.
 */
async function settled(page: Page, { loading = false }: { loading?: boolean } = {}): Promise<string | null> {
  const outcome = await page
    .waitForFunction(
      ({ quietMs, quietFrames, loading }) => {
        type Watch = { last: number; what: string; framesSince: number; observer: MutationObserver };
        const w = window as unknown as { __settle?: Watch };
        const describe = (node: Node | null): string => {
          const el = node instanceof Element ? node : node?.parentElement;
          if (!el) return 'the document';
          const label = el.getAttribute('aria-label') ?? el.getAttribute('data-testid') ?? el.textContent ?? '';
          return `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${label.trim().slice(0, 40)}"`;
        };
        const inIndicator = (node: Node | null) => {
          const el = node instanceof Element ? node : node?.parentElement;
          return !!el?.closest('[role="progressbar"]');
        };
        if (!w.__settle) {
          const watch: Watch = {
            last: performance.now(),
            what: 'the page as it opened',
            framesSince: 0,
            observer: new MutationObserver((records) => {
              for (const r of records) {
                if (loading && inIndicator(r.target)) continue;
                watch.last = performance.now();
                watch.framesSince = 0;
                watch.what =
                  r.type === 'attributes'
                    ? `the style of ${describe(r.target)}`
                    : `the children of ${describe(r.target)}`;
              }
            }),
          };
          watch.observer.observe(document.documentElement, {
            subtree: true,
            childList: true,
            attributes: true,
            attributeFilter: ['style', 'role', 'aria-modal', 'aria-hidden'],
          });
          w.__settle = watch;
        }
        const watch = w.__settle;
        watch.framesSince += 1;

        const shown = (el: Element) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
        };
        const indicators = loading ? [] : Array.from(document.querySelectorAll('[role="progressbar"]')).filter(shown);
        const animations = document
          .getAnimations()
          .filter((a) => a.playState === 'running' || a.pending)
          .filter((a) => {
            const target = (a.effect as KeyframeEffect | null)?.target ?? null;
            return !(loading && inIndicator(target));
          });
        const [indicator] = indicators;
        const [animation] = animations;
        let why: string | null = null;
        if (indicator) why = `a loading indicator shows: ${describe(indicator)}`;
        else if (animation) {
          const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
          why = `an animation runs on ${describe(target)}`;
        } else if (performance.now() - watch.last < quietMs || watch.framesSince < quietFrames) {
          why = `${watch.what} changed ${Math.round(performance.now() - watch.last)} ms ago`;
        }
        (window as unknown as { __unsettled?: string | null }).__unsettled = why;
        if (why !== null) return false;
        watch.observer.disconnect();
        delete w.__settle;
        return true;
      },
      { quietMs: QUIET_MS, quietFrames: QUIET_FRAMES, loading },
      { polling: 'raf', timeout: SETTLE_CAP_MS },
    )
    .then(
      () => null,
      () => 'unknown',
    );
  if (outcome === null) return null;
  return page
    .evaluate(() => {
      const w = window as unknown as { __settle?: { observer: MutationObserver }; __unsettled?: string | null };
      w.__settle?.observer.disconnect();
      delete w.__settle;
      return w.__unsettled ?? 'unknown';
    })
    .catch(() => 'the page went away');
}

/** The rule sets of WCAG 2.1 levels A and AA, as axe tags them. */
const WCAG21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Runs axe over what is on screen (covered pages of the stack are not
 * displayed, so they are not checked) and fails with each violation's rule,
 * its target and axe's explanation. `label` says where in the journey it ran;
 * `exclude` names parts that are not the app's own to mend, each with its reason where it is called.
 */
export async function expectAccessible(
  page: Page,
  label: string,
  { exclude = [], loading = false }: { exclude?: string[]; loading?: boolean } = {},
): Promise<void> {
  const unsettled = await settled(page, { loading });
  expect.soft(unsettled, `${label} settles within ${SETTLE_CAP_MS} ms before axe judges it`).toBeNull();
  let builder = new AxeBuilder({ page }).withTags(WCAG21_AA);
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const found = results.violations.map(
    (v) =>
      `${v.id} (${v.impact ?? 'no impact'}): ${v.help}\n${v.nodes.map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 200)}: ${n.failureSummary ?? ''}`).join('\n')}`,
  );
  expect.soft(found, `axe on ${label}`).toEqual([]);
}

/**
 * Fails when something on screen cannot be used at the current size: a
 * control or a text outside the width of the window (unless inside something
 * that scrolls sideways), two controls on top of each other, or a text cut
 * short by its box. Covered pages of the stack are not displayed and so are
 * not looked at.
 */
export async function expectLaidOut(
  page: Page,
  label: string,
  { mayBeCut = [] }: { mayBeCut?: RegExp[] } = {},
): Promise<void> {
  const allowed = mayBeCut.map((r) => r.source);
  const problems = await page.evaluate((allowedCuts) => {
    const cutAllowed = (text: string) => allowedCuts.some((r) => new RegExp(r).test(text.trim()));
    const found: string[] = [];
    const width = window.innerWidth;
    const shownOnScreen = (el: Element) => {
      const r = el.getBoundingClientRect();
      return (
        r.width > 0 &&
        r.height > 0 &&
        getComputedStyle(el).visibility !== 'hidden' &&
        el.closest('[aria-hidden="true"]') === null
      );
    };
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if ((s.overflowX === 'auto' || s.overflowX === 'scroll') && p.scrollWidth > p.clientWidth) return true;
      }
      return false;
    };
    const name = (el: Element) =>
      `${el.getAttribute('role') ?? el.tagName.toLowerCase()} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;

    // A dialog's backdrop is a control the size of the window, behind the card.
    const backdrop = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.width * r.height > 0.8 * width * window.innerHeight;
    };
    const controls = Array.from(
      document.querySelectorAll(
        'button, input, textarea, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="combobox"], [role="link"], [role="option"]',
      ),
    ).filter((el) => shownOnScreen(el) && !backdrop(el));
    const texts = Array.from(document.querySelectorAll('[dir="auto"]')).filter(
      (el) => shownOnScreen(el) && (el.textContent ?? '').trim() !== '' && el.querySelector('[dir="auto"]') === null,
    );

    for (const el of [...controls, ...texts]) {
      const r = el.getBoundingClientRect();
      if ((r.left < -1 || r.right > width + 1) && !scrollsSideways(el)) {
        found.push(
          `${name(el)} runs outside the window: x ${Math.round(r.left)} to ${Math.round(r.right)} of ${width}`,
        );
      }
    }
    for (const el of texts) {
      const e = el as HTMLElement;
      const s = getComputedStyle(e);
      const clips = s.overflow !== 'visible' || s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
      if (
        clips &&
        (e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1) &&
        !cutAllowed(e.textContent ?? '')
      ) {
        found.push(`${name(el)} is cut short`);
      }
    }
    // What of an element can be seen: its box, less what the areas that scroll around it cut off.
    const seen = (el: Element) => {
      const r = el.getBoundingClientRect();
      let { left, top, right, bottom } = r;
      for (let p = el.parentElement; p; p = p.parentElement) {
        if (getComputedStyle(p).overflow === 'visible') continue;
        const c = p.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return { left, top, right, bottom };
    };
    for (let i = 0; i < controls.length; i++) {
      for (let j = i + 1; j < controls.length; j++) {
        const a = controls[i]!;
        const b = controls[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = seen(a);
        const rb = seen(b);
        // A button drawn on a field (a password's eye) belongs to it.
        const centredIn = (x: typeof ra, y: typeof ra) => {
          const cx = (x.left + x.right) / 2;
          const cy = (x.top + x.bottom) / 2;
          return cx >= y.left && cx <= y.right && cy >= y.top && cy <= y.bottom;
        };
        if (centredIn(ra, rb) || centredIn(rb, ra)) continue;
        const field = [a, b].find((el) => el.tagName === 'INPUT' || el.tagName === 'TEXTAREA');
        const other = field === a ? b : a;
        // Paper lays a field's own icon button over the field's box.
        if (field && field.parentElement?.parentElement?.parentElement?.contains(other)) continue;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w > 2 && h > 2) found.push(`${name(a)} and ${name(b)} overlap`);
      }
    }
    return found;
  }, allowed);
  expect.soft(problems, `layout of ${label}`).toEqual([]);
}
