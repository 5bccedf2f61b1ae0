// Two server processes on one PostgreSQL database, as behind a balancer.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { QUESTIONS } from '@nuvo/core';
import { FORM, form, SIGNUP_DEFAULTS } from '../helpers.ts';
import { type Child, startEntryPoint } from '../support/child.ts';
import { freshDatabase, type TestDatabase } from '../support/engine.ts';

type Json = { status: boolean; data: Record<string, string> | null; message?: string };

function client(base: string) {
  return {
    get: async (p: string) => {
      const r = await fetch(base + p);
      return { status: r.status, json: (await r.json()) as Json };
    },
    post: async (p: string, body: Record<string, string>) => {
      const r = await fetch(base + p, { method: 'POST', headers: { 'content-type': FORM }, body: form(body) });
      return { status: r.status, json: (await r.json()) as Json, headers: r.headers };
    },
  };
}

/** Asks until `check` holds, at most `ms`; answers how long it took. */
async function waitFor(check: () => Promise<boolean>, ms: number): Promise<number> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > ms) throw new Error(`still not so after ${ms} ms`);
    await new Promise((resolve) => setImmediate(resolve));
  }
  return Date.now() - started;
}

const databases: TestDatabase[] = [];
const children: Child[] = [];
after(async () => {
  await Promise.all(children.map((c) => c.stop()));
  for (const d of databases) await d.drop();
});

/** Two processes started at the same moment on one empty database: both migrate and seed it, neither trips over the other. */
async function pair(env: Record<string, string>): Promise<[Child, Child]> {
  const db = await freshDatabase();
  databases.push(db);
  const started = await Promise.all([0, 1].map(() => startEntryPoint({ DATABASE_URL: db.url, ...env })));
  children.push(...started);
  return started as [Child, Child];
}

describe('sessions across processes', () => {
  let a: ReturnType<typeof client>;
  let b: ReturnType<typeof client>;
  before(async () => {
    const [first, second] = await pair({ RATE_LIMIT_SIGNIN: '1000' });
    a = client(first.base);
    b = client(second.base);
  });

  test('both processes loaded one set of regions between them', async () => {
    const [fromA, fromB] = await Promise.all([a.get('/api/getAllData/provinsi'), b.get('/api/getAllData/provinsi')]);
    assert.equal(fromA.json.data!.length, 38);
    assert.deepEqual(fromB.json, fromA.json);
  });

  test('a token issued by one process is accepted by the other; a password change on one ends the other sessions on both', async (t) => {
    const email = 'dua-proses@example.org';
    assert.equal((await a.post('/api//signup', { ...SIGNUP_DEFAULTS, email })).json.status, true);
    const signin = async (via: ReturnType<typeof client>, password: string) =>
      (await via.post('/api//signin', { email, password })).json.data!;
    const me = await signin(a, SIGNUP_DEFAULTS.password);
    const other = await signin(b, SIGNUP_DEFAULTS.password);
    const profile = (via: ReturnType<typeof client>, token: string) =>
      via.get(`/api//getOneData/users?id=${me.id}&token=${token}`);

    // Both processes have seen (and cached) both sessions.
    for (const via of [a, b])
      for (const token of [me.token!, other.token!]) assert.equal((await profile(via, token)).status, 200);

    const changed = await a.post(`/api//saveOneData/users?token=${me.token}`, {
      id: me.id!,
      password: 'sandi-baru-456',
    });
    assert.equal(changed.json.status, true);
    assert.equal((await profile(a, other.token!)).status, 401);
    const heardAfter = await waitFor(async () => (await profile(b, other.token!)).status === 401, 5000);
    t.diagnostic(`the other process refused the ended session ${heardAfter} ms after the change was answered`);
    // The session that made the change goes on, on both.
    assert.equal((await profile(a, me.token!)).status, 200);
    assert.equal((await profile(b, me.token!)).status, 200);
    // And the new password signs in on either.
    assert.ok((await signin(b, 'sandi-baru-456')).token);
  });

  test('saves of one record sent to both processes at once lose nothing', async () => {
    const email = 'rekam@example.org';
    await a.post('/api//signup', { ...SIGNUP_DEFAULTS, email });
    const me = (await a.post('/api//signin', { email, password: SIGNUP_DEFAULTS.password })).json.data!;
    const created = await b.post(`/api//saveOneData/pertanyaan?token=${me.token}`, { user_id: me.id! });
    const id = created.json.data!.id!;
    // Every question at once, each save carrying one answer, spread over both processes.
    const answers = QUESTIONS.map((q, i) => [q.key, i % 2 === 0 ? q.yesScore : '0'] as const);
    const replies = await Promise.all([
      a.post(`/api//saveOneData/pertanyaan?token=${me.token}`, { id, user_id: me.id!, skor_awal: '2' }),
      ...answers.map(([k, v], i) =>
        (i % 2 === 0 ? a : b).post(`/api//saveOneData/pertanyaan?token=${me.token}`, { id, user_id: me.id!, [k]: v }),
      ),
    ]);
    assert.ok(replies.every((r) => r.json.status === true));
    const record = (await a.get(`/api//getOneData/pertanyaan?id=${id}&token=${me.token}`)).json.data!;
    for (const [k, v] of answers) assert.equal(record[k], v, k);
    // Whichever save came last scored over every answer stored before it.
    assert.equal(record.total_skor, String(answers.reduce((n, [, v]) => n + Number(v), 2)));
  });
});

test('the sign-in limit counts the attempts made on both processes together', async () => {
  const [first, second] = await pair({ RATE_LIMIT_SIGNIN: '3' });
  const a = client(first.base);
  const b = client(second.base);
  const email = 'batas@example.org';
  await a.post('/api//signup', { ...SIGNUP_DEFAULTS, email });
  const attempt = (via: ReturnType<typeof client>, password: string) => via.post('/api//signin', { email, password });
  assert.equal((await attempt(a, 'salah-1')).status, 401);
  assert.equal((await attempt(b, 'salah-2')).status, 401);
  assert.equal((await attempt(a, 'salah-3')).status, 401);
  // Each process alone has seen fewer than three; together they have seen three.
  const blocked = await attempt(b, SIGNUP_DEFAULTS.password);
  assert.equal(blocked.status, 429);
  assert.ok(Number(blocked.headers.get('retry-after')) >= 1);
  assert.equal((await attempt(a, SIGNUP_DEFAULTS.password)).status, 429);
});
