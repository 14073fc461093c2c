// Pages that read in Arabic whatever the app's language (the feeding and store pages): their texts are
// written right to left (punctuation and numbers in their Arabic places), and the pages are laid out right
// to left: Yoga's `direction` on Android; on the web also `dir`, since there start/end follow the
// element's locale direction rather than its CSS direction.
import { type ReactNode, useMemo } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { TextFrameContext, useTextFrame } from './text_frame';

const WEB_RIGHT_TO_LEFT: Record<string, unknown> = Platform.OS === 'web' ? { dir: 'rtl' } : {};

export function ArabicFrame({ children }: { children: ReactNode }) {
  const { textScale, bold } = useTextFrame();
  const frame = useMemo(() => ({ textScale, bold, rtl: true }), [textScale, bold]);
  return (
    <TextFrameContext.Provider value={frame}>
      <View {...WEB_RIGHT_TO_LEFT} style={styles.page} testID="arabic-frame">
        {children}
      </View>
    </TextFrameContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, direction: 'rtl' },
});
