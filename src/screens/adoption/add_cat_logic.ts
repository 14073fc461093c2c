// The listing form's rules, apart from its drawing: the age, the origin chip, the photo list and what is
// sent for a listing.
import type { NewCatListing } from '../../repository';
import { PhotoLimits } from '../../text_limits';

export const MAX_PHOTOS = PhotoLimits.cat;
export const YEAR_CHOICES: readonly number[] = Array.from({ length: 21 }, (_, i) => i);
export const MONTH_CHOICES: readonly number[] = Array.from({ length: 12 }, (_, i) => i);

/** Where a listing goes when the user has chosen no city. Stored as is, never translated. */
export const DEFAULT_LISTING_CITY = 'جدة';

export type Sex = 'male' | 'female';
export type Origin = 'rescued' | 'home' | 'shelter';

export interface CatForm {
  name: string;
  breed: string;
  district: string;
  city: string;
  description: string;
  years: number;
  months: number;
  sex: Sex;
  origin: Origin | null;
  vaccinated: boolean;
  neutered: boolean;
  dewormed: boolean;
}

export const EMPTY_FORM: CatForm = {
  name: '',
  breed: '',
  district: '',
  city: DEFAULT_LISTING_CITY,
  description: '',
  years: 0,
  months: 0,
  sex: 'male',
  origin: null,
  vaccinated: false,
  neutered: false,
  dewormed: false,
};

/** The form's start: its city is the one the user chose to browse, when they chose one. */
export function startForm(userCity: string | undefined): CatForm {
  return { ...EMPTY_FORM, city: userCity?.trim() || DEFAULT_LISTING_CITY };
}

/** Whole months, or null when there is no age (0 years and 0 months). */
export function ageInMonths(years: number, months: number): number | null {
  const total = (Number.isFinite(years) ? years : 0) * 12 + (Number.isFinite(months) ? months : 0);
  return total > 0 ? total : null;
}

/** Tapping an origin chip: selects it, or clears the origin when it was the selected one. */
export function toggleOrigin(current: Origin | null, tapped: Origin): Origin | null {
  return current === tapped ? null : tapped;
}

/** How many more photos the picker may return. */
export function photoRoom(pickedCount: number): number {
  return Math.max(0, MAX_PHOTOS - pickedCount);
}

/** The picked list after a pick: the new ones appended in order, cut to the first five. */
export function addPicked<T>(picked: readonly T[], added: readonly T[]): T[] {
  return [...picked, ...added].slice(0, MAX_PHOTOS);
}

export function removeAt<T>(list: readonly T[], index: number): T[] {
  return list.filter((_, i) => i !== index);
}

function textOrNull(value: string): string | null {
  const trimmed = value.trim();
  return trimmed ? trimmed : null;
}

/** The listing as sent, given the addresses of the photos that uploaded. */
export function listingFrom(form: CatForm, photos: readonly string[]): NewCatListing {
  return {
    name: form.name.trim(),
    breed: textOrNull(form.breed),
    sex: form.sex,
    ageMonths: ageInMonths(form.years, form.months),
    description: textOrNull(form.description),
    district: textOrNull(form.district),
    city: textOrNull(form.city) ?? DEFAULT_LISTING_CITY,
    vaccinated: form.vaccinated,
    neutered: form.neutered,
    dewormed: form.dewormed,
    origin: form.origin,
    photos: [...photos],
  };
}
