import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { installChainBackend } from './fakeChainBackend';
import { stackRouteKeys, stackRouteNames } from './renderApp';

const QUESTION = 'Apakah Anda ingin keluar dari Skrining?';

/**
 * Leaves the screening page in view by its close button, as every page of the
 * chain lets a user: "Iya" does nothing until the tick is set, and then one
 * fresh menu shell replaces the whole stack without any save.
 */
export async function expectLeavingNeedsTheTick(backend: ReturnType<typeof installChainBackend>): Promise<void> {
  const before = stackRouteKeys();

  fireEvent.press(screen.getByLabelText('Tutup'));
  expect(screen.getByText(QUESTION)).toBeTruthy();
  fireEvent.press(screen.getByText('Iya'));
  expect(screen.getByText(QUESTION)).toBeTruthy();
  expect(stackRouteKeys()).toEqual(before);

  fireEvent.press(screen.getByTestId('confirm-checkbox'));
  fireEvent.press(screen.getByText('Iya'));

  await waitFor(() => expect(stackRouteNames()).toEqual(['NavigationMenu']));
  expect(before).not.toContain(stackRouteKeys()[0]);
  expect(backend.posts()).toEqual([]);
}
