/*
 * Table-driven checks of how one raw configuration row becomes a typed config. Each case hands a
 * row straight to the reader function, so no database is involved. Absent, null or unparseable
 * values end in defaults, while a feeding value of the wrong type throws.
 */
import {
  DEFAULT_FEEDING_CONFIG,
  DEFAULT_STORE_CONFIG,
  feedingConfigFromRow,
  storeConfigFromRow,
} from './orders';

describe('feeding configuration row', () => {
  // Columns fall back one by one: { price_per_meal: '7.5' } gives 7.5 and leaves the other three
  // fields at their defaults.
  test.each([
    ['no row', null, DEFAULT_FEEDING_CONFIG],
    [
      'a full row',
      { id: 1, active: false, currency: 'USD', moyasar_pk: 'pk_test_1', price_per_meal: 6 },
      { active: false, currency: 'USD', moyasarPk: 'pk_test_1', pricePerMeal: 6 },
    ],
    ['price as text', { price_per_meal: '7.5' }, { ...DEFAULT_FEEDING_CONFIG, pricePerMeal: 7.5 }],
    ['price null', { price_per_meal: null }, DEFAULT_FEEDING_CONFIG],
    ['price unparseable', { price_per_meal: 'free' }, DEFAULT_FEEDING_CONFIG],
    ['nulls everywhere', { active: null, currency: null, moyasar_pk: null }, DEFAULT_FEEDING_CONFIG],
  ])('%s', (_label, row, expected) => {
    expect(feedingConfigFromRow(row)).toEqual(expected);
  });

  // feedingConfig() runs this reader inside orDefault, so a throw here becomes the complete
  // default config instead of a half-read one.
  test.each([
    ['active as text', { active: 'yes' }],
    ['currency a number', { currency: 1 }],
    ['key a number', { moyasar_pk: 5 }],
  ])('a value of the wrong type (%s) throws', (_label, row) => {
    expect(() => feedingConfigFromRow(row)).toThrow();
  });
});

describe('store configuration row', () => {
  // The fallbacks differ: an unreadable fee becomes 0, an unreadable threshold becomes null,
  // meaning no free shipping.
  test.each([
    ['no row', null, DEFAULT_STORE_CONFIG],
    [
      'no threshold',
      { currency: 'SAR', shipping_fee: 25, free_shipping_over: null },
      { ...DEFAULT_STORE_CONFIG, shippingFee: 25 },
    ],
    ['threshold 200', { free_shipping_over: 200 }, { ...DEFAULT_STORE_CONFIG, freeOver: 200 }],
    [
      'numbers as text',
      { shipping_fee: ' 15.5 ', free_shipping_over: '300' },
      { currency: 'SAR', shippingFee: 15.5, freeOver: 300 },
    ],
    ['unparseable numbers', { shipping_fee: 'n/a', free_shipping_over: 'soon' }, DEFAULT_STORE_CONFIG],
  ])('%s', (_label, row, expected) => {
    expect(storeConfigFromRow(row)).toEqual(expected);
  });
});
