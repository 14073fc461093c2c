// A calm note under the other person's message when it asks for money, with a way to report it.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { errorText } from '../../widgets/error_text';
import { tr, trf } from '../../i18n';
import { Repo } from '../../repository';
import { type CatSex, MONEY_REQUEST_REASON } from '../../repository/trust';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { TextButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { showMessage } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';

/** The sex of the conversation's cat, once known, for the warning's wording. */
export function useConversationCatSex(conversationId: string, isMounted: () => boolean): CatSex | null {
  // Stays null until the answer arrives, and the warning uses its feminine wording meanwhile.
  const [sex, setSex] = useState<CatSex | null>(null);
  // isMounted is a dependency, so callers must pass a stable function. A new one on each render
  // would ask the repository again each time.
  useEffect(() => {
    void Repo.conversationCatSex(conversationId).then((found) => {
      // Drops an answer that arrives after the screen has gone.
      if (isMounted()) setSex(found);
    });
  }, [conversationId, isMounted]);
  return sex;
}

/**
 * Only 'male' changes the wording; 'female' and null read the same.
 */
function warningText(catSex: CatSex | null): string {
  return catSex === 'male'
    ? tr('لا ترسل أي مبلغ قبل ما تقابل القط. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.')
    : tr('لا ترسل أي مبلغ قبل ما تقابل القطة. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.');
}

interface MoneyWarningProps {
  messageId: string;
  catSex: CatSex | null;
  maxWidth: number;
  /** This person has reported the message already (now or in an earlier visit). */
  reported: boolean;
  /**
   * Called only after the report went through. The parent keeps the record and must pass
   * `reported` back as true for the button to change its label.
   */
  onReported(messageId: string): void;
}

export function MoneyWarning({ messageId, catSex, maxWidth, reported, onReported }: MoneyWarningProps) {
  const { rtl } = useTextFrame();
  const [sending, setSending] = useState(false);

  // Failures end here as a snackbar message, which is why the button can call this without
  // awaiting it.
  const report = async () => {
    // Disables the button while the request runs, so a second tap does not send a second report.
    setSending(true);
    try {
      await Repo.reportMessage(messageId, MONEY_REQUEST_REASON);
      onReported(messageId);
      showMessage(tr('تم استلام بلاغك — سيراجعه الفريق. شكراً لك'));
    } catch (error: unknown) {
      showMessage(trf('خطأ: {0}', [errorText(error)]));
    } finally {
      // Runs after success and failure alike. After a failure the button works again; after a
      // success `reported` keeps it disabled.
      setSending(false);
    }
  };

  // Sits at the right edge in both languages, under the peer's bubble: the right is the start in
  // RTL and the end in LTR.
  return (
    <View
      style={[styles.box, { maxWidth, alignSelf: rtl ? 'flex-start' : 'flex-end' }]}
      testID="money-warning"
      accessibilityRole="alert"
    >
      <View style={styles.line}>
        <Icon name="shield-checkmark" size={18} color={Colors.secondary} />
        <AppText style={styles.text}>{warningText(catSex)}</AppText>
      </View>
      <TextButton
        label={reported ? tr('تم الإبلاغ') : tr('إبلاغ')}
        disabled={reported || sending}
        onPress={() => void report()}
        color={Colors.error}
        labelStyle={styles.action}
        testID="money-warning-report"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: Spacing.xxs,
    marginBottom: Spacing.s,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.sm,
    borderRadius: Radii.ml,
    backgroundColor: withOpacity(Colors.secondary, 0.12),
    gap: Spacing.xs,
  },
  line: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.sm },
  text: { flexShrink: 1, fontSize: FontSizes.sPlus, color: Colors.ink },
  action: { fontSize: FontSizes.sm },
});
