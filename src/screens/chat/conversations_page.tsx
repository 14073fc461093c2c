// `MyChatsScreen`: the user's conversations, a page at a time, with their unread counts, kept fresh by the
// inbox channel writing each new message into the cached list.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { DECORATIVE } from '../../widgets/a11y';
import { useMounted } from '../../hooks/use_mounted';
import { tr, trCount } from '../../i18n';
import type { Conversation } from '../../models';
import type { ScreenProps } from '../../navigation';
import { useNotifier } from '../../hooks/use_notifier';
import { catchUpInbox, inboxMessageArrived, useInbox } from '../../queries/chat';
import { connectivity } from '../../queries/connectivity';
import { OfflineLine } from '../../widgets/offline_line';
import { Repo } from '../../repository';
import { countBadgeLabel } from '../../widgets/count_badge';
import { EmptyView, SpinnerView } from '../../widgets/empty_error';
import { Icon } from '../../widgets/icon';
import { physicalInset } from '../../widgets/corners';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { ChatColors, TEAL_GRADIENT } from './chat_style';
import { openInboxChannel } from './thread_channel';
import { NEW_MESSAGES } from '../../counted_texts';
import { FontSizes, Radii, Spacing } from '../../theme';

/**
 * The web and native platforms take the same gradient under different style keys, and the cast
 * lets either pass as a `ViewStyle`. The tile's solid teal lies underneath wherever the gradient
 * is not drawn.
 */
const tileGradient = (
  Platform.OS === 'web' ? { backgroundImage: TEAL_GRADIENT } : { experimental_backgroundImage: TEAL_GRADIENT }
) as ViewStyle;

/**
 * Chooses between three bodies: a spinner before the first load, an explanation for an empty list,
 * and the rows. The list and counts come from `useInbox`; channel events reach them through the
 * query client, not through state held here.
 */
export function MyChatsScreen({ navigation }: ScreenProps<'MyChats'>) {
  const isMounted = useMounted();
  const client = useQueryClient();
  // Called for the re-render alone: `connectivity.online` is read directly while rendering, so
  // without this the offline line would not follow a change.
  useNotifier(connectivity);
  const { conversations, unread, loadMore, refresh: reloadList, recount } = useInbox();
  const [refreshing, setRefreshing] = useState(false);
  // Set when a row opens a thread and used up by the next focus. A ref is enough, since nothing
  // drawn depends on it.
  const backFromThread = useRef(false);

  // A new message moves its conversation up and recounts it; the rest of the list stays as it is. Each join
  // reads the first page again for what was written before it. Failures are swallowed: the next opening or
  // pull-down loads the list and its counts afresh.
  useEffect(
    () =>
      openInboxChannel({
        // `Repo.myId` is read for each message, not once when the channel opens. The effect
        // returns what `openInboxChannel` gives back, and React calls that as the cleanup on
        // unmount.
        onMessage: (event) => inboxMessageArrived(client, event, Repo.myId).catch(() => undefined),
        onJoined: () => catchUpInbox(client).catch(() => undefined),
      }),
    [client],
  );

  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // The first focus, and a return from anywhere but a thread opened here, stops at this
        // line, so it costs no request.
        if (!backFromThread.current) return;
        // Cleared before the recount, so that one opened thread leads to one recount. Reading a
        // thread changes its count but not the list, which is why only the counts are asked for.
        backFromThread.current = false;
        recount();
      }),
    [navigation, recount],
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    // Awaited so that the pull indicator stays until the reload ends.
    await reloadList();
    // The user may have left the screen during the reload.
    if (isMounted()) setRefreshing(false);
  }, [isMounted, reloadList]);

  const open = useCallback(
    (conversation: Conversation) => {
      // Marked before the push, so the flag is already set whenever focus comes back.
      backFromThread.current = true;
      navigation.push('ChatThread', { conversation });
    },
    [navigation],
  );

  // Shared by the loading and list bodies; `EmptyView` is given the same state and handler as
  // props instead.
  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void refresh()}
      colors={[ChatColors.teal]}
      tintColor={ChatColors.teal}
    />
  );
  let body;
  // Null means nothing has loaded yet, and an empty array means a load found no conversations.
  // Mixing them up would tell a user with chats that there are none.
  if (conversations === null) {
    // Pullable too: when the first load fails the spinner stays, and a pull tries again.
    body = (
      <ScrollView
        style={styles.page}
        contentContainerStyle={styles.grow}
        refreshControl={refreshControl}
        testID="conversations-loading"
      >
        <SpinnerView />
      </ScrollView>
    );
  } else if (conversations.length === 0) {
    body = (
      <EmptyView
        emoji="💬"
        text={tr('ما عندك محادثات بعد.\nتبدأ محادثة عند تبنّي قط أو التواصل مع مُعلِن.')}
        top={120}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    );
  } else {
    // Rows are keyed by conversation id, so one that moves to the top keeps its identity. An id
    // missing from `unread` counts as 0.
    body = (
      <FlatList
        style={styles.page}
        data={conversations}
        keyExtractor={(c) => c.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Separator}
        refreshControl={refreshControl}
        onEndReached={loadMore}
        onEndReachedThreshold={0.5}
        testID="conversations-list"
        renderItem={({ item }) => (
          <ConversationRow conversation={item} unread={unread[item.id] ?? 0} onPress={() => open(item)} />
        )}
      />
    );
  }
  return (
    <View style={styles.page}>
      <OfflineLine visible={!connectivity.online} />
      {body}
    </View>
  );
}

/**
 * Defined outside the screen so that its identity is the same on every render; a component created
 * inline would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export type ConversationRowProps = {
  conversation: Conversation;
  unread: number;
  onPress: () => void;
};

/**
 * One count drives the badge, the subtitle and the colours. With 12 unread the badge reads "9+",
 * the subtitle gives the full 12 and the row turns pale teal; with 0 there is no badge and the
 * subtitle invites a tap.
 */
export function ConversationRow({ conversation, unread, onPress }: ConversationRowProps) {
  const { rtl } = useTextFrame();
  // A conversation without a topic gets a translated word instead. `OWN_DIRECTION` is applied
  // further down only to a stored topic, whose language may differ from the app's; the fallback
  // follows the interface.
  const title = conversation.topic ?? tr('محادثة');
  // Null when there is nothing to show, and the badge is then left out altogether.
  const badge = countBadgeLabel(unread);
  const subtitle = unread > 0 ? trCount(NEW_MESSAGES, unread) : tr('اضغط لعرض المحادثة');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        unread > 0 ? styles.rowUnread : styles.rowRead,
        pressed ? styles.pressed : null,
      ]}
      testID={`conversation-${conversation.id}`}
    >
      {/* Read out from its title and subtitle, which already say the unread count. */}
      <View style={[styles.tile, tileGradient]} {...DECORATIVE}>
        <AppText style={styles.tileEmoji}>🐱</AppText>
        {badge !== null ? (
          // Over the tile's top right corner in both languages.
          <View style={[styles.badge, physicalInset('right', -4, rtl)]} testID="unread-badge">
            <AppText style={styles.badgeText}>{badge}</AppText>
          </View>
        ) : null}
      </View>
      <View style={styles.texts}>
        <AppText
          style={[
            styles.title,
            unread > 0 ? styles.titleUnread : null,
            conversation.topic ? OWN_DIRECTION : null,
          ]}
          numberOfLines={1}
        >
          {title}
        </AppText>
        <AppText style={unread > 0 ? styles.subtitleUnread : styles.subtitle}>{subtitle}</AppText>
      </View>
      <Icon name="chevron-back" size={20} color={ChatColors.grey} />
    </Pressable>
  );
}

/**
 * Both row states share the border width and differ only in colours, so a row does not change size
 * when it is read. The badge has minimum sizes rather than fixed ones, which lets it widen for
 * "9+" or larger text.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ChatColors.cream },
  grow: { flexGrow: 1 },
  list: { padding: Spacing.xl },
  separator: { height: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    padding: Spacing.ml,
    borderRadius: Radii.xl,
    borderWidth: 1,
  },
  rowUnread: { backgroundColor: ChatColors.paleTeal, borderColor: ChatColors.teal },
  rowRead: { backgroundColor: ChatColors.white, borderColor: ChatColors.beige },
  pressed: { opacity: 0.8 },
  tile: {
    width: 48,
    height: 48,
    borderRadius: Radii.l,
    backgroundColor: ChatColors.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileEmoji: { fontSize: FontSizes.x3l },
  badge: {
    position: 'absolute',
    top: -4,
    minWidth: 20,
    minHeight: 20,
    borderRadius: Radii.m,
    paddingHorizontal: Spacing.xsPlus,
    backgroundColor: ChatColors.red,
    borderWidth: 1.5,
    borderColor: ChatColors.cream,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: ChatColors.white, fontSize: FontSizes.xxsPlus, fontWeight: '700' },
  texts: { flex: 1, gap: Spacing.xxsPlus },
  title: { fontSize: FontSizes.basePlus, fontWeight: '600', color: ChatColors.ink },
  titleUnread: { fontWeight: '800' },
  subtitle: { fontSize: FontSizes.s, color: ChatColors.grey },
  subtitleUnread: { fontSize: FontSizes.s, color: ChatColors.darkTeal, fontWeight: '600' },
});
