/*
 * Floods a real server process with single-field saves, kills it with SIGKILL partway, then starts
 * a second process on the same data. Only saves answered with status true are remembered, and each
 * must read back unchanged after the restart. The data directory and the list of children are
 * shared at module level, so the after hook can kill what still runs before it removes the data.
 */
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { after, test } from 'node:test';
import { HUSBAND_KEYS, MOTHER_KEYS } from '@nuvo/core';
import Database from 'better-sqlite3';
import { databaseUrlFor, ENGINE, FORM, form, removeData, SIGNUP_DEFAULTS, tempDir } from './helpers.ts';
import { type Child, startEntryPoint } from './support/child.ts';

const dataDir = tempDir();
const children: Child[] = [];
after(async () => {
  // A child ended by a signal also keeps exitCode null, so the first one is signalled again here;
  // kill then just returns false.
  for (const { child } of children) if (child.exitCode === null) child.kill('SIGKILL');
  await removeData(dataDir);
});

/** The real entry point as another process, on this test's data. */
async function startChild(): Promise<Child> {
  // The URL is looked up by dataDir, so both children open the same database; on SQLite it is
  // undefined and DATABASE_URL is left out.
  const url = await databaseUrlFor(dataDir);
  const started = await startEntryPoint({
    DATA_DIR: dataDir,
    RATE_LIMIT_SIGNIN: '1000',
    ...(url !== undefined && { DATABASE_URL: url }),
  });
  children.push(started);
  return started;
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // Listening before the signal is sent means the exit cannot be missed.
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

// Free-text keys: every save of the burst writes a (record, key) pair of its own.
const KEYS = [...MOTHER_KEYS, ...HUSBAND_KEYS].filter((k) => !k.startsWith('pendidikan_'));
const RECORDS = 60;
const KILL_AFTER = 300;
const WORKERS = 24;

test(`every save answered with status true survives SIGKILL mid-burst, and the database stays intact (${ENGINE})`, async (t) => {
  const first = await startChild();
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  const post = (p: string, body: Record<string, string>): Promise<any> =>
    fetch(first.base + p, { method: 'POST', headers: { 'content-type': FORM }, body: form(body) }).then((r) =>
      r.json(),
    );
  const email = 'durable@example.org';
  await post('/api//signup', { ...SIGNUP_DEFAULTS, email, type: 'Puskesmas' });
  const { data: me } = await post('/api//signin', { email, password: SIGNUP_DEFAULTS.password });
  const ids: string[] = [];
  for (let i = 0; i < RECORDS; i++)
    ids.push((await post(`/api//saveOneData/pertanyaan?token=${me.token}`, { user_id: me.id })).data.id);

  // Given a burst of saves, when the server is killed with SIGKILL while
  // saves are still in flight...
  const answered: Array<{ id: string; key: string; value: string }> = [];
  let failed = 0;
  let refused = 0;
  let next = 0;
  // Doubles as the once-only guard: it is set in the same step as its check, so a single worker
  // sends the kill.
  let killing: Promise<unknown> | undefined;
  let dead = false;
  const worker = async () => {
    while (!dead && next < RECORDS * KEYS.length) {
      // Nothing is awaited between the loop's check and this increment, so no two workers take the
      // same i. With n keys, i = n + 2 saves key 2 of record 1.
      const i = next++;
      const save = { id: ids[Math.floor(i / KEYS.length)]!, key: KEYS[i % KEYS.length]!, value: `burst-${i}` };
      try {
        const r = await post(`/api//saveOneData/pertanyaan?token=${me.token}`, {
          id: save.id,
          user_id: me.id,
          [save.key]: save.value,
        });
        if (r.status === true) answered.push(save);
        else refused++;
      } catch {
        // The connection broke before a full reply arrived. Such a save may or may not be stored,
        // so it is only counted.
        failed++;
      }
      // The workers keep sending while the kill lands, so it cuts saves off on their way.
      if (answered.length >= KILL_AFTER && killing === undefined)
        killing = killed(first.child).then(() => (dead = true));
    }
  };
  await Promise.all(Array.from({ length: WORKERS }, worker));
  // Still undefined when fewer than 300 saves were answered; the count check below then fails.
  await killing;
  assert.equal(refused, 0);
  assert.ok(answered.length >= KILL_AFTER);
  // Shows that the kill landed before the workers ran out of saves.
  assert.ok(failed > 0);

  // ...then after a restart every answered save is in its record.
  const second = await startChild();
  try {
    const records = new Map<string, Record<string, string | null>>();
    for (const id of ids) {
      // The token came from the first process, so the sign-in has to outlive the restart too.
      const r = (await fetch(`${second.base}/api//getOneData/pertanyaan?id=${id}&token=${me.token}`).then((x) =>
        x.json(),
      )) as {
        status: boolean;
        data: Record<string, string | null>;
      };
      assert.equal(r.status, true);
      records.set(id, r.data);
    }
    const lost = answered.filter((s) => records.get(s.id)![s.key] !== s.value);
    assert.deepEqual(lost, []);
    if (ENGINE === 'sqlite') {
      const db = new Database(path.join(dataDir, 'nuvo.db'), { readonly: true });
      try {
        assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        db.close();
      }
    }
    t.diagnostic(`answered ${answered.length}, cut off in flight ${failed}`);
  } finally {
    await second.stop();
  }
});
