// `StoreScreen`: the active products in a two-column grid under a row of category chips, with the cart
// button in the top bar. Every chip tap, the chosen chip's included, asks for the catalogue again; a
// category seen before shows its cached products meanwhile.
import { useLayoutEffect, useState } from 'react';
import { FlatList, type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import { useCatalogue } from '../../queries/orders';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { ChoiceChip } from '../../widgets/chips';
import { SpinnerView } from '../../widgets/empty_error';
import { AppText } from '../../widgets/text';
import { CartButton } from './cart_button';
import { _ProductCard } from './product_card';
import { CATEGORIES } from './store_logic';
import { useAppNavigation } from '../../hooks/use_app_navigation';

export const NO_PRODUCTS = 'لا توجد منتجات حالياً';
/**
 * Serves as the grid's outer padding and as the space between cells. The cell width below is
 * computed from it, so the styles must keep using the same value.
 */
const GAP = 14;
/** A cell's width to its height. */
const CELL_RATIO = 0.66;

export function StoreScreen() {
  const navigation = useAppNavigation();
  // The starting category, "all", is requested without a category filter.
  const [category, setCategory] = useState('all');
  // Stays 0 until the page's first onLayout, and is updated again whenever the layout changes,
  // such as on rotation.
  const [width, setWidth] = useState(0);
  // The category is the hook's input, so choosing another one is enough to load it; no separate
  // request is made here.
  const catalogue = useCatalogue(category);

  // Set before the first paint, so the cart button doesn't appear late in the header.
  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <CartButton /> });
  }, [navigation]);

  // Setting the state to the value it already has would cause no new request, so the chosen chip
  // reloads explicitly. The returned promise is deliberately not awaited.
  const choose = (chosen: string) => {
    if (chosen === category) void catalogue.reload();
    else setCategory(chosen);
  };
  // Two cells share what three gaps leave: left edge, middle and right edge. A width of 390 gives
  // (390 - 42) / 2 = 174, and a minimum height of 174 / 0.66, about 264. Before the first layout
  // the sum would be -21, so it is held at 0.
  const cellWidth = Math.max(0, (width - GAP * 3) / 2);

  // The status is checked before value is read. The chips stay above the spinner, the empty text
  // and the grid alike, so after a failed load a tap on the chosen chip tries again.
  return (
    <View
      style={styles.page}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
    >
      <View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          testID="category-chips"
        >
          {CATEGORIES.map((chip) => (
            <ChoiceChip
              key={chip.value}
              label={chip.label}
              selected={category === chip.value}
              onPress={() => choose(chip.value)}
              style={styles.chip}
            />
          ))}
        </ScrollView>
      </View>
      {catalogue.status === 'pending' ? (
        <SpinnerView color={Colors.primary} testID="store-loading" />
      ) : catalogue.status === 'failed' || catalogue.value.length === 0 ? (
        <View style={styles.centre}>
          <AppText style={styles.empty}>{NO_PRODUCTS}</AppText>
        </View>
      ) : (
        <FlatList
          data={catalogue.value}
          keyExtractor={(product) => product.id}
          numColumns={2}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.gridRow}
          renderItem={({ item }) => (
            <_ProductCard
              product={item}
              onOpen={(product) => navigation.push('ProductDetail', { product })}
              style={{ width: cellWidth, minHeight: cellWidth / CELL_RATIO }}
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * The row's gap separates the two columns, while the grid's gap separates the rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  chips: { paddingHorizontal: GAP, paddingVertical: Spacing.m, gap: Spacing.sm },
  chip: { paddingVertical: Spacing.sm, borderRadius: Radii.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.x3l },
  empty: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
  grid: { padding: GAP, gap: GAP },
  gridRow: { gap: GAP },
});
