/** "YYYY-MM-DD HH:MM:SS" in UTC, the form the app shows and parses for dates. */
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
