import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { type Account, bothSlashes, newAccount, startServer, type TestServer } from '../helpers.ts';

let server: TestServer;
let a: Account;
before(async () => {
  server = await startServer();
  a = await newAccount(server);
});
after(() => server.close());

// The first day of the last period plus 280 days.
const dates: Array<[hpht: string, hasil: string]> = [
  ['01-01-2024', '07-10-2024'],
  ['01-02-2024', '07-11-2024'],
  ['29-02-2024', '05-12-2024'],
  ['28-02-2023', '05-12-2023'],
  ['01-03-2023', '06-12-2023'],
  ['31-05-2023', '06-03-2024'],
  ['15-06-2023', '21-03-2024'],
  ['31-12-2023', '06-10-2024'],
  ['20-05-2025', '24-02-2026'],
  ['10-04-2027', '15-01-2028'],
];

for (const [hpht, hasil] of dates) {
  test(`HPHT ${hpht} gives ${hasil}`, async () => {
    for (const p of bothSlashes(`getTaksiranPersalinan?token=${a.token}&hpht=${hpht}`)) {
      const r = await server.get(p);
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { hasil });
    }
  });
}

const invalid = [
  '29-02-2023',
  '31-04-2024',
  '00-01-2024',
  '32-01-2024',
  '01-13-2024',
  '01-00-2024',
  '1-2-2024',
  '01-02-24',
  '2024-02-01',
  '01/02/2024',
  ' 01-02-2024',
  '01-02-2024x',
  '01-02-0999',
  '',
  'null',
];
for (const hpht of invalid) {
  test(`HPHT ${JSON.stringify(hpht)} is refused with 400 and "hasil" null`, async () => {
    const r = await server.get(`/api//getTaksiranPersalinan?token=${a.token}&hpht=${encodeURIComponent(hpht)}`);
    assert.equal(r.status, 400);
    assert.equal(r.json.hasil, null);
    assert.equal(typeof r.json.message, 'string');
    assert.deepEqual(Object.keys(r.json).sort(), ['hasil', 'message']);
  });
}

test('without "hpht" at all the answer is the same refusal', async () => {
  const r = await server.get(`/api//getTaksiranPersalinan?token=${a.token}`);
  assert.equal(r.status, 400);
  assert.equal(r.json.hasil, null);
});
