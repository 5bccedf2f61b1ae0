import { apiBaseUrl } from '../config';

/**
 * A request that failed below the reply envelope: no connection, or a body
 * that is not JSON (or not of the shape the caller needs). Pages decide what,
 * if anything, the user sees.
 */
export class BelowEnvelopeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message);
    this.name = 'BelowEnvelopeError';
    if (options?.cause !== undefined) (this as { cause?: unknown }).cause = options.cause;
  }
}

export type RawReply = {
  httpStatus: number;
  /** The parsed JSON body: any JSON value. */
  body: unknown;
};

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
// small fallback of its own; malformed sequences become U+FFFD like the
// standard decoder's.
function decodeUtf8(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8').decode(bytes);
    } catch {
      // fall through to the manual decoder
    }
  }
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b < 0xe0 && i + 1 < bytes.length) {
      cp = ((b & 0x1f) << 6) | (bytes[i + 1]! & 0x3f);
      len = 2;
    } else if (b >= 0xe0 && b < 0xf0 && i + 2 < bytes.length) {
      cp = ((b & 0x0f) << 12) | ((bytes[i + 1]! & 0x3f) << 6) | (bytes[i + 2]! & 0x3f);
      len = 3;
    } else if (b >= 0xf0 && b < 0xf5 && i + 3 < bytes.length) {
      cp =
        ((b & 0x07) << 18) |
        ((bytes[i + 1]! & 0x3f) << 12) |
        ((bytes[i + 2]! & 0x3f) << 6) |
        (bytes[i + 3]! & 0x3f);
      len = 4;
    }
    out += String.fromCodePoint(cp);
    i += len;
  }
  return out;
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

/**
 * Sends one request on its own (no shared client, cache, time-out or retry)
 * and parses the reply as JSON. `path` is appended to `apiBaseUrl` as it is,
 * so a leading "/" gives the doubled slash the backend accepts.
 */
export async function send(method: 'GET' | 'POST', path: string, fields?: FormFields): Promise<RawReply> {
  const url = apiBaseUrl() + path;
  let response: Response;
  try {
    response =
      method === 'GET'
        ? await fetch(url, { method })
        : await fetch(url, {
            method,
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: formBody(fields ?? {}),
          });
  } catch (cause) {
    throw new BelowEnvelopeError('no connection to the backend', { cause });
  }
  let text: string;
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    text = decodeBody(bytes, response.headers.get('content-type'));
  } catch (cause) {
    throw new BelowEnvelopeError('the reply could not be read', { cause });
  }
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch (cause) {
    throw new BelowEnvelopeError('the reply is not JSON', { cause });
  }
  return { httpStatus: response.status, body };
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
