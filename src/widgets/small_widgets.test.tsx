/*
 * Checks the small display widgets and the functions behind them. Labels, tints and palette
 * entries are compared by value in tables, while components are rendered and then queried for what
 * they drew. Colours are read from flattened styles, either on the node found or on an ancestor
 * through backgroundBehind. The language lives in the shared AppSettings instance, so it is put
 * back to Arabic before each test, and a test that needs English sets it before rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppSettings } from '../settings';
import { CAT_PALETTE, catGradientStyle, catPalette } from './cat_palette';
import { Chip, ChoiceChip } from './chips';
import { CountBadge, countBadgeLabel } from './count_badge';
import { EmptyView, ErrorView, SpinnerView } from './empty_error';
import { StatusPill } from './status_pill';
import { withOpacity } from './tint';

// The background colour of the nearest enclosing view that has one.
function backgroundBehind(node: ReactTestInstance): unknown {
  // Starting at the parent leaves out a background set on the text itself; the walk ends after the
  // root, whose parent is null.
  for (let n: ReactTestInstance | null = node.parent; n; n = n.parent) {
    // A style may be a nested array, so it is flattened first; a node without a style gives
    // undefined and the walk goes on.
    const color = StyleSheet.flatten(n.props.style)?.backgroundColor;
    if (color !== undefined) return color;
  }
  return undefined;
}

// The settings outlive a test, so without this reset the English chosen by one test would carry
// over into the next.
beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
});

describe('countBadgeLabel', () => {
  // The edges matter here: 9 is the last count shown exactly and 10 the first shown as "9+", while
  // 0.5 and NaN give null just like 0 and negatives.
  test.each([
    [0, null],
    [-3, null],
    [0.5, null],
    [Number.NaN, null],
    [1, '1'],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
    [250, '9+'],
  ])('%p gives %p', (count, label) => {
    expect(countBadgeLabel(count)).toBe(label);
  });

  test('a count of 0 draws nothing at all', () => {
    render(<CountBadge count={0} color="#E23B3B" testID="badge" />);
    // queryByTestId answers null for a missing element, where getByTestId would throw before the
    // expectation ran.
    expect(screen.queryByTestId('badge')).toBeNull();
  });

  test('a count above 9 draws "9+" on the given colour', () => {
    render(<CountBadge count={10} color="#E23B3B" testID="badge" />);
    expect(screen.getByText('9+')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style).backgroundColor).toBe('#E23B3B');
  });
});

describe('withOpacity', () => {
  // The alpha byte is the opacity times 255, rounded: 0.12 gives 30.6, so 31 or 1F, and 0.14 gives
  // 35.7, so 36 or 24. An opacity of 2 is clamped to 1, 0 is padded to two digits, and the
  // colour's own digits keep their case.
  test.each([
    ['#0E6E63', 0.12, '#0E6E631F'],
    ['#EC8544', 0.14, '#EC854424'],
    ['#ffffff', 1, '#ffffffFF'],
    ['#000000', 0, '#00000000'],
    ['#123456', 2, '#123456FF'],
  ])('%s at %p is %s', (color, opacity, expected) => {
    expect(withOpacity(color, opacity)).toBe(expected);
  });

  test('refuses a colour it cannot read rather than drawing a wrong one', () => {
    expect(() => withOpacity('teal', 0.5)).toThrow('#RRGGBB');
  });
});

describe('cat palette', () => {
  // Positions wrap around in both directions: 7 lands on entry 3, and so does -1, which a bare
  // remainder would leave negative. NaN falls back to entry 0.
  test.each([
    [0, 0],
    [1, 1],
    [4, 0],
    [5, 1],
    [7, 3],
    [-1, 3],
    [Number.NaN, 0],
  ])('position %p uses entry %p', (position, entry) => {
    // toBe compares identity, so catPalette has to hand out the palette's own entry; an equal copy
    // would fail.
    expect(catPalette(position)).toBe(CAT_PALETTE[entry]);
  });

  test('the third entry is the black cat: cat, zero-width joiner, black square', () => {
    // Array.from splits by code point, so the cat, two UTF-16 units long, counts as one element
    // and the invisible joiner becomes checkable.
    expect(Array.from(catPalette(2).emoji).map((c) => c.codePointAt(0))).toEqual([0x1f408, 0x200d, 0x2b1b]);
  });

  test('the gradient runs from the top right to the bottom left with the entry colours', () => {
    const style = catGradientStyle(1) as Record<string, unknown>;
    // The gradient may sit under either style key, so whichever is present is compared.
    const image = style.experimental_backgroundImage ?? style.backgroundImage;
    expect(image).toBe('linear-gradient(to bottom left, #F7C978, #EC9B45)');
  });
});

describe('chips and pills', () => {
  test('a chip draws its colour at 12 % behind its text, a pill at 14 %', () => {
    render(
      <>
        <Chip text="🐾 منقذ" color="#EC8544" />
        <StatusPill text="جديد" color="#EC8544" />
      </>,
    );
    // The same base colour ends in 1F for the chip and 24 for the pill, so swapping the two
    // opacities would fail here.
    expect(backgroundBehind(screen.getByText('🐾 منقذ'))).toBe('#EC85441F');
    expect(backgroundBehind(screen.getByText('جديد'))).toBe('#EC854424');
    expect(StyleSheet.flatten(screen.getByText('جديد').props.style).color).toBe('#EC8544');
  });

  test('a choice chip is a button that reports whether it is selected', () => {
    const onPress = jest.fn();
    render(<ChoiceChip label="🐱  متبنّي" selected onPress={onPress} />);
    const chip = screen.getByRole('button', { name: '🐱  متبنّي' });
    expect(chip).toBeSelected();
    fireEvent.press(chip);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('page states', () => {
  test('the empty page shows its emoji and every line of its text', () => {
    render(<EmptyView emoji="🐈" text={'سطر أول\nسطر ثاني'} />);
    expect(screen.getByText('🐈')).toBeTruthy();
    expect(screen.getByText('سطر أول\nسطر ثاني')).toBeTruthy();
  });

  test('the error page shows the failure text and retries on its button', () => {
    const onRetry = jest.fn();
    render(<ErrorView message="network down" onRetry={onRetry} />);
    expect(screen.getByText('صار خطأ في جلب البيانات')).toBeTruthy();
    expect(screen.getByText('network down')).toBeTruthy();
    // Looking the button up by its Arabic name also relies on the language set before each test.
    fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  test('the error page speaks English in English mode', async () => {
    await AppSettings.instance.setLang('en');
    render(<ErrorView message="x" onRetry={() => undefined} />);
    expect(screen.getByText('Something went wrong loading the data')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  test('a pull-down on the empty page runs the refresh', () => {
    const onRefresh = jest.fn();
    const { UNSAFE_getByProps } = render(
      <EmptyView emoji="🐈" text="لا شيء" refreshing={false} onRefresh={onRefresh} />,
    );
    // No gesture is simulated: the element is found by its refreshing prop and its onRefresh is
    // called directly.
    UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('the spinner page is found by its test id', () => {
    render(<SpinnerView />);
    expect(screen.getByTestId('spinner')).toBeTruthy();
  });
});
