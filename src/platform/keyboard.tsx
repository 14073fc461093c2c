// The on-screen keyboard on Android. The app draws edge to edge, so the window no longer shrinks when
// the keyboard opens: these views follow the keyboard and keep what must stay visible above it.
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

import type { KeyboardPaddedViewProps, KeyboardRootProps, KeyboardScrollViewProps } from './keyboard_types';

/** Around the whole app, once: it reports the keyboard's movement to the views below. */
export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export function KeyboardPaddedView({ children, style, testID }: KeyboardPaddedViewProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

export function KeyboardScrollView(props: KeyboardScrollViewProps) {
  return <KeyboardAwareScrollView {...props} />;
}
