// The app's visual theme: colours, the font family, the size scales, and the shared styles of bars, buttons and fields.
import { DefaultTheme, type Theme } from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';

export const Colors = {
  primary: '#0E6E63',
  primaryDark: '#0A4A43',
  secondary: '#EC8544',
  /** The orange for text and small marks: the secondary itself is too light to read on cream or white. */
  secondaryText: '#9C4813',
  /** Green of "available", "vaccinated", "verified" and "done": text, marks and fills under white text. */
  success: '#1C6F4B',
  background: '#FBF7F0',
  ink: '#1C2725',
  body: '#5B645F',
  muted: '#687068',
  hairline: '#ECE3D4',
  white: '#FFFFFF',
  black: '#000000',
  error: '#B03A25',
  splashSubtitle: '#CDE7E1',
  dotInactive: '#DBEDE9',
  /** Tonal surfaces derived from the seed colour (light scheme). */
  primaryContainer: '#A3F2E3',
  scrim: 'rgba(0, 0, 0, 0.4)',
  /** Light tints of the primary: selected tabs and chips, tile and picture grounds. */
  primaryTint: '#DDEFEA',
  primaryWash: '#E3F3EF',
  successContainer: '#E4F4EA',
  secondaryContainer: '#FDEBDD',
  secondaryWash: '#FCEBDD',
  errorContainer: '#FDECEA',
  errorBorder: '#F9D2CC',
  /** The red dot of an entry that needs attention. */
  alertRed: '#E23B3B',
  /** The messaging app's green, deep enough for white text. */
  messaging: '#148544',
  sand: '#F3EBDD',
  sandDeep: '#EFE5D3',
  cream: '#FFF8EC',
  peach: '#FDE3CF',
  /** Under map tiles that have not arrived yet. */
  mapBlank: '#E6E6E3',
  /** The snackbar's dark ground. */
  snackbar: '#323232',
  /** Accents of onboarding pages, profile entries and chat tiles. */
  teal: '#2AA79B',
  violet: '#7A5AF8',
  amber: '#E3A21A',
  blue: '#2F6FD6',
  apricot: '#E0912F',
  gold: '#F5B301',
  plum: '#8E5BB5',
  rose: '#E97D9B',
  /** The cat placeholders' gradients, light end first. */
  mintLight: '#B9E4DA',
  mint: '#5FB6A6',
  honeyLight: '#F7C978',
  honey: '#EC9B45',
  roseLight: '#F7B7C6',
  slateLight: '#8FA9C9',
  slate: '#5C7CA6',
} as const;

/**
 * Font sizes: every size the screens are drawn with, smallest first. A `…Plus` step is the next size up from
 * its namesake (half a point to a point); the named sizes after the steps are one-off faces (emoji and the
 * splash title).
 */
export const FontSizes = {
  xxs: 10.5,
  xxsPlus: 11,
  xs: 11.5,
  xsPlus: 12,
  s: 12.5,
  sPlus: 13,
  sm: 13.5,
  m: 14,
  mPlus: 14.5,
  base: 15,
  basePlus: 15.5,
  ml: 16,
  mlPlus: 16.5,
  l: 17,
  lPlus: 18,
  xl: 19,
  xlPlus: 20,
  xxl: 21,
  xxlPlus: 22,
  x3l: 24,
  x4l: 26,
  x5l: 28,
  splashTitle: 34,
  logoEmoji: 36,
  emojiSmall: 40,
  emoji: 46,
  emojiLarge: 48,
  emojiSetup: 60,
  emojiResult: 64,
  emojiHero: 96,
} as const;

/**
 * Corner radii, smallest first; a `…Plus` step sits between its namesake and the next. `round` makes a circle
 * of a square and a pill of a bar (larger radii are clamped to half a side).
 */
export const Radii = {
  hairline: 2,
  xs: 4,
  s: 6,
  sm: 8,
  smPlus: 9,
  m: 10,
  ml: 12,
  mlPlus: 13,
  l: 14,
  xl: 16,
  xlPlus: 18,
  xxl: 20,
  x3l: 22,
  x4l: 28,
  /** The app icon's rounded square on the splash. */
  appIcon: 34,
  round: 999,
} as const;

/**
 * Padding, margin and gap steps, smallest first; a `…Plus` step sits between its namesake and the next. The
 * named ones at the end are the empty states' drop from the top.
 */
export const Spacing = {
  hairline: 1,
  xxs: 2,
  xxsPlus: 3,
  xs: 4,
  xsPlus: 5,
  s: 6,
  sm: 8,
  m: 10,
  ml: 12,
  mlPlus: 13,
  l: 14,
  xl: 16,
  xlPlus: 18,
  xxl: 20,
  xxlPlus: 22,
  x3l: 24,
  x3lPlus: 26,
  x4l: 28,
  x5l: 32,
  x6l: 40,
  emptyTop: 60,
  searchEmptyTop: 90,
} as const;

/** Font faces bundled with the app, one family name per weight (see shell/fonts.ts). */
export const FontFaces = {
  regular: 'IBMPlexSansArabic_400Regular',
  medium: 'IBMPlexSansArabic_500Medium',
  bold: 'IBMPlexSansArabic_700Bold',
} as const;

export type FontWeightValue = TextStyle['fontWeight'];

/** The numeric weight of a style's fontWeight (400 when unset). */
export function numericWeight(weight: FontWeightValue): number {
  if (weight === undefined || weight === 'normal') return 400;
  if (weight === 'bold') return 700;
  if (typeof weight === 'number') return weight;
  const parsed = Number(weight);
  return Number.isFinite(parsed) ? parsed : 400;
}

/** The bundled face that draws a weight: the heaviest face serves 700 and up. */
export function fontFaceFor(weight: number): string {
  if (weight >= 650) return FontFaces.bold;
  if (weight >= 500) return FontFaces.medium;
  return FontFaces.regular;
}

export interface AppTheme {
  navigation: Theme;
  colors: typeof Colors;
  topBar: { background: string; foreground: string; title: TextStyle };
  filledButton: { container: ViewStyle; label: TextStyle };
  textField: { container: ViewStyle; input: TextStyle; label: TextStyle };
  themeAnimationMs: number;
}

const THEME: AppTheme = {
  navigation: {
    ...DefaultTheme,
    dark: false,
    colors: {
      ...DefaultTheme.colors,
      primary: Colors.primary,
      background: Colors.background,
      card: Colors.background,
      text: Colors.ink,
      border: Colors.hairline,
      notification: Colors.secondary,
    },
  },
  colors: Colors,
  topBar: {
    background: Colors.background,
    foreground: Colors.ink,
    title: { color: Colors.ink, fontSize: FontSizes.xl, fontWeight: '800' },
  },
  filledButton: {
    container: {
      backgroundColor: Colors.primary,
      minHeight: 52,
      alignSelf: 'stretch',
      borderRadius: Radii.l,
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: Spacing.xxl,
    },
    label: { color: Colors.white, fontSize: FontSizes.ml, fontWeight: '800' },
  },
  textField: {
    container: {
      backgroundColor: Colors.white,
      borderColor: Colors.hairline,
      borderWidth: 1,
      borderRadius: Radii.mlPlus,
      paddingHorizontal: Spacing.l,
      paddingVertical: Spacing.s,
    },
    input: { color: Colors.ink, fontSize: FontSizes.ml, minHeight: 44, textAlign: 'auto' },
    label: { color: Colors.body, fontSize: FontSizes.s },
  },
  themeAnimationMs: 200,
};

/** The theme used by every screen. */
export function buildTheme(): AppTheme {
  return THEME;
}
