// One rescue case: its type and status, what was reported and where, the reporter's contact buttons,
// the map link, its photos, and for an urgent case the button that marks it rescued.
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import type { RescueReport } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { OutlinedButton } from '../../widgets/secondary_buttons';
import { StatusPill } from '../../widgets/status_pill';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { CommunityColors as C } from './colors';
import { MapLinkButton, PhotoStrip, ReportDescription } from './report_parts';

/**
 * The card opens no app and changes no report itself: a tap goes out through one of these
 * callbacks. onWhatsApp and onCall receive the phone as stored, spaces included, and onRescued
 * receives the report's id, so preparing the number, asking for sign-in and reloading the list are
 * left to the page.
 */
export type RescueCardProps = {
  report: RescueReport;
  onMap: (lat: number, lng: number) => void;
  onWhatsApp: (phone: string) => void;
  onCall: (phone: string) => void;
  onRescued: (id: string) => void;
};

/**
 * Draws straight from the report and holds no state, so a changed status shows once the parent
 * passes a new report. Optional parts leave themselves out: ReportDescription returns null for an
 * empty text, MapLinkButton does so unless both coordinates are non-null, and the strip is skipped
 * for an empty photo list.
 */
export function RescueCard({ report, onMap, onWhatsApp, onCall, onRescued }: RescueCardProps) {
  // Drives the border, the pill's colour and the rescued button together. The pill's words come
  // separately from statusLabel, so the two can differ: a report in pending_review reads عاجل but
  // is drawn green and has no button.
  const urgent = report.isUrgent;
  // Taking phone into a const lets the check in the JSX still count inside the onPress closures,
  // which must pass a plain string; TypeScript would not carry a check on report.phone into them.
  const { description, phone, lat, lng } = report;
  const statusColor = urgent ? C.urgentRed : C.green;
  // The phone is tested in two ways: a non-empty string is shown as text, but the contact buttons
  // also need something left after trimming, so three spaces give a text and no buttons. The
  // district falls back to Jeddah for null or undefined; an empty string is kept, because ?? does
  // not replace it.
  return (
    <View
      style={[styles.card, { borderColor: urgent ? withOpacity(C.urgentRed, 0.4) : C.beige }]}
      testID={`rescue-card-${report.id}`}
    >
      <View style={styles.topRow}>
        <AppText style={styles.type}>{report.typeLabel}</AppText>
        <StatusPill text={report.statusLabel} color={statusColor} />
      </View>
      <ReportDescription text={description} style={styles.description} />
      <View style={styles.placeRow}>
        <Icon name="location-outline" size={16} color={Colors.body} />
        <AppText style={[styles.place, OWN_DIRECTION]}>{report.district ?? tr('جدة')}</AppText>
        {phone ? (
          <>
            <Icon name="call-outline" size={15} color={Colors.body} style={styles.phoneIcon} />
            <AppText style={[styles.place, styles.phone]} testID="rescue-phone">
              {phone}
            </AppText>
          </>
        ) : null}
      </View>
      <MapLinkButton
        label={tr('افتح موقع القط في الخرائط')}
        color={C.teal}
        lat={lat}
        lng={lng}
        onMap={onMap}
      />
      {phone && phone.trim() ? (
        <View style={styles.contactRow}>
          <FilledButton
            label={tr('واتساب المُبلِّغ')}
            icon={<Icon name="chatbubble-ellipses-outline" size={18} color={Colors.white} />}
            color={C.messaging}
            onPress={() => onWhatsApp(phone)}
            style={styles.contact}
            labelStyle={styles.contactLabel}
          />
          <FilledButton
            label={tr('اتصال')}
            icon={<Icon name="call" size={18} color={Colors.white} />}
            color={C.teal}
            onPress={() => onCall(phone)}
            style={styles.contact}
            labelStyle={styles.contactLabel}
          />
        </View>
      ) : null}
      {report.photos.length > 0 ? <PhotoStrip photos={report.photos} /> : null}
      {urgent ? (
        <OutlinedButton label={tr('✓ تم إنقاذها')} color={C.green} onPress={() => onRescued(report.id)} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: Radii.xl,
    borderWidth: 1.2,
    padding: Spacing.l,
    gap: Spacing.m,
  },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  type: { flex: 1, fontSize: FontSizes.basePlus, fontWeight: '800', color: Colors.ink },
  description: { fontSize: FontSizes.m, color: Colors.ink },
  placeRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.xs },
  place: { fontSize: FontSizes.sPlus, color: Colors.body },
  // A number reads left to right in either language; in an Arabic line its digit groups would swap places.
  phone: { writingDirection: 'ltr' },
  phoneIcon: { marginStart: Spacing.m },
  contactRow: { flexDirection: 'row', gap: Spacing.m },
  contact: { flex: 1, minHeight: 44, paddingHorizontal: Spacing.sm },
  contactLabel: { fontSize: FontSizes.sm },
});
