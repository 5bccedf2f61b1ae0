import { fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { act } from 'react';
import { Dimensions, StyleSheet, Text } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { AlreadyHaveAnAccountCheck } from './AlreadyHaveAnAccountCheck';
import { CircularProgress } from './CircularProgress';
import { ReactNativeLogo } from './ReactNativeLogo';
import { RoundedButton } from './RoundedButton';
import { RoundedInputField } from './RoundedInputField';
import { RoundedPasswordField } from './RoundedPasswordField';
import { TextFieldContainer } from './TextFieldContainer';

const original = Dimensions.get('window');

function useScreen(width: number, height: number) {
  beforeEach(() => {
    act(() => Dimensions.set({ window: { ...original, width, height }, screen: { ...original, width, height } }));
  });
  afterEach(() => {
    act(() => Dimensions.set({ window: original, screen: original }));
  });
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('on a 400 × 800 screen', () => {
  useScreen(400, 800);

  test.each<{ name: string; ui: ReactElement; box: string }>([
    {
      name: 'TextFieldContainer',
      ui: (
        <TextFieldContainer testID="box">
          <Text>x</Text>
        </TextFieldContainer>
      ),
      box: 'box',
    },
    {
      name: 'RoundedInputField',
      ui: <RoundedInputField hintText="Email" icon="person" onChanged={() => {}} testID="f" />,
      box: 'f-box',
    },
    { name: 'RoundedPasswordField', ui: <RoundedPasswordField onChanged={() => {}} testID="p" />, box: 'p-box' },
    { name: 'RoundedButton', ui: <RoundedButton text="LOGIN" press={() => {}} testID="b" />, box: 'b' },
  ])('$name is 320 wide with 10 px above and below', ({ ui, box }) => {
    render(ui);
    expect(styleOf(box)).toMatchObject({ width: 320, marginVertical: 10, borderRadius: 29 });
  });

  test.each([
    { login: true, lead: 'Don’t have an Account ? ', word: 'Sign Up' },
    { login: false, lead: 'Already have an Account ? ', word: 'Sign In' },
  ])('switch line for login=$login: "$lead" + bold "$word"; only the word reacts', async ({ login, lead, word }) => {
    // userEvent, not fireEvent: fireEvent would take the component's own `press`
    // prop for a handler while walking up from the plain text.
    const user = userEvent.setup();
    const press = jest.fn();
    render(<AlreadyHaveAnAccountCheck login={login} press={press} />);

    await user.press(screen.getByText(lead));
    expect(press).not.toHaveBeenCalled();
    await user.press(screen.getByText(word));
    expect(press).toHaveBeenCalledTimes(1);

    expect(StyleSheet.flatten(screen.getByText(word).props.style)).toMatchObject({
      fontWeight: 'bold',
      color: '#6F35A5',
    });
    expect(StyleSheet.flatten(screen.getByText(lead).props.style).color).toBe('#6F35A5');
    expect(styleOf('account-switch-gap').height).toBe(24);
  });
});

describe('rounded fields', () => {
  test('the input field reports every change and shows its hint', () => {
    const onChanged = jest.fn();
    render(<RoundedInputField hintText="Email" icon="email" onChanged={onChanged} testID="email" />);
    const input = screen.getByPlaceholderText('Email');

    fireEvent.changeText(input, 'a');
    fireEvent.changeText(input, 'ab@x.id');

    expect(onChanged.mock.calls).toEqual([['a'], ['ab@x.id']]);
    expect(input.props.value).toBeUndefined();
    expect(input.props.maxLength).toBeUndefined();
    expect(screen.getByLabelText('Email')).toBe(input);
  });

  test('the password field keeps its text hidden, also after a tap on the eye', () => {
    const onChanged = jest.fn();
    render(<RoundedPasswordField onChanged={onChanged} testID="pw" />);
    const field = () => screen.getByPlaceholderText('Password');
    expect(field().props.secureTextEntry).toBe(true);

    fireEvent.changeText(field(), 'rahasia');
    fireEvent.press(screen.getByTestId('pw-eye', { includeHiddenElements: true }));

    expect(field().props.secureTextEntry).toBe(true);
    expect(onChanged.mock.calls).toEqual([['rahasia']]);
  });
});

test('the button calls its handler and wears the given colours, primary and white by default', () => {
  const press = jest.fn();
  render(
    <>
      <RoundedButton text="LOGIN" press={press} testID="plain" />
      <RoundedButton text="REGISTER" press={() => {}} color="#F1E6FF" textColor="#000000" testID="light" />
    </>,
  );

  fireEvent.press(screen.getByText('LOGIN'));

  expect(press).toHaveBeenCalledTimes(1);
  expect(styleOf('plain').backgroundColor).toBe('#6F35A5');
  expect(StyleSheet.flatten(screen.getByText('LOGIN').props.style).color).toBe('#FFFFFF');
  expect(styleOf('light').backgroundColor).toBe('#F1E6FF');
  expect(StyleSheet.flatten(screen.getByText('REGISTER').props.style).color).toBe('#000000');
});

test.each([
  { props: {}, stroke: 4, colour: '#6F35A5', size: 36 },
  { props: { size: 24, color: '#FFFFFF' }, stroke: 4, colour: '#FFFFFF', size: 24 },
  { props: { strokeWidth: 2 }, stroke: 2, colour: '#6F35A5', size: 36 },
])('circular progress $props draws a ring of stroke $stroke', ({ props, stroke, colour, size }) => {
  render(<CircularProgress {...props} label="memuat" testID="spin" />);

  const ring = screen.UNSAFE_getByType(Circle);
  expect(ring.props).toMatchObject({ strokeWidth: stroke, stroke: colour, r: (size - stroke) / 2 });
  expect(screen.getByTestId('spin')).toHaveStyle({ width: size, height: size });
  // A spinner a screen reader meets must say what it is waiting for.
  expect(screen.getByTestId('spin')).toHaveAccessibleName('memuat');
});

test.each([
  { horizontal: false, name: false },
  { horizontal: true, name: true },
])('toolkit logo, horizontal $horizontal: name shown $name', ({ horizontal, name }) => {
  render(<ReactNativeLogo size={50} horizontal={horizontal} />);

  expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 50, height: 50 });
  expect(screen.queryByText('React Native') !== null).toBe(name);
  expect(screen.getByLabelText('React Native')).toBeTruthy();
});
