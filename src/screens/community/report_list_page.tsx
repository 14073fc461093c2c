// A community board page: a spinner in the board's colour while a load runs (the first and every refresh),
// then the cards (or the board's empty text; a failed load reads as empty), refreshed on a pull-down, with
// an extended floating button at the bottom that the list leaves room for.
import { type ReactElement, type ReactNode, useEffect, useMemo, useRef } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LoadResult } from '../../queries/load_result';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { SpinnerView } from '../../widgets/empty_error';
import { useListGap } from '../../widgets/list_gap';
import { useMessageClearance } from '../../widgets/snackbar';
import { AppText } from '../../widgets/text';

export type FloatingAction = { label: string; icon: ReactNode; color: string; onPress: () => void };

export type ReportListPageProps<T extends { id: string }> = {
  load: LoadResult<readonly T[]>;
  color: string;
  /** Above the cards, and above the empty text. */
  header?: ReactElement;
  empty: ReactElement;
  renderCard: (item: T) => ReactElement;
  /** Space between two cards. */
  gap: number;
  action: FloatingAction;
  /** A card to scroll to and mark once the list has loaded; `onFocusMissing` when it is not there. */
  focusId?: string | null;
  onFocusMissing?: () => void;
};

// The floating button's height and its distance from the bottom, and a margin above it.
const FAB_HEIGHT = 56;
const FAB_BOTTOM = 16;
const LIST_END_ROOM = FAB_HEIGHT + FAB_BOTTOM + 24;

export function ReportListPage<T extends { id: string }>({
  load,
  color,
  header,
  empty,
  renderCard,
  gap,
  action,
  focusId = null,
  onFocusMissing,
}: ReportListPageProps<T>) {
  const insets = useSafeAreaInsets();
  useMessageClearance(insets.bottom + FAB_BOTTOM + FAB_HEIGHT);
  const Gap = useListGap(gap);
  const pending = load.status === 'pending' || load.reloading;
  const items = useMemo(() => (load.status === 'done' ? load.value : []), [load]);
  const listRef = useRef<FlatList<T>>(null);
  const focusedOnce = useRef(false);
  const loaded = load.status === 'done' && !load.reloading;
  useEffect(() => {
    if (!loaded || focusId === null || focusedOnce.current) return;
    focusedOnce.current = true;
    const index = items.findIndex((item) => item.id === focusId);
    if (index < 0) onFocusMissing?.();
    else if (index > 0)
      requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, viewPosition: 0 }));
  }, [focusId, items, loaded, onFocusMissing]);
  return (
    <SafeAreaView style={styles.page} edges={['left', 'right']}>
      {pending ? (
        <SpinnerView color={color} />
      ) : (
        <FlatList
          ref={listRef}
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) =>
            item.id === focusId ? (
              <View style={[styles.focused, { borderColor: color }]} testID="report-focused">
                {renderCard(item)}
              </View>
            ) : (
              renderCard(item)
            )
          }
          // Rows of unknown height: jump near the row, then try again once it is laid out.
          onScrollToIndexFailed={({ index, averageItemLength }) => {
            listRef.current?.scrollToOffset({ offset: averageItemLength * index, animated: false });
            requestAnimationFrame(() => listRef.current?.scrollToIndex({ index, viewPosition: 0 }));
          }}
          ItemSeparatorComponent={Gap}
          ListHeaderComponent={header}
          ListEmptyComponent={empty}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + LIST_END_ROOM }]}
          refreshControl={
            <RefreshControl
              refreshing={false}
              onRefresh={() => void load.reload()}
              colors={[color]}
              tintColor={color}
            />
          }
          testID="report-list"
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={action.label}
        onPress={action.onPress}
        style={({ pressed }) => [
          styles.fab,
          { backgroundColor: action.color, bottom: insets.bottom + FAB_BOTTOM },
          pressed ? styles.pressed : null,
        ]}
        testID="report-fab"
      >
        {action.icon}
        <AppText style={styles.fabLabel}>{action.label}</AppText>
      </Pressable>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  list: { padding: Spacing.xl, flexGrow: 1 },
  focused: { borderWidth: 2, borderRadius: Radii.xxl, padding: Spacing.xxs },
  fab: {
    position: 'absolute',
    end: 16,
    minHeight: FAB_HEIGHT,
    borderRadius: Radii.xlPlus,
    paddingHorizontal: Spacing.xxl,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 6,
  },
  fabLabel: { color: Colors.white, fontSize: FontSizes.base, fontWeight: '800' },
  pressed: { opacity: 0.85 },
});
