import { badRequest } from './errors.ts';

/** A decoded form body: text keys to text values, no prototype to pollute. */
export type FormBody = Readonly<Record<string, string>>;

const MAX_FIELDS = 200;

/**
 * Decodes an application/x-www-form-urlencoded body. Stricter than the usual
 * parsers on purpose: a repeated key is refused rather than turned into a list
 * or silently resolved to its first or last value, because the two halves of
 * a save could then disagree about what was written.
 */
export function parseForm(text: string): FormBody {
  const out: Record<string, string> = Object.create(null);
  if (text === '') return out;
  let count = 0;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    if (++count > MAX_FIELDS) throw badRequest(`A form may hold at most ${MAX_FIELDS} fields`);
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    const value = decode(eq < 0 ? '' : pair.slice(eq + 1));
    if (key === '') throw badRequest('A form field has no name');
    if (Object.hasOwn(out, key)) throw badRequest(`Form field ${quoteName(key)} is repeated`);
    out[key] = value;
  }
  return out;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    throw badRequest('The form body is not valid percent-encoded UTF-8');
  }
}

/** A caller-supplied name, shortened and quoted for use inside a message. */
export function quoteName(name: string): string {
  return JSON.stringify(name.length > 40 ? `${name.slice(0, 40)}…` : name);
}

/** Accepts the form media type with no charset or with UTF-8; anything else is another encoding we cannot read. */
export function isUtf8Form(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const [type, ...params] = contentType.split(';').map((s) => s.trim().toLowerCase());
  if (type !== 'application/x-www-form-urlencoded') return false;
  for (const p of params) {
    const [name, value] = p.split('=').map((s) => s.trim().replace(/^"|"$/g, ''));
    if (name === 'charset' && value !== 'utf-8' && value !== 'utf8') return false;
  }
  return true;
}
