import { isUtf8 } from 'node:buffer';
import { badRequest } from './replies.ts';

/** A decoded form body: text keys to text values, no prototype to pollute. */
export type FormBody = Readonly<Record<string, string>>;

const MAX_FIELDS = 200;

/**
 * Decodes an application/x-www-form-urlencoded body. Stricter than the usual
 * parsers on purpose: a repeated key is refused rather than turned into a list
 * or silently resolved to its first or last value, because the two halves of
 * a save could then disagree about what was written.
 */
export function parseForm(body: string | Buffer): FormBody {
  const out: Record<string, string> = Object.create(null);
  // Raw bytes that are not UTF-8 would otherwise be read as U+FFFD and stored
  // as something the user never typed; the field they are in is named.
  const text = typeof body === 'string' ? body : readUtf8(body);
  if (text === '') return out;
  let count = 0;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    if (++count > MAX_FIELDS) throw badRequest(`A form may hold at most ${MAX_FIELDS} fields`);
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq), null);
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1), key);
    if (key === '') throw badRequest('A form field has no name');
    if (Object.hasOwn(out, key)) throw badRequest(`Form field ${quoteName(key)} is repeated`);
    out[key] = value;
  }
  return out;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function readUtf8(bytes: Buffer): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    // Find the field: the bytes of "&" and "=" never occur inside a multi-byte sequence.
    for (const pair of bytes.toString('latin1').split('&')) {
      const eq = pair.indexOf('=');
      const rawKey = Buffer.from(eq < 0 ? pair : pair.slice(0, eq), 'latin1');
      const rawValue = Buffer.from(eq < 0 ? '' : pair.slice(eq + 1), 'latin1');
      if (!isUtf8(rawKey)) break;
      if (!isUtf8(rawValue)) {
        const key = safeDecode(rawKey.toString('utf8'));
        throw badRequest(`Form field ${quoteName(key)} is not valid UTF-8`);
      }
    }
    throw badRequest('The form body is not valid UTF-8');
  }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

function decode(s: string, field: string | null): string {
  // Most keys and many values are plain: nothing to decode.
  if (!s.includes('%')) return s.includes('+') ? s.replaceAll('+', ' ') : s;
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw badRequest(
      field === null
        ? 'The form body is not valid percent-encoded UTF-8'
        : `Form field ${quoteName(field)} is not valid percent-encoded UTF-8`,
    );
  }
}

/** A caller-supplied name, shortened and quoted for use inside a message. */
export function quoteName(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

const FORM_TYPE = 'application/x-www-form-urlencoded';
const FORM_TYPE_UTF8 = 'application/x-www-form-urlencoded; charset=utf-8';

/** Accepts the form media type with no charset or with UTF-8; anything else is another encoding we cannot read. */
export function isUtf8Form(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  // What the app and nearly every client send, without taking the header apart.
  if (contentType === FORM_TYPE || contentType === FORM_TYPE_UTF8) return true;
  const [type, ...params] = contentType.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  for (const p of params) {
    const [name, value] = p.split('=').map((s) => s.trim().replace(/^"|"$/g, ''));
    if (name === 'charset' && value !== 'utf-8' && value !== 'utf8') return false;
  }
  return true;
}
