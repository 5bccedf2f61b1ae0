// API replies carry what an API needs and nothing meant for a page: every
// reply is smaller for it. The page and its files keep the browser's full set.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { newAccount, startServer, tempDir, type TestServer } from '../helpers.ts';

let server: TestServer;
let webDir: string;
let token: string;
let id: string;
before(async () => {
  webDir = tempDir('nuvo-web-');
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>NUVO</title>');
  server = await startServer({ webDir });
  ({ token, id } = await newAccount(server));
});
after(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** What the page needs of a browser and an API reply does not. */
const PAGE_ONLY = [
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];

const API = {
  'cache-control': 'no-store',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-site',
};

const apiReplies: ReadonlyArray<[string, () => Promise<{ status: number; headers: Headers }>, number]> = [
  ['a read', () => server.get(`/api//getOneData/users?id=${id}&token=${token}`), 200],
  ['a public list', () => server.get('/api/getAllData/provinsi'), 200],
  ['a refused token', () => server.get('/api//getOneData/users?id=1'), 401],
  ['an unknown table', () => server.get('/api/getAllData/tokens'), 400],
  ['a path that is no endpoint', () => server.get('/api/nothing'), 404],
];

for (const [name, send, status] of apiReplies) {
  test(`${name}: the API's protections and none of the page's`, async () => {
    const r = await send();
    assert.equal(r.status, status);
    for (const [header, value] of Object.entries(API)) assert.equal(r.headers.get(header), value, header);
    for (const header of PAGE_ONLY) assert.equal(r.headers.get(header), null, header);
  });
}

test('the page keeps the full set', async () => {
  const r = await server.get('/');
  assert.equal(r.status, 200);
  for (const header of PAGE_ONLY) assert.notEqual(r.headers.get(header), null, header);
  assert.match(r.headers.get('content-security-policy') ?? '', /script-src 'self'/);
});
