import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import { REPO_ROOT, SettingsError, settingsFromEnv } from '../src/settings.ts';

test('with an empty environment every setting has its default', () => {
  const s = settingsFromEnv({}, '/somewhere');
  assert.deepEqual(
    [
      s.port,
      s.host,
      s.dataDir,
      s.databaseUrl,
      s.databasePoolSize,
      s.tokenTtlDays,
      s.publicUrl,
      s.demo,
      s.webDir,
      s.rateLimitSignin,
    ],
    [8080, '127.0.0.1', path.join(REPO_ROOT, 'data'), undefined, 10, 7, undefined, false, undefined, 10],
  );
});

test("each variable sets its setting; relative paths are taken from the caller's directory", () => {
  const s = settingsFromEnv(
    {
      PORT: '9000',
      HOST: '0.0.0.0',
      DATA_DIR: 'var/nuvo',
      DATABASE_URL: 'postgres://nuvo:rahasia@db.internal:5432/nuvo',
      DATABASE_POOL_SIZE: '20',
      TOKEN_TTL_DAYS: '7',
      PUBLIC_URL: 'https://nuvo.example.org/',
      DEMO: 'yes',
      DEMO_BUMIL_PASSWORD: 'bumil-demo-1',
      DEMO_PUSKESMAS_PASSWORD: 'pkm-demo-1',
      WEB_DIR: 'app/dist',
      RATE_LIMIT_SIGNIN: '1000',
      LOG_LEVEL: 'warn',
    },
    '/srv/nuvo',
  );
  assert.deepEqual(
    {
      port: s.port,
      host: s.host,
      dataDir: s.dataDir,
      databaseUrl: s.databaseUrl,
      pool: s.databasePoolSize,
      ttl: s.tokenTtlDays,
      publicUrl: s.publicUrl,
      demo: s.demo,
      bumil: s.demoBumilPassword,
      pkm: s.demoPuskesmasPassword,
      webDir: s.webDir,
      limit: s.rateLimitSignin,
      log: s.log,
    },
    {
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/srv/nuvo/var/nuvo',
      databaseUrl: 'postgres://nuvo:rahasia@db.internal:5432/nuvo',
      pool: 20,
      ttl: 7,
      publicUrl: 'https://nuvo.example.org',
      demo: true,
      bumil: 'bumil-demo-1',
      pkm: 'pkm-demo-1',
      webDir: '/srv/nuvo/app/dist',
      limit: 1000,
      log: { level: 'warn' },
    },
  );
});

test("npm records the caller's directory in INIT_CWD, which relative paths follow", () => {
  assert.equal(settingsFromEnv({ INIT_CWD: '/home/bidan', DATA_DIR: 'data' }).dataDir, '/home/bidan/data');
});

test('the limits and timeouts of a busy server are settings, and a token lifetime can be given in seconds', () => {
  const s = settingsFromEnv(
    {
      TOKEN_TTL_SECONDS: '60',
      LISTEN_HEARTBEAT_MS: '2000',
      RATE_LIMIT_ACCOUNT: '300',
      RATE_LIMIT_CREATE: '50',
      SEND_TIMEOUT_MS: '15000',
      HASH_CONCURRENCY: '3',
      HASH_QUEUE: '10',
    },
    '/',
  );
  assert.deepEqual(
    [
      s.tokenTtlDays * 86_400,
      s.listenHeartbeatMs,
      s.rateLimitAccount,
      s.rateLimitCreate,
      s.sendTimeoutMs,
      s.hashConcurrency,
      s.hashQueue,
    ],
    [60, 2000, 300, 50, 15000, 3, 10],
  );
  const d = settingsFromEnv({}, '/');
  assert.deepEqual(
    [d.listenHeartbeatMs, d.rateLimitAccount, d.rateLimitCreate, d.sendTimeoutMs, d.hashConcurrency, d.hashQueue],
    [5000, 1200, 200, 30000, 2, 24],
  );
});

const refused: Array<Record<string, string>> = [
  { TOKEN_TTL_SECONDS: '0' },
  { TOKEN_TTL_SECONDS: '1.5' },
  { TOKEN_TTL_SECONDS: '60', TOKEN_TTL_DAYS: '7' },
  { LISTEN_HEARTBEAT_MS: '10' },
  { RATE_LIMIT_ACCOUNT: '0' },
  { RATE_LIMIT_CREATE: 'lots' },
  { SEND_TIMEOUT_MS: '0' },
  { HASH_CONCURRENCY: '0' },
  { HASH_QUEUE: '-1' },
  { PORT: 'http' },
  { PORT: '70000' },
  { PORT: '-1' },
  { TOKEN_TTL_DAYS: '0' },
  { TOKEN_TTL_DAYS: 'thirty' },
  { RATE_LIMIT_SIGNIN: '0' },
  { RATE_LIMIT_SIGNIN_ADDRESS: 'many' },
  { RATE_LIMIT_SIGNUP: '0' },
  { RATE_LIMIT_EMAIL_CHANGE: '-5' },
  { TRUST_PROXY: 'the nginx box' },
  { REQUEST_TIMEOUT_MS: '0' },
  { HEADERS_TIMEOUT_MS: '60000' },
  { KEEP_ALIVE_TIMEOUT_MS: 'soon' },
  { AUDIT_RETENTION_DAYS: '0' },
  { IMAGE_SOURCES: 'http://pictures.example.org' },
  { DEMO: 'maybe' },
  { PUBLIC_URL: 'nuvo.example.org' },
  { PUBLIC_URL: 'ftp://nuvo.example.org' },
  { DATABASE_URL: 'mysql://nuvo:rahasia@db/nuvo' },
  { DATABASE_URL: 'db.internal:5432' },
  { DATABASE_POOL_SIZE: '1' },
];
for (const env of refused) {
  test(`${JSON.stringify(env)} stops the start with a clear message`, () => {
    assert.throws(
      () => settingsFromEnv(env, '/'),
      // The message names the variable, and never repeats a password it held.
      (e: unknown) =>
        e instanceof SettingsError && e.message.includes(Object.keys(env)[0]!) && !e.message.includes('rahasia'),
    );
  });
}

const proxies: Array<[string, boolean | number | string]> = [
  ['off', false],
  ['true', true],
  ['2', 2],
  ['10.0.0.1, 10.0.0.0/8', '10.0.0.1,10.0.0.0/8'],
];
for (const [value, expected] of proxies) {
  test(`TRUST_PROXY=${value} is read as ${JSON.stringify(expected)}`, () => {
    assert.equal(settingsFromEnv({ TRUST_PROXY: value }, '/').trustProxy, expected);
  });
}

test('the timeouts, limits and retention are settings', () => {
  const s = settingsFromEnv(
    {
      REQUEST_TIMEOUT_MS: '20000',
      HEADERS_TIMEOUT_MS: '5000',
      KEEP_ALIVE_TIMEOUT_MS: '3000',
      RATE_LIMIT_SIGNIN_ADDRESS: '300',
      RATE_LIMIT_SIGNUP: '50',
      RATE_LIMIT_EMAIL_CHANGE: '2',
      AUDIT_RETENTION_DAYS: '30',
      IMAGE_SOURCES: 'https://a.example.org, https://b.example.org/',
    },
    '/',
  );
  assert.deepEqual(
    [
      s.requestTimeoutMs,
      s.headersTimeoutMs,
      s.keepAliveTimeoutMs,
      s.rateLimitSigninAddress,
      s.rateLimitSignup,
      s.rateLimitEmailChange,
      s.auditRetentionDays,
      s.imageSources,
    ],
    [20000, 5000, 3000, 300, 50, 2, 30, ['https://a.example.org', 'https://b.example.org']],
  );
});
