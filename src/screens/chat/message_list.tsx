// The thread's messages, oldest at the top and in that order for screen readers too (an inverted list
// would read them newest first). It opens at the newest message and follows new ones while the reader
// is at the bottom, or when the new message is one's own.
import { type ReactElement, useCallback, useEffect, useRef } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, StyleSheet } from 'react-native';

import type { Message } from '../../models';

/** How close to the bottom (in points) still counts as reading the newest messages. */
const AT_BOTTOM_SLACK = 48;

interface MessageListProps {
  /** Oldest first. */
  messages: readonly Message[];
  myId: string | null;
  /** Whatever besides the messages changes how they are drawn. */
  extraData?: unknown;
  renderMessage(message: Message): ReactElement;
}

export function MessageList({ messages, myId, extraData, renderMessage }: MessageListProps) {
  const list = useRef<FlatList<Message>>(null);
  const atBottom = useRef(true);

  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    atBottom.current = contentSize.height - (contentOffset.y + layoutMeasurement.height) < AT_BOTTOM_SLACK;
  }, []);

  const followNewest = useCallback(() => {
    if (atBottom.current) list.current?.scrollToEnd({ animated: false });
  }, []);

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
      onContentSizeChange={followNewest}
      onLayout={followNewest}
      testID="message-list"
    />
  );
}

const styles = StyleSheet.create({
  // Few messages sit at the bottom, next to the input, as in any chat.
  list: { flexGrow: 1, justifyContent: 'flex-end', padding: 16 },
});
