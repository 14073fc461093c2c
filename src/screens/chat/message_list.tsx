// The thread's messages, oldest at the top and in that order for screen readers too (an inverted list
// would read them newest first). It opens at the newest message and follows new ones while the reader
// is at the bottom, or when the new message is one's own. Near the top it asks for the older page; the
// list keeps what the reader was looking at in place when that page lands above it.
import { useMemo, useRef } from 'react';
import { FlatList } from 'react-native';

import type { Message } from '../../models';
import { SpinnerView } from '../../widgets/empty_error';
import { messageListStyles as styles } from './message_list_style';
import { type MessageListProps, useThreadScroll } from './use_thread_scroll';

/** The first visible message stays where it is when older ones are put above it. */
const KEEP_IN_VIEW = { minIndexForVisible: 0 } as const;

export function MessageList(props: MessageListProps) {
  const { messages, extraData, loadingOlder = false, renderMessage } = props;
  const list = useRef<FlatList<Message>>(null);
  const mover = useMemo(
    () => ({
      toEnd: () => list.current?.scrollToEnd({ animated: false }),
      toOffset: (offset: number) => list.current?.scrollToOffset({ offset, animated: false }),
    }),
    [],
  );
  const { onScroll, onContentSizeChange, onLayout, onEndReached } = useThreadScroll(props, mover, false);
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
      onLayout={onLayout}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.1}
      maintainVisibleContentPosition={KEEP_IN_VIEW}
      ListHeaderComponent={loadingOlder ? <SpinnerView testID="older-spinner" /> : null}
      // Focusable, so a keyboard can scroll back through a long thread of text bubbles.
      focusable
      testID="message-list"
    />
  );
}
