// Recording the order of a payment the gateway has already taken. A lost write would leave a paid payment
// with no order, so a failed write is tried again a few times, quietly. The order's payment reference is
// unique, so a duplicate answer (23505) means an earlier attempt did store it after all.
import { pause } from './pause';

export interface PaidOrderRecording {
  /** Whether the first attempt stored the order. */
  stored: boolean;
  /** Settles once the order is stored (true) or the last attempt has failed (false). */
  retries: Promise<boolean>;
}

export interface RecordOptions {
  /** Pauses before the second, third, … attempts. */
  pauses: readonly number[];
  /** How a pause is waited for. */
  wait?: (ms: number) => Promise<void>;
}

function alreadyStored(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === '23505';
}

/**
 * Runs `write`. The first attempt's outcome is awaited; when it fails, the later attempts run on in the
 * background (also once the page that started them has closed), and `retries` settles after them.
 */
export async function recordPaidOrder(
  write: () => Promise<unknown>,
  { pauses, wait = pause }: RecordOptions,
): Promise<PaidOrderRecording> {
  const attempt = async (): Promise<boolean> => {
    try {
      await write();
      return true;
    } catch (error: unknown) {
      if (alreadyStored(error)) return true;
      // Not shown: the user has paid and is told so; the log keeps the trace.
      console.warn('A paid order could not be stored yet', error);
      return false;
    }
  };
  if (await attempt()) return { stored: true, retries: Promise.resolve(true) };
  const retries = (async () => {
    for (const ms of pauses) {
      await wait(ms);
      if (await attempt()) return true;
    }
    return false;
  })();
  return { stored: false, retries };
}
