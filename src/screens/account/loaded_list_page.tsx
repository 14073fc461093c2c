// A page of the user's own records: a spinner while they load, an empty page (also after a failed load,
// unless the page asks for the error with a retry), otherwise the cards with a gap between them; both the
// list and the empty page refresh on a pull-down.
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../../widgets/error_text';
import type { LoadResult } from '../../queries/load_result';
import { Colors, Spacing } from '../../theme';
import { EmptyView, type EmptyViewProps, ErrorView, SpinnerView } from '../../widgets/empty_error';
import { useListGap } from '../../widgets/list_gap';

export type LoadedListPageProps<T extends { id: string }> = {
  load: LoadResult<readonly T[]>;
  empty: Pick<EmptyViewProps, 'emoji' | 'text' | 'emojiSize'>;
  renderCard: (item: T) => ReactElement;
  /** Space between two cards. */
  gap: number;
  /** Space below the last card. */
  paddingBottom: number;
  /** What a failed load shows: the empty page (the default) or the error with a retry. */
  onFailure?: 'empty' | 'retry';
  /** The list key of a card, where ids alone may repeat. */
  keyOf?: (item: T) => string;
  /** Near the end of the list: a paged list loads its next page. */
  onEndReached?: () => void;
  testID?: string;
};

export function LoadedListPage<T extends { id: string }>({
  load,
  empty,
  renderCard,
  gap,
  paddingBottom,
  onFailure = 'empty',
  keyOf = (item) => item.id,
  onEndReached,
  testID,
}: LoadedListPageProps<T>) {
  const refresh = () => void load.reload();
  const Gap = useListGap(gap);
  let body;
  if (load.status === 'pending') {
    body = <SpinnerView />;
  } else if (load.status === 'failed' && onFailure === 'retry') {
    body = <ErrorView message={errorText(load.error)} onRetry={refresh} />;
  } else if (load.status === 'failed' || load.value.length === 0) {
    body = <EmptyView {...empty} refreshing={load.reloading} onRefresh={refresh} />;
  } else {
    body = (
      <FlatList
        testID={testID}
        data={load.value}
        keyExtractor={keyOf}
        onEndReached={onEndReached}
        onEndReachedThreshold={0.5}
        renderItem={({ item }) => renderCard(item)}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={[styles.list, { paddingBottom }]}
        refreshControl={
          <RefreshControl
            refreshing={load.reloading}
            onRefresh={refresh}
            colors={[Colors.primary]}
            tintColor={Colors.primary}
          />
        }
      />
    );
  }
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.xl },
});
