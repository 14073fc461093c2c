// The home dashboard's sideways row of cats up for adoption. A failed load reads as an empty one.
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { LOADING } from '../../widgets/a11y';
import type { LoadState } from '../../queries/load_result';
import { tr } from '../../i18n';
import type { Cat } from '../../models';
import { Colors, FontSizes, Spacing } from '../../theme';
import { CatCardH } from '../../widgets/cat_card';
import { AppText } from '../../widgets/text';

/**
 * The spinner, the empty message and the list all take their height from this, so what lies below
 * the row does not jump when the load settles.
 */
export const CATS_ROW_HEIGHT = 232;

export function CatsRow({
  state,
  onOpen,
}: {
  state: LoadState<readonly Cat[]>;
  onOpen: (cat: Cat, index: number) => void;
}) {
  // Pending has to be ruled out first. Past this point an empty array means there is nothing to
  // show, not that the answer is still awaited.
  if (state.status === 'pending') {
    return (
      <View style={styles.centre}>
        <ActivityIndicator
          accessibilityLabel={tr(LOADING)}
          color={Colors.primary}
          testID="cats-row-spinner"
        />
      </View>
    );
  }
  const cats = state.status === 'done' ? state.value : [];
  if (cats.length === 0) {
    return (
      <View style={styles.centre}>
        <AppText style={styles.empty}>{tr('ما فيه قطط معروضة حالياً')}</AppText>
      </View>
    );
  }
  // The ids serve as keys, so they must be unique within the row. The index handed to the card is
  // zero-based.
  return (
    <FlatList
      horizontal
      data={cats}
      keyExtractor={(cat) => cat.id}
      renderItem={({ item, index }) => <CatCardH cat={item} position={index} onPress={onOpen} />}
      ItemSeparatorComponent={Separator}
      style={styles.row}
      contentContainerStyle={styles.rowContent}
      showsHorizontalScrollIndicator={false}
      testID="cats-row"
    />
  );
}

/**
 * Kept outside CatsRow so that its identity is stable; a component created inside would be a new
 * type on each render and remount the gaps.
 */
function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  centre: { height: CATS_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: FontSizes.m, color: Colors.body },
  // Grows past its height only when large text needs it.
  row: { minHeight: CATS_ROW_HEIGHT, flexGrow: 0 },
  rowContent: { paddingHorizontal: Spacing.xl, paddingVertical: Spacing.s },
  separator: { width: 13 },
});
