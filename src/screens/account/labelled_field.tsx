// A one-line text field with its label above it; the label is also the field's spoken name.
import { StyleSheet, type TextInputProps, View } from 'react-native';

import { buildTheme } from '../../theme';
import { AppText, AppTextInput } from '../../widgets/text';

export type LabelledFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
};

export function LabelledField({ label, ...input }: LabelledFieldProps) {
  const theme = buildTheme().textField;
  return (
    <View style={[theme.container, styles.container]}>
      <AppText style={theme.label}>{label}</AppText>
      <AppTextInput
        accessibilityLabel={label}
        aria-label={label}
        {...input}
        style={[theme.input, styles.input]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { paddingTop: 8 },
  input: { minHeight: 38, paddingVertical: 4 },
});
