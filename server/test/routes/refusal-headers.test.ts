// Every reply carries the same protections, including the refusals the
// router and Node itself make before any route runs, and a request naming
// two hosts is refused.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { startServer, type TestServer } from '../helpers.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/** Sends bytes as they are and answers the raw reply once the server closes the connection or it is complete. */
function raw(request: string | Buffer): Promise<string> {
  const { port } = new URL(server.base);
  return new Promise((resolve, reject) => {
    const socket = net.connect(Number(port), '127.0.0.1');
    let got = '';
    socket.on('data', (d) => {
      got += d.toString('latin1');
      const head = got.indexOf('\r\n\r\n');
      const length = /content-length: (\d+)/i.exec(got);
      if (head >= 0 && length && got.length >= head + 4 + Number(length[1])) socket.destroy();
    });
    socket.on('close', () => resolve(got));
    socket.on('error', (err) => (got === '' ? reject(err) : resolve(got)));
    socket.write(request);
  });
}

function parse(reply: string): { status: number; headers: Map<string, string>; body: string } {
  const [head = '', body = ''] = reply.split('\r\n\r\n', 2);
  const [statusLine = '', ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()] as const),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body };
}

const cases: ReadonlyArray<[string, () => string, number]> = [
  [
    'a URL with a broken percent-encoding (the router)',
    () => 'GET /api/getAllData/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n',
    400,
  ],
  ['a request line that is not HTTP (Node)', () => 'HELLO WORLD\r\n\r\n', 400],
  [
    'headers larger than Node takes',
    () => `GET /api/health HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
    431,
  ],
  ['two Host headers', () => 'GET /api/health HTTP/1.1\r\nHost: a.example\r\nHost: b.example\r\n\r\n', 400],
];

for (const [name, request, status] of cases) {
  test(`${name}: ${status} in our envelope, with nosniff, no-store and the API's policy`, async () => {
    const r = parse(await raw(request()));
    assert.equal(r.status, status, [...r.headers].join('\n'));
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.equal(r.headers.get('content-security-policy'), "default-src 'none'; frame-ancestors 'none'");
    const body = JSON.parse(r.body) as { status: boolean; data: null; message: string };
    assert.equal(body.status, false);
    assert.equal(body.data, null);
    assert.equal(typeof body.message, 'string');
  });
}

test('one Host header, in any letter case, is answered', async () => {
  const r = parse(await raw('GET /api/health HTTP/1.1\r\nhOsT: a.example\r\nConnection: close\r\n\r\n'));
  assert.equal(r.status, 200);
});
