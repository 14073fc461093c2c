// `openPhotoViewer`: shows pictures by address full screen, one page each, with pinch zoom. The viewer
// page (and its gesture libraries) is a separate module loaded on demand: photo_viewer_page.tsx.
import { StackActions } from '@react-navigation/native';

import { navigatorKey } from '../navigation';

/** The index a viewer on `count` pictures starts on: `initialIndex` kept within the list. */
export function viewerStartIndex(count: number, initialIndex: number): number {
  if (count <= 0 || !Number.isFinite(initialIndex)) return 0;
  return Math.min(count - 1, Math.max(0, Math.trunc(initialIndex)));
}

/** Opens the viewer on `urls` at `initialIndex`; with no pictures it does nothing. Not awaited. */
export function openPhotoViewer(urls: readonly string[], initialIndex = 0): void {
  if (urls.length === 0 || !navigatorKey.isReady()) return;
  navigatorKey.dispatch(
    StackActions.push('PhotoViewer', {
      urls: [...urls],
      initialIndex: viewerStartIndex(urls.length, initialIndex),
    }),
  );
}
