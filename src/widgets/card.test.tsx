/*
 * Checks the card in its two forms: a plain view when no action is given, and a button when one
 * is. Each test flattens the card's style array into one object and compares that object as a
 * whole, so an extra or missing style key fails just as a wrong value does. The pressed look is
 * read by calling the style function directly, with no simulated touch.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppText } from './text';
import { Card } from './card';
import { Colors, Radii } from '../theme';

const SURFACE = {
  backgroundColor: Colors.white,
  borderColor: Colors.hairline,
  borderWidth: 1,
  borderRadius: Radii.xl,
};

test('without an action it is a plain surface, not a control, with the caller’s layout laid over it', () => {
  render(
    <Card style={{ padding: 14, borderRadius: 8 }} testID="card">
      <AppText>Inside</AppText>
    </Card>,
  );
  expect(screen.queryByRole('button')).toBeNull();
  expect(StyleSheet.flatten(screen.getByTestId('card').props.style)).toEqual({
    ...SURFACE,
    padding: 14,
    borderRadius: 8,
  });
});

test('with an action it is one button named by its label, on the same surface, and runs the action', () => {
  const onPress = jest.fn();
  render(
    <Card onPress={onPress} accessibilityLabel="Open notification" testID="card">
      <AppText>Inside</AppText>
    </Card>,
  );
  fireEvent.press(screen.getByRole('button', { name: 'Open notification' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  const card = () => StyleSheet.flatten(screen.getByTestId('card').props.style);
  expect(card()).toEqual(SURFACE);
});

// The undefined row exercises the default parameter in Card, which turns a missing value into 0.8;
// 0.75 passes straight through.
test.each([
  [undefined, 0.8],
  [0.75, 0.75],
])('pressed opacity %p dims a pressed card to %p and leaves it whole otherwise', (pressedOpacity, dimmed) => {
  render(
    <Card onPress={jest.fn()} pressedOpacity={pressedOpacity} testID="card">
      <AppText>Inside</AppText>
    </Card>,
  );
  // The pressed look: the style the card's pressable hands out for a pressed state.
  const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
  const style: unknown = pressable?.props.style;
  expect(typeof style).toBe('function');
  const at = (pressed: boolean) =>
    StyleSheet.flatten((style as (s: { pressed: boolean }) => unknown)({ pressed }) as object);
  expect(at(true)).toEqual({ ...SURFACE, opacity: dimmed });
  // Unpressed, the style array ends in `false`, which flatten drops, so no opacity key is left.
  expect(at(false)).toEqual(SURFACE);
});
