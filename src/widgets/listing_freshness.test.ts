/*
 * Checks the card label and the asking rule against one fixed moment, passed in as `now` so that
 * the device's clock plays no part. The table feeds the same listing to both functions, so a row
 * shows where the two thresholds differ; separate tests cover rounding and the Arabic wording. The
 * language is app-wide state: it is set to English before the tests run, and the Arabic test must
 * put it back.
 */
import { confirmedAgoLabel, daysSinceConfirmed, needsConfirmation } from './listing_freshness';
import { AppSettings } from '../settings';

const NOW = new Date('2026-12-20T12:00:00Z');
/**
 * A negative count gives a time after NOW: daysAgo(-1) is noon on 21 December.
 */
const daysAgo = (days: number, hours = 0) => new Date(NOW.getTime() - (days * 24 + hours) * 3600 * 1000);

beforeAll(async () => {
  await AppSettings.instance.setLang('en');
});

describe('listing freshness', () => {
  // [confirmed days ago, status, lapsed, label, asks]
  const cases: readonly (readonly [number | null, string, boolean, string | null, boolean])[] = [
    [0, 'available', false, null, false],
    [7, 'available', false, null, false],
    [8, 'available', false, 'confirmed 8 days ago', false],
    [29, 'available', false, 'confirmed 29 days ago', false],
    [30, 'available', false, 'confirmed 30 days ago', true],
    [46, 'available', true, 'confirmed 46 days ago', true],
    [46, 'adopted', false, null, false],
    [46, 'closed', false, null, false],
    [null, 'available', false, null, false],
    // Lapsed is the backend's word: it asks even when the device's clock says otherwise.
    [2, 'available', true, null, true],
  ];

  test.each(cases)('%s days, %s, lapsed %s → %s; asks %s', (days, status, lapsed, label, asks) => {
    const cat = { status, listingLapsed: lapsed, confirmedAt: days === null ? null : daysAgo(days) };
    expect(confirmedAgoLabel(cat, NOW)).toBe(label);
    expect(needsConfirmation(cat, NOW)).toBe(asks);
  });

  test('days are whole days passed, never negative for a clock running behind', () => {
    // 8 days and 23 hours are 215 hours, or 8.96 days, which floors to 8.
    expect(daysSinceConfirmed({ status: 'available', confirmedAt: daysAgo(8, 23) }, NOW)).toBe(8);
    expect(daysSinceConfirmed({ status: 'available', confirmedAt: daysAgo(-1) }, NOW)).toBe(0);
  });

  test('Arabic reads the count in the sentence', async () => {
    await AppSettings.instance.setLang('ar');
    expect(confirmedAgoLabel({ status: 'available', confirmedAt: daysAgo(12) }, NOW)).toBe(
      'تم التأكيد قبل 12 يوماً',
    );
    expect(confirmedAgoLabel({ status: 'available', confirmedAt: daysAgo(9) }, NOW)).toBe(
      'تم التأكيد قبل 9 أيام',
    );
    await AppSettings.instance.setLang('en');
  });
});
