// Payments made on the mock gateway the way the card form makes them: created with the publishable key,
// then (for the passing test card) taken through the 3-D Secure page, which marks them paid; and orders
// placed and reported as the app does, through supabase-js as a signed-in user.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  TEST_CARD_DECLINED,
  TEST_CARD_PAID,
  TEST_PUBLISHABLE_KEY,
  type MockGateway,
} from '../../dev-backend/src/mock_gateway';

export const TEST_SECRET_KEY = 'sk_test_velmo_checker_0123456789';

export interface MockPaymentRequest {
  /** In halalas. */
  amount: number;
  currency?: string;
  metadata?: Record<string, string>;
  /** paid (default): through 3-D Secure; initiated: 3-D Secure never finished; failed: declined card. */
  outcome?: 'paid' | 'initiated' | 'failed';
}

/** The new payment's id. */
export async function makePayment(gateway: MockGateway, request: MockPaymentRequest): Promise<string> {
  const outcome = request.outcome ?? 'paid';
  const response = await fetch(`${gateway.url}/v1/payments`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      amount: request.amount,
      currency: request.currency ?? 'SAR',
      description: 'test payment',
      publishable_api_key: TEST_PUBLISHABLE_KEY,
      metadata: request.metadata ?? {},
      callback_url: 'http://127.0.0.1:9/payment-return',
      source: {
        type: 'creditcard',
        name: 'Ali Saleh',
        number: outcome === 'failed' ? TEST_CARD_DECLINED : TEST_CARD_PAID,
        month: '12',
        year: '30',
        cvc: '123',
      },
    }),
  });
  if (response.status !== 201) throw new Error(`creating a payment answered HTTP ${response.status}`);
  const { id } = (await response.json()) as { id: string };
  if (outcome === 'paid') await finishChallenge(gateway, id);
  return id;
}

/** Passes a payment's 3-D Secure step, as the bank's page does. */
export async function finishChallenge(gateway: MockGateway, id: string): Promise<void> {
  const challenge = await fetch(`${gateway.url}/3ds/${id}`, { redirect: 'manual' });
  if (challenge.status !== 302) throw new Error(`the 3-D Secure page answered HTTP ${challenge.status}`);
}

export type OrderTable = 'feeding_orders' | 'store_orders';

/** What the backend answers when an order is placed. */
export interface PlacedOrder {
  id: string;
  amount_minor: number;
  currency: string;
}

export async function placeStoreOrder(
  buyer: SupabaseClient,
  items: readonly { product_id: string; qty: number }[],
): Promise<PlacedOrder> {
  const { data, error } = await buyer.rpc('place_store_order', {
    items,
    ship_name: 'سارة',
    ship_phone: '0500000001',
    ship_address: 'حي الروضة',
    ship_city: 'جدة',
  });
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as PlacedOrder;
}

/** `giftName` tells two orders of the same meals apart: the same contents reuse the open order. */
export async function placeFeedingOrder(
  buyer: SupabaseClient,
  meals: number,
  giftName: string | null = null,
): Promise<PlacedOrder> {
  const { data, error } = await buyer.rpc('place_feeding_order', { meals, gift_name: giftName });
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return data as PlacedOrder;
}

export async function attachPayment(
  buyer: SupabaseClient,
  orderId: string,
  paymentId: string,
): Promise<string> {
  const { data, error } = await buyer.rpc('attach_payment', { order_id: orderId, payment_id: paymentId });
  if (error) throw Object.assign(new Error(error.message), { code: error.code });
  return String(data);
}
