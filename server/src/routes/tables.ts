import { badRequest } from '../replies.ts';

/**
 * The tables one endpoint serves, each with how it is served. Any other name
 * is refused before a token is looked at or any SQL runs.
 */
export class Tables<T> {
  private readonly byName: ReadonlyMap<string, T>;

  constructor(
    private readonly endpoint: string,
    entries: Readonly<Record<string, T>>,
  ) {
    this.byName = new Map(Object.entries(entries));
  }

  get(name: string): T {
    const table = this.byName.get(name);
    if (table === undefined)
      throw badRequest(`Unknown table; ${this.endpoint} serves ${[...this.byName.keys()].join(', ')}`);
    return table;
  }
}
