// The pieces of the home dashboard below its header: quick actions, banners and the service entries.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DECORATIVE } from '../../widgets/a11y';
import { tr } from '../../i18n';
import type { Announcement } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { TextButton } from '../../widgets/buttons';
import { CountBadge } from '../../widgets/count_badge';
import { Icon, type IconName } from '../../widgets/icon';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';

/**
 * The label is drawn exactly as given, so the caller translates it first, or passes fixed Arabic
 * as the store button does. The tint fills the square behind the icon and iconColor paints the
 * icon itself.
 */
export type QuickBtnProps = {
  icon: IconName;
  label: string;
  tint: string;
  iconColor: string;
  onPress: () => void;
};

/**
 * Takes an equal share of its row through flex 1, so three of them get a third of the width each,
 * less the gaps. The label stays on one line and is cut when too long, which keeps the buttons in
 * a row at the same height.
 */
export function QuickBtn({ icon, label, tint, iconColor, onPress }: QuickBtnProps) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.quick, pressed && styles.pressed]}
    >
      <View style={[styles.quickSquare, { backgroundColor: tint }]}>
        <Icon name={icon} size={20} color={iconColor} />
      </View>
      <AppText style={styles.quickLabel} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Keeps no state and knows no routes: each press goes straight to the callback of the caller,
 * which decides whether a screen or a sheet opens.
 */
export function QuickActions({
  onAdopt,
  onStore,
  onGuide,
}: {
  onAdopt: () => void;
  onStore: () => void;
  onGuide: () => void;
}) {
  return (
    <View style={styles.quickRow}>
      <QuickBtn
        icon="paw"
        label={tr('تبني')}
        tint={Colors.dotInactive}
        iconColor={Colors.primary}
        onPress={onAdopt}
      />
      {/* Arabic in both languages. */}
      <QuickBtn
        icon="storefront"
        label="المتجر"
        tint={Colors.successContainer}
        iconColor={Colors.success}
        onPress={onStore}
      />
      <QuickBtn
        icon="book-outline"
        label={tr('دليلك')}
        tint={Colors.sand}
        iconColor={Colors.body}
        onPress={onGuide}
      />
    </View>
  );
}

// The newest active announcement of kind "banner"; nothing at all without one.
export function AnnouncementBanner({ announcements }: { announcements: readonly Announcement[] }) {
  // find returns the first match and nothing is sorted here, so the caller must pass the list
  // newest first and holding active entries only. With a popup, a popup and a banner, in that
  // order, the third is shown.
  const banner = announcements.find((a) => a.isBanner);
  // An empty list ends here as well. Null takes no room by itself, but a Section wrapped around it
  // would still add its bottom margin.
  if (!banner) return null;
  // The emoji falls back with ||, so an empty string gets the default as well as a missing one.
  // Title and body are stored texts: they skip tr and carry OWN_DIRECTION, because their language
  // need not be that of the app. An empty body draws no text element and so leaves no top margin
  // behind.
  return (
    <View style={[styles.card, styles.announcement]} testID="announcement-banner">
      <AppText style={styles.announcementEmoji} {...DECORATIVE}>
        {banner.emoji || '📣'}
      </AppText>
      <View style={styles.grow}>
        <AppText style={[styles.announcementTitle, OWN_DIRECTION]}>{banner.title}</AppText>
        {banner.body ? (
          <AppText style={[styles.announcementBody, OWN_DIRECTION]}>{banner.body}</AppText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Only the title goes through tr. The paragraph below stays Arabic when the app is in English, so
 * it needs OWN_DIRECTION while the title follows the language in force.
 */
export function TrustBanner() {
  return (
    <View style={[styles.card, styles.trust]}>
      <AppText style={styles.trustTitle}>{tr('تبنّى بثقة · تأكد من صحة قطوك')}</AppText>
      {/* Arabic in both languages. */}
      <AppText style={[styles.trustText, OWN_DIRECTION]} leading={1.6}>
        ننصح الطرفين بكشف بيطري لدى طبيب مختص قبل الاستلام — وسيلة أمان تطمئن الجميع على صحة القطو، والاتفاق
        بينكم.
      </AppText>
    </View>
  );
}

/**
 * The common card behind the three service entries: a square with an emoji, two texts and a
 * chevron, all inside one pressable. Callers pass finished texts and colours; the differences
 * between entries are in the props alone.
 */
function ServiceEntry({
  emoji,
  square,
  count,
  title,
  titleColor = Colors.ink,
  line,
  background,
  bordered,
  ownDirection,
  onPress,
  testID,
}: {
  emoji: string;
  square: string;
  /**
   * Undefined means the entry has no counter at all and no badge is mounted. Zero is still handed
   * to CountBadge, since the check is against undefined and not for a truthy number.
   */
  count?: number;
  title: string;
  titleColor?: string;
  line: string;
  background: string;
  /**
   * Adds a hairline edge, used by the entry whose background is white.
   */
  bordered?: boolean;
  // The texts are Arabic in both languages.
  ownDirection?: boolean;
  onPress: () => void;
  /**
   * Also the stem of the badge's id: "rescue-entry" gives "rescue-entry-badge". An entry that
   * passes a count should therefore pass this too.
   */
  testID?: string;
}) {
  // Used only for the chevron, which is mirrored in a right-to-left frame so that it points
  // towards the end of the line.
  const { rtl } = useTextFrame();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.card,
        styles.entry,
        { backgroundColor: background },
        bordered && styles.bordered,
        pressed && styles.pressed,
      ]}
    >
      <View style={[styles.entrySquare, { backgroundColor: square }]}>
        <AppText style={styles.entryEmoji} {...DECORATIVE}>
          {emoji}
        </AppText>
        {count !== undefined ? (
          <CountBadge
            count={count}
            color={Colors.alertRed}
            style={styles.entryBadge}
            testID={`${testID}-badge`}
          />
        ) : null}
      </View>
      <View style={styles.grow}>
        <AppText style={[styles.entryTitle, { color: titleColor }, ownDirection && OWN_DIRECTION]}>
          {title}
        </AppText>
        <AppText style={[styles.entryLine, ownDirection && OWN_DIRECTION]}>{line}</AppText>
      </View>
      <Icon name="chevron-forward" size={20} color={Colors.muted} mirrored={rtl} />
    </Pressable>
  );
}

/**
 * Passes no count, so this entry has no badge. ownDirection goes together with the fixed Arabic
 * texts; if they were ever put through tr, it would have to go.
 */
export function FeedingEntry({ onPress }: { onPress: () => void }) {
  // Arabic in both languages.
  return (
    <ServiceEntry
      emoji="🍽️"
      square={Colors.white}
      title="أطعِم قطط الشارع"
      line="شارك الأجر — اشترِ وجبات ونطعمها نيابةً عنك"
      background={Colors.secondaryContainer}
      ownDirection
      onPress={onPress}
      testID="feeding-entry"
    />
  );
}

/**
 * The count is passed on unchanged, and shortening it is left to the badge: 12 open cases read
 * "9+".
 */
export function RescueEntry({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <ServiceEntry
      emoji="🚨"
      square={Colors.errorBorder}
      count={count}
      title={tr('طوارئ الإنقاذ')}
      titleColor={Colors.error}
      line={tr('قط مصاب أو عالق أو في خطر؟ بلّغ فوراً')}
      background={Colors.errorContainer}
      onPress={onPress}
      testID="rescue-entry"
    />
  );
}

/**
 * Leaves titleColor out and so gets the default ink colour, unlike the rescue entry with its error
 * colour.
 */
export function LostFoundEntry({ count, onPress }: { count: number; onPress: () => void }) {
  return (
    <ServiceEntry
      emoji="🔎"
      square={Colors.peach}
      count={count}
      title={tr('القطط المفقودة')}
      line={tr('بلّغ عن قط مفقود أو ساعد في إرجاع قط')}
      background={Colors.white}
      bordered
      onPress={onPress}
      testID="lost-entry"
    />
  );
}

/**
 * The title arrives translated. The arrow of the button is a character inside its label, not an
 * Icon, so nothing here mirrors it and each translation has to bring its own.
 */
export function SectionHeader({ title, onAll }: { title: string; onAll: () => void }) {
  return (
    <View style={styles.sectionHeader}>
      <AppText style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </AppText>
      <TextButton label={tr('الكل ‹')} onPress={onAll} />
    </View>
  );
}

/**
 * Sets the side padding and the gap below a block. The gap stays even when the child renders null,
 * so to hide a block completely, leave out its Section too.
 */
export function Section({ children }: { children: ReactNode }) {
  return <View style={styles.section}>{children}</View>;
}

/**
 * The card style has no background of its own, so each user adds one. In grow, minWidth 0 lets
 * long texts wrap inside their column instead of pushing the chevron out of the card.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.8 },
  grow: { flex: 1, minWidth: 0 },
  section: { paddingHorizontal: Spacing.xl, marginBottom: Spacing.ml },
  quickRow: { flexDirection: 'row', gap: Spacing.m },
  quick: {
    flex: 1,
    alignItems: 'center',
    gap: Spacing.sm,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.hairline,
    borderRadius: Radii.xl,
    paddingVertical: Spacing.ml,
    paddingHorizontal: Spacing.s,
  },
  quickSquare: {
    width: 40,
    height: 40,
    borderRadius: Radii.ml,
    alignItems: 'center',
    justifyContent: 'center',
  },
  quickLabel: { fontSize: FontSizes.sPlus, fontWeight: '700', color: Colors.ink },
  card: { borderRadius: Radii.xlPlus, padding: Spacing.l },
  bordered: { borderWidth: 1, borderColor: Colors.hairline },
  announcement: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    backgroundColor: Colors.secondary,
  },
  announcementEmoji: { fontSize: FontSizes.x4l },
  announcementTitle: { color: Colors.ink, fontWeight: '800', fontSize: FontSizes.base },
  announcementBody: { color: Colors.ink, fontSize: FontSizes.sPlus, marginTop: Spacing.xxs },
  trust: { backgroundColor: Colors.primary, gap: Spacing.s },
  trustTitle: { color: Colors.white, fontWeight: '800', fontSize: FontSizes.base },
  trustText: { color: Colors.primaryTint, fontSize: FontSizes.sPlus },
  entry: { flexDirection: 'row', alignItems: 'center', gap: Spacing.ml },
  entrySquare: {
    width: 48,
    height: 48,
    borderRadius: Radii.l,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryEmoji: { fontSize: FontSizes.x3l },
  // On the top corner at the end of the square, 6 units over its edges.
  entryBadge: { position: 'absolute', top: -6, end: -6 },
  entryTitle: { fontSize: FontSizes.base, fontWeight: '800' },
  entryLine: { fontSize: FontSizes.s, color: Colors.body, marginTop: Spacing.xxs },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: FontSizes.l, fontWeight: '800', color: Colors.ink },
});
