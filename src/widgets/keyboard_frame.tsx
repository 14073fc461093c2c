// The frame of a page with text inputs, so that the on-screen keyboard never covers the input in use:
//   <KeyboardFrame kind="bar">   a page with its input bar at the bottom (the chat): the page gives up
//                                the keyboard's height, so the bar rides on top of the keyboard;
//   <KeyboardFrame kind="form">  a scrolling form: the focused field is scrolled into view above the
//                                keyboard, and a tap on a button does not first just close the keyboard.
import type { ReactNode } from 'react';
import { type ScrollViewProps, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { KeyboardPaddedView, KeyboardScrollView } from '../platform/keyboard';

/** Room kept between the focused field and the top of the keyboard. */
export const FIELD_GAP_ABOVE_KEYBOARD = 24;

export type KeyboardFrameProps =
  | { kind: 'bar'; children: ReactNode; style?: StyleProp<ViewStyle> }
  | ({ kind: 'form'; children: ReactNode } & Pick<
      ScrollViewProps,
      'contentContainerStyle' | 'style' | 'refreshControl' | 'testID'
    >);

export function KeyboardFrame(props: KeyboardFrameProps) {
  if (props.kind === 'bar') {
    return (
      <KeyboardPaddedView style={[styles.fill, props.style]} testID="keyboard-frame">
        {props.children}
      </KeyboardPaddedView>
    );
  }
  const { kind: _kind, children, ...scroll } = props;
  return (
    <KeyboardScrollView
      testID="keyboard-frame"
      {...scroll}
      bottomOffset={FIELD_GAP_ABOVE_KEYBOARD}
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </KeyboardScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
