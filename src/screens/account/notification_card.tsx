// One notification: the emoji of its kind, its title and body as stored, and a chevron.
import { StyleSheet, View } from 'react-native';

import type { AppNotification } from '../../models';
import { kindEntry } from '../../notification_kinds';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { Card } from '../../widgets/card';

export type NotificationCardProps = {
  notification: AppNotification;
  onPress: () => void;
};

/**
 * The card knows nothing about where a press leads; that is left to onPress. Title and body carry
 * their own direction, while the chevron follows the app's direction and is mirrored when rtl is
 * set.
 */
export function NotificationCard({ notification, onPress }: NotificationCardProps) {
  const { rtl } = useTextFrame();
  // Null and empty bodies both become an empty string, so the single check below drops the body
  // text. The title then stands alone, without the gap that would separate it from a body.
  const body = notification.body ?? '';
  return (
    <Card onPress={onPress} style={styles.card}>
      <View style={styles.emojiBox}>
        <AppText style={styles.emoji}>{kindEntry(notification.type).emoji}</AppText>
      </View>
      <View style={styles.texts}>
        <AppText style={[styles.title, OWN_DIRECTION]}>{notification.title}</AppText>
        {body !== '' ? (
          <AppText style={[styles.body, OWN_DIRECTION]} leading={1.45}>
            {body}
          </AppText>
        ) : null}
      </View>
      <Icon name="chevron-forward" size={18} color={Colors.muted} mirrored={rtl} />
    </Card>
  );
}

/**
 * The emoji box has a fixed 44 by 44 size and the text column takes the remaining width. That
 * keeps the chevron at the end of the row however short the title is.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    padding: Spacing.ml,
  },
  emojiBox: {
    width: 44,
    height: 44,
    borderRadius: Radii.ml,
    backgroundColor: withOpacity(Colors.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: FontSizes.xxlPlus },
  texts: { flex: 1, gap: Spacing.xxs },
  // Stored texts keep their own direction whatever the app's language.
  title: { fontSize: FontSizes.base, fontWeight: '800', color: Colors.ink, writingDirection: 'auto' },
  body: { fontSize: FontSizes.sm, color: Colors.body, writingDirection: 'auto' },
});
