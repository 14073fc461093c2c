// Under a listed cat its owner has not confirmed for a month: "still available" or "adopted" in one tap.
import { StyleSheet, View } from 'react-native';

import { tr, trf } from '../../i18n';
import type { Cat } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { OutlinedButton } from '../../widgets/secondary_buttons';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { StatusColors } from './status_colors';
import { isolated } from '../../widgets/stored_text';

/**
 * The caller decides whether a cat is due and does the work behind both buttons; nothing here
 * checks the confirmation date.
 */
export type ConfirmListingPromptProps = {
  cat: Cat;
  /**
   * Shown on the "still available" button while its confirmation is running.
   */
  busy: boolean;
  onStillAvailable: () => void;
  /**
   * Reports the tap straight away, without a confirming question in between.
   */
  onAdopted: () => void;
};

/**
 * Keeps no state, so it disappears only when the caller stops rendering it. The cat's
 * listingLapsed flag selects the note: already hidden from the lists, or still listed and to be
 * confirmed to stay there. The cat id in the testID tells several prompts on one page apart.
 */
export function ConfirmListingPrompt({ cat, busy, onStillAvailable, onAdopted }: ConfirmListingPromptProps) {
  return (
    <View style={styles.box} testID={`confirm-listing-${cat.id}`}>
      <AppText style={styles.question}>{trf('هل {0} ما زال متاحاً؟', [isolated(cat.name)])}</AppText>
      <AppText style={styles.note}>
        {cat.listingLapsed
          ? tr('مخفي من قوائم التبني حتى تؤكد أنه ما زال متاحاً.')
          : tr('أكّد الإعلان ليبقى في قوائم التبني.')}
      </AppText>
      <View style={styles.pair}>
        <FilledButton label={tr('ما زال متاحاً')} onPress={onStillAvailable} busy={busy} style={styles.half} />
        <OutlinedButton
          label={tr('تم تبنيه')}
          onPress={onAdopted}
          color={StatusColors.listed}
          style={styles.half}
        />
      </View>
    </View>
  );
}

/**
 * Both buttons take flex 1, so they share the row equally whatever the length of their labels in
 * either language.
 */
const styles = StyleSheet.create({
  box: {
    borderRadius: Radii.ml,
    padding: Spacing.ml,
    gap: Spacing.sm,
    backgroundColor: withOpacity(Colors.secondary, 0.1),
  },
  question: { fontSize: FontSizes.base, fontWeight: '800', color: Colors.ink },
  note: { fontSize: FontSizes.s, color: Colors.body },
  pair: { flexDirection: 'row', gap: Spacing.m },
  half: { flex: 1, minHeight: 46 },
});
