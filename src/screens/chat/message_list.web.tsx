// The thread's messages in the browser. Every loaded message is drawn: a windowing list re-indexes its
// window when a page is put above, and the bubbles on show jump. The reader's place is kept by hand when
// an older page lands; the browser's own scroll anchoring is off, as it skips a list scrolled to its very
// top and would move it twice otherwise.
import { Fragment, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, type ViewStyle } from 'react-native';

import { SpinnerView } from '../../widgets/empty_error';
import { messageListStyles } from './message_list_style';
import { type MessageListProps, useThreadScroll } from './use_thread_scroll';

export function MessageList(props: MessageListProps) {
  const { messages, loadingOlder = false, renderMessage } = props;
  const list = useRef<ScrollView>(null);
  const mover = useMemo(
    () => ({
      toEnd: () => list.current?.scrollToEnd({ animated: false }),
      toOffset: (y: number) => list.current?.scrollTo({ y, animated: false }),
    }),
    [],
  );
  const { onScroll, onContentSizeChange, onLayout } = useThreadScroll(props, mover, true);
  return (
    <ScrollView
      ref={list}
      style={styles.noAnchoring}
      contentContainerStyle={messageListStyles.list}
      onScroll={onScroll}
      scrollEventThrottle={100}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
      // Focusable, so a keyboard can scroll back through a long thread of text bubbles.
      focusable
      testID="message-list"
    >
      {loadingOlder ? <SpinnerView testID="older-spinner" /> : null}
      {messages.map((message) => (
        <Fragment key={message.id}>{renderMessage(message)}</Fragment>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Not a style React Native knows; react-native-web passes it on to the page.
  noAnchoring: { overflowAnchor: 'none' } as ViewStyle,
});
