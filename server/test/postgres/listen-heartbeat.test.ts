// Two server instances on one PostgreSQL database. The LISTEN connection of
// one of them hangs without closing (its server process stopped); a sign-out
// made on the other must still end the session there.
import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { column, newAccount, startServer, tempDir, type TestServer } from '../helpers.ts';
import { until } from '../support/until.ts';

const servers: TestServer[] = [];
const stopped: number[] = [];
after(async () => {
  for (const pid of stopped) process.kill(pid, 'SIGCONT');
  // The second one shares the first one's database, which the first one's close drops.
  for (const s of servers.slice(1)) await s.app.close();
  await servers[0]?.close();
});

test('a LISTEN connection that hangs is noticed; meanwhile every request checks its session in the database', async () => {
  const dataDir = tempDir();
  const a = await startServer({ dataDir, listenHeartbeatMs: 200 });
  servers.push(a);
  const listenerOf = async () =>
    (await column(
      a,
      "SELECT pid FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()",
    )) as number[];
  await until(async () => (await listenerOf()).length === 1, 'the first server listens', 10_000);
  const [pid] = await listenerOf();
  const b = await startServer({ dataDir });
  servers.push(b);

  const who = await newAccount(a);
  const readOnA = () => a.get(`/api/getOneData/users?id=${who.id}&token=${who.token}`);
  assert.equal((await readOnA()).status, 200);
  assert.equal((await readOnA()).status, 200);

  process.kill(pid!, 'SIGSTOP');
  stopped.push(pid!);
  const out = await b.post(`/api/signout?token=${who.token}`, '');
  assert.equal(out.status, 200);
  // The first server's cached copy must stop counting within a few heartbeats,
  // not when the connection comes back.
  await until(
    async () => (await readOnA()).status === 401,
    'the signed-out token is refused on the first server',
    15_000,
  );
  // And stays refused, however often it is asked.
  for (let i = 0; i < 20; i++) assert.equal((await readOnA()).status, 401);
});
