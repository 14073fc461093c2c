// What the search screen computes without drawing anything: the query, when a query is logged, the
// tiles' and the clinic card's lines, and the clinic an offer leads to. The matching itself is the
// backend's.
import { tr, trf } from '../../i18n';
import { type Cat, Clinic, type Offer } from '../../models';

/** The pause after the last keystroke before a query is logged. */
export const LOG_DELAY_MS = 600;
/** A query counts for logging and for the alert bar from this many characters (after trimming). */
export const MIN_QUERY_LENGTH = 2;

export interface SearchLists {
  readonly cats: readonly Cat[];
  readonly clinics: readonly Clinic[];
  readonly offers: readonly Offer[];
}

/** The text field's text as the search uses it: trimmed and in lower case. */
export function normalizeQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether the field's text is long enough to be logged and to offer the alert. */
export function isAlertQuery(text: string): boolean {
  // Counted before lower-casing, which can lengthen a letter (İ becomes i and a dot).
  return text.trim().length >= MIN_QUERY_LENGTH;
}

export function isEmpty(lists: SearchLists): boolean {
  return lists.cats.length === 0 && lists.clinics.length === 0 && lists.offers.length === 0;
}

function present(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value.trim() !== '';
}

/** One decimal, halves rounded up (4.56 → "4.6", 4.25 → "4.3", 4 → "4.0"). */
export function ratingText(rating: number): string {
  return (Math.round(rating * 10) / 10).toFixed(1);
}

/** Where a clinic is: its district, else its city, else the default city. */
export function clinicPlace(clinic: Clinic): string {
  if (present(clinic.district)) return clinic.district;
  if (present(clinic.city)) return clinic.city;
  return tr('جدة');
}

export function isVerified(clinic: Clinic): boolean {
  return clinic.verificationStatus === 'verified';
}

/** The clinic tile's subtitle, e.g. "Al Rawdah · ⭐ 4.5"; no star without ratings. */
export function clinicSubtitle(clinic: Clinic): string {
  const place = clinicPlace(clinic);
  return clinic.ratingCount >= 1 ? `${place} · ⭐ ${ratingText(clinic.rating)}` : place;
}

/** The clinic card's line under the name: the tile's subtitle with the number of ratings in brackets. */
export function clinicCardLine(clinic: Clinic): string {
  const place = clinicPlace(clinic);
  return clinic.ratingCount >= 1
    ? `${place} · ⭐ ${ratingText(clinic.rating)} (${clinic.ratingCount})`
    : place;
}

/**
 * The offer tile's subtitle, e.g. "Clinic A · 150 SAR · -25%". A raised price has no discount to show
 * (it would read "--25%").
 */
export function offerSubtitle(offer: Offer): string {
  const parts = [offer.clinicLabel];
  if (offer.newPrice !== null) parts.push(trf('{0} ريال', [String(Math.round(offer.newPrice))]));
  const discount = offer.discountPercent;
  if (discount !== null && discount >= 0) parts.push(`-${discount}%`);
  return parts.join(' · ');
}

/** The cat tile's subtitle: age, place (else the default city) and, when known, the origin. */
export function catSubtitle(cat: Cat): string {
  const parts = [cat.ageLabel, present(cat.location) ? cat.location : tr('جدة')];
  if (cat.originShort !== '') parts.push(cat.originShort);
  return parts.join(' · ');
}

/**
 * The clinic an offer leads to: the loaded clinic with the offer's clinic id, else a minimal stand-in
 * named after the offer. None when the offer names no clinic (its tile does nothing).
 */
export function clinicForOffer(offer: Offer, clinics: readonly Clinic[]): Clinic | null {
  const id = offer.clinicId;
  if (id === null) return null;
  const known = clinics.find((clinic) => clinic.id === id);
  if (known) return known;
  return new Clinic({
    id,
    name: present(offer.clinicName) ? offer.clinicName : tr('العيادة'),
    description: null,
    city: null,
    district: null,
    verificationStatus: 'pending',
    rating: 0,
    ratingCount: 0,
  });
}
