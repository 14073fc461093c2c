// Turns a player's raw status reports into the four events a voice bubble listens to.

export type PlayerState = 'playing' | 'paused' | 'completed';

export interface Subscription {
  remove(): void;
}

/** The part of a player's status report that matters here; times in seconds. */
export interface RawPlaybackStatus {
  readonly playing: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly didJustFinish: boolean;
}

type Listener<T> = (value: T) => void;

class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): Subscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}

function toMs(seconds: number): number | null {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : null;
}

/** Emits state, position, length and completion only when they change. */
export class PlaybackEvents {
  readonly state = new ListenerSet<PlayerState>();
  readonly position = new ListenerSet<number>();
  readonly duration = new ListenerSet<number>();
  readonly complete = new ListenerSet<void>();

  private lastState: PlayerState | null = null;
  private lastPosition: number | null = null;
  private lastDuration: number | null = null;

  report(status: RawPlaybackStatus): void {
    const duration = toMs(status.duration);
    // A stream without a known length (e.g. fresh browser recordings) reports Infinity or NaN.
    if (duration !== null && duration !== this.lastDuration) {
      this.lastDuration = duration;
      this.duration.emit(duration);
    }
    if (status.didJustFinish) {
      this.lastState = 'completed';
      this.lastPosition = 0;
      this.state.emit('completed');
      this.complete.emit();
      return;
    }
    const position = toMs(status.currentTime);
    if (position !== null && position !== this.lastPosition) {
      this.lastPosition = position;
      this.position.emit(position);
    }
    const state: PlayerState = status.playing
      ? 'playing'
      : this.lastState === 'completed'
        ? 'completed'
        : 'paused';
    if (state !== this.lastState) {
      this.lastState = state;
      this.state.emit(state);
    }
  }

  /** Forget the last values so that a new source reports everything afresh. */
  restart(): void {
    this.lastState = null;
    this.lastPosition = null;
  }

  clear(): void {
    this.state.clear();
    this.position.clear();
    this.duration.clear();
    this.complete.clear();
  }
}
