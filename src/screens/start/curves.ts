// The easing curves of the splash and the onboarding, written out so their exact shape is testable.
import { Easing } from 'react-native';

/** Elastic-out with period 0.4: 2^(−10t)·sin((t − 0.1)·2π/0.4) + 1; exactly 0 at 0 and 1 at 1. */
export function elasticOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  return Math.pow(2, -10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/** The standard ease-in cubic, cubic-bezier(0.42, 0, 1, 1). */
export const easeInCubic: (t: number) => number = Easing.bezier(0.42, 0, 1, 1);

/** `curve` applied over the sub-interval [begin, end] of 0..1: 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: (t: number) => number): (t: number) => number {
  return (t) => {
    if (t <= begin) return 0;
    if (t >= end) return 1;
    return curve((t - begin) / (end - begin));
  };
}

/** Half a sine wave: 0 → 1 → 0 as t runs over 0..1 (the bob of the splash icon over one idle leg). */
export function halfSine(t: number): number {
  return Math.sin(Math.PI * Math.min(1, Math.max(0, t)));
}
