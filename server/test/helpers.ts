// Flow tests run the real server on 127.0.0.1 with a fresh database and talk
// to it over HTTP, as the app does.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import type { SqlValue } from '../src/db/engines/sql.ts';
import { defaultSettings, type Settings } from '../src/settings.ts';
import { ENGINE, freshDatabase, type TestDatabase } from './support/engine.ts';

export { ENGINE } from './support/engine.ts';

export type Reply = {
  readonly status: number;
  readonly headers: Headers;
  readonly text: string;
  /** The body parsed as JSON; undefined when it is not JSON. */
  readonly json: any; // eslint-disable-line @typescript-eslint/no-explicit-any -- replies are checked field by field
};

export type TestServer = {
  readonly base: string;
  readonly app: FastifyInstance;
  readonly settings: Settings;
  readonly dataDir: string;
  get(pathAndQuery: string): Promise<Reply>;
  post(pathAndQuery: string, body: string | Record<string, string>, contentType?: string): Promise<Reply>;
  close(): Promise<void>;
};

export const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** Encodes a form as the app does: percent-encoding with %20 for spaces. */
export function form(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

export function tempDir(prefix = 'nuvo-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

async function toReply(res: Response): Promise<Reply> {
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, headers: res.headers, text, json };
}

// On PostgreSQL, the database that stands for a data directory: a server
// started again on the same directory finds the same data, as on SQLite.
const databases = new Map<string, Promise<TestDatabase>>();

/** Where a server on `dataDir` keeps its data on the engine under test: undefined for the SQLite file. */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  if (ENGINE === 'sqlite') return undefined;
  let db = databases.get(dataDir);
  if (db === undefined) {
    db = freshDatabase();
    databases.set(dataDir, db);
  }
  return (await db).url;
}

/** Removes a data directory and, on PostgreSQL, the database standing for it. */
export async function removeData(dataDir: string): Promise<void> {
  fs.rmSync(dataDir, { recursive: true, force: true });
  const db = databases.get(dataDir);
  databases.delete(dataDir);
  if (db !== undefined) await (await db).drop();
}

export async function startServer(overrides: Partial<Settings> = {}): Promise<TestServer> {
  const dataDir = overrides.dataDir ?? tempDir();
  const settings = defaultSettings({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: 'databaseUrl' in overrides ? overrides.databaseUrl : await databaseUrlFor(dataDir),
    seedRegions: 'none',
    log: false,
    // Suites sign in often from one address; the limit has a suite of its own.
    rateLimitSignin: 10_000,
    rateLimitSigninAddress: 10_000,
    rateLimitSignup: 10_000,
    rateLimitEmailChange: 10_000,
    rateLimitCreate: 100_000,
    rateLimitAccount: 1_000_000,
    announce: () => {},
    ...overrides,
  });
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const base = `http://127.0.0.1:${address.port}`;
  return {
    base,
    app,
    settings,
    dataDir,
    get: async (p) => toReply(await fetch(base + p)),
    post: async (p, body, contentType = FORM) =>
      toReply(
        await fetch(base + p, {
          method: 'POST',
          headers: { 'content-type': contentType },
          body: typeof body === 'string' ? body : form(body),
        }),
      ),
    close: async () => {
      await app.close();
      await removeData(dataDir);
    },
  };
}

/** The first column of every row, on either engine. */
export async function column(
  server: TestServer,
  text: string,
  params: ReadonlyArray<SqlValue> = [],
): Promise<unknown[]> {
  return (await server.app.store.sql.rows(text, params)).map((r) => r[0]);
}

/** The first column of the first row. */
export async function scalar(server: TestServer, text: string, params: ReadonlyArray<SqlValue> = []): Promise<unknown> {
  return (await column(server, text, params))[0];
}

/** The tables of the server's database, by name. */
export async function tableNames(server: TestServer): Promise<string[]> {
  const text =
    server.app.store.engine === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name"
      : "SELECT table_name FROM information_schema.tables WHERE table_schema = 'public' ORDER BY table_name";
  return (await column(server, text)) as string[];
}

/** The schema as the engine describes it: tables, columns, indexes. */
export async function schema(server: TestServer): Promise<unknown[]> {
  const { sql } = server.app.store;
  if (sql.engine === 'sqlite') return sql.rows('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  return [
    ...(await sql.rows(
      `SELECT table_name, column_name, data_type, is_nullable, column_default FROM information_schema.columns
      WHERE table_schema = 'public' ORDER BY table_name, ordinal_position`,
    )),
    ...(await sql.rows("SELECT indexname, indexdef FROM pg_indexes WHERE schemaname = 'public' ORDER BY indexname")),
  ];
}

/** Every row of every table as one text, to look for what must never be stored. */
export async function everyRow(server: TestServer): Promise<string> {
  const tables = await tableNames(server);
  const rows = await Promise.all(tables.map((t) => server.app.store.sql.rows(`SELECT * FROM ${t}`)));
  return JSON.stringify(rows);
}

/** Cuts the server off its database, as a fault would. */
export async function breakDatabase(server: TestServer): Promise<void> {
  const store = server.app.store as unknown as { db?: { close(): void }; pool?: { end(): Promise<void> } };
  if (store.db !== undefined) store.db.close();
  else await store.pool!.end();
}

/** A path in both forms the app uses: a single and a doubled slash after "api". */
export function bothSlashes(p: string): [string, string] {
  return [`/api/${p}`, `/api//${p}`];
}

export type Account = {
  readonly email: string;
  readonly password: string;
  readonly id: string;
  readonly token: string;
};

let counter = 0;

export const SIGNUP_DEFAULTS = {
  password: 'rahasia-123',
  nama: 'Siti Aminah',
  nik: '3273010101900001',
  domisili: 'Bandung',
  alamat: 'Jl. Merdeka No. 10',
  provinsi: 'Jawa Barat',
  kabkot: 'Kota Bandung',
  puskesmas: 'Puskesmas Demo Kota Bandung I',
  type: 'Bumil',
} as const;

/** Registers a fresh user and signs in. */
export async function newAccount(server: TestServer, fields: Record<string, string> = {}): Promise<Account> {
  const email = fields.email ?? `user${++counter}-${process.pid}@example.org`;
  const all = { ...SIGNUP_DEFAULTS, email, ...fields };
  const up = await server.post('/api//signup', all);
  if (up.status !== 200) throw new Error(`signup failed: ${up.status} ${up.text}`);
  const token = await signIn(server, email, all.password);
  return { email, password: all.password, id: String(up.json.data.id), token };
}

export async function signIn(server: TestServer, email: string, password: string): Promise<string> {
  const r = await server.post('/api//signin', { email, password });
  if (r.json?.status !== true) throw new Error(`signin failed: ${r.status} ${r.text}`);
  return r.json.data.token as string;
}

/** Creates a screening record for the account and answers its id. */
export async function newRecord(server: TestServer, who: Account): Promise<string> {
  const r = await server.post(`/api//saveOneData/pertanyaan?token=${who.token}`, { user_id: who.id });
  if (r.json?.status !== true) throw new Error(`create failed: ${r.status} ${r.text}`);
  return r.json.data.id as string;
}

export async function readRecord(server: TestServer, who: Account, id: string): Promise<Record<string, string | null>> {
  const r = await server.get(`/api//getOneData/pertanyaan?id=${id}&token=${who.token}`);
  if (r.json?.status !== true) throw new Error(`read failed: ${r.status} ${r.text}`);
  return r.json.data;
}

export async function saveRecord(
  server: TestServer,
  who: Account,
  id: string,
  fields: Record<string, string>,
): Promise<Reply> {
  return server.post(`/api//saveOneData/pertanyaan?token=${who.token}`, { id, user_id: who.id, ...fields });
}

/** Every value of a JSON value that is not a string or null, with its path; empty when all are. */
export function nonStringValues(value: unknown, at = '$'): string[] {
  if (value === null || typeof value === 'string') return [];
  if (Array.isArray(value)) return value.flatMap((v, i) => nonStringValues(v, `${at}[${i}]`));
  if (typeof value === 'object') return Object.entries(value).flatMap(([k, v]) => nonStringValues(v, `${at}.${k}`));
  return [`${at}: ${JSON.stringify(value)}`];
}

export type RawOptions = {
  readonly method?: string;
  readonly headers?: Record<string, string>;
  readonly body?: string | Buffer;
  /** Source address of the connection, for telling clients apart on loopback. */
  readonly localAddress?: string;
};

/** A request with the path sent byte for byte, without the URL clean-up fetch does. */
export function rawRequest(server: TestServer, rawPath: string, options: RawOptions = {}): Promise<Reply> {
  const url = new URL(server.base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        method: options.method ?? 'GET',
        path: rawPath,
        headers: options.headers,
        localAddress: options.localAddress,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, headers, text, json });
        });
      },
    );
    req.on('error', reject);
    if (options.body !== undefined) req.write(options.body);
    req.end();
  });
}
