// An outlined, white text field of the delivery form: a teal icon at its start, then the label over the
// entry. The label is also the field's spoken name.
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';
import { Icon, type IconName } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { type FormFieldProps, LabelledInput } from '../../widgets/form_parts';

export type DeliveryFieldProps = FormFieldProps & {
  icon: IconName;
};

export function DeliveryField({ label, icon, ...input }: DeliveryFieldProps) {
  return (
    <View style={styles.field}>
      <Icon name={icon} size={21} color={Colors.primary} style={styles.icon} />
      <View style={styles.entry}>
        <AppText style={styles.label}>{label}</AppText>
        <LabelledInput label={label} {...input} style={styles.input} />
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
