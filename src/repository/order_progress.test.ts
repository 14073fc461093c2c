// Where an order stands for its buyer: only a verified payment counts as confirmed, whatever the status says.
import { orderProgress } from './orders';

test.each([
  ['pending', false, 'waiting'],
  // Written by an older app version before the backend's check: not confirmed until verified.
  ['paid', false, 'waiting'],
  ['paid', true, 'confirmed'],
  ['shipped', true, 'shipped'],
  ['shipped', false, 'waiting'],
  ['delivered', true, 'delivered'],
  ['failed', false, 'failed'],
  ['refunded', true, 'refunded'],
  ['cancelled', true, 'cancelled'],
])('status %p, verified %p: %p', (status, verified, progress) => {
  expect(orderProgress(status, verified)).toBe(progress);
});

// How far the operators took a verified paid order; an unverified or failed one says so whatever it holds.
test.each([
  ['paid', true, 'received', 'confirmed'],
  ['paid', true, 'prepared', 'prepared'],
  ['paid', true, 'sent', 'shipped'],
  ['paid', true, 'delivered', 'delivered'],
  ['paid', true, 'meals_given', 'mealsGiven'],
  ['paid', false, 'sent', 'waiting'],
  ['refunded', true, 'sent', 'refunded'],
])('status %p, verified %p, fulfilment %p: %p', (status, verified, fulfilment, progress) => {
  expect(orderProgress(status, verified, fulfilment)).toBe(progress);
});

test.each([
  ['pending', false, 'review'],
  ['paid', false, 'review'],
  ['paid', true, 'confirmed'],
  ['failed', false, 'failed'],
])('with no check to come, status %p, verified %p: %p', (status, verified, progress) => {
  expect(orderProgress(status, verified, null, false)).toBe(progress);
});
