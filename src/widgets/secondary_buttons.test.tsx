/*
 * Runs one set of checks on both secondary buttons, covering name, icon, press and label colour,
 * then checks the border that only the outlined one has.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { Colors } from '../theme';
import { IconTextButton, OutlinedButton } from './secondary_buttons';

const ORANGE = '#EC8544';

describe.each([
  ['OutlinedButton', OutlinedButton],
  ['IconTextButton', IconTextButton],
])('%s', (_name, Button) => {
  test('is a button named by its label, draws its icon and runs its action', () => {
    const onPress = jest.fn();
    render(<Button label="Sign out" onPress={onPress} icon={<View testID="icon" />} />);
    const button = screen.getByRole('button', { name: 'Sign out' });
    expect(screen.getByTestId('icon')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An explicit undefined still triggers the parameter default, so the first row expects the
  // primary colour.
  test.each([
    [undefined, Colors.primary],
    [ORANGE, ORANGE],
  ])('with colour %p its label is %p; a label style is laid over it', (color, expected) => {
    // The label style comes last in the style list, so its 16 replaces the button's own size, 15
    // or 14.5, while the colour beneath it survives.
    render(<Button label="Go" onPress={jest.fn()} icon={null} color={color} labelStyle={{ fontSize: 16 }} />);
    const style = StyleSheet.flatten(screen.getByText('Go').props.style);
    expect(style.color).toBe(expected);
    expect(style.fontSize).toBe(16);
  });
});

test("an outlined button's border takes its colour", () => {
  render(<OutlinedButton label="Sign out" onPress={jest.fn()} color={ORANGE} />);
  expect(screen.getByRole('button', { name: 'Sign out' })).toHaveStyle({ borderColor: ORANGE });
});
