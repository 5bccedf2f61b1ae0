/**
 * Why a request got no answer the caller can use, below the reply envelope:
 * - "network": no connection to the backend;
 * - "timeout": no answer within the client's time-out;
 * - "badReply": a body that cannot be read, is not JSON, or lacks what the
 *   answer cannot do without.
 */
export type BelowEnvelopeProblem = { kind: 'network' } | { kind: 'timeout' } | { kind: 'badReply' };

/**
 * Thrown inside the API module only, where a failure below the envelope
 * meets code that parses a reply; the client catches it and answers with its
 * problem, so no caller ever sees it.
 */
export class BelowEnvelopeError extends Error {
  readonly kind: 'network' | 'badReply';

  constructor(message: string, options?: { cause?: unknown; kind?: 'network' | 'badReply' }) {
    super(message);
    this.name = 'BelowEnvelopeError';
    this.kind = options?.kind ?? 'badReply';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

export type FormFields = Readonly<Record<string, string>>;

/** Percent-encodes one query or form value (spaces as %20, commas included). */
export const enc = encodeURIComponent;

/** Form-encodes fields in their insertion order; every value is already text. */
export function formBody(fields: FormFields): string {
  return Object.keys(fields)
    .map((k) => `${enc(k)}=${enc(fields[k] ?? '')}`)
    .join('&');
}

function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  const m = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return m?.[1]?.toLowerCase();
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return out;
}

// Hermes ships no TextDecoder on every version we target, so UTF-8 has a
// fallback of its own. It follows the standard decoder: a leading BOM is
// dropped, and each malformed sequence (bad lead byte, missing or out-of-range
// continuation, overlong form, surrogate, beyond U+10FFFF) becomes one U+FFFD
// without swallowing the byte that broke it.
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const points: number[] = [];
  let out = '';
  while (i < n) {
    const b = bytes[i]!;
    let need: number;
    let cp: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b < 0x80) {
      need = 0;
      cp = b;
    } else if (b >= 0xc2 && b <= 0xdf) {
      need = 1;
      cp = b & 0x1f;
    } else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      cp = b & 0x0f;
      if (b === 0xe0) lower = 0xa0;
      if (b === 0xed) upper = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      cp = b & 0x07;
      if (b === 0xf0) lower = 0x90;
      if (b === 0xf4) upper = 0x8f;
    } else {
      need = -1;
      cp = 0xfffd;
    }
    let j = i + 1;
    for (let k = 0; k < need; k++, j++) {
      const c = j < n ? bytes[j]! : -1;
      if (c < lower || c > upper) {
        cp = 0xfffd;
        break;
      }
      cp = (cp << 6) | (c & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    points.push(cp);
    i = j;
    if (points.length >= 0x4000) {
      out += String.fromCodePoint(...points);
      points.length = 0;
    }
  }
  return out + String.fromCodePoint(...points);
}

function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8').decode(bytes);
    } catch {
      // fall through to our own decoder
    }
  }
  return decodeUtf8Fallback(bytes);
}

/** Reply text decoded with the content type's charset, Latin-1 when none is named. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii') {
    return decodeLatin1(bytes);
  }
  if (charset === 'utf-8' || charset === 'utf8') return decodeUtf8(bytes);
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // unknown charset: read it as Latin-1, which never fails
    }
  }
  return decodeLatin1(bytes);
}

/** A reply whose status is known and whose body has not been read yet. */
export type Exchange = {
  httpStatus: number;
  /** A reply header's value, or null when the reply has none. */
  header(name: string): string | null;
  /** The body as bytes, for replies that are not JSON (the CSV export). */
  bytes(): Promise<Uint8Array>;
  /** Decodes the body and parses it as JSON; rejects with BelowEnvelopeError when it cannot. */
  json(): Promise<unknown>;
};

export type ExchangeOptions = {
  method: 'GET' | 'POST';
  /** Appended to `baseUrl` as it is, so a leading "/" gives the doubled slash the backend accepts. */
  path: string;
  baseUrl: string;
  /** The form of a POST; a POST without one sends an empty form. */
  fields?: FormFields;
  /** Ends the request (the client's time-out). */
  signal?: AbortSignal;
  /** Extra request headers of a GET (the patient list's validator). */
  headers?: Readonly<Record<string, string>>;
};

/**
 * Sends one request on its own (no cache or retry). The body is left unread,
 * because signup and the registration lists decide on the HTTP status before
 * (or without) looking at it. Every failure below the envelope rejects with a
 * BelowEnvelopeError, which the client turns into a problem.
 */
export async function exchange({ method, path, baseUrl, fields, signal, headers }: ExchangeOptions): Promise<Exchange> {
  const url = baseUrl + path;
  // Only a client with a time-out passes a signal; every other request goes without one.
  const extra = signal ? { signal } : {};
  const getExtra = headers === undefined ? extra : { ...extra, headers };
  let response: Response;
  try {
    response =
      method === 'GET'
        ? await fetch(url, { method, ...getExtra })
        : await fetch(url, {
            method,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: formBody(fields ?? {}),
            ...extra,
          });
  } catch (cause) {
    throw new BelowEnvelopeError('no connection to the backend', { cause, kind: 'network' });
  }
  return {
    httpStatus: response.status,
    header: (name) => response.headers.get(name),
    async bytes() {
      try {
        return new Uint8Array(await response.arrayBuffer());
      } catch (cause) {
        throw new BelowEnvelopeError('the reply could not be read', { cause });
      }
    },
    async json() {
      let text: string;
      try {
        const bytes = new Uint8Array(await response.arrayBuffer());
        text = decodeBody(bytes, response.headers.get('content-type'));
      } catch (cause) {
        throw new BelowEnvelopeError('the reply could not be read', { cause });
      }
      try {
        return JSON.parse(text) as unknown;
      } catch (cause) {
        throw new BelowEnvelopeError('the reply is not JSON', { cause });
      }
    },
  };
}

function member(body: unknown, key: string): unknown {
  return body !== null && typeof body === 'object' && !Array.isArray(body)
    ? (body as Record<string, unknown>)[key]
    : undefined;
}

/** Success is the JSON value true only: false, missing or the text "true" are refusals. */
export function statusOf(body: unknown): boolean {
  return member(body, 'status') === true;
}

export function dataOf(body: unknown): unknown {
  return member(body, 'data');
}

export function hasilOf(body: unknown): unknown {
  return member(body, 'hasil');
}
