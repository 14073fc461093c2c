// The thread's bottom bar: the input bar, or the recording bar while a voice note is recorded.
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LOADING } from '../../widgets/a11y';
import { tr } from '../../i18n';
import { IconButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { AppText, AppTextInput } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { ChatColors } from './chat_style';
import { formatClock } from './media';
import { TextLimits } from '../../text_limits';
import { FontSizes, Radii, Spacing } from '../../theme';

const LINE_HEIGHT = 21;
/**
 * Used both in the field's style and in the height sums of `InputBar`; the two must agree, or the
 * last line would be cut off or leave a gap.
 */
const FIELD_PADDING = 11;

export type InputBarProps = {
  text: string;
  /**
   * While true, a spinner replaces the send or microphone button, and attaching and keyboard
   * sending do nothing.
   */
  busy: boolean;
  onChangeText: (text: string) => void;
  onSend: () => void;
  onAttach: () => void;
  onRecord: () => void;
};

/**
 * The text belongs to the parent; only the measured content height is kept here. The action slot
 * is chosen in order: spinner when busy, send when there is text, microphone otherwise.
 */
export function InputBar({ text, busy, onChangeText, onSend, onAttach, onRecord }: InputBarProps) {
  const { textScale, rtl } = useTextFrame();
  // Text made only of spaces or line breaks counts as none here, so the microphone stays. The
  // field's height below tests the untrimmed text, so blank lines still make it grow.
  const hasText = text.trim() !== '';
  // Scaled with the user's text size, so that the one-line and four-line limits keep holding that
  // many lines of larger text.
  const lineHeight = LINE_HEIGHT * textScale;
  // One line high, growing with its content up to four lines (content sizes include the padding).
  const [contentHeight, setContentHeight] = useState(0);
  // At a scale of 1 this is 21 + 22 = 43; the style's own `minHeight` then lifts the field to 44.
  const minHeight = lineHeight + FIELD_PADDING * 2;
  // At a scale of 1 this is 84 + 22 = 106. Content taller than that scrolls inside the field.
  const maxHeight = lineHeight * 4 + FIELD_PADDING * 2;
  // Content of 64 gives a height of 64, and content of 200 is held at 106. Empty text skips the
  // measurement, because `contentHeight` may still hold the size of a message just cleared, and
  // the field should drop to one line at once.
  const fieldHeight = text === '' ? minHeight : Math.min(Math.max(contentHeight, minHeight), maxHeight);
  return (
    <View style={styles.bar}>
      <IconButton
        accessibilityLabel={tr('إرفاق')}
        onPress={() => {
          if (!busy) onAttach();
        }}
        disabled={busy}
        size={44}
        style={styles.attach}
      >
        <Icon name="add" size={26} color={ChatColors.teal} />
      </IconButton>
      <AppTextInput
        value={text}
        maxLength={TextLimits.chatMessage}
        onChangeText={onChangeText}
        placeholder={tr('اكتب رسالة…')}
        accessibilityLabel={tr('اكتب رسالة…')}
        multiline
        returnKeyType="send"
        submitBehavior="submit"
        onSubmitEditing={() => {
          // The return key submits instead of adding a line, even though the field is multiline.
          // The key stays usable while busy, so this check is what stops a second send during the
          // first.
          if (!busy) onSend();
        }}
        numberOfLines={1}
        onContentSizeChange={(event) => setContentHeight(event.nativeEvent.contentSize.height)}
        scrollEnabled={contentHeight > maxHeight}
        style={[styles.field, { lineHeight, height: fieldHeight }]}
        testID="chat-input"
      />
      <View style={styles.action}>
        {busy ? (
          <ActivityIndicator accessibilityLabel={tr(LOADING)} color={ChatColors.teal} testID="chat-busy" />
        ) : hasText ? (
          <IconButton accessibilityLabel={tr('إرسال')} onPress={onSend} size={46} style={styles.teal}>
            <Icon name="send" size={20} color={ChatColors.white} mirrored={rtl} />
          </IconButton>
        ) : (
          <IconButton
            accessibilityLabel={tr('تسجيل رسالة صوتية')}
            onPress={onRecord}
            size={46}
            style={styles.teal}
          >
            <Icon name="mic" size={22} color={ChatColors.white} />
          </IconButton>
        )}
      </View>
    </View>
  );
}

export type RecordingBarProps = {
  /**
   * Whole bar is driven by this number from the parent; no timer runs here. It is in seconds,
   * unlike the milliseconds of the audio bubble.
   */
  elapsedSeconds: number;
  busy: boolean;
  onCancel: () => void;
  onSend: () => void;
};

/**
 * Busy replaces only the send button with a spinner. The cancel button stays pressable, so
 * `onCancel` can be called while a send is under way.
 */
export function RecordingBar({ elapsedSeconds, busy, onCancel, onSend }: RecordingBarProps) {
  const { rtl } = useTextFrame();
  return (
    <View style={styles.bar} testID="recording-bar">
      <IconButton accessibilityLabel={tr('إلغاء التسجيل')} onPress={onCancel} size={44} style={styles.attach}>
        <Icon name="trash" size={22} color={ChatColors.orange} />
      </IconButton>
      <View style={styles.dot} />
      <AppText style={styles.clock} testID="recording-time">
        {formatClock(elapsedSeconds)}
      </AppText>
      <AppText style={styles.recordingLabel}>{tr('جارٍ التسجيل…')}</AppText>
      <View style={styles.spacer} />
      <View style={styles.action}>
        {busy ? (
          <ActivityIndicator accessibilityLabel={tr(LOADING)} color={ChatColors.teal} />
        ) : (
          <IconButton accessibilityLabel={tr('إرسال التسجيل')} onPress={onSend} size={46} style={styles.teal}>
            <Icon name="send" size={20} color={ChatColors.white} mirrored={rtl} />
          </IconButton>
        )}
      </View>
    </View>
  );
}

/**
 * The bar aligns its children to the bottom, which keeps the buttons beside the last line as the
 * field grows; the dot, clock and label centre themselves instead. The action slot has the size of
 * its 46-point buttons, so swapping in the spinner does not shift the row.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.sm,
    minHeight: 62,
  },
  attach: {
    backgroundColor: ChatColors.white,
    borderWidth: 1,
    borderColor: ChatColors.beige,
    marginBottom: Spacing.hairline,
  },
  field: {
    flex: 1,
    minHeight: 44,
    borderRadius: Radii.x3l,
    backgroundColor: ChatColors.white,
    borderWidth: 1,
    borderColor: ChatColors.beige,
    paddingHorizontal: Spacing.xl,
    paddingTop: FIELD_PADDING,
    paddingBottom: FIELD_PADDING,
    fontSize: FontSizes.base,
  },
  action: { width: 46, height: 46, alignItems: 'center', justifyContent: 'center' },
  teal: { backgroundColor: ChatColors.teal },
  dot: {
    width: 11,
    height: 11,
    borderRadius: Radii.round,
    backgroundColor: ChatColors.red,
    alignSelf: 'center',
  },
  clock: { fontSize: FontSizes.ml, fontWeight: '700', color: ChatColors.ink, alignSelf: 'center' },
  recordingLabel: { fontSize: FontSizes.s, color: ChatColors.grey, alignSelf: 'center' },
  spacer: { flex: 1 },
});
