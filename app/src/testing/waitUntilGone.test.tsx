import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { waitUntilGone } from './waitUntilGone';

function Panel() {
  const [shown, setShown] = useState(true);
  return shown ? (
    <Pressable testID="hide" onPress={() => setTimeout(() => setShown(false), 50)}>
      <Text>loading...</Text>
    </Pressable>
  ) : null;
}

test('resolves once the element has gone', async () => {
  render(<Panel />);
  fireEvent.press(screen.getByTestId('hide'));
  await waitUntilGone(() => screen.queryByText('loading...'), 'loading...');
  expect(screen.queryByText('loading...')).toBeNull();
});

test('fails, naming what is still shown, when it stays', async () => {
  render(<Panel />);
  await expect(waitUntilGone(() => screen.queryByText('loading...'), 'loading...', { timeout: 200 })).rejects.toThrow(
    'loading... is still shown',
  );
});
