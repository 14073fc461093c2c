// What the app hands the card form and what it hears back. Both the feeding donation and the store's
// payment use the same form and read its result the same way.

/** The payment the card form asks the gateway for. */
export interface PaymentRequest {
  /** In the currency's smallest unit (halalas for riyals). */
  amountMinor: number;
  currency: string;
  description: string;
  publishableKey: string;
  metadata: Readonly<Record<string, string>>;
}

/** The gateway's documented payment states; only "paid" counts as success. */
export type PaymentStatus =
  'initiated' | 'paid' | 'failed' | 'authorized' | 'captured' | 'refunded' | 'voided' | 'verified';

/**
 * The card form's one callback: a payment response, or anything else that means it did not go through.
 * A payment keeps the status name the gateway gave, known or not: a status other than "paid" is shown by
 * its name.
 */
export type PaymentResult =
  | { kind: 'payment'; id: string; status: PaymentStatus | string }
  | { kind: 'error'; message: string }
  /** A payment was made but how it ended is not known here (the 3-D Secure step was closed): ask. */
  | { kind: 'unknown'; id: string };

/** The gateway's payment id when the result is a paid payment, else null. */
export function paidPaymentId(result: PaymentResult): string | null {
  return result.kind === 'payment' && result.status === 'paid' ? result.id : null;
}
