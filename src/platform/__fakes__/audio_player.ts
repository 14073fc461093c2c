// Stand-in audio players: tests push state, position, length and completion events by hand.
import type { AudioPlayer, PlayerState, Subscription } from '../audio_player';

type Listener<T> = (value: T) => void;

/**
 * A Set keeps each function once, so the same listener added twice counts as one subscription and
 * the first remove() ends it.
 */
function subscribe<T>(set: Set<Listener<T>>, listener: Listener<T>): Subscription {
  set.add(listener);
  return { remove: () => set.delete(listener) };
}

export class FakeAudioPlayer implements AudioPlayer {
  disposed = false;
  private readonly states = new Set<Listener<PlayerState>>();
  private readonly positions = new Set<Listener<number>>();
  private readonly durations = new Set<Listener<number>>();
  private readonly completions = new Set<Listener<void>>();

  readonly play = jest.fn(async (_url: string): Promise<void> => undefined);
  readonly pause = jest.fn(async (): Promise<void> => undefined);

  onStateChanged(listener: Listener<PlayerState>): Subscription {
    return subscribe(this.states, listener);
  }
  onPositionChanged(listener: Listener<number>): Subscription {
    return subscribe(this.positions, listener);
  }
  onDurationChanged(listener: Listener<number>): Subscription {
    return subscribe(this.durations, listener);
  }
  onComplete(listener: () => void): Subscription {
    return subscribe(this.completions, listener);
  }

  readonly dispose = jest.fn((): void => {
    // Sets the flag and leaves the listener sets alone, so listenerCount goes down only when
    // subscriptions are removed one by one.
    this.disposed = true;
  });

  /** Number of live subscriptions, to check that a bubble cancels them all. */
  get listenerCount(): number {
    return this.states.size + this.positions.size + this.durations.size + this.completions.size;
  }

  emitState(state: PlayerState): void {
    // The live set is walked, so a listener removed by an earlier one in the same round is not
    // called.
    this.states.forEach((listener) => listener(state));
  }
  emitPosition(ms: number): void {
    this.positions.forEach((listener) => listener(ms));
  }
  emitDuration(ms: number): void {
    this.durations.forEach((listener) => listener(ms));
  }
  emitComplete(): void {
    this.completions.forEach((listener) => listener());
  }
}

export const fakePlayers: FakeAudioPlayer[] = [];

/**
 * Callers get the plain AudioPlayer type; tests reach the emit methods through fakePlayers, which
 * lists players in creation order.
 */
export const createAudioPlayer = jest.fn((): AudioPlayer => {
  const player = new FakeAudioPlayer();
  fakePlayers.push(player);
  return player;
});

export function resetFakePlayers(): void {
  // Emptied in place because importers hold this same array. mockClear below forgets the calls but
  // keeps the implementation, so new players are still built and listed.
  fakePlayers.length = 0;
  createAudioPlayer.mockClear();
}
