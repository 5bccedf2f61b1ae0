import { DERIVED_KEYS } from '@nuvo/core';
import Type, { type Static, type TProperties } from 'typebox';

// The query and path shapes every endpoint family shares, checked by Fastify
// before a handler runs. Every query value is text; a repeated query key
// arrives as a list and fails these. Form bodies are judged by the handlers,
// after the token, against schemas of their own (src/form-schema.ts).

const Text = () => Type.Optional(Type.String());

export const TableParams = Type.Object({ table: Type.String() });

export const Query = Type.Object({
  token: Text(),
  filter: Text(),
  id: Text(),
  hpht: Text(),
  /**
   * Ours, on the region lists: the names (or identifiers) from the province
   * down to the filter's parent, joined by "|", which no region name holds.
   */
  path: Text(),
  /** Ours, on the screening list only: which record keys to give, and which part of the list. */
  fields: Text(),
  limit: Text(),
  offset: Text(),
});

/**
 * A form body, as the parser gives it: text keys to text values. Which keys
 * an endpoint takes is its own schema's business; this only refuses a
 * request that came without a body.
 */
export const Form = Type.Object({}, { additionalProperties: Type.String() });

/** An endpoint that takes only the query. */
export const QUERY_SCHEMA = { querystring: Query } as const;

/** A signed-in endpoint that takes a form. */
export const FORM_SCHEMA = { querystring: Query, body: Form } as const;

/** The route that answers the table names an endpoint does not serve. */
export const TABLE_SCHEMA = { params: TableParams, querystring: Query } as const;

/** The same, for an endpoint that takes a form. */
export const TABLE_FORM_SCHEMA = { params: TableParams, querystring: Query, body: Form } as const;

/** Sign-in and sign-up: a form, and no query of ours. */
export const BODY_SCHEMA = { body: Form } as const;

// Reply shapes, for the replies made of objects: Fastify writes them with a
// serializer compiled from these, quicker than JSON.stringify, in the order
// given here. Replies whose JSON the database thread built (a whole record,
// a list) go out as that text and are not described again.

/** Every value the API gives is text or null. */
const TextOrNull = () => Type.Unsafe<string | null>({ type: ['string', 'null'] });

const ok = <T extends TProperties>(data: T) =>
  Type.Object({ status: Type.Boolean(), data: Type.Object(data, { additionalProperties: false }) });

/** What a user may see of an account. */
const PROFILE = {
  id: TextOrNull(),
  email: TextOrNull(),
  nama: TextOrNull(),
  nik: TextOrNull(),
  domisili: TextOrNull(),
  alamat: TextOrNull(),
  provinsi: TextOrNull(),
  kabkot: TextOrNull(),
  puskesmas: TextOrNull(),
  type: TextOrNull(),
};

export const PROFILE_REPLY = { 200: ok(PROFILE) } as const;

/** toProfile's answer, as the reply schema names its keys. */
export type Profile = Static<(typeof PROFILE_REPLY)[200]>['data'];

export const SIGNIN_REPLY = {
  200: ok({ token: TextOrNull(), id: TextOrNull(), nama: TextOrNull(), email: TextOrNull(), type: TextOrNull() }),
} as const;

/** A saved screening: its id and owner, and what the server derived from the answers. */
export const SAVED_SCREENING_REPLY = {
  200: ok({
    id: TextOrNull(),
    user_id: TextOrNull(),
    ...Object.fromEntries(DERIVED_KEYS.map((k) => [k, TextOrNull()])),
  }),
} as const;
