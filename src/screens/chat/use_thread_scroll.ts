// The thread list's scroll handling, shared by the windowing native list and the web's plain one.
import { type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { Message } from '../../models';
import { type ScrollStep, ThreadScroll } from './thread_scroll';

export interface MessageListProps {
  /** Oldest first. */
  messages: readonly Message[];
  myId: string | null;
  /** Whatever besides the messages changes how they are drawn. */
  extraData?: unknown;
  /** Asks for the page before the oldest message shown. */
  onLoadOlder?: () => void;
  loadingOlder?: boolean;
  renderMessage(message: Message): ReactElement;
}

/** Moves the list, at once (no animation). */
export interface ListMover {
  toEnd(): void;
  toOffset(offset: number): void;
}

export function useThreadScroll(
  { messages, myId, onLoadOlder }: MessageListProps,
  mover: ListMover,
  drawsEverything: boolean,
) {
  const oldest = messages[0]?.id;
  const [scroll] = useState(() => new ThreadScroll(drawsEverything, oldest));

  // Read when a step asks for it, so that `apply` (and the effect below) stays the same across loads.
  const loadOlder = useRef(onLoadOlder);
  useEffect(() => {
    loadOlder.current = onLoadOlder;
  }, [onLoadOlder]);

  const apply = useCallback(
    (step: ScrollStep) => {
      if (step.move === 'end') mover.toEnd();
      else if (step.move !== null) mover.toOffset(step.move);
      if (step.loadOlder) loadOlder.current?.();
    },
    [mover],
  );

  const newest = messages[messages.length - 1];
  const newestIsOwn = newest !== undefined && newest.senderId === myId;
  useEffect(() => {
    if (newestIsOwn) apply(scroll.ownMessageAdded());
  }, [newest?.id, newestIsOwn, apply, scroll]);

  return {
    onScroll: useCallback(
      (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        apply(scroll.scrolled(contentOffset.y, contentSize.height, layoutMeasurement.height));
      },
      [apply, scroll],
    ),
    onContentSizeChange: useCallback(
      (_width: number, height: number) => apply(scroll.resized(height, oldest)),
      [apply, scroll, oldest],
    ),
    onLayout: useCallback(
      (event: LayoutChangeEvent) => apply(scroll.laidOut(event.nativeEvent.layout.height)),
      [apply, scroll],
    ),
    onEndReached: useCallback(() => apply(scroll.endReached()), [apply, scroll]),
  };
}
