// `_ProductCard`: one cell of the catalogue grid. The picture, name and price open the product's page;
// the button below them adds one to the cart. The two are siblings, so a screen reader reaches both.
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Cart, effectivePrice } from '../../cart';
import type { Product } from '../../models';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton } from '../../widgets/buttons';
import { showMessage } from '../../widgets/snackbar';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { Card } from '../../widgets/card';
import { PriceLine } from './price_line';
import { ProductPicture } from './product_picture';
import { inStock } from './store_logic';

export const ADDED_MESSAGE = 'أُضيف للسلة ✅';
/**
 * In milliseconds, as showMessage takes it.
 */
export const ADDED_MESSAGE_MS = 900;

/**
 * The card keeps no state of its own: onOpen receives the whole product, so the caller can open
 * the page without looking it up again.
 */
export type ProductCardProps = {
  product: Product;
  onOpen: (product: Product) => void;
  /**
   * Applied after the card's own styles, so the caller's values win. The catalogue grid sizes its
   * cells through it.
   */
  style?: StyleProp<ViewStyle>;
};

export function _ProductCard({ product, onOpen, style }: ProductCardProps) {
  // Sets both the button's label and whether it can be pressed, so the two can't disagree. A stock
  // of 0 is unavailable; a null stock counts as available.
  const available = inStock(product.stock);
  // Each tap adds one more, with no upper limit here. Taps on the same product collect in one cart
  // line, so two taps give a quantity of 2.
  const add = () => {
    Cart.instance.add(product, 1);
    showMessage(ADDED_MESSAGE, ADDED_MESSAGE_MS);
  };
  // An empty photo list makes photos[0] undefined, which the picture turns into its emoji tile.
  // The full price is passed only when there is a discount: 50 discounted to 40 shows 40 with 50
  // struck through, while 50 with a "discount" of 60 shows 50 alone.
  return (
    <Card style={[styles.card, style]} testID={`product-card-${product.id}`}>
      <Pressable
        accessibilityRole="button"
        onPress={() => onOpen(product)}
        style={({ pressed }) => [styles.open, pressed ? styles.pressed : null]}
      >
        <ProductPicture uri={product.photos[0]} style={styles.picture} emojiSize={44} />
        <View style={styles.texts}>
          <AppText style={[styles.name, OWN_DIRECTION]} numberOfLines={1}>
            {product.name}
          </AppText>
          <PriceLine
            price={effectivePrice(product)}
            fullPrice={product.hasDiscount ? product.price : null}
            size="small"
          />
        </View>
      </Pressable>
      <FilledButton
        label={available ? 'أضف للسلة' : 'نفد'}
        onPress={add}
        disabled={!available}
        style={styles.button}
        labelStyle={styles.buttonLabel}
      />
    </Card>
  );
}

/**
 * The open area has flex 1, so it takes the height the button leaves free.
 */
const styles = StyleSheet.create({
  card: {
    overflow: 'hidden',
    paddingBottom: Spacing.m,
  },
  open: { flex: 1 },
  pressed: { opacity: 0.85 },
  picture: { width: '100%', aspectRatio: 1 },
  texts: {
    paddingHorizontal: Spacing.m,
    paddingTop: Spacing.sm,
    paddingBottom: Spacing.sm,
    gap: Spacing.xxs,
  },
  name: { fontSize: FontSizes.m, fontWeight: '700', color: Colors.ink },
  button: {
    minHeight: 34,
    borderRadius: Radii.m,
    marginHorizontal: Spacing.m,
    paddingHorizontal: Spacing.sm,
  },
  buttonLabel: { fontSize: FontSizes.sm },
});
