// The store: the catalogue, a product's page, the cart, the checkout and the card payment of an order.
// Each page lives in its own module under ./store. Their texts are Arabic in both languages, so every
// page reads and is laid out right to left in both.
import type { ComponentType } from 'react';

import type { RouteName, ScreenProps } from '../navigation';
import { ArabicFrame } from '../widgets/arabic_frame';
import { CartScreen as CartPage } from './store/cart_page';
import { CheckoutScreen as CheckoutPage } from './store/checkout_page';
import { ProductDetailScreen as ProductDetailPage } from './store/product_detail_page';
import { StoreScreen as CataloguePage } from './store/store_catalogue_page';
import { _StorePaymentScreen as PaymentPage } from './store/store_payment_page';

function inArabic<Name extends RouteName>(
  Page: ComponentType<ScreenProps<Name>>,
  name: string,
): ComponentType<ScreenProps<Name>> {
  function ArabicPage(props: ScreenProps<Name>) {
    return (
      <ArabicFrame>
        <Page {...props} />
      </ArabicFrame>
    );
  }
  ArabicPage.displayName = name;
  return ArabicPage;
}

export const StoreScreen = inArabic<'Store'>(CataloguePage, 'StoreScreen');
export const ProductDetailScreen = inArabic<'ProductDetail'>(ProductDetailPage, 'ProductDetailScreen');
export const CartScreen = inArabic<'Cart'>(CartPage, 'CartScreen');
export const CheckoutScreen = inArabic<'Checkout'>(CheckoutPage, 'CheckoutScreen');
export const _StorePaymentScreen = inArabic<'StorePayment'>(PaymentPage, '_StorePaymentScreen');
