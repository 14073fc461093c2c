// `pickLocation`: pushes the map point picker over the current page and resolves with the point the user
// confirmed, or null when they left without confirming. The picker page itself (and the map engine) is
// a separate module loaded on demand: location_picker_page.tsx.
import { StackActions } from '@react-navigation/native';

import { type LatLng, navigatorKey } from '../navigation';

export type { LatLng } from '../navigation';

export interface PickLocationOptions {
  /** The point chosen earlier: the map opens on it, close in. */
  initial?: LatLng | null;
}

const waiting = new Map<string, (point: LatLng | null) => void>();
let nextRequest = 1;

/** Opens the picker; resolves with the confirmed point, or null (back, close, or no navigator yet). */
export function pickLocation(options: PickLocationOptions = {}): Promise<LatLng | null> {
  if (!navigatorKey.isReady()) return Promise.resolve(null);
  const requestId = `pick-${nextRequest++}`;
  return new Promise((resolve) => {
    waiting.set(requestId, resolve);
    navigatorKey.dispatch(
      StackActions.push('LocationPicker', { initial: options.initial ?? null, requestId }),
    );
  });
}

/**
 * Answers the caller waiting on `requestId` (the picker page calls it on confirm, and with null when it
 * goes away). Only the first answer counts.
 */
export function _settlePick(requestId: string, point: LatLng | null): void {
  const resolve = waiting.get(requestId);
  if (!resolve) return;
  waiting.delete(requestId);
  resolve(point === null ? null : { lat: point.lat, lng: point.lng });
}
