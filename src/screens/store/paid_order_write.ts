// Recording an order the gateway has already been paid for. A failed write is tried again a few times,
// since losing it would leave a payment with no order. The payment reference is unique, so a duplicate
// answer (23505) means an earlier attempt did store the order after all.
import { pause } from './pause';

/** Pauses before the second, third and fourth attempts. */
export const RETRY_PAUSES_MS: readonly number[] = [500, 1500, 3000];

function isDuplicate(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === '23505';
}

/** Runs `write` until it succeeds or the attempts run out; answers whether the order is stored. */
export async function writePaidOrder(
  write: () => Promise<unknown>,
  pauses: readonly number[] = RETRY_PAUSES_MS,
): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      await write();
      return true;
    } catch (error) {
      if (isDuplicate(error)) return true;
      if (attempt >= pauses.length) {
        // The user is not told (they have paid, and see the confirmation); the log keeps the trace.
        console.warn('paid order could not be recorded', error);
        return false;
      }
    }
    await pause(pauses[attempt] ?? 0);
  }
}
