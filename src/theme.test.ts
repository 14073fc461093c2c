/*
 * Pins the palette and the shared theme object to the design, then checks that the colours work as
 * text. The design values are repeated here as literals, so changing one of them means changing
 * both sides. The contrast table passes each pair through `contrast`, and `tint` first works out
 * the ground where text sits on a chip of its own colour. The last group covers the two steps from
 * a style's fontWeight to a bundled face.
 */
import { buildTheme, Colors, fontFaceFor, FontFaces, numericWeight } from './theme';

describe('theme colours', () => {
  test.each([
    ['primary', Colors.primary, '#0E6E63'],
    ['secondary', Colors.secondary, '#EC8544'],
    ['page background', Colors.background, '#FBF7F0'],
    ['dark ink', Colors.ink, '#1C2725'],
    ['body grey', Colors.body, '#5B645F'],
    ['muted label', Colors.muted, '#687068'],
    ['hairline', Colors.hairline, '#ECE3D4'],
  ])('%s is %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('each colour has one name', () => {
    const names = new Map<string, string[]>();
    for (const [name, value] of Object.entries(Colors)) {
      // Upper case brings two spellings of one hex value under the same key. The names are kept in
      // a list, so a failure prints the ones that clash.
      const key = value.toUpperCase();
      names.set(key, [...(names.get(key) ?? []), name]);
    }
    expect([...names.values()].filter((same) => same.length > 1)).toEqual([]);
  });

  test('the top bar, filled button and text field follow the design', () => {
    // toMatchObject compares just the listed keys, so paddings and alignment can change without
    // failing here.
    const theme = buildTheme();
    expect(theme.topBar).toMatchObject({
      background: '#FBF7F0',
      foreground: '#1C2725',
      title: { color: '#1C2725', fontSize: 19, fontWeight: '800' },
    });
    expect(theme.filledButton.container).toMatchObject({
      backgroundColor: '#0E6E63',
      minHeight: 52,
      borderRadius: 14,
    });
    expect(theme.filledButton.label).toMatchObject({ color: '#FFFFFF', fontSize: 16, fontWeight: '800' });
    expect(theme.textField.container).toMatchObject({
      backgroundColor: '#FFFFFF',
      borderColor: '#ECE3D4',
      borderWidth: 1,
      borderRadius: 13,
    });
    expect(theme.navigation.colors).toMatchObject({ primary: '#0E6E63', background: '#FBF7F0' });
  });
});

// WCAG's contrast ratio of two opaque colours.
function contrast(a: string, b: string): number {
  // Needs a six-digit hex with its '#': offsets 1, 3 and 5 pick the channel pairs, and an rgba()
  // value such as the scrim would end in NaN. White gives 1 and black 0, so their ratio is 1.05 /
  // 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // Lighter first, so the ratio is at least 1 whichever of the two is the text.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

// The colour at 12 % over the page: the ground of a chip in that colour.
function tint(hex: string): string {
  const over = (i: number) => parseInt(Colors.background.slice(i, i + 2), 16);
  // For the success green #1C6F4B the red channel is 28 * 0.12 + 251 * 0.88 = 224.24, rounded to
  // 224; the whole tint comes out as #e0e7dc.
  const mixed = [1, 3, 5].map((i) => Math.round(parseInt(hex.slice(i, i + 2), 16) * 0.12 + over(i) * 0.88));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

describe('text colours are readable: at least 4.5:1', () => {
  test.each([
    ['ink on the page', Colors.ink, Colors.background],
    ['body grey on the page', Colors.body, Colors.background],
    ['muted label on the page', Colors.muted, Colors.background],
    ['muted label on a card', Colors.muted, Colors.white],
    ['primary on the page', Colors.primary, Colors.background],
    ['white on primary', Colors.white, Colors.primary],
    ['orange text on the page', Colors.secondaryText, Colors.background],
    ['orange text on its chip', Colors.secondaryText, tint(Colors.secondaryText)],
    ['white on orange', Colors.white, Colors.secondaryText],
    ['green on a card', Colors.success, Colors.white],
    ['green on its chip', Colors.success, tint(Colors.success)],
    ['white on green', Colors.white, Colors.success],
    ['white on error red', Colors.white, Colors.error],
    ['ink on the orange banner', Colors.ink, Colors.secondary],
  ])('%s', (_name, text, ground) => {
    expect(contrast(text, ground)).toBeGreaterThanOrEqual(4.5);
  });

  test('the brand orange and green keep their hue in their text shades', () => {
    const hue = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [
        number,
        number,
        number,
      ];
      const max = Math.max(r, g, b);
      const d = max - Math.min(r, g, b);
      // With red as the largest channel the result is negative when blue exceeds green, hence the
      // + 360 and % 360 below. A pure grey has d = 0 and no usable hue. Both oranges come out near
      // 23.2 degrees.
      const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
      return (h * 60 + 360) % 360;
    };
    expect(Math.abs(hue(Colors.secondaryText) - hue(Colors.secondary))).toBeLessThan(6);
    expect(Math.abs(hue(Colors.success) - hue('#2E9E6B'))).toBeLessThan(6);
  });
});

describe('font faces', () => {
  test.each([
    [undefined, 400],
    ['normal', 400],
    ['bold', 700],
    ['800', 800],
    [900, 900],
  ] as const)('weight %p is %p', (weight, expected) => {
    expect(numericWeight(weight)).toBe(expected);
  });

  // 600 stays with the medium face because bold starts at 650.
  test.each([
    [100, FontFaces.regular],
    [400, FontFaces.regular],
    [500, FontFaces.medium],
    [600, FontFaces.medium],
    [700, FontFaces.bold],
    [900, FontFaces.bold],
  ])('weight %p is drawn with %s', (weight, face) => {
    expect(fontFaceFor(weight)).toBe(face);
  });
});
