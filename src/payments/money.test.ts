/*
 * Checks how amounts become display text and whole minor units, and which card form results yield
 * a payment id. Several amounts are written as products or sums so that they carry real
 * floating-point noise into the functions.
 */
import { formatMoney, inCurrency, toMinorUnits } from './money';
import { paidPaymentId } from './types';

describe('money', () => {
  test.each([
    [25, '25'],
    [12.5, '12.50'],
    [7.5, '7.50'],
    [0, '0'],
    [95.5, '95.50'],
    [0.1 + 0.2, '0.30'],
    [50 * 1.1, '55'],
    [90 * 0.7, '63'],
    [3 * 1.15, '3.45'],
    [999 * 2.5, '2497.50'],
  ])('formatMoney(%p) is %p', (amount, text) => {
    expect(formatMoney(amount)).toBe(text);
  });

  test.each([
    [25, 'SAR', '25 SAR'],
    [95.5, 'SAR', '95.50 SAR'],
    [50 * 1.1, 'USD', '55 USD'],
  ])('inCurrency(%p, %p) is %p', (amount, currency, text) => {
    expect(inCurrency(amount, currency)).toBe(text);
  });

  // 1.005 * 100 comes out just under 100.5, and the first rounding restores the half, giving 101.
  // -0.125 becomes -12.5 and must give -13, where Math.round alone would give -12.
  test.each([
    [27.5, 2750],
    [95.5, 9550],
    [7.5, 750],
    [25, 2500],
    [0.285, 29],
    [1.005, 101],
    [0.125, 13],
    [-0.125, -13],
    [19.99, 1999],
  ])('toMinorUnits(%p) is %p', (amount, minor) => {
    expect(toMinorUnits(amount)).toBe(minor);
  });
});

describe('paidPaymentId', () => {
  test.each([
    [{ kind: 'payment', id: 'pay_1', status: 'paid' } as const, 'pay_1'],
    [{ kind: 'payment', id: 'pay_2', status: 'failed' } as const, null],
    [{ kind: 'payment', id: 'pay_3', status: 'authorized' } as const, null],
    [{ kind: 'error', message: 'network' } as const, null],
  ])('%j gives %p', (result, id) => {
    expect(paidPaymentId(result)).toBe(id);
  });
});
