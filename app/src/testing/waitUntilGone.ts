import { waitFor } from '@testing-library/react-native';

/**
 * Waits until `query` finds nothing, and says only what is still there when
 * it gives up. `expect(found).toBeNull()` inside a `waitFor` formats the found
 * instance on every failed poll, and a test instance reaches the whole
 * rendered tree through its parent: each poll then holds the event loop for a
 * second or more, so the timers the page itself is waiting on (a fade, a
 * removal) fire seconds late and the test waits on its own checks.
 */
export function waitUntilGone(
  query: () => object | null,
  what: string,
  options?: Parameters<typeof waitFor>[1],
): Promise<void> {
  return waitFor(() => {
    if (query() !== null) throw new Error(`${what} is still shown`);
  }, options);
}
