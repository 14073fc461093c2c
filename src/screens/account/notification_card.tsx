// One notification: the emoji of its kind, its title and body as stored, and a chevron.
import { Pressable, StyleSheet, View } from 'react-native';

import type { AppNotification } from '../../models';
import { kindEntry } from '../../notification_kinds';
import { Colors } from '../../theme';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';
import { OWN_DIRECTION } from '../../widgets/stored_text';

export type NotificationCardProps = {
  notification: AppNotification;
  onPress: () => void;
};

export function NotificationCard({ notification, onPress }: NotificationCardProps) {
  const { rtl } = useTextFrame();
  const body = notification.body ?? '';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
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
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 12,
  },
  pressed: { opacity: 0.8 },
  emojiBox: {
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: withOpacity(Colors.primary, 0.12),
    alignItems: 'center',
    justifyContent: 'center',
  },
  emoji: { fontSize: 22 },
  texts: { flex: 1, gap: 2 },
  // Stored texts keep their own direction whatever the app's language.
  title: { fontSize: 15, fontWeight: '800', color: Colors.ink, writingDirection: 'auto' },
  body: { fontSize: 13.5, color: Colors.body, writingDirection: 'auto' },
});
