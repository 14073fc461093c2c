// Dragging a bottom sheet down: it follows the finger, and closes when let go far or fast enough;
// otherwise it springs back. A plain responder, so it works inside a Modal and in the browser alike.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  PanResponder,
  type PanResponderGestureState,
} from 'react-native';

import { useNativeDriver } from '../platform/animation_driver';

/** How far down (px) a sheet must be dragged to close when let go slowly. */
export const CLOSE_DRAG_DISTANCE = 80;
/** A downward flick at this speed (px/ms) closes the sheet however short it was. */
export const CLOSE_FLICK_SPEED = 0.8;
/** Movement (px) before a press counts as a drag, so taps on the sheet's controls stay taps. */
const DRAG_START = 6;

export function closesSheet(gesture: Pick<PanResponderGestureState, 'dy' | 'vy'>): boolean {
  return gesture.dy >= CLOSE_DRAG_DISTANCE || (gesture.dy > DRAG_START && gesture.vy >= CLOSE_FLICK_SPEED);
}

const isDownward = (gesture: PanResponderGestureState) =>
  gesture.dy > DRAG_START && Math.abs(gesture.dy) > Math.abs(gesture.dx);

export interface SheetDrag {
  /** The sheet's downward offset, for its transform. */
  readonly offset: Animated.Value;
  /** Responder handlers for the part of the sheet that can be dragged. */
  readonly handlers: ReturnType<typeof PanResponder.create>['panHandlers'];
}

export function useDragToClose(visible: boolean, onClose: () => void): SheetDrag {
  const [offset] = useState(() => new Animated.Value(0));
  // The caller's latest close, read when a drag ends; the responder itself lives as long as the sheet.
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  }, [onClose]);
  // A sheet shown again starts at its resting place.
  useEffect(() => {
    if (visible) offset.setValue(0);
  }, [offset, visible]);

  // eslint-disable-next-line react-hooks/refs -- `latest` is read when a drag ends, never while drawing
  const [responder] = useState(() => {
    // Where the finger touched down. The distance is read from the touch's own position: the
    // responder's running total drops moves that share a timestamp, so on slow or bunched frames a
    // long drag could count short and the sheet would stay open.
    let downAt = 0;
    const travelled = (event: GestureResponderEvent) => event.nativeEvent.pageY - downAt;
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver, bounciness: 0 }).start();
    return PanResponder.create({
      onStartShouldSetPanResponderCapture: (event) => {
        downAt = event.nativeEvent.pageY;
        return false;
      },
      onMoveShouldSetPanResponder: (_event, gesture) => isDownward(gesture),
      onPanResponderMove: (event) => offset.setValue(Math.max(0, travelled(event))),
      onPanResponderRelease: (event, gesture) => {
        if (closesSheet({ dy: travelled(event), vy: gesture.vy })) latest.current();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    });
  });

  return { offset, handlers: responder.panHandlers };
}
