/**
 * The fields a page's save carries, in the page's order: a key goes only when
 * the page has seen its stored value (from the backend or the local copy) or
 * the user set it. Keys the page has not seen stay out, so the backend keeps
 * what it has; with the record loaded, every key goes, as the page always sent.
 */
export function saveFields(
  order: readonly string[],
  valueOf: (key: string) => string,
  seen: ReadonlySet<string>,
  touched: ReadonlySet<string>,
): [string, string][] {
  return order.filter((k) => seen.has(k) || touched.has(k)).map((k) => [k, valueOf(k)]);
}
