import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Which regions to load into an empty database: all, none, or only the listed province codes ("32"). */
export type SeedRegions = 'all' | 'none' | ReadonlyArray<string>;

export type LogSettings = {
  readonly level: string;
  /** Where log lines go; standard output when absent. */
  readonly stream?: NodeJS.WritableStream;
};

export type Settings = {
  readonly port: number;
  readonly host: string;
  /** Directory of the database file; created when missing. */
  readonly dataDir: string;
  /** A PostgreSQL connection URL; the SQLite file in dataDir when absent. */
  readonly databaseUrl: string | undefined;
  /** Connections to PostgreSQL each server process keeps. */
  readonly databasePoolSize: number;
  /** How often each process checks that its PostgreSQL LISTEN connection still answers (ms). */
  readonly listenHeartbeatMs: number;
  /** Lifetime of a login token after its last use, in days (fractions allowed). */
  readonly tokenTtlDays: number;
  /** Origin for absolute picture URLs (no trailing slash); the request's own origin when absent. */
  readonly publicUrl: string | undefined;
  readonly demo: boolean;
  readonly demoBumilPassword: string | undefined;
  readonly demoPuskesmasPassword: string | undefined;
  /** Exported web app served at "/"; no web app when absent. */
  readonly webDir: string | undefined;
  /** Sign-in attempts allowed per minute for one e-mail (from all addresses together, and from one address). */
  readonly rateLimitSignin: number;
  /** Sign-in attempts allowed per minute from one address, whatever the e-mail: a loose ceiling for a shared address. */
  readonly rateLimitSigninAddress: number;
  /** New accounts allowed per hour from one address. */
  readonly rateLimitSignup: number;
  /** E-mail changes allowed per hour for one account. */
  readonly rateLimitEmailChange: number;
  /** Requests allowed per minute for one signed-in account, whatever they ask for. */
  readonly rateLimitAccount: number;
  /** Password hashes computed at once. */
  readonly hashConcurrency: number;
  /** Password hashes that may wait for a place; beyond, a 503. */
  readonly hashQueue: number;
  /** New screening records allowed per minute for one account. */
  readonly rateLimitCreate: number;
  /** Longest a connection may take none of a large reply (whole list, export) before it is dropped (ms). */
  readonly sendTimeoutMs: number;
  /** Most keys one limiter remembers; a flood of new keys evicts the oldest. */
  readonly rateLimitKeys: number;
  /** Which proxies' X-Forwarded-For to believe: none (false), all (true), a hop count, or addresses and ranges. */
  readonly trustProxy: boolean | number | string;
  /** Longest time to receive a whole request, headers and body (ms). */
  readonly requestTimeoutMs: number;
  /** Longest time to receive a request's headers (ms). */
  readonly headersTimeoutMs: number;
  /** How long an idle kept-alive connection stays open (ms). */
  readonly keepAliveTimeoutMs: number;
  /** Audit rows older than this many days are deleted. */
  readonly auditRetentionDays: number;
  /** Picture sources allowed besides our own origin (article pictures from elsewhere). */
  readonly imageSources: ReadonlyArray<string>;
  readonly seedRegions: SeedRegions;
  readonly log: LogSettings | false;
  /** Clock in milliseconds; replaceable so that token expiry can be tested without waiting. */
  readonly now: () => number;
  /** Where one-off notices (generated demo passwords) are printed. */
  readonly announce: (line: string) => void;
};

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));

export const DATABASE_FILE = 'nuvo.db';

export function defaultSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(REPO_ROOT, 'data'),
    databaseUrl: undefined,
    databasePoolSize: 10,
    listenHeartbeatMs: 5_000,
    tokenTtlDays: 7,
    publicUrl: undefined,
    demo: false,
    demoBumilPassword: undefined,
    demoPuskesmasPassword: undefined,
    webDir: undefined,
    rateLimitSignin: 10,
    rateLimitSigninAddress: 100,
    rateLimitSignup: 20,
    rateLimitEmailChange: 5,
    rateLimitAccount: 1200,
    rateLimitCreate: 200,
    hashConcurrency: 2,
    hashQueue: 24,
    sendTimeoutMs: 30_000,
    rateLimitKeys: 100_000,
    trustProxy: false,
    requestTimeoutMs: 30_000,
    headersTimeoutMs: 10_000,
    keepAliveTimeoutMs: 5_000,
    auditRetentionDays: 180,
    imageSources: ['https://upload.wikimedia.org', 'https://example.com'],
    seedRegions: 'all',
    log: { level: 'info' },
    now: Date.now,
    announce: (line) => console.log(line),
    ...overrides,
  };
}

export class SettingsError extends Error {}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Reads the environment. Relative paths are taken from the directory the user
 * ran the command in: npm runs workspace scripts inside server/, and records
 * the caller's directory in INIT_CWD.
 */
export function settingsFromEnv(env: Env, cwd: string = env.INIT_CWD ?? process.cwd()): Settings {
  const text = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const dir = (name: string): string | undefined => {
    const v = text(name);
    return v === undefined ? undefined : path.resolve(cwd, v);
  };
  const base = defaultSettings();
  return defaultSettings({
    port: integer('PORT', text('PORT'), base.port, 0, 65535),
    host: text('HOST') ?? base.host,
    dataDir: dir('DATA_DIR') ?? base.dataDir,
    databaseUrl: postgresUrl('DATABASE_URL', text('DATABASE_URL')),
    databasePoolSize: integer('DATABASE_POOL_SIZE', text('DATABASE_POOL_SIZE'), base.databasePoolSize, 2, 1000),
    listenHeartbeatMs: integer(
      'LISTEN_HEARTBEAT_MS',
      text('LISTEN_HEARTBEAT_MS'),
      base.listenHeartbeatMs,
      100,
      600_000,
    ),
    tokenTtlDays: tokenTtlDays(text('TOKEN_TTL_DAYS'), text('TOKEN_TTL_SECONDS'), base.tokenTtlDays),
    publicUrl: origin('PUBLIC_URL', text('PUBLIC_URL')),
    demo: flag('DEMO', text('DEMO')),
    demoBumilPassword: text('DEMO_BUMIL_PASSWORD'),
    demoPuskesmasPassword: text('DEMO_PUSKESMAS_PASSWORD'),
    webDir: dir('WEB_DIR'),
    rateLimitSignin: integer('RATE_LIMIT_SIGNIN', text('RATE_LIMIT_SIGNIN'), base.rateLimitSignin, 1, 1_000_000),
    rateLimitSigninAddress: integer(
      'RATE_LIMIT_SIGNIN_ADDRESS',
      text('RATE_LIMIT_SIGNIN_ADDRESS'),
      base.rateLimitSigninAddress,
      1,
      1_000_000,
    ),
    rateLimitSignup: integer('RATE_LIMIT_SIGNUP', text('RATE_LIMIT_SIGNUP'), base.rateLimitSignup, 1, 1_000_000),
    rateLimitEmailChange: integer(
      'RATE_LIMIT_EMAIL_CHANGE',
      text('RATE_LIMIT_EMAIL_CHANGE'),
      base.rateLimitEmailChange,
      1,
      1_000_000,
    ),
    rateLimitAccount: integer('RATE_LIMIT_ACCOUNT', text('RATE_LIMIT_ACCOUNT'), base.rateLimitAccount, 1, 100_000_000),
    hashConcurrency: integer('HASH_CONCURRENCY', text('HASH_CONCURRENCY'), base.hashConcurrency, 1, 64),
    hashQueue: integer('HASH_QUEUE', text('HASH_QUEUE'), base.hashQueue, 0, 100_000),
    rateLimitCreate: integer('RATE_LIMIT_CREATE', text('RATE_LIMIT_CREATE'), base.rateLimitCreate, 1, 1_000_000),
    sendTimeoutMs: integer('SEND_TIMEOUT_MS', text('SEND_TIMEOUT_MS'), base.sendTimeoutMs, 100, 3_600_000),
    trustProxy: trustProxy(text('TRUST_PROXY')),
    ...timeouts(text, base),
    auditRetentionDays: integer(
      'AUDIT_RETENTION_DAYS',
      text('AUDIT_RETENTION_DAYS'),
      base.auditRetentionDays,
      1,
      36_500,
    ),
    imageSources: sources('IMAGE_SOURCES', text('IMAGE_SOURCES')) ?? base.imageSources,
    log: { level: text('LOG_LEVEL') ?? 'info' },
  });
}

function integer(name: string, v: string | undefined, fallback: number, min: number, max: number): number {
  if (v === undefined) return fallback;
  if (!/^\d+$/.test(v) || Number(v) < min || Number(v) > max) {
    throw new SettingsError(`${name} must be a whole number from ${min} to ${max}, got "${v}"`);
  }
  return Number(v);
}

function number(name: string, v: string | undefined, fallback: number): number {
  if (v === undefined) return fallback;
  const n = Number(v);
  if (!/^\d+(\.\d+)?$/.test(v) || !(n > 0)) throw new SettingsError(`${name} must be a positive number, got "${v}"`);
  return n;
}

function tokenTtlDays(days: string | undefined, seconds: string | undefined, fallback: number): number {
  if (days !== undefined && seconds !== undefined) {
    throw new SettingsError('TOKEN_TTL_DAYS and TOKEN_TTL_SECONDS name the same lifetime: give only one');
  }
  if (seconds !== undefined) return integer('TOKEN_TTL_SECONDS', seconds, 0, 1, 3_153_600_000) / 86_400;
  return number('TOKEN_TTL_DAYS', days, fallback);
}

function flag(name: string, v: string | undefined): boolean {
  if (v === undefined) return false;
  const s = v.toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(s)) return true;
  if (['0', 'false', 'no', 'off'].includes(s)) return false;
  throw new SettingsError(`${name} must be 1/true/yes/on or 0/false/no/off, got "${v}"`);
}

function origin(name: string, v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${name} must be an absolute http(s) URL, got "${v}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an absolute http(s) URL, got "${v}"`);
  }
  // A path is allowed (a proxy may mount us below one); only the trailing slash goes.
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

function postgresUrl(name: string, v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  // The URL may hold a password: never repeat it in the message. (A socket
  // directory leaves the host empty, postgresql://user@/db?host=/run/pg,
  // which the WHATWG URL parser refuses, so only the scheme is checked here.)
  if (!/^postgres(ql)?:\/\/\S+$/.test(v)) throw new SettingsError(`${name} must be a postgres:// or postgresql:// URL`);
  return v;
}

function trustProxy(v: string | undefined): boolean | number | string {
  if (v === undefined) return false;
  const s = v.toLowerCase();
  if (['false', 'no', 'off'].includes(s)) return false;
  if (['true', 'yes', 'on'].includes(s)) return true;
  // A number is how many proxies stand in front of us, the nearest first.
  if (/^\d+$/.test(s)) return Number(s);
  const parts = s.split(',').map((p) => p.trim());
  if (parts.every((p) => /^[0-9a-f.:]+(\/\d{1,3})?$/.test(p))) return parts.join(',');
  throw new SettingsError(
    `TRUST_PROXY must be true/false, a number of proxies, or comma-separated proxy addresses or ranges, got "${v}"`,
  );
}

function timeouts(
  text: (name: string) => string | undefined,
  base: Settings,
): Pick<Settings, 'requestTimeoutMs' | 'headersTimeoutMs' | 'keepAliveTimeoutMs'> {
  const ms = (name: string, fallback: number) => integer(name, text(name), fallback, 100, 3_600_000);
  const requestTimeoutMs = ms('REQUEST_TIMEOUT_MS', base.requestTimeoutMs);
  const headersTimeoutMs = ms('HEADERS_TIMEOUT_MS', Math.min(base.headersTimeoutMs, requestTimeoutMs));
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new SettingsError(
      `HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not exceed REQUEST_TIMEOUT_MS (${requestTimeoutMs})`,
    );
  }
  return {
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs: ms('KEEP_ALIVE_TIMEOUT_MS', base.keepAliveTimeoutMs),
  };
}

function sources(name: string, v: string | undefined): ReadonlyArray<string> | undefined {
  if (v === undefined) return undefined;
  if (v.toLowerCase() === 'none') return [];
  return v.split(',').map((part) => {
    const p = part.trim();
    let url: URL | undefined;
    try {
      url = new URL(p);
    } catch {
      url = undefined;
    }
    if (url === undefined || url.protocol !== 'https:' || url.origin !== p.replace(/\/+$/, '')) {
      throw new SettingsError(`${name} must be comma-separated https origins (https://host) or "none", got "${p}"`);
    }
    return url.origin;
  });
}
