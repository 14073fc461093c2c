// The feeding donation's rules: meal limits, when payment can be offered, what the payment page is given,
// and the request the card form sends to the gateway.
import type { RootStackParamList } from '../../navigation';
import type { PaymentRequest } from '../../payments/types';
import type { PlacedFeedingOrder } from '../../repository';

export const MIN_MEALS = 1;
export const MAX_MEALS = 999;
export const START_MEALS = 5;
/** What the screen holds until the configuration has arrived. */
/** The quick choices of the meal count. */
export const MEAL_CHOICES: readonly number[] = [1, 5, 10, 25];

export const SETTING_UP_NOTE = 'الدفع قيد الإعداد — سيتوفّر قريباً.';

export type FeedingPaymentParams = RootStackParamList['FeedingPayment'];

export function clampMeals(meals: number): number {
  return Math.min(MAX_MEALS, Math.max(MIN_MEALS, Math.round(meals)));
}

/** Payments are open and the gateway's key is there (a key of spaces is no key). */
export function payReady(config: { active: boolean; moyasarPk: string | null }): boolean {
  return config.active && (config.moyasarPk ?? '').trim() !== '';
}

/** What the payment page is pushed with, computed when the user taps pay. */
export function feedingPaymentParams(input: {
  publishableKey: string;
  meals: number;
  pricePerMeal: number;
  currency: string;
  giftName: string;
}): FeedingPaymentParams {
  const giftName = input.giftName.trim();
  return {
    publishableKey: input.publishableKey.trim(),
    meals: input.meals,
    amount: input.meals * input.pricePerMeal,
    currency: input.currency,
    giftName: giftName === '' ? null : giftName,
  };
}

/** The payment the card form asks the gateway for: exactly the amount of the order the backend placed. */
export function feedingPaymentRequest(
  params: FeedingPaymentParams,
  order: Pick<PlacedFeedingOrder, 'id' | 'amountMinor' | 'currency' | 'meals'>,
): PaymentRequest {
  const metadata: Record<string, string> = {
    service: 'feeding',
    meals: String(order.meals),
    order_id: order.id,
  };
  if (params.giftName !== null) metadata.gift_name = params.giftName;
  return {
    amountMinor: order.amountMinor,
    currency: order.currency,
    description: `${params.meals} وجبة لقطط الشارع — ڤيلمو`,
    publishableKey: params.publishableKey,
    metadata,
  };
}
