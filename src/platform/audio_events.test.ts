/*
 * Feeds raw status reports in seconds to PlaybackEvents and checks which events come out, and in
 * which order. One helper subscribes to all four listener sets and writes every event into a
 * single log, so the order across kinds can be compared too.
 */
import { PlaybackEvents, type PlayerState } from './audio_events';

function record(events: PlaybackEvents) {
  const log: string[] = [];
  events.state.add((s: PlayerState) => log.push(`state:${s}`));
  events.position.add((ms) => log.push(`pos:${ms}`));
  events.duration.add((ms) => log.push(`len:${ms}`));
  events.complete.add(() => log.push('done'));
  return log;
}

test('reports changes only, in milliseconds, and completion resets', () => {
  const events = new PlaybackEvents();
  const log = record(events);
  events.report({ playing: true, currentTime: 0, duration: 2.5, didJustFinish: false });
  // Equal to the report before it, so it adds nothing to the log.
  events.report({ playing: true, currentTime: 0, duration: 2.5, didJustFinish: false });
  events.report({ playing: true, currentTime: 1.2, duration: 2.5, didJustFinish: false });
  events.report({ playing: false, currentTime: 1.2, duration: 2.5, didJustFinish: false });
  // The finish branch returns before the position is looked at, so 2.5 seconds gives no
  // 'pos:2500', only 'state:completed' and 'done'.
  events.report({ playing: false, currentTime: 2.5, duration: 2.5, didJustFinish: true });
  expect(log).toEqual([
    'len:2500',
    'pos:0',
    'state:playing',
    'pos:1200',
    'state:paused',
    'state:completed',
    'done',
  ]);
});

test.each([Infinity, NaN, -1])('an unknown length (%p) is not reported', (duration) => {
  const events = new PlaybackEvents();
  const log = record(events);
  events.report({ playing: false, currentTime: 0, duration, didJustFinish: false });
  // The same report still logs 'pos:0' and 'state:paused', so only the length entries are
  // compared.
  expect(log.filter((l) => l.startsWith('len'))).toEqual([]);
});

test('a removed listener hears nothing more', () => {
  const events = new PlaybackEvents();
  const heard: number[] = [];
  const sub = events.position.add((ms) => heard.push(ms));
  events.report({ playing: true, currentTime: 1, duration: 5, didJustFinish: false });
  sub.remove();
  events.report({ playing: true, currentTime: 2, duration: 5, didJustFinish: false });
  expect(heard).toEqual([1000]);
});
