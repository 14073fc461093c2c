// The checkout's amounts box: products, shipping (or "free"), a divider, and the total in teal. An
// amount keeps its own direction, so "95.50 SAR" reads the same in both layouts.
import { StyleSheet, View } from 'react-native';

import { Colors } from '../../theme';
import { OWN_DIRECTION } from '../../widgets/stored_text';
import { AppText } from '../../widgets/text';
import { inCurrency } from '../../payments/money';
import type { OrderAmounts } from './store_logic';

/**
 * One line of the box. The value arrives already formatted, and `total` only swaps in the heavier
 * styles. OWN_DIRECTION comes last in the array, so its style wins over the ones before it.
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
 * Does no arithmetic: the three figures come ready from the caller, so the total shown is the one
 * that was worked out with them. A shipping of exactly 0 is written as the word for free; a
 * subtotal of 80 with shipping 0 shows 80, the free word, and whatever total was passed.
 */
export function OrderSummary({ amounts, currency }: { amounts: OrderAmounts; currency: string }) {
  return (
    <View style={styles.box} testID="order-summary">
      <Row label="المنتجات" value={inCurrency(amounts.subtotal, currency)} />
      <Row label="الشحن" value={amounts.shipping === 0 ? 'مجاني' : inCurrency(amounts.shipping, currency)} />
      <View style={styles.divider} />
      <Row label="الإجمالي" value={inCurrency(amounts.total, currency)} total />
    </View>
  );
}

/**
 * The total styles are laid over the plain ones and replace size, weight and colour: a value goes
 * from 14.5 to 18.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.white,
    borderColor: Colors.hairline,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    gap: 10,
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  label: { fontSize: 14.5, color: Colors.body },
  value: { fontSize: 14.5, fontWeight: '700', color: Colors.ink },
  totalLabel: { fontSize: 16, fontWeight: '800', color: Colors.ink },
  totalValue: { fontSize: 18, fontWeight: '800', color: Colors.primary },
  divider: { height: 1, backgroundColor: Colors.hairline },
});
