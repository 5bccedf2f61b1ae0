import { badRequest } from '../replies.ts';

/**
 * The tables one endpoint serves, each a route of its own ("/getOneData/users");
 * this answers every other name, before a token is looked at or any SQL runs.
 */
export function unknownTable(endpoint: string, tables: Readonly<Record<string, unknown>>): () => never {
  const message = `Unknown table; ${endpoint} serves ${Object.keys(tables).join(', ')}`;
  return () => {
    throw badRequest(message);
  };
}
