// Under real timers, animations end at once and spinners stand still. Their
// frames would otherwise tick between a test's checks, each one a state update
// outside act(): warnings by the hundred that hide the ones that matter, about
// an effect that outlived its test. What a page shows does not depend on how it
// fades in; timings the app relies on (a toast's stay, a panel's removal) run
// on timers of their own. A test that looks at an animation's course uses fake
// timers, under which frames advance only when it says so, inside act().
import { Animated } from 'react-native';

const fakeTimers = () => 'clock' in globalThis.setTimeout;

// The module's exports are read-only in its types, not at run time.
const animated = Animated as { -readonly [K in 'timing' | 'loop']: (typeof Animated)[K] };
const timing = Animated.timing;
animated.timing = (value, config) => timing(value, fakeTimers() ? config : { ...config, duration: 0, delay: 0 });

const loop = Animated.loop;
animated.loop = (animation, config) =>
  fakeTimers() ? loop(animation, config) : { start: () => undefined, stop: () => undefined, reset: () => undefined };

// Work that a library leaves on a timer (a text field's placeholder after its
// label moves, a list's next batch of rows) lands after the test's last step,
// outside act(). Timer callbacks run inside act() so React applies them as a
// user would see them, without a warning for each one.
{
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
  const realSetTimeout = globalThis.setTimeout;
  const wrapped = ((callback: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) =>
    realSetTimeout(() => {
      if ('clock' in globalThis.setTimeout) callback(...args);
      else act(() => callback(...args));
    }, ms)) as unknown as typeof setTimeout;
  globalThis.setTimeout = Object.assign(wrapped, realSetTimeout);
}
