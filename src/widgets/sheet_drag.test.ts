/*
 * Checks the closing rule first with bare `dy` and `vy` values, then the whole hook by playing a
 * made-up touch into its handlers. `finger` keeps one mutable touch record, `drag` sends it
 * through start, move, grant and release in that order, and the returned mock tells whether
 * letting go closed the sheet. Times are chosen by hand, so nothing waits on a real clock.
 */
import { renderHook } from '@testing-library/react-native';
import type { GestureResponderEvent } from 'react-native';

import { CLOSE_DRAG_DISTANCE, CLOSE_FLICK_SPEED, closesSheet, useDragToClose } from './sheet_drag';

// Both limits are inclusive: 80 px closes and 79 does not, and 20 px closes at exactly 0.8 px/ms.
// The 3 px twitch stays open even at 1.6 px/ms, because a flick must also travel more than 6 px.
test.each([
  ['a long slow drag down', { dy: CLOSE_DRAG_DISTANCE, vy: 0.1 }, true],
  ['a short slow drag down', { dy: CLOSE_DRAG_DISTANCE - 1, vy: 0.1 }, false],
  ['a short flick down', { dy: 20, vy: CLOSE_FLICK_SPEED }, true],
  ['a twitch at flick speed', { dy: 3, vy: CLOSE_FLICK_SPEED * 2 }, false],
  ['a drag back up after going down', { dy: -40, vy: -1 }, false],
  ['a drag that comes back up before letting go', { dy: 30, vy: -0.5 }, false],
])('%s closes the sheet: %p', (_name, gesture, closes) => {
  expect(closesSheet(gesture)).toBe(closes);
});

/** One finger's touch events, as the responder system hands them over, at chosen times. */
function finger(x: number, startY: number, startAt: number) {
  const track = {
    touchActive: true,
    startPageX: x,
    startPageY: startY,
    startTimeStamp: startAt,
    currentPageX: x,
    currentPageY: startY,
    currentTimeStamp: startAt,
    previousPageX: x,
    previousPageY: startY,
    previousTimeStamp: startAt,
  };
  // The bank holds `track` itself, not a copy, so changes made by `moveTo` and `lift` show up
  // here.
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: startAt,
    touchBank: [track],
  };
  const event = (): GestureResponderEvent =>
    ({
      nativeEvent: {
        pageX: track.currentPageX,
        pageY: track.currentPageY,
        locationX: 0,
        locationY: 0,
        identifier: 0,
        timestamp: track.currentTimeStamp,
        touches: [],
        changedTouches: [],
        target: 0,
      },
      touchHistory: history,
    }) as unknown as GestureResponderEvent;
  return {
    event,
    moveTo(y: number, at: number) {
      // The old position and time must be saved before they are overwritten, since the pan
      // responder works out movement from the pair.
      track.previousPageY = track.currentPageY;
      track.previousTimeStamp = track.currentTimeStamp;
      track.currentPageY = y;
      track.currentTimeStamp = at;
      history.mostRecentTimeStamp = at;
      return event();
    },
    lift(at: number) {
      track.touchActive = false;
      history.numberActiveTouches = 0;
      track.currentTimeStamp = at;
      history.mostRecentTimeStamp = at;
      return event();
    },
  };
}

/** Drags from y 100 down by `distance` in `steps` moves, each `msPerStep` after the last, then lifts. */
function drag(distance: number, steps: number, msPerStep: number) {
  const onClose = jest.fn();
  const { result } = renderHook(() => useDragToClose(true, onClose));
  const h = result.current.handlers;
  const touch = finger(50, 100, 1000);
  // This call records where the finger went down. Without it the start would stay 0, and the 30 px
  // drag would end at 130 and close the sheet.
  h.onStartShouldSetResponderCapture?.(touch.event());
  h.onStartShouldSetResponder?.(touch.event());
  let granted = false;
  let at = 1000;
  for (let i = 1; i <= steps; i += 1) {
    at += msPerStep;
    const move = touch.moveTo(100 + (distance * i) / steps, at);
    if (!granted) {
      // The responder system asks in the capture phase first, then bubbling.
      h.onMoveShouldSetResponderCapture?.(move);
      granted = h.onMoveShouldSetResponder?.(move) === true;
      if (granted) h.onResponderGrant?.(move);
    } else {
      h.onResponderMove?.(move);
    }
  }
  // A slow finger lets go well after its last move, so speed plays no part.
  h.onResponderRelease?.(touch.lift(at + 500));
  return onClose;
}

describe('dragging a sheet', () => {
  test.each([
    ['in even frames', 16],
    ['with moves bunched into one millisecond, as on a busy device', 0],
  ])('a long slow drag closes it %s', (_name, msPerStep) => {
    expect(drag(220, 12, msPerStep)).toHaveBeenCalledTimes(1);
  });

  test('a short slow drag leaves it open', () => {
    // Steps of 5 px in 16 ms are about 0.31 px/ms, and 30 px is under 80, so neither limit is met.
    expect(drag(30, 6, 16)).not.toHaveBeenCalled();
  });
});
