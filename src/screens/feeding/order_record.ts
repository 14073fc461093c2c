// Recording the order of a payment the gateway has already taken. A lost write would leave a paid
// payment with no order, so a failed write is tried again a few times, quietly.
import { Repo } from '../../repository';

export interface PaidFeedingOrder {
  giftName: string | null;
  meals: number;
  paymentRef: string;
  amount: number;
}

/** Pauses before the second, third and fourth attempts. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 3000, 8000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The order's payment reference is unique: this answer means an earlier attempt already stored it. */
function alreadyStored(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
}

/**
 * Writes the order. The first attempt's outcome is awaited (it resolves true when stored, false when it
 * failed); when it fails, `retries` settles after the later attempts, which run on even if the page closes.
 */
export async function recordFeedingOrder(
  order: PaidFeedingOrder,
  wait: (ms: number) => Promise<void> = pause,
): Promise<{ stored: boolean; retries: Promise<boolean> }> {
  const attempt = async (): Promise<boolean> => {
    try {
      await Repo.createFeedingOrder(order);
      return true;
    } catch (error: unknown) {
      if (alreadyStored(error)) return true;
      console.warn('A paid feeding order could not be stored yet', error);
      return false;
    }
  };
  if (await attempt()) return { stored: true, retries: Promise.resolve(true) };
  const retries = (async () => {
    for (const ms of RETRY_PAUSES_MS) {
      await wait(ms);
      if (await attempt()) return true;
    }
    return false;
  })();
  return { stored: false, retries };
}
