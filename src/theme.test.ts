import { buildTheme, Colors, fontFaceFor, FontFaces, numericWeight } from './theme';

describe('theme colours', () => {
  test.each([
    ['primary', Colors.primary, '#0E6E63'],
    ['secondary', Colors.secondary, '#EC8544'],
    ['page background', Colors.background, '#FBF7F0'],
    ['dark ink', Colors.ink, '#1C2725'],
    ['body grey', Colors.body, '#5B645F'],
    ['muted label', Colors.muted, '#93998F'],
    ['hairline', Colors.hairline, '#ECE3D4'],
  ])('%s is %s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('the top bar, filled button and text field follow the design', () => {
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
