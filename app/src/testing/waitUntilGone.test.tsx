import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { settle } from './settle';
import { waitUntilGone } from './waitUntilGone';

function Panel() {
  const [shown, setShown] = useState(true);
  return shown ? (
    <Pressable testID="hide" onPress={() => setShown(false)}>
      <Text>loading...</Text>
    </Pressable>
  ) : null;
}

test('waits while the element is shown and resolves once it has gone', async () => {
  render(<Panel />);
  let resolved = false;
  const gone = waitUntilGone(() => screen.queryByText('loading...'), 'loading...').then(() => {
    resolved = true;
  });
  await settle();
  expect(resolved).toBe(false);

  fireEvent.press(screen.getByTestId('hide'));
  await gone;
  expect(screen.queryByText('loading...')).toBeNull();
});

test('fails, naming what is still shown, when it stays', async () => {
  render(<Panel />);
  await expect(waitUntilGone(() => screen.queryByText('loading...'), 'loading...', { timeout: 200 })).rejects.toThrow(
    'loading... is still shown',
  );
});
