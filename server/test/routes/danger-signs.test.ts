// The danger signs the backend derives: "tanda_bahaya" beside the total, and
// an explanation that begins with them, finished or not.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { QUESTIONS } from '@nuvo/core';
import {
  type Account,
  newAccount,
  newRecord,
  readRecord,
  saveRecord,
  startServer,
  type TestServer,
} from '../helpers.ts';

let server: TestServer;
let a: Account;

before(async () => {
  server = await startServer();
  a = await newAccount(server, { type: 'Puskesmas' });
});
after(() => server.close());

const allNo = Object.fromEntries(QUESTIONS.map((q) => [q.key, '0']));

type Step = [fields: Record<string, string>, tanda_bahaya: string, total: string | null, explanation: RegExp];

// One record through the saves of a screening, and back.
const steps: Step[] = [
  [{}, '', null, /^Skrining belum selesai: 0 dari 28/],
  [
    { skor_awal: '2', skor_3319: '8' },
    'skor_3319',
    null,
    /^TANDA BAHAYA: pendarahan saat ini\. .*Skrining belum selesai: 1 dari 28/,
  ],
  [
    { ...allNo, skor_3319: '8' },
    'skor_3319',
    '10',
    /^TANDA BAHAYA: pendarahan saat ini\. .*Kehamilan Risiko Tinggi \(KRT\)\. /,
  ],
  [
    { skor_3321: '8' },
    'skor_3319,skor_3321',
    '18',
    /^TANDA BAHAYA: pendarahan saat ini dan Covid-19 disertai sesak napas\. /,
  ],
  [{ skor_3319: '0', skor_3321: '0' }, '', '2', /^Kehamilan Risiko Rendah \(KRR\)\. /],
  [{ skor_3320: 'null' }, '', null, /^Skrining belum selesai: 27 dari 28/],
];

test('each save derives the danger signs and the explanation over every stored answer', async () => {
  const id = await newRecord(server, a);
  for (const [fields, tanda_bahaya, total, explanation] of steps) {
    const label = JSON.stringify(fields).slice(0, 60);
    if (Object.keys(fields).length > 0) {
      const r = await saveRecord(server, a, id, fields);
      assert.equal(r.json.status, true, r.text);
      assert.equal(r.json.data.tanda_bahaya, tanda_bahaya, label);
    }
    const rec = await readRecord(server, a, id);
    assert.equal(rec.tanda_bahaya, tanda_bahaya, label);
    assert.equal(rec.total_skor, total, label);
    assert.match(rec.penjelasan!, explanation, label);
  }
});

test('the list carries "tanda_bahaya" for each record, and "fields" may ask for it', async () => {
  const danger = await newRecord(server, a);
  await saveRecord(server, a, danger, { skor_awal: '2', skor_3320: '8' });
  const list = await server.get(`/api/getAllData/pertanyaan?filter=user_id,${a.id}&token=${a.token}`);
  const row = (list.json.data as Array<Record<string, string>>).find((r) => r.id === danger)!;
  assert.equal(row.tanda_bahaya, 'skor_3320');
  assert.match(row.penjelasan!, /^TANDA BAHAYA: preeklampsia berat atau kejang-kejang\. /);
  const some = await server.get(
    `/api/getAllData/pertanyaan?filter=user_id,${a.id}&token=${a.token}&fields=tanda_bahaya`,
  );
  assert.equal(some.status, 200, some.text);
  assert.ok(
    (some.json.data as Array<Record<string, string>>).some((r) => r.id === danger && r.tanda_bahaya === 'skor_3320'),
  );
});
