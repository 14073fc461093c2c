// Marks that sit on a fixed physical side (a badge on the top right, a label on the top left) whatever
// the layout direction. Plain left/right would not do: on Android, React Native turns them into
// start/end once the app runs right to left, so a physical side is written as the logical one that
// lands there in the current direction.
import type { ViewStyle } from 'react-native';

export type PhysicalSide = 'left' | 'right';

export function physicalInset(side: PhysicalSide, value: number, rtl: boolean): ViewStyle {
  const atStart = (side === 'left') !== rtl;
  return atStart ? { start: value } : { end: value };
}
