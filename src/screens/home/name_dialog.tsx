// The "your name" dialog of the profile tab: one field, focused at once, with Cancel and Save.
// Dismissing it (back, tapping outside) counts as Cancel.
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors } from '../../theme';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { AppText, AppTextInput } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';

export type NameDialogProps = {
  initial: string;
  /** The text as typed on Save, null on Cancel or dismissal. */
  onClose: (text: string | null) => void;
};

export function NameDialog({ initial, onClose }: NameDialogProps) {
  const [text, setText] = useState(initial);
  const { rtl } = useTextFrame();
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => onClose(null)}>
      <View style={[styles.centre, { direction: rtl ? 'rtl' : 'ltr' }]}>
        <Pressable
          style={StyleSheet.absoluteFill}
          accessibilityRole="button"
          accessibilityLabel={tr('إغلاق')}
          onPress={() => onClose(null)}
        />
        <View style={styles.dialog} accessibilityViewIsModal aria-modal role="dialog">
          <AppText style={styles.title}>{tr('اسمك')}</AppText>
          <AppTextInput
            value={text}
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    backgroundColor: Colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 28,
  },
  dialog: {
    backgroundColor: Colors.white,
    borderRadius: 22,
    padding: 22,
    paddingBottom: 14,
    width: '100%',
    maxWidth: 420,
  },
  title: { fontSize: 19, fontWeight: '800', color: Colors.ink, marginBottom: 12 },
  input: {
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: 13,
    paddingHorizontal: 14,
    minHeight: 48,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
  save: { alignSelf: 'auto', minHeight: 44, paddingHorizontal: 22 },
});
