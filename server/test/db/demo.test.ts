import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { DEMO_BUMIL_EMAIL, DEMO_PUSKESMAS_EMAIL } from '../../src/db/seeds/demo.ts';
import { ENGINE, everyRow, scalar, startServer, tempDir } from '../helpers.ts';

function fileBytes(dir: string): Buffer {
  return Buffer.concat(
    fs
      .readdirSync(dir)
      .filter((f) => f.startsWith('nuvo.db'))
      .map((f) => fs.readFileSync(path.join(dir, f))),
  );
}

test('demo mode creates both accounts once, prints generated passwords once, stores only hashes', async () => {
  const dir = tempDir();
  const lines: string[] = [];
  const first = await startServer({ dataDir: dir, demo: true, seedRegions: ['32'], announce: (l) => lines.push(l) });
  await first.app.close();
  assert.equal(lines.length, 2);
  const passwords = new Map(
    lines.map((l) => {
      const m = /^Demo account (\S+) \((Bumil|Puskesmas)\) password: (\S+)/.exec(l);
      assert.ok(m, l);
      return [m[1]!, { type: m[2]!, password: m[3]! }];
    }),
  );
  assert.deepEqual([...passwords.keys()].sort(), [DEMO_BUMIL_EMAIL, DEMO_PUSKESMAS_EMAIL]);

  const again: string[] = [];
  const second = await startServer({ dataDir: dir, demo: true, seedRegions: ['32'], announce: (l) => again.push(l) });
  try {
    assert.deepEqual(again, []);
    for (const [email, { type, password }] of passwords) {
      assert.ok(password.length >= 12);
      const r = await second.post('/api//signin', { email, password });
      assert.equal(r.json.status, true, r.text);
      assert.equal(r.json.data.type, type);
      if (ENGINE === 'sqlite')
        assert.ok(!fileBytes(dir).includes(Buffer.from(password)), 'a demo password is stored in clear');
      assert.ok(!(await everyRow(second)).includes(password), 'a demo password is stored in clear');
    }
    const centres = await second.get('/api/getAllData/puskesmas?filter=id_kabupaten,Kota%20Bandung');
    assert.deepEqual(
      centres.json.data.map((c: Record<string, string>) => c.nama_puskesmas),
      ['Puskesmas Demo Kota Bandung I', 'Puskesmas Demo Kota Bandung II'],
    );
    const perRegency = await scalar(
      second,
      'SELECT count(*) FROM kabupaten k WHERE (SELECT count(*) FROM puskesmas p WHERE p.id_kabupaten = k.id_kab AND p.demo = 1) <> 2',
    );
    assert.equal(perRegency, 0);
  } finally {
    await second.close();
  }
});

test('configured demo passwords are used and not printed', async () => {
  const lines: string[] = [];
  const server = await startServer({
    demo: true,
    demoBumilPassword: 'bumil-demo-123',
    demoPuskesmasPassword: 'puskesmas-demo-123',
    announce: (l) => lines.push(l),
  });
  try {
    assert.deepEqual(lines, []);
    for (const [email, password] of [
      [DEMO_BUMIL_EMAIL, 'bumil-demo-123'],
      [DEMO_PUSKESMAS_EMAIL, 'puskesmas-demo-123'],
    ] as const) {
      assert.equal((await server.post('/api//signin', { email, password })).json.status, true);
    }
  } finally {
    await server.close();
  }
});

test('without demo mode there are no accounts and no demo health centres', async () => {
  const lines: string[] = [];
  const server = await startServer({ seedRegions: ['32'], announce: (l) => lines.push(l) });
  try {
    assert.deepEqual(lines, []);
    assert.equal(await scalar(server, 'SELECT count(*) FROM users'), 0);
    assert.equal(await scalar(server, 'SELECT count(*) FROM puskesmas'), 0);
  } finally {
    await server.close();
  }
});
