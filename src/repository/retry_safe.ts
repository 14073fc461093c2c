// Writes that are safe to send again: each carries an id (or key) made on the device, so when the answer
// to a write is lost on the way back, sending it once more stores nothing new and still answers success.

/** A supabase-js answer; `status` 0 means no answer came back (the request may or may not have arrived). */
export interface SentAnswer<T = unknown> {
  data: T;
  error: unknown;
  status: number;
}

function codeOf(error: unknown): string {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : '';
}

/** Whether the write's answer never came back. */
export function answerLost(answer: SentAnswer): boolean {
  return answer.error !== null && answer.error !== undefined && answer.status === 0;
}

/** Sends the write; when its answer is lost, once more (it must carry the same id or key both times). */
export async function sendTwiceIfLost<T>(send: () => PromiseLike<SentAnswer<T>>): Promise<SentAnswer<T>> {
  const first = await send();
  return answerLost(first) ? send() : first;
}

/**
 * Inserts a row under an id made on the device. A duplicate of that id is this very row, stored by a try
 * whose answer was lost: success. `sameRow` decides a duplicate on another unique key (null: none can be).
 */
export async function insertOnce(
  send: () => PromiseLike<SentAnswer>,
  sameRow: (() => Promise<boolean>) | null = null,
): Promise<{ error: unknown }> {
  const answer = await sendTwiceIfLost(send);
  if (!answer.error || codeOf(answer.error) !== '23505') return answer;
  if (sameRow === null || (await sameRow())) return { error: null };
  return answer;
}
