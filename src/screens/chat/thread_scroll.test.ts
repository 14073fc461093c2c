/*
 * Replays short histories of list events against a `ThreadScroll` and checks the step it answers
 * with: where to move, and whether to load an older page. No list is rendered; heights and offsets
 * are plain numbers, so each case can be followed by arithmetic. Most cases start from `OPENED`, a
 * thread already resting at its newest message, and add the events under test. The order of events
 * matters, because one `ThreadScroll` carries its state through the whole history.
 */
import { type ScrollStep, ThreadScroll } from './thread_scroll';

/**
 * `layout` gives the height of the visible area, `resize` the height of the content, and `scroll`
 * the offset followed by the content height that the event reports.
 */
type Event =
  | readonly ['layout', number]
  | readonly ['resize', number]
  /** With the oldest message drawn, when an older page landed. */
  | readonly ['resize', number, string]
  | readonly ['scroll', number, number]
  | readonly ['end']
  | readonly ['own'];

/**
 * The reader is at the bottom when offset plus 600 equals the content height, as with 2400 in
 * 3000.
 */
const VIEW = 600;

function run(events: readonly Event[], drawsEverything = false): ScrollStep[] {
  const scroll = new ThreadScroll(drawsEverything, 'm50');
  return events.map((event) => {
    switch (event[0]) {
      case 'layout':
        return scroll.laidOut(event[1]);
      case 'resize':
        // Without a third element the oldest message stays `m50`, the one given at construction,
        // so the content grew without an older page landing; `m0` marks a page that did.
        return scroll.resized(event[1], event[2] ?? 'm50');
      case 'scroll':
        return scroll.scrolled(event[1], event[2], VIEW);
      case 'end':
        return scroll.endReached();
      case 'own':
        return scroll.ownMessageAdded();
    }
  });
}

/** Opened on a long thread and shown at its newest message. */
const OPENED: readonly Event[] = [['layout', VIEW], ['resize', 3000], ['scroll', 2400, 3000], ['end']];
/**
 * The three answers that recur. A numeric `move`, used further down, is a distance instead of a
 * jump to the end.
 */
const FOLLOW: ScrollStep = { move: 'end', loadOlder: false };
const STAY: ScrollStep = { move: null, loadOlder: false };
const OLDER: ScrollStep = { move: null, loadOlder: true };

// Distances decide these cases: offset 1500 in 3000 leaves 900 below the view, so a new message
// must not pull the reader down, while 400 is near enough to the top to load more.
describe('a thread list', () => {
  test.each<[string, readonly Event[], ScrollStep]>([
    [
      'asks for nothing older while it is still finding its place at the bottom',
      [
        ['layout', VIEW],
        ['resize', 700],
        ['scroll', 0, 700],
      ],
      STAY,
    ],
    [
      'stays at the newest when a scroll event reports a height that has since grown',
      [...OPENED, ['resize', 3500], ['scroll', 2400, 3500], ['resize', 3600]],
      FOLLOW,
    ],
    [
      'leaves the reader where they are when a message comes while they read further up',
      [...OPENED, ['scroll', 1500, 3000], ['resize', 3100]],
      STAY,
    ],
    ['asks for the older page when the reader nears the top', [...OPENED, ['scroll', 400, 3000]], OLDER],
    [
      'asks nothing while the page that landed above keeps the reader a screen down',
      [...OPENED, ['scroll', 100, 3000], ['resize', 5600], ['scroll', 2700, 5600]],
      STAY,
    ],
    [
      'brings the reader down to their own new message from anywhere',
      [...OPENED, ['scroll', 100, 3000], ['resize', 3100], ['own']],
      FOLLOW,
    ],
    [
      'follows the newest when the keyboard makes the list shorter',
      [...OPENED, ['scroll', 2400, 3000], ['layout', 300]],
      FOLLOW,
    ],
    [
      'a windowing list whose messages fit asks for older ones once it drew the newest',
      [['layout', VIEW], ['resize', 400], ['end']],
      OLDER,
    ],
    [
      'a windowing list asks for nothing on a height alone: it may not have drawn them all yet',
      [
        ['layout', VIEW],
        ['resize', 400],
      ],
      FOLLOW,
    ],
  ])('%s', (_name, events, last) => {
    // Only the last step is compared; the earlier events just build up the state.
    expect(run(events).at(-1)).toEqual(last);
  });

  // The older page makes the content 5600 instead of 3000, so a reader at offset 0 must move by
  // 2600 to keep the same bubbles in view.
  test.each<[string, readonly Event[], ScrollStep]>([
    [
      'keeps the same bubbles in view when the older page lands above them',
      [...OPENED, ['scroll', 0, 3000], ['resize', 5600, 'm0']],
      { move: 2600, loadOlder: false },
    ],
    [
      'does not move a reader at the newest when the older page lands',
      [
        ['layout', VIEW],
        ['resize', 400],
        ['resize', 3000, 'm0'],
      ],
      FOLLOW,
    ],
  ])('drawing everything, it %s', (_name, events, last) => {
    expect(run(events, true).at(-1)).toEqual(last);
  });

  // No `end` event is needed here, unlike for a windowing list: 400 fits in 600, so the sizes
  // alone show there is room for older messages, while 3000 does not fit.
  test('a list that draws everything and fits asks for older ones from its sizes', () => {
    expect(
      run(
        [
          ['layout', VIEW],
          ['resize', 400],
        ],
        true,
      ).at(-1),
    ).toEqual({ move: 'end', loadOlder: true });
    expect(
      run(
        [
          ['layout', VIEW],
          ['resize', 3000],
        ],
        true,
      ).at(-1),
    ).toEqual(FOLLOW);
  });

  // Compares every step, to show the change of mode: growth to 3200 moves nothing while the reader
  // is at 1000, but offset 2600 plus 600 reaches the bottom again, and growth to 3300 is followed.
  test('a reader back at the bottom follows new messages again', () => {
    const steps = run([
      ...OPENED,
      ['scroll', 1000, 3000],
      ['resize', 3200],
      ['scroll', 2600, 3200],
      ['resize', 3300],
    ]);
    expect(steps.map((step) => step.move)).toEqual(['end', 'end', null, null, null, null, null, 'end']);
  });
});
