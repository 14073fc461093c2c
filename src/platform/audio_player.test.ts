/*
 * Runs the real audio adapter over a hand-driven copy of the expo-audio player. Each test sets two
 * things separately: the playing flag on the inner player and the playing value in a status
 * report. The adapter combines them, and the collected states show the outcome.
 */
import { createAudioPlayer as createExpoPlayer } from 'expo-audio';

// Setup replaces this adapter with a fake for every test; this brings the real one back. Jest's
// Babel transform lifts the call above the imports.
jest.unmock('./audio_player');
// eslint-disable-next-line import/first
import { createAudioPlayer, type PlayerState } from './audio_player';

type StatusListener = (status: Record<string, unknown>) => void;

/** A stand-in for the library's player: tests push its status reports and set its own playing flag. */
function fakeExpoPlayer() {
  const listeners: StatusListener[] = [];
  return {
    playing: false,
    replace: jest.fn(),
    play: jest.fn(),
    pause: jest.fn(),
    release: jest.fn(),
    addListener: jest.fn((_event: string, listener: StatusListener) => {
      listeners.push(listener);
      return { remove: jest.fn() };
    }),
    // didJustFinish defaults to false and the spread comes after it, so a report that names it
    // wins.
    report(status: { playing: boolean; currentTime: number; duration: number; didJustFinish?: boolean }) {
      for (const listener of listeners) listener({ didJustFinish: false, ...status });
    },
  };
}

jest.mock('expo-audio', () => ({ createAudioPlayer: jest.fn() }));

function setUp() {
  const inner = fakeExpoPlayer();
  // Has to come before createAudioPlayer(), which asks the library for its player straight away.
  jest.mocked(createExpoPlayer).mockReturnValue(inner as unknown as ReturnType<typeof createExpoPlayer>);
  const player = createAudioPlayer();
  const states: PlayerState[] = [];
  player.onStateChanged((state) => states.push(state));
  return { inner, player, states };
}

test('a started note that is still loading stays "playing" until it pauses or ends', async () => {
  const { inner, player, states } = setUp();
  await player.play('https://cdn.test/v.webm');
  expect(inner.replace).toHaveBeenCalledWith({ uri: 'https://cdn.test/v.webm' });
  inner.playing = true;
  inner.report({ playing: true, currentTime: 0, duration: 2 });
  // The browser's "data loaded" report, sent before the first frame plays.
  inner.report({ playing: false, currentTime: 0, duration: 2 });
  // The "not playing" report in between counted as playing, since the inner flag was true and
  // nothing had finished. The state never changed, so one 'playing' is logged for three reports.
  inner.report({ playing: true, currentTime: 0.5, duration: 2 });
  expect(states).toEqual(['playing']);
  inner.playing = false;
  inner.report({ playing: false, currentTime: 2, duration: 2, didJustFinish: true });
  expect(states).toEqual(['playing', 'completed']);
});

test('a pause is reported once the player itself stopped', async () => {
  const { inner, player, states } = setUp();
  await player.play('a');
  inner.playing = true;
  inner.report({ playing: true, currentTime: 0.3, duration: 2 });
  // With the flag down as well, the next report gives false || false, which comes out as 'paused'.
  inner.playing = false;
  inner.report({ playing: false, currentTime: 0.4, duration: 2 });
  expect(states).toEqual(['playing', 'paused']);
});
