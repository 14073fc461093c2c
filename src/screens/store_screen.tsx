// The store: the catalogue, a product's page, the cart, the checkout and the card payment of an order.
// Each page lives in its own module under ./store.
export { StoreScreen } from './store/store_catalogue_screen';
export { ProductDetailScreen } from './store/product_detail_screen';
export { CartScreen } from './store/cart_screen';
export { CheckoutScreen } from './store/checkout_screen';
export { _StorePaymentScreen } from './store/store_payment_screen';
