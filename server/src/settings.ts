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
  readonly tokenTtlDays: number;
  /** Origin for absolute picture URLs (no trailing slash); the request's own origin when absent. */
  readonly publicUrl: string | undefined;
  readonly demo: boolean;
  readonly demoBumilPassword: string | undefined;
  readonly demoPuskesmasPassword: string | undefined;
  /** Exported web app served at "/"; no web app when absent. */
  readonly webDir: string | undefined;
  /**
   * Which proxies in front are believed about the client's address
   * (X-Forwarded-For): false for none, a number of hops, or their addresses.
   */
  readonly trustProxy: boolean | number | string;
  /** Sign-in attempts allowed per minute, separately per address and per e-mail. */
  readonly rateLimitSignin: number;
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
    tokenTtlDays: 30,
    publicUrl: undefined,
    demo: false,
    demoBumilPassword: undefined,
    demoPuskesmasPassword: undefined,
    webDir: undefined,
    rateLimitSignin: 10,
    trustProxy: false,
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
    tokenTtlDays: number('TOKEN_TTL_DAYS', text('TOKEN_TTL_DAYS'), base.tokenTtlDays),
    publicUrl: origin('PUBLIC_URL', text('PUBLIC_URL')),
    demo: flag('DEMO', text('DEMO')),
    demoBumilPassword: text('DEMO_BUMIL_PASSWORD'),
    demoPuskesmasPassword: text('DEMO_PUSKESMAS_PASSWORD'),
    webDir: dir('WEB_DIR'),
    rateLimitSignin: integer('RATE_LIMIT_SIGNIN', text('RATE_LIMIT_SIGNIN'), base.rateLimitSignin, 1, 1_000_000),
    trustProxy: proxies('TRUST_PROXY', text('TRUST_PROXY')),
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

/** A number of proxy hops, or a comma-separated list of proxy addresses or networks (10.0.0.0/8). */
function proxies(name: string, v: string | undefined): number | string | false {
  if (v === undefined) return false;
  if (/^\d+$/.test(v)) return integer(name, v, 0, 1, 10);
  const parts = v.split(',').map((p) => p.trim());
  if (parts.every((p) => /^[0-9A-Fa-f.:]+(\/\d{1,3})?$/.test(p))) return parts.join(',');
  throw new SettingsError(`${name} must be a number of proxy hops or a comma-separated list of proxy addresses, got "${v}"`);
}
