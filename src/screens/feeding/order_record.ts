// Recording the feeding order of a payment the gateway has already taken: tried again a few times when
// the write fails (see recordPaidOrder), the later attempts running on even if the page closes.
import { type PaidOrderRecording, recordPaidOrder } from '../../payments/record_paid_order';
import { Repo } from '../../repository';

export interface PaidFeedingOrder {
  giftName: string | null;
  meals: number;
  paymentRef: string;
  amount: number;
}

/** Pauses before the second, third and fourth attempts. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 3000, 8000];

/**
 * Writes the order. The first attempt's outcome is awaited (`stored`); when it fails, `retries` settles
 * after the later attempts.
 */
export function recordFeedingOrder(
  order: PaidFeedingOrder,
  wait?: (ms: number) => Promise<void>,
): Promise<PaidOrderRecording> {
  return recordPaidOrder(() => Repo.createFeedingOrder(order), { pauses: RETRY_PAUSES_MS, wait });
}
