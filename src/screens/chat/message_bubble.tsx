// One message of the thread, drawn by its kind. Own messages sit against the left edge, the peer's
// against the right one, in both languages.
import { Pressable, StyleSheet, View } from 'react-native';

import { tr } from '../../i18n';
import type { Message } from '../../models';
import { Icon } from '../../widgets/icon';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { _AudioBubble } from './audio_bubble';
import { ChatColors } from './chat_style';
import { ImageBubble } from './image_bubble';
import { FontSizes, Radii, Spacing } from '../../theme';

/**
 * 'image' is drawn by ImageBubble without a frame; the other four kinds are drawn inside
 * BubbleFrame.
 */
export type BubbleKind = 'image' | 'audio' | 'location' | 'file' | 'text';

/** How a message is drawn: a kind whose address or point is missing falls back to its text. */
export function bubbleKind(message: Message): BubbleKind {
  // An empty mediaUrl counts as missing here, just like null, so such a picture message shows its
  // body as text.
  if (message.isImage && message.mediaUrl) return 'image';
  if (message.isAudio && message.mediaUrl) return 'audio';
  if (message.isLocation && message.latLng) return 'location';
  if (message.kind === 'file' && message.mediaUrl) return 'file';
  // Also the answer for a kind this function does not know, so an unfamiliar message still shows
  // its body.
  return 'text';
}

export type MessageBubbleProps = {
  message: Message;
  own: boolean;
  /**
   * Upper limit for the bubble's width. A picture stays within 240 points even when this is
   * larger.
   */
  maxWidth: number;
  onOpenImage: (url: string) => void;
  onOpenLocation: (lat: number, lng: number) => void;
  onOpenFile: (url: string) => void;
  /** Only given for one's own messages. */
  onLongPress?: () => void;
};

/**
 * Works out the kind once and hands it down, so the frame's press action and its content are
 * chosen from the same answer.
 */
export function MessageBubble(props: MessageBubbleProps) {
  const { message, own, maxWidth, onLongPress } = props;
  const { rtl } = useTextFrame();
  const kind = bubbleKind(message);
  // Physical sides whatever the layout direction: a reversed row starts at the left edge in RTL.
  const rowStyle = {
    flexDirection: rtl ? 'row-reverse' : 'row',
    justifyContent: own ? 'flex-start' : 'flex-end',
  } as const;
  return (
    <View style={[styles.row, rowStyle]} testID={own ? 'bubble-own' : 'bubble-peer'}>
      {kind === 'image' ? (
        <ImageBubble
          url={message.mediaUrl ?? ''}
          maxWidth={maxWidth}
          onPress={() => props.onOpenImage(message.mediaUrl ?? '')}
          onLongPress={onLongPress}
        />
      ) : (
        <BubbleFrame {...props} kind={kind} />
      )}
    </View>
  );
}

/**
 * Draws the coloured bubble in three steps: the press action for the kind, then the content, then
 * a wrapper that is pressable only when there is something to press.
 */
function BubbleFrame({
  own,
  maxWidth,
  kind,
  message,
  onLongPress,
  onOpenLocation,
  onOpenFile,
}: MessageBubbleProps & { kind: BubbleKind }) {
  // Own bubbles are teal and need white writing; the peer's are white and need dark writing.
  const ink = own ? ChatColors.white : ChatColors.ink;
  const frame = [styles.bubble, { maxWidth }, own ? styles.own : styles.peer];
  // Held in a const so that the check for a missing point still counts inside the press callback
  // below, which runs later. The mediaUrl is read from the message again there, hence its "??"
  // fallback.
  const point = message.latLng;
  // Only a location and a file open something from the frame. Audio and text leave this undefined,
  // which also keeps the button role off them.
  const onPress =
    kind === 'location' && point
      ? () => onOpenLocation(point[0], point[1])
      : kind === 'file' && message.mediaUrl
        ? () => onOpenFile(message.mediaUrl ?? '')
        : undefined;
  const content =
    kind === 'audio' ? (
      <_AudioBubble url={message.mediaUrl ?? ''} durationMs={message.durationMs ?? 0} own={own} />
    ) : kind === 'location' ? (
      <View style={styles.attachment}>
        <Icon name="location" size={26} color={own ? ChatColors.white : ChatColors.orange} />
        <View style={styles.attachmentText}>
          <AppText style={[styles.title, { color: ink }]}>{tr('موقع على الخريطة')}</AppText>
          <AppText style={[styles.hint, { color: ink }]}>{tr('اضغط للفتح في الخرائط')}</AppText>
        </View>
      </View>
    ) : kind === 'file' ? (
      <View style={styles.attachment}>
        <Icon name="document-text" size={24} color={own ? ChatColors.white : ChatColors.amber} />
        <AppText
          style={[styles.title, styles.fileName, OWN_DIRECTION, { color: ink }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {message.body === '' ? tr('ملف') : message.body}
        </AppText>
      </View>
    ) : (
      <AppText style={[styles.text, OWN_DIRECTION, { color: ink }]} selectable={!onLongPress}>
        {message.body}
      </AppText>
    );
  // A peer's text has neither action, so it stays a plain view and is not offered as something to
  // press.
  if (!onPress && !onLongPress) return <View style={frame}>{content}</View>;
  return (
    <Pressable
      style={frame}
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityHint={onLongPress ? tr('اضغط مطوّلاً لخيارات الرسالة') : undefined}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { marginVertical: Spacing.xs },
  bubble: { borderRadius: Radii.xl, paddingHorizontal: Spacing.l, paddingVertical: Spacing.m },
  own: { backgroundColor: ChatColors.teal },
  peer: { backgroundColor: ChatColors.white, borderWidth: 1, borderColor: ChatColors.beige },
  text: { fontSize: FontSizes.base },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  attachmentText: { flexShrink: 1 },
  title: { fontSize: FontSizes.mPlus, fontWeight: '700' },
  fileName: { flexShrink: 1 },
  hint: { fontSize: FontSizes.xs, opacity: 0.8 },
});
