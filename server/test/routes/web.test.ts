import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import {
  type Account,
  bothSlashes,
  newAccount,
  nonStringValues,
  rawRequest,
  startServer,
  tempDir,
  type TestServer,
} from '../helpers.ts';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

let server: TestServer;
let a: Account;
let webDir: string;

before(async () => {
  webDir = tempDir('nuvo-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>NUVO</title><div id="root"></div>');
  fs.mkdirSync(path.join(webDir, 'assets'));
  fs.writeFileSync(path.join(webDir, 'assets', 'app.js'), 'console.log("nuvo")');
  server = await startServer({ webDir, seedRegions: ['32'] });
  a = await newAccount(server);
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

type Article = { id: string; judul: string; isi: string; gambar: string; created_at: string; author: string };

async function articles(s: TestServer, token: string, p = 'getAllData/artikel'): Promise<Article[]> {
  const r = await s.get(`/api/${p}?token=${token}`);
  assert.equal(r.json.status, true, r.text);
  return r.json.data;
}

describe('articles', () => {
  test('at least five, with the six fields as strings, in both slash forms', async () => {
    for (const p of bothSlashes(`getAllData/artikel?token=${a.token}`)) {
      const r = await server.get(p);
      const list: Article[] = r.json.data;
      assert.ok(list.length >= 5);
      assert.deepEqual(nonStringValues(list), []);
      for (const x of list) {
        assert.deepEqual(Object.keys(x).sort(), ['author', 'created_at', 'gambar', 'id', 'isi', 'judul']);
        assert.match(x.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
        assert.ok(x.judul.length > 0 && x.author.length > 0);
      }
    }
  });

  test('every picture, on the card and in the body, is an absolute URL that serves a PNG', async () => {
    const list = await articles(server, a.token);
    const urls = list.flatMap((x) => [x.gambar, ...[...x.isi.matchAll(/<img [^>]*src="([^"]+)"/g)].map((m) => m[1]!)]);
    assert.ok(urls.length > list.length, 'some bodies hold an image');
    for (const url of new Set(urls)) {
      assert.ok(url.startsWith(`${server.base}/media/`), url);
      const res = await fetch(url);
      assert.equal(res.status, 200, url);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await res.arrayBuffer()).subarray(0, 8), PNG);
    }
  });

  test('the bodies hold what the article page must cope with', async () => {
    const bodies = (await articles(server, a.token)).map((x) => x.isi);
    const longH5 = bodies.some((b) => [...b.matchAll(/<h5[^>]*>([^<]+)<\/h5>/g)].some((m) => m[1]!.length > 120));
    assert.ok(longH5, 'an h5 heading longer than two phone lines');
    const wideTable = bodies.some((b) => /<tr>(\s*<th>[^<]*<\/th>){5,}/.test(b));
    assert.ok(wideTable, 'a table of five columns or more');
    assert.ok(
      bodies.some((b) => /<li>/.test(b) && /<(ul|ol)>/.test(b)),
      'a list',
    );
    const anchored = bodies.some((b) => [...b.matchAll(/href="#([^"]+)"/g)].some((m) => b.includes(`id="${m[1]}"`)));
    assert.ok(anchored, 'a link to "#id" with that id in the same body');
  });

  test('PUBLIC_URL decides the origin of picture URLs', async () => {
    const behindProxy = await startServer({ publicUrl: 'https://nuvo.example.org/puskesmas' });
    try {
      const b = await newAccount(behindProxy);
      for (const x of await articles(behindProxy, b.token)) {
        assert.ok(x.gambar.startsWith('https://nuvo.example.org/puskesmas/media/'), x.gambar);
        for (const m of x.isi.matchAll(/src="([^"]+)"/g))
          assert.ok(m[1]!.startsWith('https://nuvo.example.org/puskesmas/media/'));
      }
    } finally {
      await behindProxy.close();
    }
  });

  test('a Host header that is no host name never reaches a body', async () => {
    const r = await rawRequest(server, `/api/getAllData/artikel?token=${a.token}`, {
      headers: { host: 'evil"><script>x</script>' },
    });
    assert.equal(r.json.status, true);
    assert.ok(!r.text.includes('<script>'));
    assert.ok(r.json.data[0].gambar.startsWith('http://localhost/media/'));
  });
});

describe('web app and pictures', () => {
  test('the web app at "/", its files, and its shell for any other page path', async () => {
    const home = await server.get('/');
    assert.equal(home.status, 200);
    assert.match(home.text, /<title>NUVO<\/title>/);
    assert.equal((await server.get('/assets/app.js')).text, 'console.log("nuvo")');
    for (const page of ['/login', '/screening/question/3']) {
      const r = await server.get(page);
      assert.equal(r.status, 200);
      assert.match(r.headers.get('content-type')!, /text\/html/);
      assert.match(r.text, /<title>NUVO<\/title>/);
    }
  });

  test('unknown API and media paths are JSON 404s, not the web app', async () => {
    for (const p of ['/api/nothing', '/api//nothing/here', '/media/none.png', '/api']) {
      const r = await server.get(p);
      assert.equal(r.status, 404, p);
      assert.deepEqual([r.json.status, r.json.data], [false, null]);
    }
  });

  test('nothing outside the picture directory is served under /media/', async () => {
    for (const p of ['/media/../src/app.ts', '/media/%2e%2e/src/app.ts', '/media/..%2fpackage.json']) {
      const r = await rawRequest(server, p);
      assert.ok([403, 404].includes(r.status), `${p}: ${r.status}`);
      assert.deepEqual([r.json.status, r.json.data], [false, null]);
    }
  });

  test('without a web directory "/" is a 404 and the API still works', async () => {
    const bare = await startServer();
    try {
      assert.equal((await bare.get('/')).status, 404);
      assert.equal((await bare.get('/api/getAllData/provinsi')).status, 200);
    } finally {
      await bare.close();
    }
  });
});

test('every kind of reply carries no-referrer; API replies and refusals carry no-store', async () => {
  const api = [
    await server.get('/api/getAllData/provinsi'),
    await server.get(`/api//getOneData/pertanyaan?id=999&token=${a.token}`),
    await server.get('/api//getOneData/pertanyaan'),
    await server.post('/api//signin', { email: 'x@example.org', password: 'salah-salah' }),
    await server.post('/api//signin', 'x', 'text/plain'),
    await server.get('/api/nothing'),
    await rawRequest(server, `/api/getAllData/${'a'.repeat(200)}`),
  ];
  for (const r of api) assert.equal(r.headers.get('cache-control'), 'no-store', r.text.slice(0, 80));
  // Files say how they may be kept (see delivery.test.ts).
  const files = [await server.get('/media/gizi.png'), await server.get('/'), await server.get('/some/page')];
  for (const r of [...api, ...files]) assert.equal(r.headers.get('referrer-policy'), 'no-referrer');
});
