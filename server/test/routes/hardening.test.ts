import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  type Account,
  column,
  ENGINE,
  FORM,
  newAccount,
  newRecord,
  rawRequest,
  scalar,
  saveRecord,
  SIGNUP_DEFAULTS,
  signIn,
  startServer,
  tempDir,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const profile = (who: Account) => server.get(`/api/getOneData/users?id=${who.id}&token=${who.token}`);

describe('sign-out', () => {
  test('ends the session at once: the token no longer reads the profile or the list', async () => {
    const a = await newAccount(server);
    const other = await signIn(server, a.email, a.password);
    assert.equal((await profile(a)).status, 200);
    const out = await server.post(`/api//signout?token=${a.token}`, '');
    assert.equal(out.status, 200);
    assert.deepEqual(out.json, { status: true, data: null });
    assert.equal((await profile(a)).status, 401);
    assert.equal((await server.get(`/api//getAllData/pertanyaan?filter=user_id,${a.id}&token=${a.token}`)).status, 401);
    assert.equal((await server.post(`/api/signout?token=${a.token}`, '')).status, 401);
    // Only that session: the same user elsewhere stays signed in.
    assert.equal((await server.get(`/api/getOneData/users?id=${a.id}&token=${other}`)).status, 200);
  });

  test('without a body or with no token', async () => {
    const a = await newAccount(server);
    const bare = await rawRequest(server, `/api/signout?token=${a.token}`, { method: 'POST' });
    assert.equal(bare.status, 200, bare.text);
    assert.equal((await server.post('/api/signout', '')).status, 401);
  });
});

describe('text the user did not type is refused, naming the field', () => {
  const cases: Array<{ name: string; field: string; value: string }> = [
    { name: 'a NUL in the e-mail', field: 'email', value: 'nul\u0000@example.org' },
    { name: 'a zero-width space in the e-mail', field: 'email', value: 'zw\u200bsp@example.org' },
    { name: 'a direction override in the name', field: 'nama', value: 'Siti \u202eAminah' },
    { name: 'a byte-order mark in the address', field: 'alamat', value: 'Jl. \ufeffMerdeka' },
    { name: 'a NUL in the password', field: 'password', value: 'rahasia\u0000123' },
  ];
  for (const c of cases) {
    test(`${c.name}: sign-up 400`, async () => {
      const r = await server.post('/api//signup', {
        ...SIGNUP_DEFAULTS,
        email: `t${Math.random()}@example.org`,
        [c.field]: c.value,
      });
      assert.equal(r.status, 400, r.text);
      assert.ok(r.json.message.includes(`"${c.field}"`), r.json.message);
    });
  }

  test('the same e-mail cannot be changed to one with a NUL or a zero-width space in the profile', async () => {
    const a = await newAccount(server);
    for (const email of ['x\u0000@example.org', `\u200b${a.email}`]) {
      const r = await server.post(`/api//saveOneData/users?token=${a.token}`, { id: a.id, email });
      assert.equal(r.status, 400, r.text);
      assert.match(r.json.message, /"email"/);
    }
  });

  test('raw bytes that are not UTF-8 are refused, not stored as U+FFFD', async () => {
    const body = Buffer.concat([
      Buffer.from(`email=raw${Date.now()}%40example.org&password=rahasia-123&type=Bumil&nama=Siti`),
      Buffer.from('&alamat=Jl.'),
      Buffer.from([0xff, 0xfe]),
      Buffer.from('&nik=&domisili=&provinsi=&kabkot=&puskesmas='),
    ]);
    const r = await rawRequest(server, '/api//signup', { method: 'POST', headers: { 'content-type': FORM }, body });
    assert.equal(r.status, 400, r.text);
    assert.match(r.json.message, /"alamat" is not valid UTF-8/);
    const pct = await server.post('/api//signup', `email=a%40b.org&nama=%FF`);
    assert.equal(pct.status, 400);
    assert.match(pct.json.message, /"nama"/);
  });

  test('e-mails that differ only in Unicode form or letter case are one account', async () => {
    const composed = `jos\u00e9${Date.now()}@example.org`;
    const decomposed = composed.normalize('NFD');
    assert.notEqual(composed, decomposed);
    const first = await server.post('/api//signup', { ...SIGNUP_DEFAULTS, email: composed });
    assert.equal(first.status, 200, first.text);
    const second = await server.post('/api//signup', { ...SIGNUP_DEFAULTS, email: decomposed.toUpperCase() });
    assert.equal(second.status, 409, second.text);
    // Signing in with the other spelling reaches the same account.
    const r = await server.post('/api//signin', { email: decomposed, password: SIGNUP_DEFAULTS.password });
    assert.equal(r.json.status, true, r.text);
    assert.equal(r.json.data.id, first.json.data.id);
  });

  test('an account stored before these rules still signs in and saves its profile', async () => {
    // As an older server wrote it: decomposed, an invisible character, the key only lower-cased.
    const email = `lama\u200b${Date.now()}jose\u0301@example.org`;
    const a = await newAccount(server);
    await server.app.store.sql.run('UPDATE users SET email = ?, email_key = ? WHERE id = ?', [
      email,
      email.toLowerCase(),
      Number(a.id),
    ]);
    const token = await signIn(server, email, a.password);
    const r = await server.post(`/api//saveOneData/users?token=${token}`, { id: a.id, email, nama: 'Nama Baru' });
    assert.equal(r.json.status, true, r.text);
    assert.equal(r.json.data.email, email);
  });
});

describe('floods of accounts and e-mail probes', () => {
  let limited: TestServer;
  before(async () => {
    limited = await startServer({ rateLimitSignup: 3, rateLimitEmailChange: 2, rateLimitCreate: 3 });
  });
  after(() => limited.close());

  test('sign-up is limited per address', async () => {
    const up = (i: number, from: string) =>
      rawRequest(limited, '/api//signup', {
        method: 'POST',
        headers: { 'content-type': FORM },
        body: new URLSearchParams({ ...SIGNUP_DEFAULTS, email: `flood${i}-${from}@example.org` }).toString(),
        localAddress: from,
      });
    for (let i = 0; i < 3; i++) assert.equal((await up(i, '127.0.0.21')).status, 200);
    const r = await up(3, '127.0.0.21');
    assert.equal(r.status, 429);
    assert.ok(Number(r.headers.get('retry-after')) > 0);
    assert.equal((await up(4, '127.0.0.22')).status, 200);
  });

  test('e-mail changes are limited per account; saves that keep the e-mail are not', async () => {
    const a = await newAccount(limited, { email: `probe${Date.now()}@example.org` });
    const save = (fields: Record<string, string>) =>
      limited.post(`/api//saveOneData/users?token=${a.token}`, { id: a.id, ...fields });
    assert.equal((await save({ email: `taken-a@example.org` })).status, 200);
    assert.equal((await save({ email: `taken-b@example.org` })).status, 200);
    const third = await save({ email: 'taken-c@example.org' });
    assert.equal(third.status, 429);
    // The app sends the e-mail with every profile save; unchanged, it is not an attempt.
    assert.equal((await save({ email: 'taken-b@example.org', nama: 'Siti' })).status, 200);
  });

  test('new records are limited per account; saves of existing ones are not, nor other accounts', async () => {
    const a = await newAccount(limited);
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) ids.push(await newRecord(limited, a));
    const fourth = await limited.post(`/api//saveOneData/pertanyaan?token=${a.token}`, { user_id: a.id });
    assert.equal(fourth.status, 429);
    assert.equal(fourth.json.status, false);
    assert.ok(Number(fourth.headers.get('retry-after')) > 0);
    assert.equal((await saveRecord(limited, a, ids[0]!, { nama_ibu: 'Ani' })).status, 200);
    const b = await newAccount(limited);
    await newRecord(limited, b);
  });
});

describe('timeouts', () => {
  let strict: TestServer;
  before(async () => {
    strict = await startServer({ requestTimeoutMs: 400, headersTimeoutMs: 400 });
  });
  after(() => strict.close());

  test('a body that stops arriving is dropped, and the server still answers others', { timeout: 60_000 }, async () => {
    const url = new URL(strict.base);
    const socket = net.connect(Number(url.port), url.hostname);
    const closed = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => resolve(got));
    });
    socket.write(
      `POST /api//signin HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: ${FORM}\r\nContent-Length: 100\r\n\r\nemail=a`,
    );
    // Waits for the server to drop the connection; a server without a
    // request timeout never does and the test runner's own timeout fails it.
    const got = await closed;
    assert.match(got, /^HTTP\/1\.1 408/);
    assert.equal((await strict.get('/api/health')).status, 200);
  });
});

describe('health check', () => {
  test('200 after a database read, in both slash forms', async () => {
    for (const p of ['/api/health', '/api//health']) {
      const r = await server.get(p);
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { status: true, data: { database: 'ok' } });
    }
  });

  test('503 when the database cannot answer', async () => {
    const broken = await startServer();
    try {
      await broken.app.store.close();
      const r = await broken.get('/api/health');
      assert.equal(r.status, 503);
      assert.equal(r.json.status, false);
    } finally {
      await broken.close();
    }
  });
});

describe('security headers', () => {
  let pageServer: TestServer;
  let webDir: string;
  before(async () => {
    webDir = tempDir('nuvo-web-');
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>NUVO</title><div id="root"></div>');
    pageServer = await startServer({ webDir });
  });
  after(async () => {
    await pageServer.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  test('the page and its files name where scripts, connections and pictures may come from; API replies allow nothing', async () => {
    const api = await server.get('/api/health');
    assert.equal(api.headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'");
    const r = await pageServer.get('/');
    assert.equal(r.status, 200);
    const csp = r.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([k, ...v]) => [k!, v]),
    );
    assert.deepEqual(directives.get('script-src'), ["'self'"]);
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('connect-src'), ["'self'"]);
    assert.deepEqual(directives.get('img-src')?.slice(0, 3), ["'self'", 'data:', 'blob:']);
    assert.equal(r.headers.get('x-frame-options'), 'SAMEORIGIN');
    // Plain http here: no HSTS, which would be meaningless and is ignored.
    assert.equal(r.headers.get('strict-transport-security'), null);
  });

  // The headers go onto the response as the request comes in, so refusals
  // made before or instead of a route (no token, a missing file, a body of
  // the wrong type) carry them as well.
  const kinds = [
    ['an API reply', () => server.get('/api/health'), 200, '/api/health'],
    ['a refused token', () => server.get('/api/getOneData/pertanyaan?id=1'), 401, '/api/health'],
    ['a missing file', () => server.get('/no-such-file.js'), 404, '/'],
    ['a body of the wrong type', () => server.post('/api//signin', '{}', 'application/json'), 415, '/api/health'],
  ] as const;
  for (const [kind, send, status, like] of kinds) {
    test(`${kind} carries the same protections`, async () => {
      const reference = await pageServer.get(like);
      const r = await send();
      assert.equal(r.status, status);
      const csp = r.headers.get('content-security-policy');
      assert.match(csp ?? '', /frame-ancestors 'none'/);
      assert.equal(csp, reference.headers.get('content-security-policy'));
      assert.deepEqual(
        [
          r.headers.get('x-frame-options'),
          r.headers.get('cross-origin-opener-policy'),
          r.headers.get('cross-origin-resource-policy'),
          r.headers.get('x-content-type-options'),
          r.headers.get('referrer-policy'),
        ],
        ['SAMEORIGIN', 'same-origin', 'same-site', 'nosniff', 'no-referrer'],
      );
    });
  }

  test('HSTS when the request came over https through a trusted proxy; the API origin and picture hosts are allowed', async () => {
    const proxied = await startServer({
      webDir,
      trustProxy: true,
      publicUrl: 'https://nuvo.example.org',
      imageSources: ['https://gambar.example.org'],
    });
    try {
      const r = await rawRequest(proxied, '/', { headers: { 'x-forwarded-proto': 'https' } });
      assert.match(r.headers.get('strict-transport-security') ?? '', /max-age=\d+/);
      const csp = r.headers.get('content-security-policy') ?? '';
      assert.match(csp, /connect-src 'self' https:\/\/nuvo\.example\.org/);
      assert.match(csp, /img-src [^;]*https:\/\/gambar\.example\.org/);
    } finally {
      await proxied.close();
    }
  });

  test('behind a trusted proxy the limits count the client address it forwards', async () => {
    const proxied = await startServer({ trustProxy: true, rateLimitSigninAddress: 2 });
    try {
      const signin = (client: string) =>
        rawRequest(proxied, '/api//signin', {
          method: 'POST',
          headers: { 'content-type': FORM, 'x-forwarded-for': client },
          body: `email=${encodeURIComponent(`${client}@example.org`)}&password=x`,
        });
      // Three different clients through one proxy: none is held back by the others.
      for (const client of ['198.51.100.1', '198.51.100.2', '198.51.100.3'])
        assert.equal((await signin(client)).status, 401);
    } finally {
      await proxied.close();
    }
  });
});

describe('audit retention', () => {
  test('every audit row carries the time of the server clock, whichever thread writes it', async () => {
    const clock = { now: Date.UTC(2024, 0, 1, 8, 30) };
    const s = await startServer({ now: () => clock.now });
    try {
      // Sign-up, sign-in and a new record: three operations on the database side.
      const a = await newAccount(s);
      const id = await newRecord(s, a);
      clock.now = Date.UTC(2024, 0, 2, 9, 15);
      assert.equal((await saveRecord(s, a, id, { nama_ibu: 'Ani' })).status, 200);
      assert.equal((await s.get(`/api/getOneData/users?id=${a.id}&token=${a.token}`)).status, 200);
      assert.equal((await s.get(`/api/export/pertanyaan.csv?token=${a.token}`)).status, 200);
      assert.deepEqual(await column(s, 'SELECT at FROM audit_log ORDER BY id'), [
        ...Array(3).fill('2024-01-01T08:30:00.000Z'),
        ...Array(3).fill('2024-01-02T09:15:00.000Z'),
      ]);
    } finally {
      await s.close();
    }
  });

  test('rows older than the retention are deleted; newer ones stay', async () => {
    const clock = { now: Date.UTC(2024, 0, 1) };
    const s = await startServer({ now: () => clock.now, auditRetentionDays: 30 });
    try {
      const a = await newAccount(s);
      const countRows = () => scalar(s, 'SELECT count(*) FROM audit_log') as Promise<number>;
      const early = await countRows();
      assert.ok(early > 0);
      await s.app.store.sql.run("UPDATE audit_log SET at = '2023-11-01T00:00:00.000Z'");
      clock.now += 1000;
      assert.equal((await s.get(`/api/getOneData/users?id=${a.id}&token=${a.token}`)).status, 200);
      await s.app.pruneAudit();
      assert.equal(await countRows(), 1);
      if (ENGINE === 'sqlite') {
        const plan = await s.app.store.sql.all<{ detail: string }>(
          "EXPLAIN QUERY PLAN SELECT id FROM audit_log WHERE at < '2024' ORDER BY at",
        );
        assert.ok(
          plan.some((p) => p.detail.includes('audit_log_by_time')),
          JSON.stringify(plan),
        );
      } else {
        // On a table this small PostgreSQL reads it whole whatever indexes it has; the index must exist.
        assert.equal(
          await scalar(s, "SELECT indexdef FROM pg_indexes WHERE indexname = 'audit_log_by_time'"),
          'CREATE INDEX audit_log_by_time ON public.audit_log USING btree (at)',
        );
      }
    } finally {
      await s.close();
    }
  });
});
