// A clinic's card, opened over the search results: who and where it is, its rating, whether it is
// verified, what it offers, and the button that asks it for an appointment.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import type { Clinic } from '../../models';
import { Colors, FontSizes, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { BottomSheet } from '../../widgets/dialogs';
import { Icon } from '../../widgets/icon';
import { StatusPill } from '../../widgets/status_pill';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';

import { clinicCardLine, isVerified } from './search_logic';

/**
 * The card keeps no state of its own: whoever renders it opens and closes it by changing `clinic`.
 */
export type ClinicCardProps = {
  /** The clinic shown; none keeps the card closed. */
  clinic: Clinic | null;
  /**
   * Called when the sheet asks to close. The card disappears only once the owner sets `clinic` to
   * null.
   */
  onClose: () => void;
  /**
   * Receives the clinic being shown. The card does not close itself on booking, so the owner
   * decides whether it stays open beneath what follows.
   */
  onBook: (clinic: Clinic) => void;
};

/**
 * The sheet stays mounted and only its `visible` flag follows `clinic`. The body is rendered under
 * a null check, which lets `ClinicCardBody` take a plain `Clinic` and read its fields without
 * guarding each one.
 */
export function ClinicCard({ clinic, onClose, onBook }: ClinicCardProps) {
  return (
    <BottomSheet visible={clinic !== null} onClose={onClose} radius={22}>
      {clinic ? <ClinicCardBody clinic={clinic} onBook={onBook} /> : null}
    </BottomSheet>
  );
}

function ClinicCardBody({ clinic, onBook }: { clinic: Clinic; onBook: (clinic: Clinic) => void }) {
  // Decides only whether a description is drawn: null and a text of blanks both end up as an empty
  // string and leave the block out, gap included. The text shown is the clinic's own, untrimmed.
  const description = clinic.description?.trim() ?? '';
  return (
    <View style={styles.body} testID="clinic-card">
      <AppText style={styles.emoji}>🏥</AppText>
      <AppText style={[styles.name, OWN_DIRECTION]} accessibilityRole="header">
        {clinic.name}
      </AppText>
      <AppText style={styles.line}>{clinicCardLine(clinic)}</AppText>
      {isVerified(clinic) ? (
        <StatusPill text={tr('● موثّقة')} color={Colors.success} style={styles.pill} />
      ) : null}
      {description !== '' ? (
        <AppText style={[styles.description, OWN_DIRECTION]} leading={1.55}>
          {clinic.description}
        </AppText>
      ) : null}
      <FilledButton
        testID="book-appointment"
        label={tr('احجز موعد')}
        onPress={() => onBook(clinic)}
        icon={<Icon name="calendar-outline" size={20} color={Colors.white} />}
        style={styles.book}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: Spacing.sm, paddingTop: Spacing.xs, paddingBottom: Spacing.sm },
  emoji: { fontSize: FontSizes.emojiSmall },
  name: { fontSize: FontSizes.xxl, fontWeight: '800', color: Colors.ink, textAlign: 'center' },
  line: { fontSize: FontSizes.m, color: Colors.body, textAlign: 'center' },
  pill: { alignSelf: 'center' },
  description: { fontSize: FontSizes.m, color: Colors.body, textAlign: 'center', marginTop: Spacing.xxs },
  book: { alignSelf: 'stretch', minHeight: 48, height: 48, marginTop: Spacing.m },
});
