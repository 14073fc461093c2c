/** An amount with no decimals when whole, otherwise exactly two: 25 → "25", 12.5 → "12.50". */
export function formatMoney(amount: number): string {
  // Judged in halalas, so float noise (50 × 1.1 = 55.00000000000001) still reads as a whole amount.
  const minor = toMinorUnits(amount);
  return minor % 100 === 0 ? String(minor / 100) : (minor / 100).toFixed(2);
}

/** An amount followed by its currency: "25 SAR", "95.50 SAR". */
export function inCurrency(amount: number, currency: string): string {
  return `${formatMoney(amount)} ${currency}`;
}

/** The amount × 100 as a whole number, halves rounded away from zero: 27.5 → 2750. */
export function toMinorUnits(amount: number): number {
  // Rounded at 1e-9 first so float noise (0.285 * 100 = 28.499999…) does not flip a half.
  const scaled = Math.round(amount * 100 * 1e6) / 1e6;
  return Math.sign(scaled) * Math.round(Math.abs(scaled));
}

/** The backend refuses amounts the card gateway cannot take (under 1.00) with this at the start of its message. */
const BELOW_GATEWAY_MINIMUM = 'below_gateway_minimum';

/** Whether placing an order failed because its amount is under the gateway's minimum. */
export function isBelowGatewayMinimum(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(BELOW_GATEWAY_MINIMUM);
}
