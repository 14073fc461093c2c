// The report form's frame: a bottom sheet with top corners of 24 that rises above the keyboard, its title,
// the form's own fields, and the post button that turns into a spinner while the post runs.
import { type ReactNode, useEffect, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { BottomSheet } from '../../widgets/dialogs';
import { AppText } from '../../widgets/text';

/** The height of the on-screen keyboard while it is up, else 0. */
function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return height;
}

export type ReportSheetFrameProps = {
  visible: boolean;
  onClose: () => void;
  title: string;
  postLabel: string;
  postColor: string;
  busy: boolean;
  onPost: () => void;
  children: ReactNode;
  testID?: string;
};

export function ReportSheetFrame({
  visible,
  onClose,
  title,
  postLabel,
  postColor,
  busy,
  onPost,
  children,
  testID,
}: ReportSheetFrameProps) {
  const keyboard = useKeyboardHeight();
  return (
    <BottomSheet visible={visible} onClose={onClose} radius={24}>
      <View style={styles.body} testID={testID}>
        <AppText style={styles.title} accessibilityRole="header">
          {title}
        </AppText>
        {children}
        <FilledButton label={postLabel} onPress={onPost} busy={busy} color={postColor} style={styles.post} />
        {/* The sheet keeps 12 under its contents; with this, the keyboard's height plus 24. */}
        <View style={{ height: keyboard + 12 }} />
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { gap: Spacing.ml },
  title: { fontSize: FontSizes.lPlus, fontWeight: '800', color: Colors.ink, marginTop: Spacing.xs },
  post: { marginTop: Spacing.s, minHeight: 52 },
});
