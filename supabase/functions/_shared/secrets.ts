// The shared secret a database webhook sends to an edge function, its comparison, and the functions' answers.

export const WEBHOOK_SECRET_HEADER = 'x-webhook-secret';

/** Compares without stopping at the first difference, so timing tells nothing about the secret. */
export function sameSecret(given: string, expected: string): boolean {
  const a = new TextEncoder().encode(given);
  const b = new TextEncoder().encode(expected);
  let diff = a.length ^ b.length;
  for (let i = 0; i < b.length; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0 && b.length > 0;
}

export function jsonAnswer(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
