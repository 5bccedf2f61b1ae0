// The entry point as it is run: a process of its own, stopped by a signal.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { tempDir } from './helpers.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

test('SIGTERM lets a request in flight finish, then the server exits cleanly', { timeout: 120_000 }, async () => {
  const dataDir = tempDir();
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    const port = await new Promise<number>((resolve, reject) => {
      const onData = (d: Buffer) => {
        out += d.toString();
        const m = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
        if (m) resolve(Number(m[1]));
      };
      child.stdout.on('data', onData);
      child.stderr.on('data', onData);
      child.once('exit', (code) => reject(new Error(`exited ${code} before listening:\n${out}`)));
    });
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

    // Given a sign-in whose body is only half sent
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    const body = 'email=nobody%40example.org&password=salah-sekali';
    const reply = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => (got += d.toString()));
      socket.on('close', () => resolve(got));
    });
    socket.write(
      `POST /api/signin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
    );

    // When the server has taken the request in (it logs it once the headers are read),
    // is told to stop, and only then the rest of the body arrives
    await new Promise<void>((resolve) => {
      const check = () => {
        if (out.includes('incoming request')) resolve();
        else child.stdout.once('data', () => setImmediate(check));
      };
      check();
    });
    child.kill('SIGTERM');
    await new Promise<void>((resolve) => {
      const onData = (d: Buffer) => {
        if (d.toString().includes('stopping')) resolve();
      };
      child.stdout.on('data', onData);
    });
    socket.write(body.slice(10));

    // Then that request is answered in full, and the process exits with 0
    assert.match(await reply, /^HTTP\/1\.1 401 /);
    assert.equal(await exited, 0);
  } finally {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
