// The cat page gallery's small rules, kept apart so they can be checked without drawing anything.
import { Easing } from 'react-native';

export const GALLERY_HEIGHT = 260;
export const THUMB_SIZE = 62;
export const THUMB_GAP = 8;
export const THUMB_SCROLL_MS = 300;
export const DOT_MS = 200;

/** Flutter's ease-out: cubic-bezier(0, 0, 0.58, 1). */
export const easeOut: (t: number) => number = Easing.bezier(0, 0, 0.58, 1);

/** "2/5" on the second of five photos; nothing below two photos. */
export function galleryCounter(index: number, count: number): string | null {
  return count >= 2 ? `${index + 1}/${count}` : null;
}

/** The page a horizontal pager of `pageWidth`-wide pages shows at scroll offset `offset`. */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (pageWidth <= 0 || count <= 0 || !Number.isFinite(offset)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(Math.abs(offset) / pageWidth)));
}

/** Width of the dot for photo `index` when `current` is shown. */
export function dotWidth(index: number, current: number): number {
  return index === current ? 22 : 7;
}
