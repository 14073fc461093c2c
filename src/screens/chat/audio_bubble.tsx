// `_AudioBubble`: the small player every voice message is drawn with; each bubble owns its player.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import { type AudioPlayer, createAudioPlayer } from '../../platform/audio_player';
import { IconButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { withOpacity } from '../../widgets/tint';
import { ChatColors } from './chat_style';
import { formatClockMs } from './media';
import { FontSizes, Radii, Spacing } from '../../theme';

/**
 * Props of one bubble. `url` and `own` are read on each render, while `durationMs` only seeds the
 * length state at mount.
 */
export type AudioBubbleProps = {
  url: string;
  /** The message's length in milliseconds; 0 when it has none. */
  durationMs: number;
  own: boolean;
};

/** Fill of the progress bar: position ÷ length, within 0…1 (a length of 0 counts as 1 ms). */
export function progressFraction(positionMs: number, lengthMs: number): number {
  // The floor of 1 avoids dividing by zero when no length is known. For 1500 of 6000 ms this gives
  // 0.25.
  const fraction = positionMs / Math.max(1, lengthMs);
  // The finite check comes before the clamp because `Math.min` and `Math.max` pass NaN through,
  // which would end up as a width of "NaN%". A position past the end, say 7000 of 6000, is cut to
  // 1.
  return Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
}

/** The time shown: the position while playing or once past zero, the length otherwise. */
export function shownTime(playing: boolean, positionMs: number, lengthMs: number): string {
  // Paused at 2000 of 6000 ms it still shows 2000; back at 0 and not playing, it shows 6000 again.
  return formatClockMs(playing || positionMs > 0 ? positionMs : lengthMs);
}

/**
 * The player's events drive what is drawn, and `toggle` only sends commands. The icon therefore
 * changes when the player reports a new state, not at the tap.
 */
function AudioBubble({ url, durationMs, own }: AudioBubbleProps) {
  const isMounted = useMounted();
  // Null until the effect has run and again after cleanup, so `toggle` checks it before use.
  const playerRef = useRef<AudioPlayer | null>(null);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  // Starts from the message's own length and is replaced once the player reports a real one. A
  // later change of `durationMs` does not reach it.
  const [length, setLength] = useState(durationMs);

  useEffect(() => {
    const player = createAudioPlayer();
    playerRef.current = player;
    const _subs = [
      player.onStateChanged((state) => {
        if (isMounted()) setPlaying(state === 'playing');
      }),
      player.onPositionChanged((ms) => {
        if (isMounted()) setPosition(ms);
      }),
      player.onDurationChanged((ms) => {
        // A reported duration of 0 or less is ignored, which keeps the length given by the
        // message.
        if (isMounted() && ms > 0) setLength(ms);
      }),
      player.onComplete(() => {
        if (!isMounted()) return;
        setPlaying(false);
        // Going back to 0 empties the bar and makes `shownTime` return the full length again.
        setPosition(0);
      }),
    ];
    return () => {
      // Listeners go first, so nothing the player emits while being disposed reaches the state
      // setters.
      _subs.forEach((sub) => sub.remove());
      player.dispose();
      playerRef.current = null;
    };
  }, [isMounted]);

  const toggle = () => {
    const player = playerRef.current;
    if (!player) return;
    // Failures of the player show as a bubble that does not start; nothing else to tell.
    if (playing) player.pause().catch(() => undefined);
    else player.play(url).catch(() => undefined);
  };

  const accent = own ? ChatColors.white : ChatColors.teal;
  const track = own ? withOpacity(ChatColors.white, 0.35) : ChatColors.paleTeal;
  const timeColor = own ? withOpacity(ChatColors.white, 0.85) : ChatColors.grey;
  // Becomes the fill's width as a percentage: 0.25 is drawn as "25%".
  const fraction = progressFraction(position, length);

  return (
    <View style={styles.row} testID="audio-bubble">
      <IconButton
        accessibilityLabel={playing ? tr('إيقاف مؤقت') : tr('تشغيل')}
        onPress={toggle}
        size={34}
        testID="audio-toggle"
      >
        <Icon name={playing ? 'pause' : 'play'} size={30} color={accent} />
      </IconButton>
      <View style={styles.meter}>
        <View style={[styles.track, { backgroundColor: track }]}>
          <View style={[styles.fill, { backgroundColor: accent, width: `${fraction * 100}%` }]} />
        </View>
        <View style={styles.timeLine}>
          <Icon name="mic" size={12} color={accent} />
          <AppText style={[styles.time, { color: timeColor }]} testID="audio-time">
            {shownTime(playing, position, length)}
          </AppText>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  meter: { width: 120, gap: Spacing.s },
  track: { height: 4, borderRadius: Radii.hairline, overflow: 'hidden' },
  fill: { height: 4, borderRadius: Radii.hairline },
  timeLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs },
  time: { fontSize: FontSizes.xs },
});

/** The voice-message player of a bubble. */
export const _AudioBubble = AudioBubble;
