// How fresh a listing is: days since its owner last confirmed it, when to ask again, what a card says.
import { trCount } from '../i18n';
import { CONFIRMED_DAYS_AGO } from '../counted_texts';

/** Days without a confirmation after which the owner is asked. */
export const ASK_AFTER_DAYS = 30;
/** Cards say how long ago a listing was confirmed once it is older than this. */
export const SHOW_AGE_AFTER_DAYS = 7;

const DAY_MS = 24 * 60 * 60 * 1000;

export interface ListingTimes {
  readonly status: string;
  readonly confirmedAt?: Date | null;
  readonly listingLapsed?: boolean;
}

/** Whole days since the last confirmation; null when the time is unknown. */
export function daysSinceConfirmed(cat: ListingTimes, now: Date = new Date()): number | null {
  if (!cat.confirmedAt) return null;
  return Math.max(0, Math.floor((now.getTime() - cat.confirmedAt.getTime()) / DAY_MS));
}

/** Whether the owner should be asked if an available cat is still available. */
export function needsConfirmation(cat: ListingTimes, now: Date = new Date()): boolean {
  if (cat.status !== 'available') return false;
  if (cat.listingLapsed) return true;
  const days = daysSinceConfirmed(cat, now);
  return days !== null && days >= ASK_AFTER_DAYS;
}

/** "confirmed N days ago" for an available cat older than a week; null otherwise. */
export function confirmedAgoLabel(cat: ListingTimes, now: Date = new Date()): string | null {
  if (cat.status !== 'available') return null;
  const days = daysSinceConfirmed(cat, now);
  if (days === null || days <= SHOW_AGE_AFTER_DAYS) return null;
  return trCount(CONFIRMED_DAYS_AGO, days);
}
