/*
 * Renders KeyboardFrame in both its kinds and inspects the props that reach the drawn views, since
 * no real keyboard opens in a test. The frame is found by its `keyboard-frame` test id, which both
 * kinds set. The browser versions of the keyboard views are imported by their own path, so they
 * can be tested here although the renderer draws as Android.
 */
import { render, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform, ScrollView, TextInput, View } from 'react-native';

import * as WebKeyboard from '../platform/keyboard.web';
import { FIELD_GAP_ABOVE_KEYBOARD, KeyboardFrame } from './keyboard_frame';

describe('the keyboard frame on Android', () => {
  test("is drawn by the keyboard library's views, not React Native's own keyboard view", () => {
    // Component tests render React Native as Android draws it.
    expect(Platform.OS).toBe('android');
    render(
      <KeyboardFrame kind="bar">
        <TextInput testID="bar-input" />
      </KeyboardFrame>,
    );
    // React Native's own view measures a window that, edge to edge, no longer shrinks for the keyboard.
    expect(screen.UNSAFE_queryAllByType(KeyboardAvoidingView)).toHaveLength(0);
    // The absence check above would also pass if nothing were drawn; this one proves that the
    // frame is there and holds the input.
    expect(screen.getByTestId('keyboard-frame')).toContainElement(screen.getByTestId('bar-input'));
  });

  test('a page with a bottom bar gives up the keyboard height at its bottom, so the bar rides on it', () => {
    render(
      <KeyboardFrame kind="bar">
        <TextInput testID="bar-input" />
      </KeyboardFrame>,
    );
    const frame = screen.getByTestId('keyboard-frame');
    expect(frame.props.behavior).toBe('padding');
    // The frame passes an array of its own fill style and the caller's style, which is undefined
    // here. Matching with arrayContaining asks only for the fill entry.
    expect(frame.props.style).toEqual(expect.arrayContaining([{ flex: 1 }]));
  });

  test('a form scrolls the focused field above the keyboard and lets a tap reach a button at once', () => {
    render(
      <KeyboardFrame kind="form" contentContainerStyle={{ padding: 16 }}>
        <TextInput testID="field" />
      </KeyboardFrame>,
    );
    const frame = screen.getByTestId('keyboard-frame');
    // Only the listed props are compared. The test id is not passed in, so finding the frame also
    // shows that the form kind supplies it by default.
    expect(frame.props).toMatchObject({
      bottomOffset: FIELD_GAP_ABOVE_KEYBOARD,
      keyboardShouldPersistTaps: 'handled',
      contentContainerStyle: { padding: 16 },
    });
  });
});

describe('the browser twin', () => {
  // `bottomOffset` is given on purpose, to show that it is dropped before the ScrollView. The
  // content check proves that children still come through all three nested wrappers.
  test('draws plain views and passes no keyboard-only prop on to them', () => {
    render(
      <WebKeyboard.KeyboardRoot>
        <WebKeyboard.KeyboardScrollView bottomOffset={24} testID="scroll">
          <WebKeyboard.KeyboardPaddedView testID="padded">
            <View testID="content" />
          </WebKeyboard.KeyboardPaddedView>
        </WebKeyboard.KeyboardScrollView>
      </WebKeyboard.KeyboardRoot>,
    );
    expect(screen.getByTestId('content')).toBeTruthy();
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).not.toHaveProperty('bottomOffset');
    expect(screen.getByTestId('padded').props).not.toHaveProperty('behavior');
  });
});
