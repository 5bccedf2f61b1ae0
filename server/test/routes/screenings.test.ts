import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  CATEGORY_NAMES,
  dangerSignLine,
  dangerSignsOf,
  HUSBAND_KEYS,
  MOTHER_KEYS,
  QUESTIONS,
  RECORD_KEYS,
  type RiskCategory,
} from '@nuvo/core';
import {
  type Account,
  bothSlashes,
  newAccount,
  newRecord,
  nonStringValues,
  readRecord,
  saveRecord,
  scalar,
  startServer,
  type TestServer,
} from '../helpers.ts';

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}[+-]\d{2}:\d{2}$/;

let server: TestServer;
let a: Account;

before(async () => {
  server = await startServer();
  a = await newAccount(server);
});
after(() => server.close());

describe('create, list and read', () => {
  test('a save with only user_id creates an empty record with its id as a string', async () => {
    for (const p of bothSlashes(`saveOneData/pertanyaan?token=${a.token}`)) {
      const r = await server.post(p, { user_id: a.id });
      assert.equal(r.status, 200);
      assert.equal(r.json.status, true);
      assert.match(r.json.data.id, /^[1-9][0-9]*$/);
      assert.equal(r.json.data.user_id, a.id);
      assert.deepEqual(nonStringValues(r.json.data), []);
      for (const k of RECORD_KEYS) {
        if (k !== 'penjelasan' && k !== 'tanda_bahaya') assert.equal(r.json.data[k], null, k);
      }
      assert.equal(r.json.data.penjelasan, 'Skrining belum selesai: 0 dari 28 pertanyaan sudah dijawab.');
      assert.equal(r.json.data.tanda_bahaya, '');
      assert.match(r.json.data.created_at, ISO_WITH_OFFSET);
      assert.equal(r.json.data.updated_at, r.json.data.created_at);
    }
  });

  test('the list is null before the first record, then every record in creation order', async () => {
    const b = await newAccount(server);
    for (const p of bothSlashes(`getAllData/pertanyaan?filter=user_id,${b.id}&token=${b.token}`)) {
      const r = await server.get(p);
      assert.equal(r.status, 200);
      assert.deepEqual(r.json, { status: true, data: null });
    }
    const ids = [await newRecord(server, b), await newRecord(server, b), await newRecord(server, b)];
    await saveRecord(server, b, ids[1]!, { nama_ibu: 'Kedua', alamat_ibu: 'Jl. Dua' });
    for (const p of bothSlashes(`getAllData/pertanyaan?filter=user_id,${b.id}&token=${b.token}`)) {
      const r = await server.get(p);
      assert.equal(r.json.status, true);
      assert.deepEqual(
        r.json.data.map((x: Record<string, string>) => x.id),
        ids,
      );
      assert.deepEqual(nonStringValues(r.json.data), []);
      assert.equal(r.json.data[1].nama_ibu, 'Kedua');
      assert.equal(r.json.data[1].alamat_ibu, 'Jl. Dua');
    }
  });

  test('getOneData answers the whole record, every value a string or null', async () => {
    const id = await newRecord(server, a);
    await saveRecord(server, a, id, {
      nama_ibu: 'Siti',
      skor_awal: '2',
      skor_1101: '4',
      lat: '-6.9175',
      lon: '107.6191',
    });
    for (const p of bothSlashes(`getOneData/pertanyaan?id=${id}&token=${a.token}`)) {
      const r = await server.get(p);
      assert.equal(r.json.status, true);
      assert.deepEqual(nonStringValues(r.json.data), []);
      for (const k of ['id', 'user_id', ...RECORD_KEYS]) assert.ok(k in r.json.data, k);
      assert.deepEqual(
        [
          r.json.data.id,
          r.json.data.user_id,
          r.json.data.nama_ibu,
          r.json.data.skor_1101,
          r.json.data.lat,
          r.json.data.umur_ibu,
        ],
        [id, a.id, 'Siti', '4', '-6.9175', null],
      );
      // One question of 28 answered: no result yet.
      assert.equal(r.json.data.total_skor, null);
      assert.equal(r.json.data.penjelasan, 'Skrining belum selesai: 1 dari 28 pertanyaan sudah dijawab.');
      assert.match(r.json.data.updated_at, ISO_WITH_OFFSET);
    }
  });
});

describe('saving', () => {
  test('each page writes its own keys and keeps every other', async () => {
    const id = await newRecord(server, a);
    const mother = Object.fromEntries(MOTHER_KEYS.map((k, i) => [k, `ibu ${i}`]));
    mother.pendidikan_ibu = 'SMA';
    const husband = Object.fromEntries(HUSBAND_KEYS.map((k, i) => [k, `suami ${i}`]));
    husband.pendidikan_suami = 'null';
    const pages = [mother, husband, { skor_awal: '2', skor_1101: '0' }, { skor_1110: '8' }];
    for (const [i, fields] of pages.entries()) {
      const p = bothSlashes(`saveOneData/pertanyaan?token=${a.token}`)[i % 2]!;
      const r = await server.post(p, { id, user_id: a.id, ...fields });
      assert.equal(r.status, 200);
      assert.equal(r.json.status, true, r.text);
      assert.deepEqual(Object.keys(r.json.data).sort(), [
        'id',
        'penjelasan',
        'status',
        'tanda_bahaya',
        'total_skor',
        'user_id',
      ]);
      assert.deepEqual([r.json.data.id, r.json.data.user_id], [id, a.id]);
    }
    // Going back: question 1 again, with another answer.
    await saveRecord(server, a, id, { skor_awal: '2', skor_1101: '4' });
    const rec = await readRecord(server, a, id);
    for (const [k, v] of Object.entries({ ...mother, ...husband })) assert.equal(rec[k], v, k);
    assert.deepEqual([rec.skor_1101, rec.skor_1110, rec.skor_1102a, rec.total_skor], ['4', '8', null, null]);
  });

  test('concurrent saves of different keys of one record all win, round after round', async () => {
    const id = await newRecord(server, a);
    await saveRecord(server, a, id, { skor_awal: '2', ...Object.fromEntries(QUESTIONS.map((q) => [q.key, '0'])) });
    for (let round = 0; round < 60; round++) {
      const yes = round % 2 === 0;
      const replies = await Promise.all([
        saveRecord(server, a, id, { nama_ibu: `ibu ${round}` }),
        saveRecord(server, a, id, { nama_suami: `suami ${round}` }),
        saveRecord(server, a, id, { skor_1101: yes ? '4' : '0' }),
        saveRecord(server, a, id, { skor_3321: yes ? '8' : '0' }),
      ]);
      for (const r of replies) assert.equal(r.json.status, true, r.text);
      const rec = await readRecord(server, a, id);
      assert.deepEqual(
        [rec.nama_ibu, rec.nama_suami, rec.skor_1101, rec.skor_3321, rec.total_skor],
        [`ibu ${round}`, `suami ${round}`, yes ? '4' : '0', yes ? '8' : '0', yes ? '14' : '2'],
        `round ${round}`,
      );
    }
  });
});

describe('validation', () => {
  const q8 = QUESTIONS.find((q) => q.yesScore === '8')!.key;
  const cases: Array<[key: string, value: string, accepted: boolean]> = [
    ['skor_1101', '0', true],
    ['skor_1101', '4', true],
    ['skor_1101', 'null', true],
    ['skor_1101', '8', false],
    ['skor_1101', '', false],
    ['skor_1101', '4 ', false],
    ['skor_1101', 'Ya', false],
    [q8, '8', true],
    [q8, '4', false],
    ['skor_3321', '8', true],
    ['skor_awal', '2', true],
    ['skor_awal', 'null', true],
    ['skor_awal', '0', false],
    ['skor_awal', '6', false],
    ['lat', '-6.9175', true],
    ['lat', '0.0', true],
    ['lat', '90', true],
    ['lat', '1e-7', true],
    // The app writes the shortest decimal that reads back to the same number, never an exponent.
    ['lat', '0.000003456789123456789', true],
    ['lat', '-0.00000012345678901234566', true],
    ['lon', '0.0000000000000000000000000001', true],
    ['lat', 'null', true],
    ['lat', '90.0001', false],
    ['lat', '', false],
    ['lat', 'abc', false],
    ['lat', 'NaN', false],
    ['lat', 'Infinity', false],
    ['lat', '0x10', false],
    ['lon', '107.6191', true],
    ['lon', '-180', true],
    ['lon', '180.5', false],
    ['pendidikan_ibu', 'S1', true],
    ['pendidikan_ibu', 'null', true],
    ['pendidikan_ibu', 's1', false],
    ['pendidikan_ibu', 'SMK', false],
    ['pendidikan_ibu', '', false],
    ['pendidikan_suami', 'D4', true],
    ['nama_ibu', '', true],
    ['nama_ibu', 'Ibu "Ani" <b>Sari</b>', true],
    ['nama_ibu', 'x'.repeat(500), true],
    ['nama_ibu', 'x'.repeat(501), false],
    ['nama_ibu', 'a\u0000b', false],
    ['alamat_suami', 'Jl. Satu\nRT 01', true],
    ['total_skor', '100', false],
    ['status', 'KRR', false],
    ['penjelasan', 'aman', false],
    ['tanda_bahaya', '', false],
    ['skor_9999', '4', false],
    ['created_at', '2020-01-01 00:00:00', false],
    ['created_at', '2020-01-01T00:00:00.000+00:00', false],
    ['updated_at', '2020-01-01T00:00:00.000+07:00', false],
  ];
  for (const [key, value, accepted] of cases) {
    test(`${key} = ${JSON.stringify(value.length > 20 ? `${value.slice(0, 12)}…(${value.length})` : value)}: ${accepted ? 'stored' : 'refused'}`, async () => {
      const id = await newRecord(server, a);
      await saveRecord(server, a, id, { skor_awal: '2', nama_suami: 'sebelum' });
      const before = await readRecord(server, a, id);
      // The unobjectionable key beside it shows that a refusal is of the whole save.
      const r = await saveRecord(server, a, id, { nama_suami: 'sesudah', [key]: value });
      const rec = await readRecord(server, a, id);
      if (accepted) {
        assert.equal(r.json.status, true, r.text);
        assert.equal(rec[key], value);
        assert.equal(rec.nama_suami, 'sesudah');
      } else {
        assert.equal(r.status, 400, r.text);
        assert.equal(r.json.status, false);
        assert.ok(r.json.message.includes(key), r.json.message);
        assert.deepEqual(rec, before);
      }
    });
  }

  test('fields without an "id" are refused instead of creating a record', async () => {
    const count = () => scalar(server, 'SELECT count(*) FROM pertanyaan');
    const n = await count();
    const r = await server.post(`/api//saveOneData/pertanyaan?token=${a.token}`, { user_id: a.id, nama_ibu: 'X' });
    assert.equal(r.status, 400);
    assert.equal(await count(), n);
  });
});

describe('scoring', () => {
  const yes = (n: number) => {
    const q = QUESTIONS[n - 1]!;
    return { [q.key]: q.yesScore };
  };
  const allYes = Object.fromEntries(QUESTIONS.map((q) => [q.key, q.yesScore]));
  const allNo = Object.fromEntries(QUESTIONS.map((q) => [q.key, '0']));
  const allNull = Object.fromEntries(QUESTIONS.map((q) => [q.key, 'null']));
  const answered = (n: number, value: (q: (typeof QUESTIONS)[number]) => string) =>
    Object.fromEntries(QUESTIONS.slice(0, n).map((q) => [q.key, value(q)]));
  const finished = (yesAt: number[]) =>
    Object.fromEntries(QUESTIONS.map((q) => [q.key, yesAt.includes(q.number) ? q.yesScore : '0']));
  const unfinished = (n: number) => `Skrining belum selesai: ${n} dari 28 pertanyaan sudah dijawab.`;
  type Case = [
    name: string,
    fields: Record<string, string>,
    total: string | null,
    status: RiskCategory | null,
    penjelasan: string | null,
  ];
  // penjelasan null: the category's own text, checked by its name.
  const cases: Case[] = [
    ['nothing answered', {}, null, null, unfinished(0)],
    ['only skor_awal', { skor_awal: '2' }, null, null, unfinished(0)],
    ['question 1 "Tidak"', { skor_awal: '2', skor_1101: '0' }, null, null, unfinished(1)],
    ['question 1 "Ya"', { skor_awal: '2', ...yes(1) }, null, null, unfinished(1)],
    [
      '27 answered, the last one open',
      { skor_awal: '2', ...answered(27, (q) => q.yesScore) },
      null,
      null,
      // Questions 26 and 27 are danger signs: they come first, finished or not.
      `${dangerSignLine(['skor_3319', 'skor_3320'])} ${unfinished(27)}`,
    ],
    [
      '27 answered, one of them "null"',
      { skor_awal: '2', ...allYes, skor_1110: 'null' },
      null,
      null,
      `${dangerSignLine(['skor_3319', 'skor_3320', 'skor_3321'])} ${unfinished(27)}`,
    ],
    ['every answer "null"', { skor_awal: '2', ...allNull }, null, null, unfinished(0)],
    ['every answer "0"', { skor_awal: '2', ...allNo }, '2', 'KRR', null],
    ['28 answered, one "4"', { skor_awal: '2', ...finished([5]) }, '6', 'KRT', null],
    ['28 answered, one "8"', { skor_awal: '2', ...finished([13]) }, '10', 'KRT', null],
    ['28 answered, two "4"', { skor_awal: '2', ...finished([1, 2]) }, '10', 'KRT', null],
    ['28 answered, "8" and "4"', { skor_awal: '2', ...finished([24, 8]) }, '14', 'KRST', null],
    ['28 answered, three "4"', { skor_awal: '2', ...finished([1, 2, 3]) }, '14', 'KRST', null],
    ['every question "Ya"', { skor_awal: '2', ...allYes }, '138', 'KRST', null],
    ['28 answered with skor_awal sent as "null"', { ...allNo, skor_awal: 'null' }, '2', 'KRR', null],
  ];
  for (const [name, fields, total, status, penjelasan] of cases) {
    test(`${name}: total ${total}, ${status}`, async () => {
      const id = await newRecord(server, a);
      if (Object.keys(fields).length > 0) {
        const r = await saveRecord(server, a, id, fields);
        assert.equal(r.json.status, true, r.text);
        assert.equal(r.json.data.total_skor, total);
      }
      const rec = await readRecord(server, a, id);
      assert.equal(rec.total_skor, total);
      assert.equal(rec.status, status);
      if (status === null) {
        assert.equal(rec.penjelasan, penjelasan);
      } else {
        const signs = dangerSignsOf(fields);
        const first = signs.length === 0 ? '' : `${dangerSignLine(signs)} `;
        assert.ok(rec.penjelasan!.startsWith(`${first}${CATEGORY_NAMES[status]}. `), rec.penjelasan!);
        assert.ok(rec.penjelasan!.length > first.length + CATEGORY_NAMES[status].length + 20);
      }
    });
  }

  test('the score follows later saves of single answers', async () => {
    const id = await newRecord(server, a);
    await saveRecord(server, a, id, { skor_awal: '2', ...allNo, skor_1101: '4' });
    await saveRecord(server, a, id, { skor_3319: '8' });
    assert.equal((await readRecord(server, a, id)).total_skor, '14');
    await saveRecord(server, a, id, { skor_1101: '0' });
    let rec = await readRecord(server, a, id);
    assert.deepEqual([rec.total_skor, rec.status], ['10', 'KRT']);
    // An answer taken back to "null" takes the result back with it.
    await saveRecord(server, a, id, { skor_2212: 'null' });
    rec = await readRecord(server, a, id);
    assert.deepEqual(
      [rec.total_skor, rec.status, rec.penjelasan],
      [null, null, `${dangerSignLine(['skor_3319'])} ${unfinished(27)}`],
    );
  });
});

test('reads and writes leave audit rows that hold who, what and when, never the data', async () => {
  const b = await newAccount(server);
  const id = await newRecord(server, b);
  await saveRecord(server, b, id, { nama_ibu: 'Penanda-Rahasia-42' });
  await readRecord(server, b, id);
  await server.get(`/api/getAllData/pertanyaan?filter=user_id,${b.id}&token=${b.token}`);
  await server.get(`/api/getOneData/pertanyaan?id=${id}&token=${a.token}`);
  const rows = await server.app.store.sql.all(
    "SELECT actor_id, action, entity, entity_id, outcome FROM audit_log WHERE entity = 'pertanyaan' AND (actor_id = ? OR entity_id = ?) ORDER BY id",
    [Number(b.id), Number(id)],
  );
  assert.deepEqual(rows, [
    { actor_id: Number(b.id), action: 'create', entity: 'pertanyaan', entity_id: Number(id), outcome: 'ok' },
    { actor_id: Number(b.id), action: 'update', entity: 'pertanyaan', entity_id: Number(id), outcome: 'ok' },
    { actor_id: Number(b.id), action: 'read', entity: 'pertanyaan', entity_id: Number(id), outcome: 'ok' },
    { actor_id: Number(b.id), action: 'list', entity: 'pertanyaan', entity_id: null, outcome: 'ok' },
    { actor_id: Number(a.id), action: 'read', entity: 'pertanyaan', entity_id: Number(id), outcome: 'denied' },
  ]);
  const everything = JSON.stringify(await server.app.store.sql.all('SELECT * FROM audit_log'));
  assert.ok(!everything.includes('Penanda-Rahasia-42'));
  assert.ok(!everything.includes(b.token));
});
