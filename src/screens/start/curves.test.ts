/*
 * Pins the curves down at points whose values can be worked out by hand: the ends, the peaks and
 * the edges of an interval. `interval` is compared exactly at its edges because it returns a
 * literal 0 or 1 there, while values that pass through a sine or the bezier get a tolerance.
 */
import { easeInCubic, elasticOut, halfSine, interval } from './curves';

describe('elasticOut (period 0.4)', () => {
  test.each([
    [0, 0],
    [1, 1],
    [0.1, 1 + Math.pow(2, -1) * Math.sin(0)],
    [0.2, 1 + Math.pow(2, -2) * Math.sin(Math.PI / 2)],
    [0.3, 1 + Math.pow(2, -3) * Math.sin(Math.PI)],
  ])('at %p is %p', (t, expected) => {
    expect(elasticOut(t)).toBeCloseTo(expected, 10);
  });

  test('overshoots past 1 before settling', () => {
    expect(elasticOut(0.2)).toBeCloseTo(1.25, 10);
  });
});

describe('ease-in cubic over the interval 0.4..1.0', () => {
  const curve = interval(0.4, 1.0, easeInCubic);

  test.each([
    [0, 0],
    [0.4, 0],
    [1, 1],
  ])('at %p is %p', (t, expected) => {
    expect(curve(t)).toBe(expected);
  });

  test('is invisible for the first 360 ms of 900 and rises slowly at first', () => {
    expect(curve(360 / 900)).toBe(0);
    expect(curve(0.5)).toBeGreaterThan(0);
    expect(curve(0.5)).toBeLessThan(0.1);
    // 0.7 is halfway through the interval, (0.7 − 0.4) / 0.6 = 0.5, and an ease-in curve is still
    // below the diagonal there.
    expect(curve(0.7)).toBeLessThan(0.5);
  });

  test('matches cubic-bezier(0.42, 0, 1, 1) at its midpoint', () => {
    // At the curve parameter s = 0.5: x = 3·0.42·0.25·0.5 + 3·0.5·0.25 + 0.125 = 0.6..., y = 0.5.
    const s = 0.5;
    // With s = 0.5 the terms are 0.1575 + 0.375 + 0.125 = 0.6575.
    const x = 3 * 0.42 * s * (1 - s) ** 2 + 3 * 1 * s ** 2 * (1 - s) + s ** 3;
    const y = 3 * 0 * s * (1 - s) ** 2 + 3 * 1 * s ** 2 * (1 - s) + s ** 3;
    expect(easeInCubic(x)).toBeCloseTo(y, 3);
  });
});

describe('halfSine', () => {
  test.each([
    [0, 0],
    [0.5, 1],
    [1, 0],
  ])('at %p is %p', (t, expected) => {
    expect(halfSine(t)).toBeCloseTo(expected, 10);
  });
});
