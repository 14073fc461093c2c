// `StoreScreen`: the active products in a two-column grid under a row of category chips, with the cart
// button in the top bar. Every chip tap, the chosen chip's included, loads the catalogue afresh.
import { useLayoutEffect, useState } from 'react';
import { FlatList, type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';

import { useLoad } from '../../hooks/use_load';
import type { Product } from '../../models';
import { Repo } from '../../repository';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { ChoiceChip } from '../../widgets/chips';
import { SpinnerView } from '../../widgets/empty_error';
import { AppText } from '../../widgets/text';
import { CartButton } from './cart_button';
import { _ProductCard } from './product_card';
import { CATEGORIES } from './store_logic';
import { useAppNavigation } from '../../hooks/use_app_navigation';

export const NO_PRODUCTS = 'لا توجد منتجات حالياً';
const GAP = 14;
/** A cell's width to its height. */
const CELL_RATIO = 0.66;

/** Which load this is and for which category; the very first one asks for every category. */
type LoadKey = { category: string; serial: number };

export function StoreScreen() {
  const navigation = useAppNavigation();
  const [key, setKey] = useState<LoadKey>({ category: 'all', serial: 0 });
  const [width, setWidth] = useState(0);
  const catalogue = useLoad<Product[]>(
    () => (key.serial === 0 ? Repo.productsCatalog() : Repo.productsCatalog({ category: key.category })),
    [key],
  );

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <CartButton /> });
  }, [navigation]);

  const choose = (category: string) => setKey((current) => ({ category, serial: current.serial + 1 }));
  const cellWidth = Math.max(0, (width - GAP * 3) / 2);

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
          {CATEGORIES.map((category) => (
            <ChoiceChip
              key={category.value}
              label={category.label}
              selected={key.category === category.value}
              onPress={() => choose(category.value)}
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  chips: { paddingHorizontal: GAP, paddingVertical: Spacing.m, gap: Spacing.sm },
  chip: { paddingVertical: Spacing.sm, borderRadius: Radii.xxl },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.x3l },
  empty: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
  grid: { padding: GAP, gap: GAP },
  gridRow: { gap: GAP },
});
