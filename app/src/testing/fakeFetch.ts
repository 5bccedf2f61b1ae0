// A recording fake of the global fetch: every request the app sends is kept
// with its exact URL, method, headers and body text, and answered by the
// test's handler.

export type RecordedRequest = {
  url: string;
  /** The URL with the test base "http://127.0.0.1:8080/api/" removed, e.g. "/signin" or "getAllData/artikel?token=t". */
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  /** Names of the members the request options carried (e.g. ["method"]), so a stray signal, cache or credentials setting shows. */
  options: string[];
};

export type FakeReply =
  | {
      status?: number;
      /** Serialised with JSON.stringify. */
      json?: unknown;
      /** Raw body text (sent as UTF-8 bytes). */
      text?: string;
      /** Raw body bytes, e.g. to test charset decoding. */
      bytes?: Uint8Array;
      /** Defaults to "application/json; charset=utf-8"; null sends no content type. */
      contentType?: string | null;
      /** Further reply headers, by lower-case name. */
      headers?: Record<string, string>;
    }
  | { networkError: true };

export type FakeHandler = (req: RecordedRequest) => FakeReply | Promise<FakeReply>;

export const TEST_API_BASE = 'http://127.0.0.1:8080/api/';

function headersOf(init: RequestInit | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  const h = init?.headers;
  if (!h) return out;
  if (Array.isArray(h)) {
    for (const [k, v] of h) out[k.toLowerCase()] = v;
  } else if (typeof (h as Headers).forEach === 'function' && !(h as object).constructor?.name?.startsWith('Object')) {
    (h as Headers).forEach((v, k) => {
      out[k.toLowerCase()] = v;
    });
  } else {
    for (const [k, v] of Object.entries(h as Record<string, string>)) out[k.toLowerCase()] = v;
  }
  return out;
}

function utf8(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'utf-8'));
}

/** Installs the fake as global fetch and returns the list it records into. */
export function installFakeFetch(handler: FakeHandler): { calls: RecordedRequest[] } {
  const calls: RecordedRequest[] = [];
  const fake = async (input: unknown, init?: RequestInit) => {
    const url = String(input);
    const req: RecordedRequest = {
      url,
      path: url.startsWith(TEST_API_BASE) ? url.slice(TEST_API_BASE.length) : url,
      method: (init?.method ?? 'GET').toUpperCase(),
      headers: headersOf(init),
      body: init?.body === undefined || init?.body === null ? null : String(init.body),
      options: init ? Object.keys(init) : [],
    };
    calls.push(req);
    const reply = await handler(req);
    if ('networkError' in reply) throw new TypeError('Network request failed');
    const bytes =
      reply.bytes ??
      utf8(reply.text !== undefined ? reply.text : JSON.stringify(reply.json === undefined ? null : reply.json));
    const contentType = reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    const status = reply.status ?? 200;
    return {
      ok: status >= 200 && status < 300,
      status,
      headers: {
        get: (name: string) =>
          name.toLowerCase() === 'content-type' ? contentType : (reply.headers?.[name.toLowerCase()] ?? null),
      },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      text: async () => Buffer.from(bytes).toString('utf-8'),
    };
  };
  (globalThis as { fetch: unknown }).fetch = jest.fn(fake);
  return { calls };
}

/** Decodes a recorded form body into its ordered pairs. */
export function formPairs(body: string | null): [string, string][] {
  if (!body) return [];
  return body.split('&').map((pair) => {
    const i = pair.indexOf('=');
    const k = i < 0 ? pair : pair.slice(0, i);
    const v = i < 0 ? '' : pair.slice(i + 1);
    return [decodeURIComponent(k.replace(/\+/g, ' ')), decodeURIComponent(v.replace(/\+/g, ' '))];
  });
}
