// Request shapes shared by the endpoint families. Every query value and form
// value is text; a repeated query key arrives as a list and fails these.

const text = { type: 'string' } as const;

export const tableParams = {
  type: 'object',
  properties: { table: text },
  required: ['table'],
} as const;

export const querySchema = {
  type: 'object',
  properties: { token: text, filter: text, id: text, hpht: text, fields: text, limit: text, offset: text },
} as const;

export const formSchema = {
  type: 'object',
  additionalProperties: text,
} as const;

export type Query = {
  token?: string;
  filter?: string;
  id?: string;
  hpht?: string;
  /** Ours, on the screening list only: which record keys to give, and which part of the list. */
  fields?: string;
  limit?: string;
  offset?: string;
};
export type TableParams = { table: string };
