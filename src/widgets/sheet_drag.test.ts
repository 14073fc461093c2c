/*
 * Checks closesSheet at its limits: 80 px closes at any speed, while a shorter drag needs both
 * more than 6 px and 0.8 px/ms, so a fast 3 px twitch does not.
 */
import { CLOSE_DRAG_DISTANCE, CLOSE_FLICK_SPEED, closesSheet } from './sheet_drag';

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
