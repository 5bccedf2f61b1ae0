import { act } from '@testing-library/react-native';

/**
 * Lets the work already under way run to its end: promise chains, React
 * updates and effects, zero-delay timers. It does not wait for the clock, so
 * what a test sees afterwards does not depend on how busy the machine is: a
 * press that would send a request has sent it when this returns.
 */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}
