/*
 * Drives the API client against a fake fetch and checks both sides of each call: the exact request
 * put on the wire and the outcome handed back. One table of endpoints feeds the wire-form,
 * non-JSON and no-connection tests, while further groups cover the reply envelope, HTTP status
 * rules, charsets, token and base URL lookup, and the time-out. A test installs its fake reply
 * first, then calls the client, then inspects the recorded calls. Failures are expected as
 * resolved outcomes with a problem kind, so a rejected promise fails the test.
 */
import { type FakeReply, formPairs, installFakeFetch, TEST_API_BASE } from '../testing/fakeFetch';
import { memoryStore } from '../testing/memoryStore';
import { api as appApi, createApiClient, isBelowEnvelope } from './index';

// A token with characters that must not reach the query unencoded.
const T = 'ab.c+d/e=';
/**
 * T as it must appear in a URL: + becomes %2B, / becomes %2F and = becomes %3D, while the dot
 * stays. It is written out by hand so that the expectation does not depend on the encoder under
 * test.
 */
const TE = 'ab.c%2Bd%2Fe%3D';
// A client per token, as the app's one is for the stored session.
const api = createApiClient({ token: async () => T });
/**
 * A token that needs no encoding, for tests where the token itself is not the point.
 */
const apiT = createApiClient({ token: async () => 't' });
const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The signup row compares the body as one string, so the order of these keys matches the order of
 * the expected pairs.
 */
const SIGNUP_FORM = {
  email: 'ibu@contoh.id',
  password: 'rahasia 1',
  nama: 'Siti Aminah',
  nik: '3273010101900001',
  domisili: 'Bandung',
  alamat: 'Jl. Dago No. 5',
  provinsi: '32',
  kabkot: '3273',
  puskesmas: '17',
  type: 'Bumil',
};

/**
 * One row of the endpoint table. The path is what follows the base URL, query included and already
 * encoded; body is null for a GET; result is the whole outcome, not just its data.
 */
type EndpointCase = {
  name: string;
  call: () => Promise<unknown>;
  reply: FakeReply;
  method: 'GET' | 'POST';
  path: string;
  body: string | null;
  result: unknown;
};

/**
 * Three tests run over this table, so a new row is also tried with a non-JSON body and with no
 * connection. A call that never parses its body has to be left out of the non-JSON test, as signup
 * is.
 */
const ENDPOINTS: EndpointCase[] = [
  {
    name: 'signin, empty password still sent',
    call: () => api.signin('ibu@contoh.id', ''),
    reply: {
      json: { status: true, data: { token: 'tk', id: '7', nama: 'Siti', email: 'ibu@contoh.id', type: 'Bumil' } },
    },
    method: 'POST',
    path: '/signin',
    body: 'email=ibu%40contoh.id&password=',
    result: { ok: true, data: { token: 'tk', id: '7', nama: 'Siti', email: 'ibu@contoh.id', type: 'Bumil' } },
  },
  {
    name: 'signup',
    // Success here rests on the HTTP status alone; the JSON in the reply plays no part.
    call: () => api.signup(SIGNUP_FORM),
    reply: { json: { status: true } },
    method: 'POST',
    path: '/signup',
    body:
      'email=ibu%40contoh.id&password=rahasia%201&nama=Siti%20Aminah&nik=3273010101900001&domisili=Bandung' +
      '&alamat=Jl.%20Dago%20No.%205&provinsi=32&kabkot=3273&puskesmas=17&type=Bumil',
    result: { ok: true },
  },
  {
    name: 'public province list',
    call: () => api.getAllDataProvinsiPublic(),
    reply: { json: { status: true, data: [{ id_prov: '32', nama: 'Jawa Barat' }] } },
    method: 'GET',
    path: 'getAllData/provinsi',
    body: null,
    result: { ok: true, data: [{ id_prov: '32', nama: 'Jawa Barat' }] },
  },
  {
    name: 'public regency list',
    // The comma between the column and its value is a literal part of the filter; only the value
    // after it is encoded.
    call: () => api.getAllDataKabupatenPublic('32'),
    reply: { json: { status: true, data: [{ id_kab: '3273', nama: 'Kota Bandung' }] } },
    method: 'GET',
    path: 'getAllData/kabupaten?filter=id_prov,32',
    body: null,
    result: { ok: true, data: [{ id_kab: '3273', nama: 'Kota Bandung' }] },
  },
  {
    name: 'health centre list',
    call: () => api.getAllDataPuskesmas('3273'),
    reply: { json: { status: true, data: [{ id: '17', nama_puskesmas: 'Puskesmas Dago' }] } },
    method: 'GET',
    path: 'getAllData/puskesmas?filter=id_kabupaten,3273',
    body: null,
    result: { ok: true, data: [{ id: '17', nama_puskesmas: 'Puskesmas Dago' }] },
  },
  {
    name: 'province regions',
    // The reply row has an id but the expected item does not: a region item keeps just its name,
    // and the lower region lists are then asked for by that name.
    call: () => api.getAllDataProvinsi(),
    reply: { json: { status: true, data: [{ id: '32', nama: 'JAWA BARAT' }] } },
    method: 'GET',
    path: `/getAllData/provinsi?token=${TE}`,
    body: null,
    result: { ok: true, data: [{ nama: 'JAWA BARAT' }] },
  },
  {
    name: 'regency regions by a province name with spaces',
    // The space must travel as %20; the comparison is on the raw URL, so a + in its place would
    // fail.
    call: () => api.getAllDataKabupaten('JAWA BARAT'),
    reply: { json: { status: true, data: [{ nama: 'KOTA BANDUNG' }] } },
    method: 'GET',
    path: `/getAllData/kabupaten?token=${TE}&filter=id_prov,JAWA%20BARAT`,
    body: null,
    result: { ok: true, data: [{ nama: 'KOTA BANDUNG' }] },
  },
  {
    name: 'district regions',
    call: () => api.getAllDataKecamatan('KOTA BANDUNG'),
    reply: { json: { status: true, data: [{ nama: 'COBLONG' }] } },
    method: 'GET',
    path: `/getAllData/kecamatan?token=${TE}&filter=id_kab,KOTA%20BANDUNG`,
    body: null,
    result: { ok: true, data: [{ nama: 'COBLONG' }] },
  },
  {
    name: 'village regions by a name with & and #',
    // Left bare, the & would end the filter parameter and the # would start a fragment, cutting
    // the name to "DAGO ". Encoded as %26 and %23 they stay part of the value.
    call: () => api.getAllDataKelurahan('DAGO & #2'),
    reply: { json: { status: true, data: [{ nama: 'DAGO' }] } },
    method: 'GET',
    path: `/getAllData/kelurahan?token=${TE}&filter=id_kec,DAGO%20%26%20%232`,
    body: null,
    result: { ok: true, data: [{ nama: 'DAGO' }] },
  },
  {
    name: 'articles',
    // The numeric id is accepted and dropped; the other five fields come through unchanged.
    call: () => api.getAllDataArtikel(),
    reply: {
      json: {
        status: true,
        data: [
          {
            id: 1,
            judul: 'Gizi',
            isi: '<p>x</p>',
            gambar: 'https://g/1.png',
            created_at: '2024-02-01',
            author: 'Admin',
          },
        ],
      },
    },
    method: 'GET',
    path: `getAllData/artikel?token=${TE}`,
    body: null,
    result: {
      ok: true,
      data: [{ judul: 'Gizi', isi: '<p>x</p>', gambar: 'https://g/1.png', created_at: '2024-02-01', author: 'Admin' }],
    },
  },
  {
    name: 'screening records of a user',
    // Here the filter comes before the token, the reverse of the region lists. The URL is compared
    // as text, so swapping the parameters fails the row. Unlike region items, these records keep
    // all their fields, id included.
    call: () => api.getAllDataPertanyaan('7'),
    reply: { json: { status: true, data: [{ id: '12', user_id: '7', nama_ibu: 'Siti' }] } },
    method: 'GET',
    path: `/getAllData/pertanyaan?filter=user_id,7&token=${TE}`,
    body: null,
    result: { ok: true, data: [{ id: '12', user_id: '7', nama_ibu: 'Siti' }] },
  },
  {
    name: 'one screening record',
    call: () => api.getOneDataPertanyaan('12'),
    reply: { json: { status: true, data: { id: '12', skor_1109c: '4' } } },
    method: 'GET',
    path: `/getOneData/pertanyaan?id=12&token=${TE}`,
    body: null,
    result: { ok: true, data: { id: '12', skor_1109c: '4' } },
  },
  {
    name: 'one user record',
    // No leading slash here, although the screening record's getOneData path has one.
    call: () => api.getOneDataUsers('7'),
    reply: { json: { status: true, data: { id: '7', nama: 'Siti' } } },
    method: 'GET',
    path: `getOneData/users?id=7&token=${TE}`,
    body: null,
    result: { ok: true, data: { id: '7', nama: 'Siti' } },
  },
  {
    name: 'creating a screening record sends only user_id',
    // The new record's id arrives as the number 12 and is expected back as a number, so code that
    // uses it as text has to convert it.
    call: () => api.saveOneDataPertanyaan({ user_id: '7' }),
    reply: { json: { status: true, data: { id: 12, user_id: '7' } } },
    method: 'POST',
    path: `/saveOneData/pertanyaan?token=${TE}`,
    body: 'user_id=7',
    result: { ok: true, data: { id: 12, user_id: '7' } },
  },
  {
    name: 'saving screening fields in the caller’s order',
    // The text "null" is an ordinary value and is sent as it stands. The reply has no data, so the
    // outcome is still a success with data undefined; toEqual would also accept the key being
    // absent.
    call: () =>
      api.saveOneDataPertanyaan({
        id: '12',
        user_id: '7',
        skor_1109c: '4',
        nama_ibu: 'Siti Aminah',
        kecamatan: 'null',
      }),
    reply: { json: { status: true } },
    method: 'POST',
    path: `/saveOneData/pertanyaan?token=${TE}`,
    body: 'id=12&user_id=7&skor_1109c=4&nama_ibu=Siti%20Aminah&kecamatan=null',
    result: { ok: true, data: undefined },
  },
  {
    name: 'saving the profile',
    // The empty password is sent as "password=" and not left out. The outcome of a profile save
    // carries no data.
    call: () =>
      api.saveOneDataUsers({
        id: '7',
        email: 'ibu@contoh.id',
        password: '',
        nama: 'Siti',
        domisili: 'Bandung',
        nik: '3273',
        alamat: 'Jl. Dago',
      }),
    reply: { json: { status: true } },
    method: 'POST',
    path: `/saveOneData/users?token=${TE}`,
    body: 'id=7&email=ibu%40contoh.id&password=&nama=Siti&domisili=Bandung&nik=3273&alamat=Jl.%20Dago',
    result: { ok: true },
  },
  {
    name: 'delivery-date estimate',
    // The slashes of the date are encoded as %2F. This reply has no "status" at all and still
    // succeeds, because the estimate is read from "hasil" alone.
    call: () => api.getTaksiranPersalinan('01/02/2024'),
    reply: { json: { hasil: '08-11-2024' } },
    method: 'GET',
    path: `/getTaksiranPersalinan?token=${TE}&hpht=01%2F02%2F2024`,
    body: null,
    result: { ok: true, data: '08-11-2024' },
  },
];

describe('wire form of every endpoint', () => {
  test.each(ENDPOINTS)('$name', async ({ call, reply, method, path, body, result }) => {
    // Installed anew for each row, so the recorded calls belong to this row only.
    const { calls } = installFakeFetch(() => reply);

    await expect(call()).resolves.toEqual(result);

    // Exactly one request per call: a retry or an extra lookup would show up here.
    expect(calls).toHaveLength(1);
    const [req] = calls;
    // Plain concatenation: the base ends with a slash, so a path that starts with one gives the
    // doubled slash.
    expect(req!.url).toBe(TEST_API_BASE + path);
    expect(req!.method).toBe(method);
    expect(req!.body).toBe(body);
    if (method === 'POST') {
      expect(req!.headers).toEqual({ 'content-type': FORM });
      // Sorted because the order of the options does not matter, but the set does: a client
      // without a time-out must not pass a signal or anything else.
      expect(req!.options.sort()).toEqual(['body', 'headers', 'method']);
    } else {
      // A GET goes out bare, with no content type and no option but its method.
      expect(req!.headers).toEqual({});
      expect(req!.options).toEqual(['method']);
    }
  });

  test('a leading "/" gives the doubled slash, the others a single one', async () => {
    // A refusal is enough here, since it resolves like any other answer and only the URLs are
    // compared.
    const { calls } = installFakeFetch(() => ({ json: { status: false } }));
    await api.signin('a@b.c', 'x');
    await apiT.getAllDataArtikel();
    expect(calls.map((c) => c.url)).toEqual([
      'http://127.0.0.1:8080/api//signin',
      'http://127.0.0.1:8080/api/getAllData/artikel?token=t',
    ]);
  });

  test('form values decode back to exactly what was given, empty and non-ASCII ones included', async () => {
    const { calls } = installFakeFetch(() => ({ json: { status: true } }));
    // Characters with a meaning in a form body: a bare + would be read back as a space, & would
    // split the pair, and = and % would be misread. The empty value must survive as a pair of its
    // own.
    const fields = {
      id: '12',
      user_id: '7',
      nama_ibu: 'Ñoño + Ayu = 100%',
      alamat: '',
      catatan: 'baris 1\nbaris 2 & é',
    };
    await apiT.saveOneDataPertanyaan(fields);
    // Compared as a list of pairs, so the order of the fields is checked along with their values.
    expect(formPairs(calls[0]!.body)).toEqual(Object.entries(fields));
  });
});

describe('reply envelope', () => {
  // Each row holds a label, the value of "status" and whether the call may succeed. Only the first
  // may: the comparison is with JSON true, so truthy values such as 1 or "true" are refused.
  const STATUS_CASES: [string, unknown, boolean][] = [
    ['JSON true', true, true],
    ['JSON false', false, false],
    ['missing', undefined, false],
    ['the text "true"', 'true', false],
    ['the number 1', 1, false],
  ];

  test.each(STATUS_CASES)(
    '"status" %s: signin and both saves succeed only on JSON true',
    async (_label, status, ok) => {
      const data = { token: 'tk', id: '7', nama: 'Siti', email: 'e', type: 'Bumil' };
      // For the missing case the key is left out of the reply altogether, rather than set to
      // undefined.
      installFakeFetch(() => ({ json: status === undefined ? { data } : { status, data } }));
      const refused = { ok: false, problem: { kind: 'refused' } };

      // The same reply serves all three calls, but what they hand back differs: sign-in and the
      // screening save return its data, while the profile save answers only that it succeeded.
      expect(await api.signin('e', 'p')).toEqual(ok ? { ok: true, data } : refused);
      expect(await apiT.saveOneDataPertanyaan({ id: '1', user_id: '7' })).toEqual(ok ? { ok: true, data } : refused);
      expect(await apiT.saveOneDataUsers({ id: '7' })).toEqual(ok ? { ok: true } : refused);
    },
  );

  test.each([
    ['getAllDataProvinsi', () => apiT.getAllDataProvinsi()],
    ['getAllDataKelurahan', () => apiT.getAllDataKelurahan('X')],
    ['getOneDataPertanyaan', () => apiT.getOneDataPertanyaan('1')],
    ['getOneDataUsers', () => apiT.getOneDataUsers('7')],
    ['getTaksiranPersalinan', () => apiT.getTaksiranPersalinan('01-02-2024')],
  ])('%s: a reply without "data" (or "hasil") null or missing is missing, not an error', async (_name, call) => {
    // Both keys are null in one reply, so it suits the calls that read "data" and the estimate,
    // which reads "hasil". The status is true, so the outcome can only come from the empty value.
    installFakeFetch(() => ({ json: { status: true, data: null, hasil: null } }));
    await expect(call()).resolves.toEqual({ ok: false, problem: { kind: 'missing' } });
    installFakeFetch(() => ({ json: { status: true } }));
    await expect(call()).resolves.toEqual({ ok: false, problem: { kind: 'missing' } });
  });

  // The two lists that tell "none yet" from a list that cannot be shown.
  test.each([
    ['getAllDataPertanyaan', () => apiT.getAllDataPertanyaan('7')],
    ['getAllDataArtikel', () => apiT.getAllDataArtikel()],
  ])(
    '%s: "data" null is an empty list; a refusal or anything but a list of records is refused',
    async (_name, call) => {
      // Null is the backend's way to say "none yet", so it must come out as a success with no
      // rows.
      installFakeFetch(() => ({ json: { status: true, data: null } }));
      await expect(call()).resolves.toEqual({ ok: true, data: [] });
      // In order: "data" absent, a refusal that still carries a list, an object instead of a list,
      // and a list with one row that is no record. That single bad row refuses the whole list
      // instead of being skipped.
      for (const json of [
        { status: true },
        { status: false, data: [] },
        { status: true, data: {} },
        { status: true, data: [{}, 'x'] },
      ]) {
        installFakeFetch(() => ({ json }));
        await expect(call()).resolves.toEqual({ ok: false, problem: { kind: 'refused' } });
      }
    },
  );

  test('a sign-in reply with "status" true but without the five texts is unusable', async () => {
    // Only token and id are present; nama, email and type are missing. The backend said yes, so
    // this is a bad reply and not a refusal.
    installFakeFetch(() => ({ json: { status: true, data: { token: 'tk', id: '7' } } }));
    await expect(api.signin('e', 'p')).resolves.toEqual({ ok: false, problem: { kind: 'badReply' } });
  });

  // An empty body and an HTML page both pass with 200, while a JSON "status" true does not rescue
  // 201 or 400. Success means exactly 200, not the whole 2xx range.
  test.each([
    [200, { text: '' }, true],
    [200, { text: '<html>ok</html>', contentType: 'text/html' }, true],
    [201, { json: { status: true } }, false],
    [400, { json: { status: true } }, false],
    [500, { text: 'Internal Server Error', contentType: 'text/plain' }, false],
  ])('signup answered HTTP %i (%j) succeeds: %s — the body is never parsed', async (status, reply, ok) => {
    installFakeFetch(() => ({ status, ...reply }));
    await expect(api.signup(SIGNUP_FORM)).resolves.toEqual(
      ok ? { ok: true } : { ok: false, problem: { kind: 'refused' } },
    );
  });
});

describe('registration lists', () => {
  const LISTS: [string, () => Promise<unknown>][] = [
    ['provinces', () => api.getAllDataProvinsiPublic()],
    ['regencies', () => api.getAllDataKabupatenPublic('32')],
    ['health centres', () => api.getAllDataPuskesmas('3273')],
  ];
  // One row carries the keys of all three kinds of list, so the same body is valid whichever list
  // is asked for.
  const validList = {
    status: true,
    data: [{ id_prov: '32', id_kab: '3273', id: '17', nama: 'A', nama_puskesmas: 'B' }],
  };

  // Crosses three lists with three replies, giving nine cases. The 500 and 201 rows carry a
  // perfectly good list, which proves that the status is looked at before the body.
  test.each(
    LISTS.flatMap(([name, call]) => [
      [name, 500, { json: validList }, call] as const,
      [name, 201, { json: validList }, call] as const,
      [name, 404, { text: '<html>Not Found</html>', contentType: 'text/html' }, call] as const,
    ]),
  )('%s answered HTTP %i are refused, whatever the body', async (_name, status, reply, call) => {
    installFakeFetch(() => ({ status, ...reply }));
    await expect(call()).resolves.toEqual({ ok: false, problem: { kind: 'refused' } });
  });

  // The counterpart of the test above: once the status is 200 the body does get parsed, so the
  // same kind of HTML page is now a bad reply instead of a refusal.
  test.each(LISTS)(
    '%s answered HTTP 200 with a body that is not JSON are a failure below the envelope',
    async (_n, call) => {
      installFakeFetch(() => ({ text: '<html></html>', contentType: 'text/html' }));
      await expect(call()).resolves.toEqual({ ok: false, problem: { kind: 'badReply' } });
    },
  );
});

describe('reply decoding', () => {
  // {"status":true,"data":[{"nama":"Caf?"}]} with the last letter as raw bytes.
  const bodyWith = (...tail: number[]) =>
    new Uint8Array([...Buffer.from('{"status":true,"data":[{"nama":"Caf'), ...tail, ...Buffer.from('"}]}')]);

  // The third row shows that the encoding is not guessed from the bytes: 0xc3 0xa9 without a
  // charset becomes the two characters Ã©. The quoted, upper-case row checks that the charset name
  // is matched without regard to case or quotes.
  test.each([
    ['no charset named: Latin-1', 'application/json', bodyWith(0xe9), 'Café'],
    ['no content type at all: Latin-1', null, bodyWith(0xe9), 'Café'],
    ['UTF-8 bytes without a charset stay Latin-1', 'application/json', bodyWith(0xc3, 0xa9), 'CafÃ©'],
    ['charset utf-8', 'application/json; charset=utf-8', bodyWith(0xc3, 0xa9), 'Café'],
    ['charset UTF-8 quoted, upper case', 'application/json;Charset="UTF-8"', bodyWith(0xc3, 0xa9), 'Café'],
    ['charset iso-8859-1', 'application/json; charset=ISO-8859-1', bodyWith(0xe9), 'Café'],
  ])('%s', async (_label, contentType, bytes, nama) => {
    installFakeFetch(() => ({ bytes, contentType }));
    await expect(apiT.getAllDataProvinsi()).resolves.toEqual({ ok: true, data: [{ nama }] });
  });

  // Signup is left out because it never reads its body, so this page would count as a success
  // there.
  test.each(ENDPOINTS.filter((e) => e.name !== 'signup'))(
    '$name: a body that is not JSON is a bad reply, not a throw',
    async ({ call }) => {
      installFakeFetch(() => ({ text: '<!doctype html><p>Bad Gateway</p>', contentType: 'text/html' }));
      await expect(call()).resolves.toEqual({ ok: false, problem: { kind: 'badReply' } });
    },
  );

  // Signup is included here: without a connection there is no status to decide on either.
  test.each(ENDPOINTS)('$name: no connection is a network problem, tried once', async ({ call }) => {
    const { calls } = installFakeFetch(() => ({ networkError: true }));
    await expect(call()).resolves.toEqual({ ok: false, problem: { kind: 'network' } });
    // The failed attempt is recorded too, so a silent retry would make this two.
    expect(calls).toHaveLength(1);
  });
});

describe('the client', () => {
  test('the app client sends the token the session holds at the time of each request, and none it held before', async () => {
    const { calls } = installFakeFetch(() => ({ json: { status: true, data: [] } }));

    // The session is changed between two calls of the same client. A token read once and
    // remembered would give the same URL twice; the space in the first one also shows that it is
    // encoded.
    memoryStore.seed({ jwt: 'first one' });
    await appApi.getAllDataArtikel();
    memoryStore.seed({ jwt: 'second' });
    await appApi.getAllDataArtikel();

    expect(calls.map((c) => c.url)).toEqual([
      `${TEST_API_BASE}getAllData/artikel?token=first%20one`,
      `${TEST_API_BASE}getAllData/artikel?token=second`,
    ]);
  });

  test('the base URL is read at each request', async () => {
    const { calls } = installFakeFetch(() => ({ json: { status: true, data: null } }));
    // The client is given a function that reads this variable, so reassigning it below changes the
    // base without a new client.
    let base = 'https://a.example/api/';
    const client = createApiClient({ baseUrl: () => base, token: async () => 't' });

    await client.getAllDataArtikel();
    base = 'https://b.example/api/';
    await client.getAllDataArtikel();

    expect(calls.map((c) => c.url)).toEqual([
      'https://a.example/api/getAllData/artikel?token=t',
      'https://b.example/api/getAllData/artikel?token=t',
    ]);
  });

  test('a request not answered within the time-out ends it and answers "timeout"; without one none is given', async () => {
    // Has to come before the request, so that the time-out is set on the fake clock the test moves
    // by hand.
    jest.useFakeTimers();
    try {
      const signals: (AbortSignal | undefined)[] = [];
      // This fetch never answers by itself: its promise settles only when the signal it was given
      // aborts, as a real fetch rejects with an AbortError.
      (globalThis as { fetch: unknown }).fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            // Kept in call order: index 0 is the client with a time-out, index 1 the one without.
            signals.push(init.signal ?? undefined);
            init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
          }),
      );
      const timed = createApiClient({ token: async () => 't', timeoutMs: 1000 });

      // Not awaited yet, because the request can end only after the clock has been moved below.
      const outcome = timed.saveOneDataUsers({ id: '7' });
      // One millisecond short of the 1000 given, so the request must still be open; the next step
      // of 1 reaches the limit exactly. The async form also lets pending promises run, which the
      // token lookup before the fetch needs.
      await jest.advanceTimersByTimeAsync(999);
      expect(signals[0]?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);

      await expect(outcome).resolves.toEqual({ ok: false, problem: { kind: 'timeout' } });
      // Without a signal this promise never settles, so awaiting it would hang the test.
      void apiT.saveOneDataUsers({ id: '7' });
      // Moves the clock by nothing, just to let the token promise resolve so that fetch has been
      // called before the signals are counted.
      await jest.advanceTimersByTimeAsync(0);
      expect(signals).toHaveLength(2);
      expect(signals[1]).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later tests.
      jest.useRealTimers();
    }
  });

  // The first three kinds mean that no usable answer arrived; the others are answers in their own
  // right and must not be taken for connection trouble, even "server" and "limited".
  test.each([
    [{ kind: 'network' }, true],
    [{ kind: 'timeout' }, true],
    [{ kind: 'badReply' }, true],
    [{ kind: 'refused' }, false],
    [{ kind: 'missing' }, false],
    [{ kind: 'server' }, false],
    [{ kind: 'signedOut' }, false],
    [{ kind: 'limited', retryAfterSeconds: 5 }, false],
  ] as const)('%j is below the envelope: %s', (problem, below) => {
    expect(isBelowEnvelope(problem)).toBe(below);
  });
});
