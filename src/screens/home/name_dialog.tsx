// The "your name" dialog of the profile tab: one field, focused at once, with Cancel and Save.
// Dismissing it (back, tapping outside) counts as Cancel.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { DialogFrame } from '../../widgets/dialogs';
import { AppText, AppTextInput } from '../../widgets/text';
import { TextLimits } from '../../text_limits';

/**
 * Keeps the typed text to itself and hands it over through `onClose`, which both buttons, the
 * keyboard's done key and dismissal all call. It neither trims nor saves, and does not hide
 * itself: the owner has to unmount it and decide what a blank text means.
 */
export type NameDialogProps = {
  initial: string;
  /** The text as typed on Save, null on Cancel or dismissal. */
  onClose: (text: string | null) => void;
};

export function NameDialog({ initial, onClose }: NameDialogProps) {
  // `initial` only seeds the field at mount, so a name that arrives later does not overwrite what
  // is being typed.
  const [text, setText] = useState(initial);
  return (
    <DialogFrame onDismiss={() => onClose(null)} style={styles.dialog} announceModal>
      <AppText style={styles.title}>{tr('اسمك')}</AppText>
      <AppTextInput
        value={text}
        maxLength={TextLimits.personName}
        onChangeText={setText}
        placeholder={tr('اكتب اسمك')}
        accessibilityLabel={tr('اسمك')}
        autoFocus
        returnKeyType="done"
        onSubmitEditing={() => onClose(text)}
        style={styles.input}
        testID="name-input"
      />
      <View style={styles.actions}>
        <TextButton label={tr('إلغاء')} onPress={() => onClose(null)} color={Colors.body} />
        <FilledButton label={tr('حفظ')} onPress={() => onClose(text)} style={styles.save} />
      </View>
    </DialogFrame>
  );
}

/**
 * `alignSelf: 'auto'` on `save` hands its placement back to the row's `alignItems`, which centres
 * it beside the Cancel text.
 */
const styles = StyleSheet.create({
  dialog: { paddingBottom: Spacing.l },
  title: { fontSize: FontSizes.xl, fontWeight: '800', color: Colors.ink, marginBottom: Spacing.ml },
  input: {
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: Radii.mlPlus,
    paddingHorizontal: Spacing.l,
    minHeight: 48,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.xl,
  },
  save: { alignSelf: 'auto', minHeight: 44, paddingHorizontal: Spacing.xxlPlus },
});
