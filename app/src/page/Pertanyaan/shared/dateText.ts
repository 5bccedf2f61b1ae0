/** A date as the mother's page writes it: two-digit day and month, four-digit year, hyphens between. */
export function dateText(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${String(d.getFullYear()).padStart(4, '0')}`;
}

/**
 * What the pickers offer: from 1 January 2010 to one year after the page was
 * opened, so a current pregnancy can always be picked and the picker can
 * open on today.
 */
export function pickerRange(openedAt: Date): { startDate: Date; endDate: Date } {
  return {
    startDate: new Date(2010, 0, 1),
    endDate: new Date(openedAt.getFullYear() + 1, openedAt.getMonth(), openedAt.getDate()),
  };
}
