// The search results' rows: one card shape (a leading emoji circle, a title, a subtitle and, for the
// rows that open a page, a forward chevron) in its three kinds, and the sections' headings.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import type { Cat, Clinic, Offer } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';
import { Card } from '../../widgets/card';
import { catSubtitle, clinicSubtitle, isVerified, offerSubtitle } from './search_logic';

/**
 * A tenth of the primary colour, shared by the clinic and cat circles; offers use the orange tint
 * below, which sets them apart in a mixed list.
 */
export const PALE_TEAL = withOpacity(Colors.primary, 0.1);
const LIGHT_ORANGE = withOpacity(Colors.secondary, 0.16);

/**
 * `chevron` and `onPress` are separate because they do not always go together: an offer tile can
 * be tappable and still carry no chevron.
 */
type ResultTileProps = {
  circle: string;
  circleColor: string;
  title: string;
  /** Drawn right after the title (the verified mark). */
  afterTitle?: ReactNode;
  subtitle: string;
  /** Without it the tile is plain text, not a control. */
  onPress?: () => void;
  chevron: boolean;
  testID?: string;
};

/**
 * The shared layout behind the three exported tiles, which only map their model to these props.
 * The text column takes the width left between circle and chevron, and its `minWidth: 0` lets long
 * texts be cut instead of pushing the chevron out. The title shrinks within its line, so the
 * verified mark after it keeps its place.
 */
function ResultTile({
  circle,
  circleColor,
  title,
  afterTitle,
  subtitle,
  onPress,
  chevron,
  testID,
}: ResultTileProps) {
  // The chevron is a drawn icon, so it does not turn with the text by itself; it is mirrored in
  // right-to-left layouts to keep pointing forward.
  const { rtl } = useTextFrame();
  const body = (
    <>
      <View style={[styles.circle, { backgroundColor: circleColor }]}>
        <AppText style={styles.circleText}>{circle}</AppText>
      </View>
      <View style={styles.texts}>
        <View style={styles.titleLine}>
          <AppText style={[styles.title, OWN_DIRECTION]} numberOfLines={1}>
            {title}
          </AppText>
          {afterTitle}
        </View>
        <AppText style={styles.subtitle} numberOfLines={2}>
          {subtitle}
        </AppText>
      </View>
      {chevron ? <Icon name="chevron-forward" size={18} color={Colors.muted} mirrored={rtl} /> : null}
    </>
  );
  // `onPress` is handed on even when undefined; that absence is what leaves the tile plain text.
  return (
    <Card onPress={onPress} pressedOpacity={0.75} style={styles.tile} testID={testID}>
      {body}
    </Card>
  );
}

/**
 * The wrapping view is the accessible element and carries the translated label, since the
 * checkmark alone gives a screen reader no words for what it means.
 */
export function VerifiedMark() {
  return (
    <View accessible role="img" accessibilityLabel={tr('موثّقة')} testID="verified-mark">
      <Icon name="checkmark-circle" size={16} color={Colors.success} />
    </View>
  );
}

/**
 * The handler is wrapped so the caller receives the clinic rather than the press event, and one
 * function can serve the whole list. The mark depends on `isVerified`, so a pending clinic gets
 * the same tile without it.
 */
export function ClinicTile({ clinic, onPress }: { clinic: Clinic; onPress: (clinic: Clinic) => void }) {
  return (
    <ResultTile
      testID={`clinic-tile-${clinic.id}`}
      circle="🏥"
      circleColor={PALE_TEAL}
      title={clinic.name}
      afterTitle={isVerified(clinic) ? <VerifiedMark /> : null}
      subtitle={clinicSubtitle(clinic)}
      onPress={() => onPress(clinic)}
      chevron
    />
  );
}

/** Tappable only when the offer names a clinic (`onPress` given). */
export function OfferTile({ offer, onPress }: { offer: Offer; onPress?: (offer: Offer) => void }) {
  // The wrapper is built only when a handler exists. Wrapping unconditionally would give
  // `ResultTile` a function every time and turn offers without a clinic into controls that do
  // nothing.
  return (
    <ResultTile
      testID={`offer-tile-${offer.id}`}
      circle={offer.emoji}
      circleColor={LIGHT_ORANGE}
      title={offer.title}
      subtitle={offerSubtitle(offer)}
      onPress={onPress ? () => onPress(offer) : undefined}
      chevron={false}
    />
  );
}

/**
 * Has the same circle colour and chevron as a clinic tile; the emoji and the subtitle tell the two
 * apart.
 */
export function CatTile({ cat, onPress }: { cat: Cat; onPress: (cat: Cat) => void }) {
  return (
    <ResultTile
      testID={`cat-tile-${cat.id}`}
      circle="🐱"
      circleColor={PALE_TEAL}
      title={cat.name}
      subtitle={catSubtitle(cat)}
      onPress={() => onPress(cat)}
      chevron
    />
  );
}

/**
 * Draws the title as given, without `tr`, so the caller passes text already in the current
 * language. The header role lets screen reader users jump between sections.
 */
export function SectionHeading({ emoji, title }: { emoji: string; title: string }) {
  return (
    <AppText style={styles.heading} accessibilityRole="header">
      {`${emoji} ${title}`}
    </AppText>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.m,
    marginBottom: Spacing.sm,
  },
  circle: {
    width: 44,
    height: 44,
    borderRadius: Radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circleText: { fontSize: FontSizes.xxl },
  texts: { flex: 1, minWidth: 0, gap: Spacing.xxs },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  title: { fontSize: FontSizes.base, fontWeight: '800', color: Colors.ink, flexShrink: 1 },
  subtitle: { fontSize: FontSizes.s, color: Colors.body },
  heading: {
    fontSize: FontSizes.ml,
    fontWeight: '800',
    color: Colors.ink,
    marginTop: Spacing.m,
    marginBottom: Spacing.sm,
  },
});
