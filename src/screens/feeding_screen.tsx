// Feeding street cats: choosing meals, and paying for them.
export { _FeedingPaymentScreen, FeedingScreen } from './feeding/feeding_page';
