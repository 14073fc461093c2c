// A product's price: what it costs now in teal riyals and, when it is discounted, the full price struck
// through in grey after it.
import { StyleSheet, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { AppText } from '../../widgets/text';
import { _fmt, riyals } from './store_logic';

export type PriceLineProps = {
  price: number;
  /** The undiscounted price, or null when there is no discount to show. */
  fullPrice: number | null;
  size: 'small' | 'large';
};

export function PriceLine({ price, fullPrice, size }: PriceLineProps) {
  const large = size === 'large';
  return (
    <View style={styles.row}>
      <AppText style={[styles.price, large ? styles.priceLarge : null]} testID="price">
        {riyals(price)}
      </AppText>
      {fullPrice !== null ? (
        <AppText style={[styles.full, large ? styles.fullLarge : null]} testID="full-price">
          {_fmt(fullPrice)}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', columnGap: Spacing.s },
  price: { fontSize: FontSizes.m, fontWeight: '800', color: Colors.primary },
  priceLarge: { fontSize: FontSizes.x3l },
  full: { fontSize: FontSizes.xs, color: Colors.muted, textDecorationLine: 'line-through' },
  fullLarge: { fontSize: FontSizes.base },
});
