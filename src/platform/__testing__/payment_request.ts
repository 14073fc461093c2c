// The payment the card form tests ask for: a feeding donation of ten meals on the test key.
import type { PaymentRequest } from '../../payments/types';

export const TEST_PAYMENT_REQUEST: PaymentRequest = {
  amountMinor: 2750,
  currency: 'SAR',
  description: '10 وجبة لقطط الشارع — ڤيلمو',
  publishableKey: 'pk_test_abc',
  metadata: { service: 'feeding', meals: '10' },
};
