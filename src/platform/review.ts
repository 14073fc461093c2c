// The store's in-app review: whether the in-app flow exists here, the flow itself, and the app's store page.
import * as StoreReview from 'expo-store-review';

import { openUrl } from './links';

export const APP_PACKAGE = 'com.velmo.velmo';
const PLAY_STORE_PAGE = `https://play.google.com/store/apps/details?id=${APP_PACKAGE}`;

export function isReviewAvailable(): Promise<boolean> {
  return StoreReview.isAvailableAsync();
}

export function requestReview(): Promise<void> {
  return StoreReview.requestReview();
}

/** Opens the app's page in the store; rejects when nothing could open it. */
export async function openStorePage(): Promise<void> {
  const url = StoreReview.storeUrl() ?? PLAY_STORE_PAGE;
  if (!(await openUrl(url))) throw new Error(`Could not open ${url}`);
}
