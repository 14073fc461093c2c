// `ProductDetailScreen`: one product with its photos, price, category and description, a quantity to add
// (1 to 99, starting at 1 each time the page opens) and the add-to-cart button, which then opens the cart.
import { useLayoutEffect, useState } from 'react';
import { FlatList, type LayoutChangeEvent, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cart, effectivePrice } from '../../cart';
import type { ScreenProps } from '../../navigation';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { LEFT_TO_RIGHT } from '../../widgets/photo_viewer_image';
import { ClearOfMessages } from '../../widgets/snackbar';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { PriceLine } from './price_line';
import { ProductPicture } from './product_picture';
import { _QtyStepper } from './qty_stepper';
import { _catLabel, inStock, riyals, stepDetailQty } from './store_logic';
import { useAppNavigation } from '../../hooks/use_app_navigation';

/**
 * Used for the pager and for each page inside it; change it here so that both stay equal.
 */
const PAGER_HEIGHT = 300;
const NO_PHOTO_HEIGHT = 220;

/**
 * A horizontal pager with one page per photo, each as wide as the pager itself. Without photos it
 * shows a single, lower tile. A photo that fails to load turns into a tile on its own page and
 * leaves the others alone.
 */
function Photos({ photos }: { photos: readonly string[] }) {
  // Stays 0 until the first onLayout reports the real width; page widths and scroll offsets both
  // derive from it. At a width of 390 the third page starts at 390 × 2 = 780. The hook must stay
  // above the early return, because React needs the same hooks on each render.
  const [width, setWidth] = useState(0);
  if (photos.length === 0) {
    return <ProductPicture uri={undefined} style={{ height: NO_PHOTO_HEIGHT }} emojiSize={64} />;
  }
  // The index is part of each key, so the same address listed twice still gets two distinct keys.
  return (
    // Pages keep their order left to right in both languages, as swiping expects.
    <View
      {...LEFT_TO_RIGHT}
      style={[{ height: PAGER_HEIGHT }, LEFT_TO_RIGHT.style]}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      testID="product-photos"
    >
      <FlatList
        data={photos}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        keyExtractor={(uri, i) => `${i}:${uri}`}
        getItemLayout={(_data, i) => ({ length: width, offset: width * i, index: i })}
        renderItem={({ item }) => (
          <ProductPicture uri={item} style={{ width, height: PAGER_HEIGHT }} emojiSize={64} />
        )}
      />
    </View>
  );
}

export function ProductDetailScreen({ route }: ScreenProps<'ProductDetail'>) {
  const { product } = route.params;
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // Kept only in this page until the button is pressed; the steppers change this number, not the
  // cart.
  const [qty, setQty] = useState(1);
  const available = inStock(product.stock);
  // One unit's price after any discount. The price line shows it and the button multiplies it by
  // the quantity.
  const price = effectivePrice(product);
  // Trimming is only the test for blank text; a description with content is shown with its
  // original spacing. Null, missing or all-space descriptions become null and take no room in the
  // layout.
  const description = product.description?.trim() ? product.description : null;

  // A layout effect runs before the screen is painted, so the header doesn't first show another
  // title. It runs again if the name changes.
  useLayoutEffect(() => {
    navigation.setOptions({ title: product.name });
  }, [navigation, product.name]);

  // Adds to what the cart already holds and doesn't replace it: 2 in the cart and 3 chosen here
  // make 5. The cart is updated first, so the page pushed next opens with the new quantity.
  // Pushing keeps this page underneath, with its chosen quantity.
  const add = () => {
    Cart.instance.add(product, qty);
    navigation.push('Cart');
  };

  // The steppers pass setQty an updater function, so quick taps each start from the latest
  // quantity and none is lost; stepDetailQty keeps the result within 1 to 99. The button shows the
  // total, not the unit price: 25 riyals × 3 reads 75. The bottom bar sits outside the ScrollView,
  // so it stays in view, and adds the safe-area inset to its padding.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <Photos photos={product.photos} />
        <View style={styles.body}>
          <AppText style={[styles.name, OWN_DIRECTION]}>{product.name}</AppText>
          <View style={styles.priceRow}>
            <View style={styles.grow}>
              <PriceLine price={price} fullPrice={product.hasDiscount ? product.price : null} size="large" />
            </View>
            <View style={styles.pill} testID="category-pill">
              <AppText style={styles.pillText}>{_catLabel(product.category)}</AppText>
            </View>
          </View>
          {description ? (
            <AppText style={[styles.description, OWN_DIRECTION]} leading={1.6}>
              {description}
            </AppText>
          ) : null}
          <View style={styles.qtyRow}>
            <AppText style={styles.qtyLabel}>الكمية</AppText>
            <_QtyStepper
              value={qty}
              onMinus={() => setQty((current) => stepDetailQty(current, -1))}
              onPlus={() => setQty((current) => stepDetailQty(current, 1))}
              testID="detail-qty"
            />
          </View>
        </View>
      </ScrollView>
      <ClearOfMessages style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
        <FilledButton
          label={available ? `أضف للسلة · ${riyals(price * qty)}` : 'نفد المخزون'}
          onPress={add}
          disabled={!available}
          icon={<Icon name="cart" size={20} color={Colors.white} />}
          testID="detail-add"
        />
      </ClearOfMessages>
    </View>
  );
}

/**
 * The price takes the width the category pill leaves, so a long pair of prices wraps inside its
 * own column and doesn't push the pill out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { paddingBottom: Spacing.x3l },
  body: { padding: Spacing.xl, gap: Spacing.ml },
  name: { fontSize: FontSizes.xxlPlus, fontWeight: '800', color: Colors.ink },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  grow: { flex: 1 },
  pill: {
    backgroundColor: Colors.primaryTint,
    borderRadius: Radii.xxl,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.xsPlus,
  },
  pillText: { fontSize: FontSizes.sPlus, fontWeight: '700', color: Colors.primary },
  description: { fontSize: FontSizes.base, color: Colors.body },
  qtyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: Spacing.xs,
  },
  qtyLabel: { fontSize: FontSizes.ml, fontWeight: '700', color: Colors.ink },
  bottom: {
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.ml,
    backgroundColor: Colors.background,
    borderTopWidth: 1,
    borderTopColor: Colors.hairline,
  },
});
