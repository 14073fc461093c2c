// One lost or found cat: its picture (or the kind's emoji tile), the kind pill and the name, the details,
// the place, and a link to the last-seen point on a map.
import { StyleSheet, View } from 'react-native';

import { DECORATIVE, photoOf } from '../../widgets/a11y';
import { tr } from '../../i18n';
import type { LostFound } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { OWN_DIRECTION, shownOrNone } from '../../widgets/stored_text';
import { StatusPill } from '../../widgets/status_pill';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { CommunityColors as C } from './colors';
import { type KindLook, kindLook } from './lost_found_kinds';
import { MapLinkButton, RemotePhoto, ReportDescription } from './report_parts';

export type LostFoundCardProps = {
  report: LostFound;
  onMap: (lat: number, lng: number) => void;
};

/**
 * The kind's emoji on a 14% tint of its colour. It is drawn at 56 as the fallback for a picture
 * that fails, matching the photo's own size so the row keeps its layout, and at 54 when the report
 * has no picture. The size is part of the test id, which tells the two cases apart.
 */
function EmojiTile({ look, size }: { look: KindLook; size: number }) {
  return (
    <View
      style={[
        styles.emojiTile,
        { width: size, height: size, backgroundColor: withOpacity(look.color, 0.14) },
      ]}
      testID={`emoji-tile-${size}`}
    >
      <AppText style={styles.emoji} {...DECORATIVE}>
        {look.emoji}
      </AppText>
    </View>
  );
}

/**
 * Keeps no state: everything drawn comes from the report, and `onMap` is handed on to the map
 * link. The place line takes the district, then the city, then Jeddah, moving on whenever
 * `shownOrNone` gives null or undefined.
 */
export function LostFoundCard({ report, onMap }: LostFoundCardProps) {
  // One look supplies the pill's text and colour as well as the tile's emoji and tint, so the two
  // always agree on lost or found.
  const look = kindLook(report.isLost);
  // Only the first picture is shown. With an empty list this is undefined, and the emoji tile is
  // drawn instead.
  const photo = report.photos[0];
  const { lastSeenLat: lat, lastSeenLng: lng, description } = report;
  return (
    <View style={styles.card} testID={`lost-card-${report.id}`}>
      {photo ? (
        <RemotePhoto
          uri={photo}
          style={styles.photo}
          fallback={<EmojiTile look={look} size={56} />}
          accessibilityLabel={photoOf(report.catName ?? tr('قط'))}
          testID="lost-photo"
        />
      ) : (
        <EmojiTile look={look} size={54} />
      )}
      <View style={styles.column}>
        <View style={styles.titleRow}>
          <StatusPill text={tr(look.pill)} color={look.color} />
          <AppText style={[styles.name, OWN_DIRECTION]}>{shownOrNone(report.catName) ?? tr('قط')}</AppText>
        </View>
        <ReportDescription text={description} style={styles.description} />
        <AppText
          style={styles.place}
        >{`📍 ${shownOrNone(report.district) ?? shownOrNone(report.city) ?? tr('جدة')}`}</AppText>
        <MapLinkButton
          label={tr('افتح آخر موقع في الخرائط')}
          color={C.teal}
          lat={lat}
          lng={lng}
          onMap={onMap}
        />
      </View>
    </View>
  );
}

/**
 * The photo's 56 by 56 has to stay equal to the size given to its fallback tile. The column takes
 * the width left beside the picture, and the title row wraps while the name may shrink, so a long
 * name doesn't push past the card's edge.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.ml,
    backgroundColor: Colors.white,
    borderRadius: Radii.xl,
    borderWidth: 1,
    borderColor: C.beige,
    padding: Spacing.ml,
  },
  photo: { width: 56, height: 56, borderRadius: Radii.l },
  emojiTile: { borderRadius: Radii.l, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: FontSizes.x4l },
  column: { flex: 1, gap: Spacing.s },
  titleRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: Spacing.sm },
  name: { flexShrink: 1, fontSize: FontSizes.basePlus, fontWeight: '800', color: Colors.ink },
  description: { fontSize: FontSizes.sm, color: Colors.body },
  place: { fontSize: FontSizes.sPlus, color: Colors.body },
});
