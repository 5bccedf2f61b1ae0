// How the web app, the pictures and the API replies travel: compression and
// what a browser may keep. Over real HTTP, with the body as it went over the wire.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { type Account, newAccount, startServer, tempDir, type TestServer } from '../helpers.ts';

const HASH = '0123456789abcdef0123456789abcdef';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const FONT = `/assets/node_modules/fonts/Icons.${HASH}.ttf`;
const INDEX = '<!doctype html><title>NUVO</title><div id="root"></div><script src="' + BUNDLE + '"></script>';
// Large and repetitive, as a real bundle is: compression must pay off.
const BUNDLE_TEXT = Array.from({ length: 4000 }, (_, i) => `function f${i}(){return ${i}*2}`).join(';\n');

type Wire = { status: number; headers: http.IncomingHttpHeaders; body: Buffer };

/** One GET with exactly these headers; the body as received, not decoded. */
function wire(server: TestServer, urlPath: string, headers: Record<string, string> = {}): Promise<Wire> {
  const url = new URL(server.base);
  return new Promise((resolve, reject) => {
    const req = http.get({ host: url.hostname, port: url.port, path: urlPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
  });
}

function decode(r: Wire): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return zlib.brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return zlib.gunzipSync(r.body).toString('utf8');
  assert.equal(enc, undefined, `unexpected encoding ${enc}`);
  return r.body.toString('utf8');
}

/** One test per row of a table, named from the row. */
function each<Row extends readonly unknown[]>(
  rows: readonly Row[],
  name: (...row: Row) => string,
  fn: (...row: Row) => Promise<void>,
) {
  for (const row of rows) test(name(...row), () => fn(...row));
}

let server: TestServer;
let a: Account;
let webDir: string;

function put(rel: string, text: string, { compressed }: { compressed: boolean }) {
  const file = path.join(webDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  // What the web build writes beside each text file.
  if (compressed) {
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text, { level: 9 }));
  }
}

before(async () => {
  webDir = tempDir('nuvo-web-');
  put('index.html', INDEX, { compressed: true });
  put(BUNDLE, BUNDLE_TEXT, { compressed: true });
  put('sw.js', `self.addEventListener('fetch', () => {}); // ${'x'.repeat(2000)}`, { compressed: false });
  put(FONT, 'glyphs '.repeat(500), { compressed: false });
  server = await startServer({ webDir, seedRegions: ['32'] });
  a = await newAccount(server);
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

describe('content-hashed files', () => {
  each(
    [
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['identity', undefined],
      [undefined, undefined],
    ] as const,
    (accept, sent) =>
      `the bundle asked with Accept-Encoding ${accept ?? '(none)'} comes as ${sent ?? 'it is'}, kept for a year and never checked`,
    async (accept, sent) => {
      const r = await wire(server, BUNDLE, accept === undefined ? {} : { 'accept-encoding': accept });

      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], sent);
      assert.equal(decode(r), BUNDLE_TEXT);
      if (sent !== undefined) assert.ok(r.body.length < BUNDLE_TEXT.length / 3, `${r.body.length} bytes`);
      assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(r.headers['content-type']), /javascript/);
      assert.match(String(r.headers.vary), /accept-encoding/i);
    },
  );

  test('a hashed file the build did not compress is compressed on the way, and stays immutable', async () => {
    const r = await wire(server, FONT, { 'accept-encoding': 'gzip' });

    assert.equal(r.status, 200);
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.equal(decode(r), 'glyphs '.repeat(500));
    assert.equal(r.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  each(
    [
      [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`],
      ['/_expo/static/js/web/'],
      [`/assets/assets/images/bg.${HASH}.png`],
      ['/favicon.ico'],
    ] as const,
    (p) => `a missing file, ${p}, is a 404 and not the app page`,
    async (p) => {
      const r = await wire(server, p, { 'accept-encoding': 'br, gzip' });

      assert.equal(r.status, 404);
      const body = JSON.parse(decode(r));
      assert.deepEqual([body.status, body.data], [false, null]);
      assert.equal(r.headers['cache-control'], 'no-store');
    },
  );
});

describe('unhashed files', () => {
  each(
    [['/'], ['/index.html'], ['/some/page']] as const,
    (p) => `${p}: the shell, compressed, revalidated with a 304 on either validator`,
    async (p) => {
      const first = await wire(server, p, { 'accept-encoding': 'br' });
      assert.equal(first.status, 200);
      assert.equal(first.headers['content-encoding'], 'br');
      assert.equal(decode(first), INDEX);
      assert.equal(first.headers['cache-control'], 'no-cache');
      const etag = first.headers.etag;
      const modified = first.headers['last-modified'];
      assert.ok(etag && modified, 'ETag and Last-Modified');

      const validators: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-modified-since': modified }];
      for (const validator of validators) {
        const again = await wire(server, p, { 'accept-encoding': 'br', ...validator });
        assert.equal(again.status, 304, JSON.stringify(validator));
        assert.equal(again.body.length, 0);
        assert.equal(again.headers['cache-control'], 'no-cache');
      }
    },
  );

  test('a changed index.html is sent again in full', async () => {
    const first = await wire(server, '/index.html');
    const changed = INDEX.replace('NUVO', 'NUVO 2');
    fs.writeFileSync(path.join(webDir, 'index.html'), changed);
    try {
      const again = await wire(server, '/index.html', { 'if-none-match': String(first.headers.etag) });
      assert.equal(again.status, 200);
      assert.equal(decode(again), changed);
    } finally {
      fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
    }
  });

  test('the service worker is checked on every use', async () => {
    const r = await wire(server, '/sw.js', { 'accept-encoding': 'gzip' });

    assert.equal(r.status, 200);
    assert.equal(r.headers['cache-control'], 'no-cache');
    assert.equal(r.headers['content-encoding'], 'gzip');
    assert.ok(r.headers.etag);
  });
});

describe('pictures', () => {
  test('a picture under /media/ may be kept and is revalidated with a 304', async () => {
    const first = await wire(server, '/media/gizi.png', { 'accept-encoding': 'br, gzip' });
    assert.equal(first.status, 200);
    assert.equal(first.headers['cache-control'], 'public, max-age=86400');
    // PNG is compressed already.
    assert.equal(first.headers['content-encoding'], undefined);
    assert.ok(first.headers.etag && first.headers['last-modified']);

    const again = await wire(server, '/media/gizi.png', { 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
  });
});

describe('API replies', () => {
  each(
    [
      ['br', 'br'],
      ['gzip', 'gzip'],
      [undefined, undefined],
    ] as const,
    (accept, sent) =>
      `the article list asked with ${accept ?? 'no Accept-Encoding'} comes as ${sent ?? 'it is'} and is never stored`,
    async (accept, sent) => {
      const r = await wire(
        server,
        `/api/getAllData/artikel?token=${a.token}`,
        accept === undefined ? {} : { 'accept-encoding': accept },
      );

      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], sent);
      const body = JSON.parse(decode(r));
      assert.equal(body.status, true);
      assert.ok(body.data.length >= 5);
      assert.equal(r.headers['cache-control'], 'no-store');
    },
  );

  test('a small reply goes out uncompressed', async () => {
    const r = await wire(server, '/api//getOneData/pertanyaan', { 'accept-encoding': 'br, gzip' });

    assert.ok(r.body.length < 1024);
    assert.equal(r.headers['content-encoding'], undefined);
    assert.equal(r.headers['cache-control'], 'no-store');
  });

  test('refusals and sign-in replies are never stored', async () => {
    for (const p of [
      '/api/nothing',
      `/api//getOneData/pertanyaan?id=999&token=${a.token}`,
      '/api/getAllData/provinsi',
    ]) {
      const r = await wire(server, p, { 'accept-encoding': 'gzip' });
      assert.equal(r.headers['cache-control'], 'no-store', p);
      assert.equal(r.headers['referrer-policy'], 'no-referrer', p);
    }
  });
});
