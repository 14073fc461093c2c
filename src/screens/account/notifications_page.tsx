// The user's in-app notifications, newest first, a page at a time down to the oldest. Opening the page counts as reading them all; a card
// leads to what its kind's list opening names (the cat, the conversation list, ...).
import { StackActions } from '@react-navigation/native';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect } from 'react';
import { StyleSheet } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import type { AppNotification } from '../../models';
import { listOpening } from '../../notification_kinds';
import { directRoute } from '../../notification_routes';
import { fetchCat } from '../../queries/cats';
import { useNotificationList } from '../../queries/notifications';
import { Repo } from '../../repository';
import { TextButton } from '../../widgets/buttons';
import { LoadedListPage } from './loaded_list_page';
import { NotificationCard } from './notification_card';
import { useAppNavigation } from '../../hooks/use_app_navigation';
import { FontSizes, Spacing } from '../../theme';

export function NotificationsScreen() {
  const navigation = useAppNavigation();
  const isShown = useMounted();
  const queries = useQueryClient();

  // Declared before the list's load so that the marking is sent first. Not awaited: the list loads
  // meanwhile; the bell recounts once the user leaves.
  useEffect(() => {
    Repo.markAllNotificationsRead().catch(() => {
      // Swallowed: an unmarked list only keeps the badge until the next opening.
    });
  }, []);
  const { load: list, loadMore } = useNotificationList();

  const _refresh = list.reload;

  useLayoutEffect(() => {
    const markAll = async (): Promise<void> => {
      try {
        await Repo.markAllNotificationsRead();
      } catch {
        // A failed marking leaves the list as it is and says nothing.
        return;
      }
      if (isShown()) await _refresh();
    };
    navigation.setOptions({
      // At the start, so a long title never runs under the action at the end.
      headerTitleAlign: 'left',
      headerRight: () => (
        <TextButton
          label={tr('تعليم الكل كمقروء')}
          onPress={() => void markAll()}
          labelStyle={styles.markAll}
          style={styles.markAllButton}
        />
      ),
    });
  }, [navigation, isShown, _refresh]);

  const _open = async (notification: AppNotification): Promise<void> => {
    const opening = listOpening(notification.type, notification.data);
    if (opening === null) return;
    if (opening.to === 'cat') {
      const cat = await fetchCat(opening.catId, queries);
      if (cat && isShown()) navigation.push('CatDetail', { cat, index: 0 });
      return;
    }
    const route = directRoute(opening);
    if (isShown()) navigation.dispatch(StackActions.push(route.name, route.params));
  };

  return (
    <LoadedListPage
      load={list}
      onEndReached={loadMore}
      testID="notifications-list"
      empty={{ emoji: '🔔', emojiSize: 56, text: tr('ما عندك إشعارات بعد.') }}
      renderCard={(item) => <NotificationCard notification={item} onPress={() => void _open(item)} />}
      gap={8}
      paddingBottom={32}
    />
  );
}

const styles = StyleSheet.create({
  markAll: { fontSize: FontSizes.sPlus },
  markAllButton: { paddingHorizontal: Spacing.m, paddingVertical: Spacing.xs, marginHorizontal: Spacing.s },
});
