// Payments made on the mock gateway the way the card form makes them: created with the publishable key,
// then (for the passing test card) taken through the 3-D Secure page, which marks them paid; and the paid
// orders the app then records.
import type { SupabaseClient } from '@supabase/supabase-js';

import {
  TEST_CARD_DECLINED,
  TEST_CARD_PAID,
  TEST_PUBLISHABLE_KEY,
  type MockGateway,
} from '../../e2e/support/mock_gateway';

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
  if (outcome === 'paid') {
    const challenge = await fetch(`${gateway.url}/3ds/${id}`, { redirect: 'manual' });
    if (challenge.status !== 302) throw new Error(`the 3-D Secure page answered HTTP ${challenge.status}`);
  }
  return id;
}

export type OrderTable = 'feeding_orders' | 'store_orders';

/** Records a paid order as the app does, signed in as `buyer` (whose user id is `buyerId`); answers its id. */
export async function recordPaidOrder(
  buyer: SupabaseClient,
  buyerId: string,
  table: OrderTable,
  paymentRef: string,
  row: Record<string, unknown>,
): Promise<string> {
  const { data, error } = await buyer
    .from(table)
    .insert({ ...row, status: 'paid', payment_ref: paymentRef, created_by: buyerId })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}
