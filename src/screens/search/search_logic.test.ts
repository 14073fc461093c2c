/*
 * Checks the search texts and the offer-to-clinic lookup as pure functions, with no screen
 * rendered. Most rows go through the models' `fromMap`, so they start from raw snake_case columns
 * and cover the models' derived labels together with the functions that join them. Expected texts
 * are in English, which the setup selects before each test.
 */
import { Cat, Clinic, Offer } from '../../models';
import { AppSettings } from '../../settings';
import {
  catSubtitle,
  clinicCardLine,
  clinicForOffer,
  clinicSubtitle,
  isAlertQuery,
  offerSubtitle,
  ratingText,
} from './search_logic';

// Runs before each test rather than once, so the case that switches to Arabic cannot change the
// language of those after it. It is awaited so the language is set before any text is built.
beforeEach(async () => {
  await AppSettings.instance.setLang('en');
});

// Blanks around the text do not count: `' a '` trims to one character and fails, `'  ab  '` to two
// and passes. `'İ'` would pass if counted after lower-casing, because it turns into two code
// units.
test.each<[string, boolean]>([
  ['', false],
  ['a', false],
  [' a ', false],
  ['ab', true],
  ['  ab  ', true],
  ['قط', true],
  // One letter that lower-cases into two.
  ['İ', false],
])('the query %j counts for the alert and the log: %p', (text, counts) => {
  expect(isAlertQuery(text)).toBe(counts);
});

// 4.25 becomes 42.5, rounds to 43 and reads 4.3. Whole numbers keep their decimal, so 4 reads 4.0.
test.each<[number, string]>([
  [4.56, '4.6'],
  [4.5, '4.5'],
  [4.25, '4.3'],
  [4, '4.0'],
  [0, '0.0'],
])('rating %p reads %s', (rating, text) => {
  expect(ratingText(rating)).toBe(text);
});

describe('clinic lines', () => {
  // Each row gives the tile's text, then the card's, which differ only in the count in brackets.
  // The last row has a rating of 4.8 but a count of 0, so the star is left out: the count decides,
  // not the rating.
  test.each<[string, Record<string, unknown>, string, string]>([
    [
      'district, rating',
      { district: 'Rawdah', city: 'Jeddah', rating: 4.56, rating_count: 3 },
      'Rawdah · ⭐ 4.6',
      'Rawdah · ⭐ 4.6 (3)',
    ],
    [
      'no district: the city',
      { city: 'Abha', rating: 4.5, rating_count: 1 },
      'Abha · ⭐ 4.5',
      'Abha · ⭐ 4.5 (1)',
    ],
    ['blank district: the city', { district: ' ', city: 'Abha' }, 'Abha', 'Abha'],
    ['neither: Jeddah', { rating: 4.8, rating_count: 0 }, 'Jeddah', 'Jeddah'],
  ])('%s', (_name, row, tile, card) => {
    const clinic = Clinic.fromMap({ id: 'k', name: 'K', ...row });
    expect(clinicSubtitle(clinic)).toBe(tile);
    expect(clinicCardLine(clinic)).toBe(card);
  });

  test('in Arabic the default city is جدة', async () => {
    await AppSettings.instance.setLang('ar');
    expect(clinicSubtitle(Clinic.fromMap({ id: 'k', name: 'K' }))).toBe('جدة');
  });
});

// A fall from 200 to 150 is 50 of 200, hence -25%. From 120 to 150 the discount is negative and
// dropped. From 1000 to 1001 it is -0.1%, which rounds to zero, passes the `>= 0` check and prints
// as -0%. Prices are rounded too: 99.6 reads 100.
test.each<[string, Record<string, unknown>, string]>([
  [
    'price and discount',
    { clinic_name: 'Clinic A', old_price: 200, new_price: 150 },
    'Clinic A · 150 SAR · -25%',
  ],
  ['no new price: neither', { clinic_name: 'Clinic A', old_price: 200 }, 'Clinic A'],
  ['no old price: the price only', { new_price: 99.6 }, 'All clinics · 100 SAR'],
  ['raised price: no negative discount', { clinic_name: 'B', old_price: 120, new_price: 150 }, 'B · 150 SAR'],
  ['same price: a zero discount', { clinic_name: 'B', old_price: 150, new_price: 150 }, 'B · 150 SAR · -0%'],
  [
    'a rise that rounds to nothing is no negative zero',
    { clinic_name: 'B', old_price: 1000, new_price: 1001 },
    'B · 1001 SAR · -0%',
  ],
  [
    'the embedded clinic names it',
    { clinic_name: 'Old', clinics: { name: 'Embedded' }, new_price: 10 },
    'Embedded · 10 SAR',
  ],
])('offer subtitle, %s', (_name, row, subtitle) => {
  expect(offerSubtitle(Offer.fromMap({ id: 'o', title: 'T', ...row }))).toBe(subtitle);
});

// A missing place falls back to the default city, but a missing origin simply drops the third
// part. An unknown age still holds its position with a dash.
test.each<[string, Record<string, unknown>, string]>([
  [
    'place and origin',
    { age_months: 8, district: 'Safa', city: 'Jeddah', origin: 'rescued' },
    '8 months · Safa، Jeddah · 🐾 Rescued',
  ],
  ['no place: Jeddah, no origin', { age_months: 24 }, '2 years · Jeddah'],
  ['unknown age', { city: 'Abha', origin: 'home' }, '— · Abha · 🏠 Homebred'],
])('cat subtitle, %s', (_name, row, subtitle) => {
  expect(catSubtitle(Cat.fromMap({ id: 'c', name: 'C', ...row }))).toBe(subtitle);
});

describe('clinicForOffer', () => {
  const known = Clinic.fromMap({ id: 'k1', name: 'Khalid Vet', rating: 4.8, rating_count: 9 });

  // `toBe` checks identity: the very object from the list comes back, and the offer's differing
  // clinic name is ignored.
  test('a loaded clinic is used as it is', () => {
    const offer = Offer.fromMap({ id: 'o', title: 'T', clinic_id: 'k1', clinic_name: 'Other name' });
    expect(clinicForOffer(offer, [known])).toBe(known);
  });

  // `k9` is not in the list, so a clinic is built from the offer. Null and empty names both fall
  // back to the translated default. The zero rating count and pending status keep stars and the
  // verified mark off its card.
  test.each<[string, string | null, string]>([
    ["the offer's clinic name", 'Rifq Centre', 'Rifq Centre'],
    ['no name: "The clinic"', null, 'The clinic'],
    ['empty name: "The clinic"', '', 'The clinic'],
  ])('an unknown clinic becomes a pending stand-in named by %s', (_name, clinicName, expected) => {
    const offer = Offer.fromMap({ id: 'o', title: 'T', clinic_id: 'k9', clinic_name: clinicName });
    const clinic = clinicForOffer(offer, [known]);
    expect(clinic).toMatchObject({
      id: 'k9',
      name: expected,
      verificationStatus: 'pending',
      rating: 0,
      ratingCount: 0,
    });
  });

  test('an offer without a clinic leads nowhere', () => {
    expect(clinicForOffer(Offer.fromMap({ id: 'o', title: 'T' }), [known])).toBeNull();
  });
});
