/*
 * Checks that secrets stay out of the log, first on redactUrl alone and then on a running server
 * whose log is collected in a string. The server test makes ordinary requests, breaks the database
 * to force a 500, and only then searches the collected text.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import { redactUrl } from '../src/log.ts';
import { breakDatabase, newAccount, newRecord, saveRecord, startServer } from './helpers.ts';

/**
 * The parameter name is matched decoded and in any case, but written back as it came: %74oken
 * stays %74oken. Only the whole name counts, so mytoken keeps its value.
 */
const urls: Array<[string, string]> = [
  ['/api/getAllData/artikel?token=abc', '/api/getAllData/artikel?token=[redacted]'],
  ['/api//getOneData/pertanyaan?id=4&token=abc', '/api//getOneData/pertanyaan?id=4&token=[redacted]'],
  ['/api/x?token=a&token=b&filter=user_id,3', '/api/x?token=[redacted]&token=[redacted]&filter=user_id,3'],
  ['/api/x?%74oken=abc', '/api/x?%74oken=[redacted]'],
  ['/api/x?TOKEN=abc', '/api/x?TOKEN=[redacted]'],
  ['/api/x?mytoken=abc&tokens=d', '/api/x?mytoken=abc&tokens=d'],
  ['/api/x?token', '/api/x?token=[redacted]'],
  ['/api/getAllData/provinsi', '/api/getAllData/provinsi'],
];
for (const [url, logged] of urls) {
  test(`logged as ${logged}`, () => assert.equal(redactUrl(url), logged));
}

test('the log holds no token, password or body, and a fault answers a generic 500', async () => {
  let log = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += chunk.toString();
      // Without this call the stream would hand over no further chunks.
      done();
    },
  });
  const server = await startServer({ log: { level: 'info', stream } });
  try {
    const a = await newAccount(server, { password: 'sandi-yang-rahasia', nama: 'Nama-Di-Badan' });
    const id = await newRecord(server, a);
    await saveRecord(server, a, id, { nama_ibu: 'Isi-Badan-Rahasia' });
    await server.get(`/api//getOneData/pertanyaan?id=${id}&token=${a.token}`);
    // A failed sign-in carries a password as well, so the guess is among the strings searched for
    // below.
    await server.post('/api//signin', { email: a.email, password: 'tebakan-yang-salah' });

    // A broken database connection is a fault of ours: logged, and answered without detail.
    await breakDatabase(server);
    const r = await server.get('/api//getAllData/provinsi');
    assert.equal(r.status, 500);
    assert.deepEqual(r.json, { status: false, data: null, message: 'Internal server error' });

    // These two matches prove that requests and the fault were logged; an empty log would pass the
    // search for secrets.
    assert.match(log, /getOneData\/pertanyaan\?id=\d+&token=\[redacted\]/);
    assert.match(log, /request failed/);
    for (const secret of [a.token, 'sandi-yang-rahasia', 'tebakan-yang-salah', 'Isi-Badan-Rahasia', 'Nama-Di-Badan']) {
      assert.ok(!log.includes(secret), `the log holds ${secret}`);
    }
  } finally {
    await server.close();
  }
});
