/*
 * Runs `npm start` on a temporary data directory, waits until its output names the listening
 * address, and checks that the health route answers. It then signals npm, waits for that process
 * to exit and polls the same address until requests fail, so the server behind npm is checked as
 * well as npm itself.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect, REPO_ROOT, test } from '../fixtures';

// `npm start` as a user runs it, stopped as a service manager stops it: a
// SIGTERM to the npm process only.
test('SIGTERM to `npm start` stops the server it started, which answered until then', async () => {
  test.setTimeout(180_000);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'nuvo-start-'));
  const npm = spawn('npm', ['start'], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      DEMO_BUMIL_PASSWORD: 'demo-bumil-1',
      DEMO_PUSKESMAS_PASSWORD: 'demo-pkm-1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let out = '';
    const base = await new Promise<string>((resolve, reject) => {
      const onData = (d: Buffer) => {
        // Output arrives in chunks of any size, so the search runs over all the text so far.
        // Collection goes on after the address is found, which lets the last check read the
        // shutdown message.
        out += d.toString();
        const m = /NUVO server listening on (http:\/\/\S+)/.exec(out);
        if (m?.[1]) resolve(m[1]);
      };
      npm.stdout.on('data', onData);
      npm.stderr.on('data', onData);
      npm.once('exit', (code) => reject(new Error(`npm start exited (${code}) before listening:\n${out}`)));
    });
    expect((await fetch(`${base}/api/health`)).status).toBe(200);
    // The listener is in place before the signal is sent, so a quick exit cannot be missed.
    const exited = new Promise((resolve) => npm.once('exit', resolve));

    npm.kill('SIGTERM');
    await exited;

    // The server went with it: its port stops answering.
    await expect
      .poll(
        () =>
          fetch(`${base}/api/health`).then(
            () => 'answering',
            () => 'gone',
          ),
        { timeout: 30_000 },
      )
      .toBe('gone');
    expect(out).toContain('NUVO server stopping (SIGTERM)');
  } finally {
    // Matters when an earlier step threw and npm is still running.
    if (npm.exitCode === null) npm.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
