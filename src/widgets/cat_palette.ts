// Placeholder looks for cats: the gradient under a cat's photo and the emoji standing in for a missing one.
// A cat keeps the entry of its list position everywhere it is shown (cards and the cat page).
import { Platform, type ViewStyle } from 'react-native';
import { Colors } from '../theme';

export type CatPaletteEntry = {
  readonly from: string;
  readonly to: string;
  readonly emoji: string;
};

// Black cat: cat, zero-width joiner, black square.
const BLACK_CAT = '\u{1F408}\u200D\u2B1B';

export const CAT_PALETTE: readonly CatPaletteEntry[] = [
  { from: Colors.mintLight, to: Colors.mint, emoji: '🐱' },
  { from: Colors.honeyLight, to: Colors.honey, emoji: '🐈' },
  { from: Colors.roseLight, to: Colors.rose, emoji: BLACK_CAT },
  { from: Colors.slateLight, to: Colors.slate, emoji: '🐾' },
];

export function catPalette(position: number): CatPaletteEntry {
  const whole = Number.isFinite(position) ? Math.trunc(position) : 0;
  const index = ((whole % CAT_PALETTE.length) + CAT_PALETTE.length) % CAT_PALETTE.length;
  const entry = CAT_PALETTE[index];
  if (!entry) throw new Error(`no palette entry for position ${position}`);
  return entry;
}

// The gradient runs from the top-right corner to the bottom-left one, whatever the layout direction.
export function catGradientStyle(position: number): ViewStyle {
  const { from, to } = catPalette(position);
  const css = `linear-gradient(to bottom left, ${from}, ${to})`;
  if (Platform.OS === 'web') {
    // react-native-web hands a CSS backgroundImage straight to the DOM; React Native's types don't know it.
    const webStyle: Record<string, string> = { backgroundColor: to, backgroundImage: css };
    return webStyle as ViewStyle;
  }
  return { backgroundColor: to, experimental_backgroundImage: css };
}
