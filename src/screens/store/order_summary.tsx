// The checkout's amounts box: products, shipping (or "free"), a divider, and the total in teal. An
// amount keeps its own direction, so "95.50 SAR" reads the same in both layouts.
import { StyleSheet, View } from 'react-native';

import { Colors, FontSizes, Spacing } from '../../theme';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { Card } from '../../widgets/card';
import { inCurrency } from '../../payments/money';
import type { OrderAmounts } from './store_logic';

/**
 * The style order matters, because later entries win: the `total` styles replace the size, weight
 * and colour of the basic ones. `OWN_DIRECTION` comes last and applies to the value alone, so the
 * label follows the page.
 */
function Row({ label, value, total = false }: { label: string; value: string; total?: boolean }) {
  return (
    <View style={styles.row}>
      <AppText style={[styles.label, total ? styles.totalLabel : null]}>{label}</AppText>
      <AppText style={[styles.value, total ? styles.totalValue : null, OWN_DIRECTION]}>{value}</AppText>
    </View>
  );
}

/**
 * Formats amounts that `orderAmounts` has already settled and calculates nothing, so a change to
 * the shipping rule does not belong here. A shipping of exactly 0 shows the word for "free",
 * whether the fee itself is 0 or the subtotal reached the threshold: 95.5 with a fee of 15 lists
 * 95.50, 15 and 110.50, while 200 with free shipping from 200 lists 200, "free" and 200.
 */
export function OrderSummary({ amounts, currency }: { amounts: OrderAmounts; currency: string }) {
  return (
    <Card style={styles.box} testID="order-summary">
      <Row label="المنتجات" value={inCurrency(amounts.subtotal, currency)} />
      <Row label="الشحن" value={amounts.shipping === 0 ? 'مجاني' : inCurrency(amounts.shipping, currency)} />
      <View style={styles.divider} />
      <Row label="الإجمالي" value={inCurrency(amounts.total, currency)} total />
    </Card>
  );
}

const styles = StyleSheet.create({
  box: {
    padding: Spacing.l,
    gap: Spacing.m,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.m },
  label: { fontSize: FontSizes.mPlus, color: Colors.body },
  value: { fontSize: FontSizes.mPlus, fontWeight: '700', color: Colors.ink },
  totalLabel: { fontSize: FontSizes.ml, fontWeight: '800', color: Colors.ink },
  totalValue: { fontSize: FontSizes.lPlus, fontWeight: '800', color: Colors.primary },
  divider: { height: 1, backgroundColor: Colors.hairline },
});
