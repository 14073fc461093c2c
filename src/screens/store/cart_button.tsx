// The store's top-bar cart button: a cart icon leading to the cart, with the cart's unit count in an
// orange badge at its top end. It redraws on every change of the cart.
import { StyleSheet } from 'react-native';

import { Cart } from '../../cart';
import { useNotifier } from '../../hooks/use_notifier';
import { tr } from '../../i18n';
import { Colors, Spacing } from '../../theme';
import { IconButton } from '../../widgets/buttons';
import { CountBadge, labelWithCount } from '../../widgets/count_badge';
import { Icon } from '../../widgets/icon';
import { useAppNavigation } from '../../hooks/use_app_navigation';

export const CART_BUTTON_LABEL = 'السلة';

export function CartButton() {
  const navigation = useAppNavigation();
  useNotifier(Cart.instance);
  return (
    <IconButton
      accessibilityLabel={labelWithCount(tr(CART_BUTTON_LABEL), Cart.instance.count(), null)}
      onPress={() => navigation.push('Cart')}
      style={styles.button}
      testID="cart-button"
    >
      <Icon name="cart-outline" size={24} color={Colors.ink} />
      <CountBadge
        count={Cart.instance.count()}
        cap={null}
        color={Colors.secondaryText}
        style={styles.badge}
        testID="cart-badge"
      />
    </IconButton>
  );
}

const styles = StyleSheet.create({
  // Off the screen's edge, so the badge on its corner shows whole.
  button: { marginEnd: Spacing.s },
  badge: { position: 'absolute', top: 0, end: 0 },
});
