// The browser moves its page for its own keyboard: plain views here, and nothing to set up.
import { ScrollView, View } from 'react-native';

import type { KeyboardPaddedViewProps, KeyboardRootProps, KeyboardScrollViewProps } from './keyboard_types';

export function KeyboardRoot({ children }: KeyboardRootProps) {
  return <>{children}</>;
}

export function KeyboardPaddedView({ children, style, testID }: KeyboardPaddedViewProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

export function KeyboardScrollView({ bottomOffset: _bottomOffset, ...props }: KeyboardScrollViewProps) {
  return <ScrollView {...props} />;
}
