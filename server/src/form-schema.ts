import Type, { type TObject, type TProperties, type TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import * as Format from 'typebox/format';
import { NULL_TEXT, TEXT_MAX } from '@nuvo/core';
import { hasInvisible } from './domain/unicode.ts';
import { type FormBody, quoteName } from './form.ts';

// Every form value is text; these formats say which text a field takes.
// Decimal degrees as a phone reports them, exponent form included (a number
// very close to 0 prints as 1e-7 in most languages). Written out without an
// exponent, a number that close to 0 carries many zeros after the point: up
// to 340 digits cover every double.
const DECIMAL = /^-?(\d{1,3})(\.\d{1,340})?(e-\d{1,3})?$/i;
const degrees = (limit: number) => (v: string) => v === NULL_TEXT || (DECIMAL.test(v) && Math.abs(Number(v)) <= limit);
Format.Set('latitude', degrees(90));
Format.Set('longitude', degrees(180));
// Control and invisible characters have no place in a name or an address and
// can upset whatever later prints or exports the record (line breaks and tabs pass).
Format.Set('free-text', (v) => !hasInvisible(v, true));

export const TOO_LONG = (max: number) => `is longer than ${max} characters`;
export const HIDDEN = 'holds control or invisible characters';

const FORMAT_REFUSALS: Readonly<Record<string, string>> = {
  latitude: 'must be decimal degrees from -90 to 90, or "null"',
  longitude: 'must be decimal degrees from -180 to 180, or "null"',
  'free-text': HIDDEN,
};

/** Free text as a name or an address holds it. */
export const FreeText = (max: number = TEXT_MAX) => Type.String({ maxLength: max, format: 'free-text' });

/** One of the given texts; `refusal` replaces the listing of them in the message. */
export const OneOf = (allowed: ReadonlyArray<string>, refusal?: string) =>
  Type.Enum([...allowed], refusal === undefined ? {} : { refusal });

/** A key the caller may never send (the server sets it). */
export const ServerSet = () => Type.Never({ serverSet: true });

/** Why one key of a form is refused. `key` problems (unknown or server-set keys) weigh more than a bad value. */
export type FieldProblem = { readonly kind: 'key' | 'value'; readonly message: string };

type Issue = { readonly keyword: string; readonly instancePath: string; readonly params: Record<string, unknown> };

// Of several problems with one value, the one named first.
const WEIGHT: Readonly<Record<string, number>> = { required: 0, enum: 1, maxLength: 2, format: 3 };

/**
 * A form body's schema: its keys, each with the text it takes. Unknown keys
 * are refused. The problems come back per key, in the order the body names
 * them, so that each endpoint answers the one its protocol names first.
 */
export class FormSchema<P extends TProperties = TProperties> {
  private readonly validator;

  constructor(
    readonly schema: TObject<P>,
    /** How messages name the form: "Unknown field "x" for <what>". */
    private readonly what: string,
  ) {
    this.validator = Compile(schema);
  }

  problems(body: FormBody): Map<string, FieldProblem> {
    const found = new Map<string, FieldProblem & { weight: number }>();
    const note = (key: string, kind: FieldProblem['kind'], message: string, weight: number) => {
      const had = found.get(key);
      if (had === undefined || weight < had.weight) found.set(key, { kind, message, weight });
    };
    if (!this.validator.Check(body)) {
      for (const issue of this.validator.Errors(body) as Issue[]) {
        if (issue.keyword === 'additionalProperties') {
          for (const key of issue.params.additionalProperties as string[])
            note(key, 'key', `Unknown field ${quoteName(key)} for ${this.what}`, -1);
          continue;
        }
        if (issue.keyword === 'required') {
          for (const key of issue.params.requiredProperties as string[])
            note(key, 'value', this.refusal(key, issue), WEIGHT.required!);
          continue;
        }
        const key = keyOf(issue.instancePath);
        if (key === undefined || !Object.hasOwn(this.schema.properties, key)) continue;
        const property = this.schema.properties[key] as TSchema & { serverSet?: boolean };
        if (property.serverSet === true) note(key, 'key', `"${key}" is set by the server and cannot be sent`, -1);
        else if (Object.hasOwn(WEIGHT, issue.keyword))
          note(key, 'value', this.refusal(key, issue), WEIGHT[issue.keyword]!);
      }
    }
    const ordered = new Map<string, FieldProblem>();
    for (const key of Object.keys(body)) {
      const p = found.get(key);
      if (p !== undefined) ordered.set(key, { kind: p.kind, message: p.message });
    }
    // Absent keys the schema requires come last.
    for (const [key, p] of found) if (!ordered.has(key)) ordered.set(key, { kind: p.kind, message: p.message });
    return ordered;
  }

  private refusal(key: string, issue: Issue): string {
    const property = this.schema.properties[key] as TSchema & { refusal?: string; enum?: string[]; maxLength?: number };
    let why: string;
    if (property.refusal !== undefined) why = property.refusal;
    else if (issue.keyword === 'maxLength') why = TOO_LONG(issue.params.limit as number);
    else if (issue.keyword === 'format') why = FORMAT_REFUSALS[issue.params.format as string] ?? 'is not valid';
    else why = `must be one of ${(property.enum ?? []).map((a) => `"${a}"`).join(', ')}`;
    return `"${key}" ${why}`;
  }
}

/** The key a JSON pointer "/key" names; undefined for anything deeper. */
function keyOf(pointer: string): string | undefined {
  if (!pointer.startsWith('/') || pointer.indexOf('/', 1) >= 0) return undefined;
  return pointer.slice(1).replaceAll('~1', '/').replaceAll('~0', '~');
}

/** The message of the first problem of the given kind, in the body's order. */
export function firstProblem(
  problems: ReadonlyMap<string, FieldProblem>,
  kind: FieldProblem['kind'],
): string | undefined {
  for (const p of problems.values()) if (p.kind === kind) return p.message;
  return undefined;
}
