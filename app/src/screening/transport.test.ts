import { type FakeReply, installFakeFetch, TEST_API_BASE } from '../testing/fakeFetch';
import { backendTransport, SEND_TIMEOUT_MS } from './transport';

describe('the wire form of the outbox', () => {
  test('a save posts "id", "user_id" and the page fields in their order, form-encoded, with the token in the URL', async () => {
    const { calls } = installFakeFetch(() => ({ json: { status: true, data: null } }));

    await expect(
      backendTransport.save('a b', [
        ['id', '41'],
        ['user_id', '7'],
        ['skor_awal', '2'],
        ['skor_1101', '4'],
      ]),
    ).resolves.toEqual({ kind: 'saved' });

    expect(calls).toHaveLength(1);
    expect(calls[0]!.url).toBe(`${TEST_API_BASE}/saveOneData/pertanyaan?token=a%20b`);
    expect(calls[0]!.method).toBe('POST');
    expect(calls[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(calls[0]!.body).toBe('id=41&user_id=7&skor_awal=2&skor_1101=4');
  });

  test.each<[unknown, string | null]>([
    [{ id: '90' }, '90'],
    [{ id: 91 }, '91'],
    [{}, null],
    [null, null],
  ])('a create sends "user_id" and its client id only; reply data %j gives id %p', async (data, id) => {
    const { calls } = installFakeFetch(() => ({ json: { status: true, data } }));

    const outcome = await backendTransport.create('tok', '7', 'local-5f1c');

    expect(calls[0]!.body).toBe('user_id=7&client_id=local-5f1c');
    expect(outcome).toEqual(id === null ? { kind: 'unavailable' } : { kind: 'saved', id });
  });

  // [case, outcome, reply]
  test.each<[string, string, FakeReply]>([
    ['status true', 'saved', { json: { status: true } }],
    ['status false', 'refused', { json: { status: false } }],
    ['status as the text "true"', 'refused', { json: { status: 'true' } }],
    [
      'a refused token: the session ended, the save was not judged',
      'signedOut',
      { status: 401, json: { status: false, data: null } },
    ],
    ['a 500 with an envelope', 'unavailable', { status: 500, json: { status: false } }],
    [
      'too many requests for the account',
      'unavailable',
      { status: 429, json: { status: false }, headers: { 'retry-after': '30' } },
    ],
    ['a 503 page from a proxy', 'unavailable', { status: 503, text: '<html>down</html>', contentType: 'text/html' }],
    ['a 200 that is not JSON', 'unavailable', { text: 'oops' }],
    ['no connection', 'unavailable', { networkError: true }],
  ])('%s counts as %s', async (_case, kind, reply) => {
    installFakeFetch(() => reply);
    await expect(
      backendTransport.save('tok', [
        ['id', '41'],
        ['user_id', '7'],
      ]),
    ).resolves.toEqual({ kind });
  });

  test('a save without an answer is given up after the time-out and counts as not answered', async () => {
    jest.useFakeTimers();
    try {
      let aborted = false;
      (globalThis as { fetch: unknown }).fetch = jest.fn(
        (_url: string, init: RequestInit) =>
          new Promise((_resolve, reject) => {
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              reject(new DOMException('aborted', 'AbortError'));
            });
          }),
      );
      const outcome = backendTransport.save('tok', [
        ['id', '41'],
        ['user_id', '7'],
      ]);
      await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
      expect(aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(outcome).resolves.toEqual({ kind: 'unavailable' });
      expect(aborted).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('the patient list', () => {
  test('is asked for with the validator the device keeps; "not modified" answers that it is unchanged', async () => {
    const { calls } = installFakeFetch(() => ({ status: 304, text: '', contentType: null }));

    await expect(backendTransport.list('tok', '7', '"v1"')).resolves.toEqual({ kind: 'unchanged' });
    expect(calls[0]!.headers['if-none-match']).toBe('"v1"');
  });

  test('a whole reply gives its records and the validator it came with; without a validator none is sent', async () => {
    const { calls } = installFakeFetch(() => ({
      json: { status: true, data: [{ id: '41' }] },
      headers: { etag: '"v2"' },
    }));

    await expect(backendTransport.list('tok', '7', null)).resolves.toEqual({
      kind: 'list',
      records: [{ id: '41' }],
      validator: '"v2"',
    });
    expect(calls[0]!.headers['if-none-match']).toBeUndefined();
  });
});
