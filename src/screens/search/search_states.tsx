// The parts of the search page around the results: the alert bar offered for a query that counts, and
// the page shown when nothing matches.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { PALE_TEAL } from './result_tiles';

/**
 * Holds no state of its own: the caller decides when the bar shows, runs the request behind
 * `onPress`, and passes `busy`, which goes straight to the button. The text is the flexible part
 * of the row, so a long translation wraps beside the button instead of pushing it out.
 */
export function AlertBar({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <View style={styles.alertBar} testID="alert-bar">
      <AppText style={styles.alertText}>{tr('نبّهني إذا نزل قط يطابق بحثك')}</AppText>
      <FilledButton
        testID="alert-button"
        label={tr('نبّهني')}
        busy={busy}
        onPress={onPress}
        icon={<Icon name="notifications" size={17} color={Colors.white} />}
        style={styles.alertButton}
        labelStyle={styles.alertLabel}
      />
    </View>
  );
}

/**
 * Takes no props and offers no action. Its hint tells the user to turn on the alert "above", so
 * the wording holds only where an `AlertBar` is laid out over it; moving either one means changing
 * the text too.
 */
export function NoResults() {
  return (
    <View style={styles.empty} testID="no-results">
      <AppText style={styles.emptyEmoji}>🔎</AppText>
      <AppText style={styles.emptyText}>{tr('ما فيه نتائج مطابقة حالياً.')}</AppText>
      <AppText style={styles.emptyHint} leading={1.5}>
        {tr('فعّل التنبيه فوق ونبّهك أول ما ينزل قط مطابق.')}
      </AppText>
    </View>
  );
}

/**
 * The bar's inner padding uses start and end rather than left and right, so the text side and the
 * button side keep their own spacing when the layout direction flips between Arabic and English.
 */
const styles = StyleSheet.create({
  alertBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    backgroundColor: PALE_TEAL,
    borderRadius: Radii.l,
    paddingVertical: Spacing.m,
    paddingStart: Spacing.l,
    paddingEnd: Spacing.m,
    marginHorizontal: Spacing.xl,
    marginTop: Spacing.m,
  },
  alertText: { flex: 1, fontSize: FontSizes.sm, fontWeight: '700', color: Colors.primaryDark },
  alertButton: { alignSelf: 'center', minHeight: 38, borderRadius: Radii.ml, paddingHorizontal: Spacing.l },
  alertLabel: { fontSize: FontSizes.m },
  empty: {
    alignItems: 'center',
    paddingTop: Spacing.searchEmptyTop,
    paddingHorizontal: Spacing.x5l,
    gap: Spacing.sm,
  },
  emptyEmoji: { fontSize: FontSizes.emojiLarge },
  emptyText: { fontSize: FontSizes.ml, fontWeight: '700', color: Colors.ink, textAlign: 'center' },
  emptyHint: { fontSize: FontSizes.sm, color: Colors.body, textAlign: 'center' },
});
