// Lost and found: the two kinds with their chip and pill texts, colour and emoji.
import type { NewLostFoundReport } from '../../repository';
import { CommunityColors as C } from './colors';

export type LostFoundKind = NewLostFoundReport['kind'];

export interface KindLook {
  readonly kind: LostFoundKind;
  /** Arabic sources of the form chip and the card pill. */
  readonly chip: string;
  readonly pill: string;
  readonly color: string;
  readonly emoji: string;
}

export const LOST_LOOK: KindLook = {
  kind: 'lost',
  chip: 'قط مفقود',
  pill: 'مفقود',
  color: C.orange,
  emoji: '😿',
};
export const FOUND_LOOK: KindLook = {
  kind: 'found',
  chip: 'قط لقيته',
  pill: 'موجود',
  color: C.green,
  emoji: '😺',
};

/** Every kind but "lost" is shown as found. */
export function kindLook(isLost: boolean): KindLook {
  return isLost ? LOST_LOOK : FOUND_LOOK;
}
