// `CartScreen`: the cart's lines with their quantity steppers, and the subtotal bar that leads to the
// checkout. It redraws on every change of the cart. Plus has no upper limit; minus at 1 removes the line.
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Cart, type CartItem, effectivePrice } from '../../cart';
import { useNotifier } from '../../hooks/use_notifier';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { ClearOfMessages } from '../../widgets/snackbar';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { ProductPicture } from './product_picture';
import { _QtyStepper } from './qty_stepper';
import { riyals } from './store_logic';
import { useAppNavigation } from '../../hooks/use_app_navigation';

/**
 * The checkout page imports this text for its own empty state, so rewording it here changes both
 * screens. The checkout tests look for the sentence literally.
 */
export const EMPTY_CART = 'السلة فارغة';

/**
 * One product of the cart, without a subscription of its own: it shows a new quantity because
 * `CartScreen` redraws and passes the item down again. The stepper callbacks send a full quantity,
 * not a step, worked out from the `qty` of this render: at 2, plus calls `setQty(id, 3)`; at 1,
 * minus calls `setQty(id, 0)`. The unit price comes from `effectivePrice`, so it is the price per
 * piece and does not grow with the quantity.
 */
function CartLine({ item }: { item: CartItem }) {
  const { product, qty } = item;
  const cart = Cart.instance;
  return (
    <View style={styles.line} testID={`cart-line-${product.id}`}>
      <ProductPicture
        uri={product.photos[0]}
        description={product.name}
        style={styles.picture}
        emojiSize={26}
      />
      <View style={styles.texts}>
        <AppText style={[styles.name, OWN_DIRECTION]} numberOfLines={1}>
          {product.name}
        </AppText>
        <AppText style={styles.unitPrice}>{riyals(effectivePrice(product))}</AppText>
      </View>
      <_QtyStepper
        value={qty}
        onMinus={() => cart.setQty(product.id, qty - 1)}
        onPlus={() => cart.setQty(product.id, qty + 1)}
        testID={`cart-qty-${product.id}`}
      />
    </View>
  );
}

/**
 * All hooks run before the empty-cart return below. React needs the same hooks in the same order
 * on each render, and this screen moves between the two branches while it is open, for instance
 * when the last line is removed.
 */
export function CartScreen() {
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  // `Cart.instance` is shared and changes in place, which React does not notice by itself; this
  // subscription is what brings the new lines and subtotal to the screen after a stepper press.
  useNotifier(Cart.instance);
  const cart = Cart.instance;

  // Returning here leaves out the summary bar too, so an empty cart offers no way on to the
  // checkout.
  if (cart.items.length === 0) {
    return (
      <View style={[styles.page, styles.centre]}>
        <AppText style={styles.empty}>{EMPTY_CART}</AppText>
      </View>
    );
  }

  // The bar is a sibling of the list, not its footer, so it stays in view while the lines scroll.
  // Lines are keyed by product id, which relies on the cart holding one line per product. The
  // subtotal is before shipping, which is added at the checkout. The bar's bottom padding is the
  // device inset plus 12, so an inset of 34 gives 46.
  return (
    <View style={styles.page}>
      <FlatList
        data={cart.items}
        keyExtractor={(item) => item.product.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => <CartLine item={item} />}
      />
      <ClearOfMessages style={[styles.summary, { paddingBottom: insets.bottom + 12 }]}>
        <View style={styles.subtotalRow}>
          <AppText style={styles.subtotalLabel}>الإجمالي المبدئي</AppText>
          <AppText style={styles.subtotal} testID="cart-subtotal">
            {riyals(cart.subtotal())}
          </AppText>
        </View>
        <FilledButton label="إتمام الطلب" onPress={() => navigation.push('Checkout')} />
      </ClearOfMessages>
    </View>
  );
}

/**
 * `texts` takes the width left between picture and stepper, so a long name is cut to its one line
 * instead of pushing the stepper out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  centre: { alignItems: 'center', justifyContent: 'center', padding: Spacing.x3l },
  empty: { fontSize: FontSizes.base, color: Colors.body, textAlign: 'center' },
  list: { padding: Spacing.l, gap: Spacing.m },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.ml,
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: Radii.l,
    padding: Spacing.m,
  },
  picture: { width: 60, height: 60, borderRadius: Radii.m },
  texts: { flex: 1, gap: Spacing.xxsPlus },
  name: { fontSize: FontSizes.mPlus, fontWeight: '700', color: Colors.ink },
  unitPrice: { fontSize: FontSizes.sm, fontWeight: '700', color: Colors.primary },
  summary: {
    backgroundColor: Colors.white,
    borderTopWidth: 1,
    borderTopColor: Colors.hairline,
    paddingHorizontal: Spacing.xl,
    paddingTop: Spacing.ml,
    gap: Spacing.ml,
  },
  subtotalRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  subtotalLabel: { fontSize: FontSizes.base, color: Colors.body },
  subtotal: { fontSize: FontSizes.lPlus, fontWeight: '800', color: Colors.ink },
});
