// The cat page's own dialogs: the report form with its five reasons, and the reminder shown after an
// adoption request was sent. Dismissing either (back, a tap outside) counts as cancel.
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { TextButton } from '../../widgets/buttons';
import { DialogFrame } from '../../widgets/dialogs';
import { AppText } from '../../widgets/text';

/** The reasons as sent: always the Arabic text, whatever the language on screen. */
export const REPORT_REASONS = [
  'محتوى غير لائق',
  'معلومات مضلّلة',
  'يبدو أنه بيع/شراء',
  'إساءة أو احتيال',
  'سبب آخر',
] as const;

export type ReportReason = (typeof REPORT_REASONS)[number];

/** Not in the translation table on purpose: it reads in Arabic in both languages. */
const REMINDER_TEXT =
  '🩺 وسيلة أمان مقترحة: ننصح الطرفين بكشف بيطري في عيادة موثّقة قبل الاستلام — يطمئن الجميع على صحة القطو. والاتفاق النهائي بينكم.';

/** Answers the chosen reason, or null for cancel. The first reason is chosen at the start. */
export function ReportDialog({ onClose }: { onClose: (reason: ReportReason | null) => void }) {
  const [chosen, setChosen] = useState<ReportReason>(REPORT_REASONS[0]);
  return (
    <DialogFrame onDismiss={() => onClose(null)} style={styles.dialog}>
      <AppText style={styles.title} accessibilityRole="header">
        {tr('إبلاغ عن الإعلان')}
      </AppText>
      <View accessibilityRole="radiogroup">
        {REPORT_REASONS.map((reason) => {
          const selected = reason === chosen;
          return (
            <Pressable
              key={reason}
              accessibilityRole="radio"
              accessibilityState={{ checked: selected }}
              // The web build reads the aria props only.
              aria-checked={selected}
              accessibilityLabel={tr(reason)}
              onPress={() => setChosen(reason)}
              style={styles.radioRow}
            >
              <View style={[styles.radio, selected ? styles.radioOn : null]}>
                {selected ? <View style={styles.radioDot} /> : null}
              </View>
              <AppText style={styles.radioLabel}>{tr(reason)}</AppText>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.actions}>
        <TextButton label={tr('إلغاء')} onPress={() => onClose(null)} color={Colors.body} />
        <TextButton label={tr('إرسال البلاغ')} onPress={() => onClose(chosen)} />
      </View>
    </DialogFrame>
  );
}

export function AdoptionReminderDialog({ onClose }: { onClose: () => void }) {
  return (
    <DialogFrame onDismiss={onClose} style={[styles.dialog, styles.reminder]}>
      <AppText style={styles.bigEmoji}>✅</AppText>
      <AppText style={[styles.title, styles.centred]}>{tr('أرسلنا طلب التبنّي')}</AppText>
      <AppText style={[styles.body, styles.centred]} leading={1.7}>
        {REMINDER_TEXT}
      </AppText>
      <View style={[styles.actions, styles.actionsCentred]}>
        <TextButton label={tr('فهمت')} onPress={onClose} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { borderRadius: Radii.xxl },
  reminder: { backgroundColor: Colors.cream, alignItems: 'center' },
  title: { fontSize: FontSizes.xl, fontWeight: '800', color: Colors.ink, marginBottom: Spacing.m },
  centred: { textAlign: 'center' },
  body: { fontSize: FontSizes.mPlus, color: Colors.body },
  bigEmoji: { fontSize: FontSizes.emoji, marginBottom: Spacing.s },
  radioRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.ml, paddingVertical: Spacing.sm },
  radio: {
    width: 20,
    height: 20,
    borderRadius: Radii.m,
    borderWidth: 2,
    borderColor: Colors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioOn: { borderColor: Colors.primary },
  radioDot: { width: 10, height: 10, borderRadius: Radii.round, backgroundColor: Colors.primary },
  radioLabel: { fontSize: FontSizes.base, color: Colors.ink },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.xs, marginTop: Spacing.sm },
  actionsCentred: { justifyContent: 'center', alignSelf: 'stretch' },
});
