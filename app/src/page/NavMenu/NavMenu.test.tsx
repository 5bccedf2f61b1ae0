/*
 * Checks the tab shell through the whole app, rendered at the NavigationMenu route with the three
 * tab pages replaced by probes. Each probe logs its name to a shared array when it mounts, so a
 * test reads both what is on screen and how often a page was created. Tests drive the shell by
 * pressing bar items or by sending the pager a scroll-end event, then compare the selected tab,
 * the visible page and that log. The log is emptied before each test, and time moves only when a
 * test advances the fake clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp } from '../../testing/renderApp';

// The tab pages stand in as probes that count how often each one is created,
// so the shell's own behaviour is seen apart from what the pages load.
const mockMounts: string[] = [];
/**
 * Jest lifts the mock calls below above the imports, and their factories may refer only to outer
 * names that start with "mock". Modules are therefore required inside the function.
 */
function mockProbe(name: string) {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: function Probe() {
      // The empty dependency list logs once per mount, so a mere re-render adds nothing.
      React.useEffect(() => {
        mockMounts.push(name);
      }, []);
      return <Text>{`${name} page`}</Text>;
    },
  };
}
jest.mock('../Menu/Home', () => mockProbe('home'));
jest.mock('../Menu/Information', () => mockProbe('information'));
jest.mock('../Menu/Profile', () => mockProbe('profile'));

const WIDTH = 750; // the jest window width

// The bar animates on its own clock; fake timers keep those frames inside the test.
beforeEach(() => {
  // Emptied in place because the probes hold on to this same array.
  mockMounts.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  // Leftover frames run before real timers return, inside act so their state updates are applied.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

function selectedTabs(): string[] {
  return screen
    .getAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected)
    .map((t) => t.props.accessibilityLabel);
}

function pillWidth(testID: string): unknown {
  // The least width: a label in large text may make the pill wider.
  return StyleSheet.flatten(screen.getByTestId(`${testID}-pill`).props.style).minWidth;
}

/**
 * Nothing really scrolls: the event only reports the resting offset, so x = 750 stands for the
 * second page.
 */
function swipeTo(x: number) {
  fireEvent(screen.getByTestId('navmenu-pager'), 'momentumScrollEnd', {
    nativeEvent: { contentOffset: { x, y: 0 }, layoutMeasurement: { width: WIDTH, height: 1000 } },
  });
}

test('opens on Home with only the Home page created and only its label shown', async () => {
  renderApp('NavigationMenu');
  expect(await screen.findByText('home page')).toBeTruthy();
  expect(selectedTabs()).toEqual(['Home']);
  expect(screen.getByText('Home')).toBeTruthy();
  expect(screen.queryByText('Information')).toBeNull();
  expect(screen.queryByText('Profile')).toBeNull();
  expect(mockMounts).toEqual(['home']);
});

test('tapping Profile from Home shows it at once, never passing through Information', async () => {
  renderApp('NavigationMenu');
  await screen.findByText('home page');

  fireEvent.press(screen.getByTestId('navbar-profile'));

  expect(screen.getByText('profile page')).toBeTruthy();
  expect(screen.queryByText('home page')).toBeNull();
  expect(selectedTabs()).toEqual(['Profile']);
  expect(mockMounts).toEqual(['home', 'profile']);
});

// 1540 / 750 is about 2.05 and still means the third page; 3750 / 750 = 5 lies past the end and is
// held to the last one.
test.each([
  [WIDTH, 'Information', 'information page'],
  [2 * WIDTH, 'Profile', 'profile page'],
  [2 * WIDTH + 40, 'Profile', 'profile page'],
  [5 * WIDTH, 'Profile', 'profile page'],
])('a swipe resting at %p selects %s in the bar', async (x, tab, page) => {
  renderApp('NavigationMenu');
  await screen.findByText('home page');

  swipeTo(x);

  expect(selectedTabs()).toEqual([tab]);
  expect(screen.getByText(page)).toBeTruthy();
  expect(screen.queryByText('home page')).toBeNull();
});

test('a swipe back to the first page selects Home again', async () => {
  renderApp('NavigationMenu');
  await screen.findByText('home page');
  fireEvent.press(screen.getByTestId('navbar-information'));

  swipeTo(0);

  expect(selectedTabs()).toEqual(['Home']);
  expect(screen.getByText('home page')).toBeTruthy();
});

test('a tab page that comes back is created anew', async () => {
  renderApp('NavigationMenu');
  await screen.findByText('home page');

  fireEvent.press(screen.getByTestId('navbar-profile'));
  fireEvent.press(screen.getByTestId('navbar-home'));
  swipeTo(2 * WIDTH);

  // The second 'home' and 'profile' show that leaving a tab unmounts its page, whether the return
  // is by tap or by swipe.
  expect(mockMounts).toEqual(['home', 'profile', 'home', 'profile']);
});

test('tapping the item already selected changes nothing', async () => {
  renderApp('NavigationMenu');
  await screen.findByText('home page');

  fireEvent.press(screen.getByTestId('navbar-home'));

  expect(mockMounts).toEqual(['home']);
  expect(selectedTabs()).toEqual(['Home']);
});

describe('bar item widths', () => {
  // The pills trade 80 units: at 135 ms each is halfway, 50 + 40 = 90, and from 270 ms on the
  // widths stay put.
  test.each([
    [0, 50, 130],
    [135, 90, 90],
    [270, 130, 50],
    [600, 130, 50],
  ])('%p ms after tapping Profile: Profile %p wide, Home %p wide', async (ms, profile, home) => {
    renderApp('NavigationMenu');
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(pillWidth('navbar-home')).toBe(130);

    fireEvent.press(screen.getByTestId('navbar-profile'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

    expect(pillWidth('navbar-profile')).toBeCloseTo(profile, 0);
    // Zero digits allow a difference below 0.5, enough for a frame that lands slightly off the
    // exact time.
    expect(pillWidth('navbar-home')).toBeCloseTo(home, 0);
    expect(pillWidth('navbar-information')).toBe(50);
  });
});
