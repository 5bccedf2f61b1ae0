/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the app shows and parses for dates. */
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * ISO 8601 in UTC with the offset written out ("2026-05-15T08:30:00.000+00:00"),
 * the form screening records carry: every reader parses it, and texts of one
 * length sort as the times they stand for.
 */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '+00:00');
}
