// The app's one text field with its label above the entry: the label is also the field's spoken name.
// A field of several lines grows to show them, its text starting at the top; an icon may lead the field.
// Focus shows on the field's rounded box (its border turns primary), not as the browser's square ring
// around the entry inside it.
import { useState } from 'react';
import { StyleSheet, type TextInputProps, View } from 'react-native';

import { buildTheme, Colors, Spacing } from '../theme';
import { Icon, type IconName } from './icon';
import { AppText, AppTextInput } from './text';

export type LabelledFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  /** Lines of a multi-line field. */
  lines?: number;
  /** Shown at the field's start, in the primary colour. */
  icon?: IconName;
};

export function LabelledField({ label, lines, icon, onFocus, onBlur, ...input }: LabelledFieldProps) {
  const theme = buildTheme().textField;
  const multiline = lines !== undefined && lines > 1;
  const [focused, setFocused] = useState(false);
  const box = [theme.container, styles.container, focused ? styles.focused : null];
  const entry = (
    <>
      <AppText style={theme.label}>{label}</AppText>
      <AppTextInput
        accessibilityLabel={label}
        aria-label={label}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        {...input}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          theme.input,
          styles.input,
          // A field led by an icon sits in a form of fixed direction and aligns with that frame.
          icon === undefined ? null : { textAlign: undefined },
          multiline ? { minHeight: 24 * (lines ?? 1), textAlignVertical: 'top' } : null,
        ]}
      />
    </>
  );
  if (icon === undefined)
    return (
      <View style={box} testID="labelled-field-box">
        {entry}
      </View>
    );
  return (
    <View style={[box, styles.withIcon]} testID="labelled-field-box">
      <Icon name={icon} size={21} color={Colors.primary} style={styles.icon} />
      <View style={styles.entry}>{entry}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: Spacing.sm },
  // The browser's focus ring would be square inside the rounded box: the box's border shows focus instead.
  input: { minHeight: 38, paddingVertical: Spacing.xs, outlineStyle: 'solid', outlineWidth: 0 },
  focused: { borderColor: Colors.primary },
  withIcon: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.m, paddingHorizontal: Spacing.ml },
  icon: { marginTop: Spacing.ml },
  entry: { flex: 1 },
});
