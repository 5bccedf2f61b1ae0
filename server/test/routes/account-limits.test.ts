// One signed-in account cannot flood the server, nor grow its audit log
// faster than a set rate.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { after, before, describe, test } from 'node:test';
import { databaseUrlFor, newAccount, newRecord, rawRequest, signIn, startServer, type TestServer } from '../helpers.ts';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));
const clock = { now: Date.UTC(2025, 2, 3, 8, 15, 5) };

let server: TestServer;
before(async () => {
  server = await startServer({ rateLimitAccount: 40, now: () => clock.now });
});
after(() => server.close());

type AuditRow = { actor_id: number | null; action: string; entity: string; entity_id: number | null; times: number };
const auditOf = (where: string, params: Array<number | string>) =>
  server.app.store.sql.all<AuditRow>(
    `SELECT actor_id, action, entity, entity_id, times FROM audit_log WHERE ${where} ORDER BY id`,
    params,
  );

describe('requests per account', () => {
  test('beyond the limit an account gets 429 with Retry-After; other accounts, public lists and bad tokens are not counted', async () => {
    const a = await newAccount(server);
    const b = await newAccount(server);
    const profile = (who: { id: string; token: string }) =>
      server.get(`/api/getOneData/users?id=${who.id}&token=${who.token}`);
    let answered = 0;
    let r = await profile(a);
    while (r.status === 200 && answered < 100) {
      answered++;
      r = await profile(a);
    }
    assert.equal(answered, 40);
    assert.equal(r.status, 429);
    assert.equal(r.json.status, false);
    assert.equal(r.json.data, null);
    assert.match(r.json.message, /^Too many requests/);
    assert.ok(Number(r.headers.get('retry-after')) > 0);
    assert.equal(r.headers.get('x-ratelimit-limit'), null);
    // Another session of the same account is the same account.
    const again = await signIn(server, a.email, a.password);
    assert.equal((await server.get(`/api/getOneData/users?id=${a.id}&token=${again}`)).status, 429);
    assert.equal((await profile(b)).status, 200);
    assert.equal((await server.get('/api/getAllData/provinsi')).status, 200);
    assert.equal((await server.get(`/api/getOneData/users?id=${a.id}&token=${'x'.repeat(43)}`)).status, 401);
  });
});

describe('the audit log under a flood of refusals', () => {
  test("an account's denied reads are one row per minute and reason, with their count", async () => {
    const owner = await newAccount(server);
    const prober = await newAccount(server);
    const record = await newRecord(server, owner);
    const probe = (id: string) =>
      rawRequest(server, `/api/getOneData/pertanyaan?id=${id}&token=${prober.token}`).then((r) => r.status);
    const minuteStart = Math.floor(clock.now / 60_000) * 60_000;
    clock.now = minuteStart + 1_000;
    for (let i = 0; i < 15; i++) assert.equal(await probe(record), 404);
    for (let i = 0; i < 5; i++) assert.equal(await probe(String(Number(record) + 1000 + i)), 404);
    const saved = await server.post(`/api/saveOneData/pertanyaan?token=${prober.token}`, {
      id: record,
      user_id: prober.id,
      nama_ibu: 'X',
    });
    assert.equal(saved.status, 404);
    assert.deepEqual(await auditOf("actor_id = ? AND outcome = 'denied'", [Number(prober.id)]), [
      { actor_id: Number(prober.id), action: 'read', entity: 'pertanyaan', entity_id: Number(record), times: 20 },
      { actor_id: Number(prober.id), action: 'update', entity: 'pertanyaan', entity_id: Number(record), times: 1 },
    ]);
    clock.now += 60_000;
    for (let i = 0; i < 3; i++) assert.equal(await probe(record), 404);
    const rows = await auditOf("actor_id = ? AND outcome = 'denied' AND action = 'read'", [Number(prober.id)]);
    assert.deepEqual(
      rows.map((r) => r.times),
      [20, 3],
    );
    // What was allowed stays one row per event.
    const ok = await auditOf("actor_id = ? AND outcome = 'ok' AND action = 'create'", [Number(owner.id)]);
    assert.equal(ok.length, 1);
  });

  test('failed sign-ins against one account are counted in one row a minute', async () => {
    const target = await newAccount(server);
    clock.now = Math.floor(clock.now / 60_000) * 60_000 + 120_000;
    for (let i = 0; i < 6; i++) {
      assert.equal((await server.post('/api/signin', { email: target.email, password: `salah-${i}` })).status, 401);
    }
    assert.deepEqual(await auditOf("action = 'signin' AND outcome = 'denied' AND entity_id = ?", [Number(target.id)]), [
      { actor_id: null, action: 'signin', entity: 'users', entity_id: Number(target.id), times: 6 },
    ]);
  });

  test('a backend command prints the audit log per day: rows, events and bytes', async () => {
    const databaseUrl = await databaseUrlFor(server.dataDir);
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', MAIN, 'audit-size'], {
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        LOG_LEVEL: 'warn',
        ...(databaseUrl && { DATABASE_URL: databaseUrl }),
      },
    });
    const [rows, events] = (
      await server.app.store.sql.rows("SELECT count(*), sum(times) FROM audit_log WHERE at LIKE '2025-03-03%'")
    )[0]!.map(Number);
    assert.ok(events! > rows!, `${events} events in ${rows} rows`);
    assert.match(stdout, new RegExp(`^2025-03-03 +${rows} +${events} +[0-9.]+ KiB$`, 'm'));
    assert.match(stdout, /The audit log takes [0-9.]+ KiB on disk/);
  });
});
