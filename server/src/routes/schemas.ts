import Type from 'typebox';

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
