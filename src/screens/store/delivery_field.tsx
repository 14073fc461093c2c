// An outlined, white text field of the delivery form: a teal icon at its start, then the label over the
// entry. The label is also the field's spoken name.
import { StyleSheet, type TextInputProps, View } from 'react-native';

import { Colors } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';
import { AppText, AppTextInput } from '../../widgets/text';

export type DeliveryFieldProps = Omit<TextInputProps, 'style'> & {
  label: string;
  icon: IconName;
  /** Lines of a multi-line field. */
  lines?: number;
};

export function DeliveryField({ label, icon, lines, ...input }: DeliveryFieldProps) {
  const multiline = lines !== undefined && lines > 1;
  return (
    <View style={styles.field}>
      <Icon name={icon} size={21} color={Colors.primary} style={styles.icon} />
      <View style={styles.entry}>
        <AppText style={styles.label}>{label}</AppText>
        <AppTextInput
          accessibilityLabel={label}
          aria-label={label}
          multiline={multiline}
          numberOfLines={multiline ? lines : undefined}
          {...input}
          style={[
            styles.input,
            multiline ? { minHeight: 24 * (lines ?? 1), textAlignVertical: 'top' } : null,
          ]}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1.2,
    borderRadius: 13,
    paddingHorizontal: 12,
    paddingTop: 8,
    paddingBottom: 4,
  },
  icon: { marginTop: 12 },
  entry: { flex: 1 },
  label: { fontSize: 12.5, color: Colors.body },
  input: { color: Colors.ink, fontSize: 16, minHeight: 36, paddingVertical: 4 },
});
