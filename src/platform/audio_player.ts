// One audio player per voice bubble: play an address, pause, and report state, position, length, completion.
import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

import { PlaybackEvents, type PlayerState, type Subscription } from './audio_events';

export type { PlayerState, Subscription } from './audio_events';

export interface AudioPlayer {
  /** Loads the address anew and plays it from the start. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  onStateChanged(listener: (state: PlayerState) => void): Subscription;
  /** Position in milliseconds. */
  onPositionChanged(listener: (ms: number) => void): Subscription;
  /** Length in milliseconds, once the player knows it. */
  onDurationChanged(listener: (ms: number) => void): Subscription;
  onComplete(listener: () => void): Subscription;
  dispose(): void;
}

const STATUS_INTERVAL_MS = 250;

export function createAudioPlayer(): AudioPlayer {
  const player = createExpoPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
  const events = new PlaybackEvents();
  const statusSub = player.addListener('playbackStatusUpdate', (status) =>
    // The browser's player reports "not playing" while a started source is still loading; its own
    // flag knows better, so a voice note that was started does not flash back to the play icon.
    events.report({ ...status, playing: status.playing || (player.playing && !status.didJustFinish) }),
  );
  let disposed = false;
  return {
    async play(url) {
      if (disposed) return;
      events.restart();
      player.replace({ uri: url });
      player.play();
    },
    async pause() {
      if (!disposed) player.pause();
    },
    onStateChanged: (listener) => events.state.add(listener),
    onPositionChanged: (listener) => events.position.add(listener),
    onDurationChanged: (listener) => events.duration.add(listener),
    onComplete: (listener) => events.complete.add(() => listener()),
    dispose() {
      if (disposed) return;
      disposed = true;
      statusSub.remove();
      events.clear();
      player.release();
    },
  };
}
