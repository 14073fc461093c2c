// The two cat cards of the lists: the wide row card of the adoption list (`CatRow`) and the narrow card of
// the home dashboard's sideways row (`CatCardH`), plus the picture both draw (`CatPicture`).
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { DECORATIVE, DECORATIVE_IMAGE } from './a11y';
import { tr } from '../i18n';
import { confirmedAgoLabel } from './listing_freshness';
import { Colors, FontSizes, Radii, Spacing } from '../theme';
import { catGradientStyle, catPalette } from './cat_palette';
import { Chip } from './chips';
import { physicalInset, type PhysicalSide } from './corners';
import { Icon } from './icon';
import { useSmallFirst } from './small_first';
import { isolated, OWN_DIRECTION } from './stored_text';
import { AppText } from './text';
import { useTextFrame } from './text_frame';

// The green of "available"/"vaccinated" marks; the other colours come from the theme.
const CORNER_INSET = 6;

// What the cards read from a cat record.
export type CatCardData = {
  readonly name: string;
  /**
   * The cards draw the first entry only; an empty list gives undefined, which leads to the
   * placeholder emoji.
   */
  readonly photos: readonly string[];
  readonly vaccinated: boolean;
  readonly neutered: boolean;
  readonly breed?: string | null;
  /**
   * Drives both the corner label and the status line, so the two cannot disagree.
   */
  readonly isAdopted: boolean;
  readonly sexLabel: string;
  readonly ageLabel: string;
  readonly location: string;
  /**
   * An empty string means there is no origin chip.
   */
  readonly originShort: string;
  /**
   * When undefined, the confirmation line is left out whatever confirmedAt holds.
   */
  readonly status?: string;
  readonly confirmedAt?: Date | null;
};

/**
 * Generic over the record type, so onPress hands the caller back its own cat type and not just the
 * fields the cards read.
 */
export type CatCardProps<C extends CatCardData> = {
  cat: C;
  /**
   * Used twice: it picks the gradient and emoji, and it is passed back through onPress so that the
   * next screen can keep the same look. The palette wraps, so position 5 looks like position 1.
   */
  position: number;
  onPress: (cat: C, position: number) => void;
  style?: StyleProp<ViewStyle>;
};

// The first photo over the palette gradient of the position; the palette emoji when there is no photo.
// The photo's small copy is drawn when it has one; when that fails (older listings have none) the full
// photo is, and when that fails too the gradient shows.
export function CatPicture({
  photo,
  position,
  emojiSize,
  style,
  children,
}: {
  /**
   * Undefined and an empty string both select the emoji.
   */
  photo: string | undefined;
  position: number;
  emojiSize: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  // The layers from back to front are gradient, photo, children. The photo fills the box
  // absolutely and takes no space in the layout; the marks passed as children must come after it,
  // or it would cover them.
  return (
    <View style={[styles.picture, catGradientStyle(position), style]}>
      {photo ? (
        <CardPhoto photo={photo} />
      ) : (
        <AppText style={{ fontSize: emojiSize }} testID="cat-placeholder-emoji" {...DECORATIVE}>
          {catPalette(position).emoji}
        </AppText>
      )}
      {children}
    </View>
  );
}

// The card is read by its texts, the name first: a description of the photo would only repeat the name.
function CardPhoto({ photo }: { photo: string }) {
  // The hook hands out the address to try now, and onError tells it that this one failed. Without
  // that handler on the Image, a missing small copy would never lead to the full photo.
  const { uri, onError } = useSmallFirst(photo);
  // Null means that no address is left to try. Drawing nothing uncovers the gradient of the
  // surrounding CatPicture; the emoji does not appear, since that choice depends on `photo` being
  // empty.
  if (uri === null) return null;
  return (
    <Image
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit="cover"
      transition={150}
      cachePolicy="disk"
      onError={onError}
      {...DECORATIVE_IMAGE}
      testID="cat-photo"
    />
  );
}

// Corner marks stay where they are drawn (top right / top left) in both layout directions.
function CornerLabel({ text, corner }: { text: string; corner: PhysicalSide }) {
  // The stylesheet fixes only the top inset; the horizontal one depends on the direction and is
  // worked out here. With rtl true, 'left' becomes end: 6 and 'right' becomes start: 6.
  const { rtl } = useTextFrame();
  return (
    <View style={[styles.cornerLabel, physicalInset(corner, CORNER_INSET, rtl)]} testID={`corner-${corner}`}>
      <AppText style={styles.cornerLabelText}>{text}</AppText>
    </View>
  );
}

/**
 * The row card's compact form of the vaccinated mark, an icon without text; the same fact is
 * spelled out in words by a chip further down the card.
 */
function VaccinatedMark() {
  const { rtl } = useTextFrame();
  return (
    <View style={[styles.vaccinatedMark, physicalInset('right', CORNER_INSET, rtl)]} testID="vaccinated-mark">
      <Icon name="checkmark" size={13} color={Colors.white} />
    </View>
  );
}

/**
 * The push order is the display order: origin, vaccinated, neutered, breed. CatRow uses each text
 * as its React key, so a chip added here needs a text that differs from the others. The health
 * texts go through tr on each render, while origin and breed are shown as the record gives them.
 */
function catChips(cat: CatCardData): { text: string; color: string }[] {
  const chips: { text: string; color: string }[] = [];
  if (cat.originShort) chips.push({ text: cat.originShort, color: Colors.secondaryText });
  if (cat.vaccinated) chips.push({ text: tr('✓ مطعّم'), color: Colors.success });
  if (cat.neutered) chips.push({ text: tr('✓ معقّم'), color: Colors.success });
  if (cat.breed) chips.push({ text: cat.breed, color: Colors.body });
  return chips;
}

/**
 * The name gets OWN_DIRECTION and the location is wrapped by `isolated`, because both are stored
 * texts whose direction may differ from the interface language. The Pressable has no label of its
 * own, so a screen reader takes its name from the texts inside.
 */
export function CatRow<C extends CatCardData>({ cat, position, onPress, style }: CatCardProps<C>) {
  // Computed ahead of the markup so that an empty list can skip the chip container altogether; an
  // empty one would still take up a gap in the card body.
  const chips = catChips(cat);
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(cat, position)} style={[styles.row, style]}>
      <CatPicture photo={cat.photos[0]} position={position} emojiSize={44} style={styles.rowPicture}>
        {cat.vaccinated ? <VaccinatedMark /> : null}
        {cat.isAdopted ? <CornerLabel text={tr('تم التبني')} corner="left" /> : null}
      </CatPicture>
      <View style={styles.rowBody}>
        <View style={styles.nameLine}>
          <AppText style={[styles.name, OWN_DIRECTION]} numberOfLines={1}>
            {cat.name}
          </AppText>
          <AppText style={styles.sex}>{cat.sexLabel}</AppText>
        </View>
        <AppText style={styles.meta} numberOfLines={1}>
          {`${cat.ageLabel} · ${isolated(cat.location)}`}
        </AppText>
        {chips.length > 0 ? (
          <View style={styles.chips}>
            {chips.map((chip) => (
              <Chip key={chip.text} text={chip.text} color={chip.color} />
            ))}
          </View>
        ) : null}
        <ConfirmedAgo cat={cat} />
        <View style={styles.statusLine}>
          <AppText style={[styles.status, styles.shrink]}>
            {cat.isAdopted ? tr('تم التبني') : tr('✓ متاح للتبني')}
          </AppText>
          <AppText style={styles.details} numberOfLines={1}>
            {tr('التفاصيل ‹')}
          </AppText>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Shared by both cards. It renders nothing when there is no label, so the cards can place it
 * without a condition.
 */
function ConfirmedAgo({ cat }: { cat: CatCardData }) {
  // confirmedAgoLabel decides by status and date together: an available cat confirmed nine days
  // ago gets a line, an adopted one confirmed twenty days ago gets null.
  const label =
    cat.status === undefined ? null : confirmedAgoLabel({ status: cat.status, confirmedAt: cat.confirmedAt });
  if (label === null) return null;
  return (
    <AppText style={styles.confirmedAgo} numberOfLines={1} testID="confirmed-ago">
      {label}
    </AppText>
  );
}

/**
 * styles.card takes its width from this constant, so the exported number and the drawn width agree
 * unless the caller's `style` sets another width.
 */
export const CAT_CARD_H_WIDTH = 172;

/**
 * Leaves out the location and the chips to fit the narrow width, so vaccination appears only as a
 * label on the picture. It sits in the corner opposite to the adopted label, which lets a cat
 * carry both at once.
 */
export function CatCardH<C extends CatCardData>({ cat, position, onPress, style }: CatCardProps<C>) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onPress(cat, position)} style={[styles.card, style]}>
      <CatPicture photo={cat.photos[0]} position={position} emojiSize={54} style={styles.cardPicture}>
        {cat.vaccinated ? <CornerLabel text={tr('✓ مطعّم')} corner="right" /> : null}
        {cat.isAdopted ? <CornerLabel text={tr('تم التبني')} corner="left" /> : null}
      </CatPicture>
      <View style={styles.cardBody}>
        <AppText style={[styles.name, OWN_DIRECTION]} numberOfLines={1}>
          {cat.name}
        </AppText>
        <AppText style={styles.meta} numberOfLines={1}>
          {`${cat.sexLabel} · ${cat.ageLabel}`}
        </AppText>
        <AppText style={styles.status} numberOfLines={1}>
          {cat.isAdopted ? tr('تم التبني') : tr('✓ للتبنّي')}
        </AppText>
        <ConfirmedAgo cat={cat} />
      </View>
    </Pressable>
  );
}

/**
 * In rowBody, minWidth 0 lets long texts shrink and be cut to one line, where they could otherwise
 * push the row wider. In the status line the status may shrink while `details` keeps its full
 * width. overflow 'hidden' clips the absolutely placed photo to the picture's rounded corners, and
 * on the narrow card it also clips the picture to the card's own.
 */
const styles = StyleSheet.create({
  picture: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  row: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: Radii.xl,
    padding: Spacing.m,
    gap: Spacing.ml,
  },
  rowPicture: { width: 92, height: 92, borderRadius: Radii.l },
  rowBody: { flex: 1, gap: Spacing.xs, minWidth: 0 },
  nameLine: { flexDirection: 'row', alignItems: 'baseline', gap: Spacing.s },
  name: { fontSize: FontSizes.ml, fontWeight: '800', color: Colors.ink, flexShrink: 1 },
  sex: { fontSize: FontSizes.xsPlus, color: Colors.body },
  meta: { fontSize: FontSizes.s, color: Colors.body },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.s },
  statusLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginTop: Spacing.xxs,
  },
  status: { fontSize: FontSizes.s, fontWeight: '700', color: Colors.success },
  shrink: { flexShrink: 1 },
  confirmedAgo: { fontSize: FontSizes.xs, color: Colors.body },
  details: {
    fontSize: FontSizes.s,
    fontWeight: '700',
    color: Colors.primary,
    flexShrink: 0,
    marginStart: Spacing.sm,
  },
  card: {
    width: CAT_CARD_H_WIDTH,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: Radii.xl,
    overflow: 'hidden',
  },
  cardPicture: { height: 130, width: '100%' },
  cardBody: { padding: Spacing.m, gap: Spacing.xxsPlus },
  cornerLabel: {
    position: 'absolute',
    top: 6,
    backgroundColor: Colors.success,
    borderRadius: Radii.sm,
    paddingHorizontal: Spacing.s,
    paddingVertical: Spacing.xxs,
  },
  cornerLabelText: { color: Colors.white, fontSize: FontSizes.xxs, fontWeight: '700' },
  vaccinatedMark: {
    position: 'absolute',
    top: 6,
    width: 20,
    height: 20,
    borderRadius: Radii.m,
    backgroundColor: Colors.success,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
