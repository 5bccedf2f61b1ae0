// What the server benchmarks share: a process of its own to measure, the
// app's form encoding and figures over samples. What they seed is in
// seeding.ts.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Who } from './seeding.ts';

const SERVER_DIR = fileURLToPath(new URL('../', import.meta.url));

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** The line the server prints once it takes requests, with its address. */
export const READY = /NUVO server listening on (http:\/\/\S+)/;

/**
 * The environment of a benchmarked server, on a free port of its own. Its
 * limits are lifted: the seeding registers users and creates thousands of
 * records in seconds, and each connection sends as fast as it is answered,
 * far beyond any person; the hashing queue holds all who sign in at once.
 */
export const BENCH_SERVER_ENV: Readonly<Record<string, string>> = {
  PORT: '0',
  HOST: '127.0.0.1',
  LOG_LEVEL: 'warn',
  RATE_LIMIT_SIGNIN: '100000',
  RATE_LIMIT_SIGNIN_ADDRESS: '100000',
  RATE_LIMIT_SIGNUP: '100000',
  RATE_LIMIT_CREATE: '1000000',
  RATE_LIMIT_ACCOUNT: '100000000',
  HASH_QUEUE: '1000',
};

/** Runs `args` with tsx in `cwd` and waits for the line `ready` matches, whose group is the address. */
export function start(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
  cwd = SERVER_DIR,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = ready.exec(out);
      if (m) resolve({ child, base: m[1]! });
    });
    child.on('exit', (code) => reject(new Error(`${args.join(' ')} exited with ${code}`)));
  });
}

export const form = (fields: Record<string, string>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');

export const quantile = (xs: number[], q: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!;
};
export const median = (xs: number[]) => quantile(xs, 0.5);

/** The server's entry point on `BENCH_SERVER_ENV` and `env`, from `serverDir` (this checkout's by default). */
export function startServer(env: Record<string, string>, serverDir = SERVER_DIR) {
  return start(['src/main.ts'], { ...BENCH_SERVER_ENV, ...env }, READY, serverDir);
}

/** One signed-in user with one record. */
export type Seat = Who & { recordId: string };
