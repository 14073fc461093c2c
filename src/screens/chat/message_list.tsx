// The thread's messages, oldest at the top and in that order for screen readers too (an inverted list
// would read them newest first). It opens at the newest message and follows new ones while the reader
// is at the bottom, or when the new message is one's own. Near the top it asks for the older page, and
// keeps what the reader was looking at in place when that page lands above it.
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet } from 'react-native';

import type { Message } from '../../models';
import { SpinnerView } from '../../widgets/empty_error';
import { Spacing } from '../../theme';

/** How close to the bottom (in points) still counts as reading the newest messages. */
const AT_BOTTOM_SLACK = 48;

interface MessageListProps {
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

export function MessageList({
  messages,
  myId,
  extraData,
  onLoadOlder,
  loadingOlder = false,
  renderMessage,
}: MessageListProps) {
  const list = useRef<FlatList<Message>>(null);
  const atBottom = useRef(true);
  const offset = useRef(0);
  const height = useRef(0);
  const oldestId = useRef(messages[0]?.id);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    offset.current = contentOffset.y;
    atBottom.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) < AT_BOTTOM_SLACK;
  }, []);

  const followNewest = useCallback(() => {
    if (atBottom.current) list.current?.scrollToEnd({ animated: false });
  }, []);

  const oldest = messages[0]?.id;
  const onContentSizeChange = useCallback(
    (_width: number, newHeight: number) => {
      const grewAbove = oldest !== oldestId.current && !atBottom.current;
      oldestId.current = oldest;
      // An older page landed above: move down by what it added, so the same bubbles stay in view.
      if (grewAbove && newHeight > height.current) {
        list.current?.scrollToOffset({
          offset: offset.current + newHeight - height.current,
          animated: false,
        });
      } else {
        followNewest();
      }
      height.current = newHeight;
    },
    [oldest, followNewest],
  );

  const newest = messages[messages.length - 1];
  const newestIsOwn = newest !== undefined && newest.senderId === myId;
  useEffect(() => {
    // One's own new message brings the reader down to it, wherever they were.
    if (!newestIsOwn) return;
    atBottom.current = true;
    followNewest();
  }, [newest?.id, newestIsOwn, followNewest]);

  return (
    <FlatList
      ref={list}
      data={messages}
      extraData={extraData}
      keyExtractor={(m) => m.id}
      renderItem={({ item }) => renderMessage(item)}
      contentContainerStyle={styles.list}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onContentSizeChange}
      onLayout={followNewest}
      onStartReached={onLoadOlder}
      onStartReachedThreshold={0.5}
      ListHeaderComponent={loadingOlder ? <SpinnerView testID="older-spinner" /> : null}
      // Focusable, so a keyboard can scroll back through a long thread of text bubbles.
      focusable
      testID="message-list"
    />
  );
}

const styles = StyleSheet.create({
  // Few messages sit at the bottom, next to the input, as in any chat.
  list: { flexGrow: 1, justifyContent: 'flex-end', padding: Spacing.xl },
});
