/*
 * Renders LabelledField with one line and with four, then fires focus and blur on the entry and
 * reads the border colour of the surrounding box.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Colors } from '../theme';
import { LabelledField } from './labelled_field';

describe('LabelledField focus', () => {
  test.each([
    ['one line', undefined],
    ['several lines', 4],
  ])('%s: focus shows on the rounded box, never as a ring on the entry', (_name, lines) => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<LabelledField label="وصف" lines={lines} onFocus={onFocus} onBlur={onBlur} />);
    // A function, not a value: the style changes with the focus state, so every check must query
    // the box again.
    const box = () => StyleSheet.flatten(screen.getByTestId('labelled-field-box').props.style);
    const entry = screen.getByLabelText('وصف');
    expect(StyleSheet.flatten(entry.props.style)).toMatchObject({ outlineWidth: 0 });
    expect(box().borderColor).toBe(Colors.hairline);
    fireEvent(entry, 'focus');
    expect(box().borderColor).toBe(Colors.primary);
    expect(box().borderRadius).toBe(13);
    fireEvent(entry, 'blur');
    expect(box().borderColor).toBe(Colors.hairline);
    // The field has focus handlers of its own; these counts show that the caller's are still
    // called, once each.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(onBlur).toHaveBeenCalledTimes(1);
  });
});
