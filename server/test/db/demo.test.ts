import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { DEMO_BUMIL_EMAIL, DEMO_PUSKESMAS_EMAIL } from '../../src/db/seeds/demo.ts';
import { databaseUrlFor, ENGINE, everyRow, removeData, scalar, startServer, tempDir } from '../helpers.ts';

const SERVER_DIR = fileURLToPath(new URL('../../', import.meta.url));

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

/** The printed demo passwords, by e-mail. */
function printedPasswords(lines: ReadonlyArray<string>): Map<string, string> {
  return new Map(
    lines.flatMap((l) => {
      const m = /^Demo account (\S+) \((?:Bumil|Puskesmas)\) password: (\S+)/.exec(l);
      return m ? [[m[1]!, m[2]!] as const] : [];
    }),
  );
}

test('lost demo passwords: the first start says how to get new ones, and "demo-passwords" gives and prints them', async () => {
  const dir = tempDir();
  const dataDir = path.join(dir, 'data');
  const databaseUrl = await databaseUrlFor(dataDir);
  const command = (extra: Record<string, string> = {}) => {
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, ...extra };
    if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
    for (const k of ['DEMO_BUMIL_PASSWORD', 'DEMO_PUSKESMAS_PASSWORD'] as const) if (!(k in extra)) delete env[k];
    return spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts', 'demo-passwords'], {
      cwd: SERVER_DIR,
      env,
      encoding: 'utf8',
    });
  };
  const signsIn = async (email: string, password: string) => {
    const server = await startServer({ dataDir, databaseUrl, demo: true });
    try {
      return (await server.post('/api//signin', { email, password })).json.status === true;
    } finally {
      await server.app.close();
    }
  };
  try {
    // Given a database with no demo account yet, the command changes nothing and says why
    const none = command();
    assert.equal(none.status, 1);
    assert.match(none.stderr, /No demo account/);

    // Given the first demo start, which printed the generated passwords once, with the way back
    const lines: string[] = [];
    const first = await startServer({ dataDir, databaseUrl, demo: true, announce: (l) => lines.push(l) });
    await first.app.close();
    const old = printedPasswords(lines);
    assert.equal(old.size, 2);
    for (const l of lines) assert.match(l, /npm run server -- demo-passwords/);

    // When the passwords are lost and the command runs
    const run = command();
    assert.equal(run.status, 0, run.stderr);
    const fresh = printedPasswords(run.stdout.split('\n'));

    // Then both accounts have new passwords, printed, and the old ones no longer work
    assert.deepEqual([...fresh.keys()].sort(), [DEMO_BUMIL_EMAIL, DEMO_PUSKESMAS_EMAIL]);
    for (const [email, password] of fresh) {
      assert.notEqual(password, old.get(email));
      assert.equal(await signsIn(email, password), true, email);
      assert.equal(await signsIn(email, old.get(email)!), false, email);
    }

    // And a configured password is what the command sets, without printing it
    const chosen = command({ DEMO_BUMIL_PASSWORD: 'bumil-chosen-123', DEMO_PUSKESMAS_PASSWORD: 'pkm-chosen-123' });
    assert.equal(chosen.status, 0, chosen.stderr);
    assert.doesNotMatch(chosen.stdout, /chosen-123/);
    assert.equal(await signsIn(DEMO_BUMIL_EMAIL, 'bumil-chosen-123'), true);
    assert.equal(await signsIn(DEMO_PUSKESMAS_EMAIL, 'pkm-chosen-123'), true);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
    await removeData(dataDir);
  }
});
