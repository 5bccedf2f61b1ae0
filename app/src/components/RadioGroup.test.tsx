import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { RadioGroup } from './RadioGroup';

const OPTIONS = [
  { key: '4', label: 'Ya' },
  { key: '0', label: 'Tidak' },
];

function Harness({ initial, onSelect }: { initial: string | null; onSelect: (key: string) => void }) {
  const [selected, setSelected] = useState(initial);
  return (
    <RadioGroup
      options={OPTIONS}
      selected={selected}
      onSelect={(key) => {
        onSelect(key);
        setSelected(key);
      }}
      renderOption={(o) => <Text>{o.label}</Text>}
    />
  );
}

const radio = (name: string) => screen.getByRole('radio', { name });

function key(name: string, k: string) {
  const preventDefault = jest.fn();
  fireEvent(radio(name), 'keyDown', { nativeEvent: { key: k }, preventDefault });
  return preventDefault;
}

test.each<[string, string | null, string, string, string]>([
  ['Space chooses the focused option', null, 'Tidak', ' ', '0'],
  ['Space on "Ya" chooses it', '0', 'Ya', ' ', '4'],
  ['ArrowRight moves on and chooses', '4', 'Ya', 'ArrowRight', '0'],
  ['ArrowDown moves on and chooses', '4', 'Ya', 'ArrowDown', '0'],
  ['ArrowRight from the last wraps to the first', '0', 'Tidak', 'ArrowRight', '4'],
  ['ArrowLeft moves back and chooses', '0', 'Tidak', 'ArrowLeft', '4'],
  ['ArrowUp from the first wraps to the last', '4', 'Ya', 'ArrowUp', '0'],
])('%s', (_label, initial, on, k, chosen) => {
  const onSelect = jest.fn();
  render(<Harness initial={initial} onSelect={onSelect} />);

  const preventDefault = key(on, k);

  expect(onSelect).toHaveBeenCalledTimes(1);
  expect(onSelect).toHaveBeenCalledWith(chosen);
  expect(radio(OPTIONS.find((o) => o.key === chosen)!.label)).toBeChecked();
  // The key does not also scroll the page.
  expect(preventDefault).toHaveBeenCalled();
});

test.each([' ', 'Enter'])('pressing %j on the chosen option, or a tap on it, changes nothing', (k) => {
  const onSelect = jest.fn();
  render(<Harness initial="4" onSelect={onSelect} />);

  key('Ya', k);
  fireEvent.press(radio('Ya'));

  expect(onSelect).not.toHaveBeenCalled();
  expect(radio('Ya')).toBeChecked();
});

test('other keys are left to the page', () => {
  const onSelect = jest.fn();
  render(<Harness initial={null} onSelect={onSelect} />);

  const preventDefault = key('Ya', 'Tab');

  expect(onSelect).not.toHaveBeenCalled();
  expect(preventDefault).not.toHaveBeenCalled();
});

test.each<[string | null, number]>([
  [null, 0],
  ['0', 1],
])('with %j chosen only option %i is reached by Tab', (initial, stop) => {
  render(<Harness initial={initial} onSelect={() => undefined} />);

  const tabIndexes = OPTIONS.map((o) => radio(o.label).props.tabIndex);

  expect(tabIndexes).toEqual(OPTIONS.map((_o, i) => (i === stop ? 0 : -1)));
});

test('a tap chooses, as on a touch screen', () => {
  const onSelect = jest.fn();
  render(<Harness initial={null} onSelect={onSelect} />);

  fireEvent.press(radio('Tidak'));

  expect(onSelect).toHaveBeenCalledWith('0');
  expect(radio('Tidak')).toBeChecked();
  expect(radio('Ya')).not.toBeChecked();
});
