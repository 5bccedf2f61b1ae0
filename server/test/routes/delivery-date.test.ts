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

// Naegele's rule as midwives do it by hand: plus 7 days, then plus 9 months
// on the calendar, a day the target month lacks becoming its last day.
const dates: Array<[hpht: string, hasil: string]> = [
  ['01-02-2024', '08-11-2024'],
  ['31-05-2023', '07-03-2024'],
  ['29-02-2024', '07-12-2024'],
  ['25-12-2023', '01-10-2024'],
  ['15-05-2026', '22-02-2027'],
  ['01-01-2024', '08-10-2024'],
  // Month ends: the 31st of May plus 9 months has no such day in February.
  ['24-05-2023', '29-02-2024'],
  ['24-05-2022', '28-02-2023'],
  ['23-05-2023', '29-02-2024'],
  ['22-05-2023', '29-02-2024'],
  ['21-05-2023', '28-02-2024'],
  ['24-07-2023', '30-04-2024'],
  ['24-12-2023', '30-09-2024'],
  // Leap years: 28 and 29 February, with and without a 29th in the year.
  ['28-02-2023', '07-12-2023'],
  ['29-02-2028', '07-12-2028'],
  ['22-02-2024', '29-11-2024'],
  // Year change on the way: the added week crosses into the next year.
  ['31-12-2023', '07-10-2024'],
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
