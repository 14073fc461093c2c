/*
 * Exercises the wide and the narrow cat card through what they render: texts, picture marks, photo
 * fallbacks and the press callback. Records pass through Cat.fromMap, so the labels checked are
 * the ones the model derives from raw rows. The language is shared global state: it is set back to
 * Arabic before each test, and a test that wants English sets it before rendering. Cases that
 * concern both cards take the component, or its name, from a table.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { Cat } from '../models';
import { AppSettings } from '../settings';
import { CatCardH, CatRow } from './cat_card';
import { DEFAULT_TEXT_FRAME, TextFrameContext } from './text_frame';

// The placeholder emoji is hidden from screen readers, so queries for it include hidden elements.
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * `row` is spread last, so a key given there replaces the default. Without it the cat is available
 * and has no photos, chips or confirmation date.
 */
function cat(row: Record<string, unknown>): Cat {
  return Cat.fromMap({
    id: 'c1',
    name: 'مشمش',
    sex: 'female',
    age_months: 5,
    city: 'جدة',
    district: 'الروضة',
    ...row,
  });
}

beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
});

describe('CatRow', () => {
  test('shows name, sex, age and location, and hands back the cat with its position on a tap', () => {
    const onPress = jest.fn();
    const mishmish = cat({});
    render(<CatRow cat={mishmish} position={3} onPress={onPress} />);
    expect(screen.getByText('مشمش')).toBeTruthy();
    expect(screen.getByText('أنثى')).toBeTruthy();
    // U+2068 and U+2069 isolate the location, so its own reading direction does not reorder the
    // age and the dot beside it.
    expect(screen.getByText('5 أشهر · \u2068الروضة، جدة\u2069')).toBeTruthy();
    expect(screen.getByText('✓ متاح للتبني')).toBeTruthy();
    expect(screen.getByText('التفاصيل ‹')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledWith(mishmish, 3);
  });

  test.each([
    [
      'every chip, in order',
      { origin: 'rescued', vaccinated: true, neutered: true, breed: 'شيرازي' },
      ['🐾 منقذ', '✓ مطعّم', '✓ معقّم', 'شيرازي'],
    ],
    ['only the health chips that apply', { vaccinated: false, neutered: true }, ['✓ معقّم']],
    ['no chips at all', {}, []],
    ['an unknown origin adds no chip', { origin: 'street', breed: 'بلدي' }, ['بلدي']],
  ])('%s', (_name, row, expected) => {
    render(<CatRow cat={cat(row)} position={0} onPress={jest.fn()} />);
    // The candidates go beyond what a single row expects, so an unwanted chip also turns up in
    // `shown` and fails the comparison.
    const all = ['🐾 منقذ', '🏠 بيتوتي', '🏥 مأوى', '✓ مطعّم', '✓ معقّم', 'شيرازي', 'بلدي'];
    const shown = all.filter((text) => screen.queryByText(text));
    expect(shown).toEqual(expected);
  });

  test('an adopted cat carries the label on its picture and "Adopted" in place of the availability line', () => {
    render(<CatRow cat={cat({ status: 'adopted' })} position={0} onPress={jest.fn()} />);
    // One is the corner label on the picture, the other the status line in the body.
    expect(screen.getAllByText('تم التبني')).toHaveLength(2);
    expect(screen.queryByText('✓ متاح للتبني')).toBeNull();
  });

  test('a vaccinated cat gets the check mark on its picture', () => {
    const { rerender } = render(<CatRow cat={cat({ vaccinated: true })} position={0} onPress={jest.fn()} />);
    expect(screen.getByTestId('vaccinated-mark')).toBeTruthy();
    rerender(<CatRow cat={cat({ vaccinated: false })} position={0} onPress={jest.fn()} />);
    expect(screen.queryByTestId('vaccinated-mark')).toBeNull();
  });

  // The palette has four entries and wraps around: 5 % 4 = 1, the second entry. The emoji goes as
  // soon as a photo address exists, before anything has loaded.
  test('without photos, position 5 shows the emoji of position 1; with a photo, no emoji', () => {
    const { rerender } = render(<CatRow cat={cat({ photos: [] })} position={5} onPress={jest.fn()} />);
    expect(
      within(screen.getByTestId('cat-placeholder-emoji', HIDDEN_TOO)).getByText('🐈', HIDDEN_TOO),
    ).toBeTruthy();
    rerender(<CatRow cat={cat({ photos: ['https://x/p.jpg'] })} position={5} onPress={jest.fn()} />);
    expect(screen.queryByTestId('cat-placeholder-emoji', HIDDEN_TOO)).toBeNull();
  });

  // 24 months become "2 years", while the name and the location come from the record and stay
  // Arabic in the English interface.
  test('texts follow the language, stored names do not', async () => {
    await AppSettings.instance.setLang('en');
    render(<CatRow cat={cat({ vaccinated: true, age_months: 24 })} position={0} onPress={jest.fn()} />);
    expect(screen.getByText('مشمش')).toBeTruthy();
    expect(screen.getByText('Female')).toBeTruthy();
    expect(screen.getByText('2 years · \u2068الروضة، جدة\u2069')).toBeTruthy();
    expect(screen.getByText('✓ Vaccinated')).toBeTruthy();
    expect(screen.getByText('✓ Available for adoption')).toBeTruthy();
    expect(screen.getByText('Details ‹')).toBeTruthy();
  });

  test.each(['ar', 'en'] as const)(
    'for screen readers (%s) the card is read by its texts, the name once; the photo and emoji are hidden',
    async (lang) => {
      await AppSettings.instance.setLang(lang);
      const { rerender } = render(
        <CatRow cat={cat({ photos: ['https://x/p.jpg'] })} position={0} onPress={jest.fn()} />,
      );
      const photo = screen.getByTestId('cat-photo');
      expect(photo.props.accessibilityLabel).toBe('');
      expect(photo.props.accessible).toBe(false);
      // No accessibility label contains the name and it appears as text once; together these rule
      // out a reader hearing it twice.
      expect(screen.queryByLabelText(/مشمش/)).toBeNull();
      expect(screen.getAllByText('مشمش')).toHaveLength(1);
      rerender(<CatRow cat={cat({ photos: [] })} position={0} onPress={jest.fn()} />);
      // Found with hidden elements included, missed without them. The pair is needed because the
      // second query alone could not tell a hidden emoji from one that was not rendered.
      expect(screen.getByTestId('cat-placeholder-emoji', HIDDEN_TOO)).toBeTruthy();
      expect(screen.queryByTestId('cat-placeholder-emoji')).toBeNull();
    },
  );
});

// The marks keep their physical corner in both directions. Plain left/right would be turned into
// start/end by React Native on Android once the app runs right to left, so each is asked for as the
// logical side that lands on that corner.
describe('corner marks', () => {
  // Built while the describe block is collected, before beforeEach sets the language. That does no
  // harm here, since these cases look at test ids and insets and not at texts.
  const adopted = cat({ vaccinated: true, status: 'adopted' });
  // Traced through physicalInset: 'right' with rtl false gives (false !== false) = false, so end:
  // 6; with rtl true it gives true, so start: 6. The left mark takes the opposite side in each
  // row. The test ids differ because the row card draws an icon on the right and the narrow card a
  // text label.
  test.each([
    ['CatRow', false, 'vaccinated-mark', { end: 6 }, { start: 6 }],
    ['CatRow', true, 'vaccinated-mark', { start: 6 }, { end: 6 }],
    ['CatCardH', false, 'corner-right', { end: 6 }, { start: 6 }],
    ['CatCardH', true, 'corner-right', { start: 6 }, { end: 6 }],
  ])(
    '%s, right to left %p: the vaccinated mark on the top right, "Adopted" on the top left',
    (card, rtl, mark, right, left) => {
      const Card = card === 'CatRow' ? CatRow : CatCardH;
      // The direction comes from the context, so both can be tested in one run without touching
      // the platform's own layout direction.
      render(
        <TextFrameContext.Provider value={{ ...DEFAULT_TEXT_FRAME, rtl }}>
          <Card cat={adopted} position={0} onPress={jest.fn()} />
        </TextFrameContext.Provider>,
      );
      expect(screen.getByTestId(mark)).toHaveStyle(right);
      expect(screen.getByTestId('corner-left')).toHaveStyle(left);
    },
  );
});

describe('CatCardH', () => {
  test('shows name, "sex · age" and the adoption line, and taps through with its position', () => {
    const onPress = jest.fn();
    const mishmish = cat({ sex: 'male', age_months: 12 });
    render(<CatCardH cat={mishmish} position={2} onPress={onPress} />);
    // Sex and age share one line on this card, and twelve months read as the bare word for a year,
    // without a number.
    expect(screen.getByText('ذكر · سنة')).toBeTruthy();
    expect(screen.getByText('✓ للتبنّي')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledWith(mishmish, 2);
  });

  test('a vaccinated, adopted cat shows both picture labels and "Adopted" instead of "For Adoption"', () => {
    render(<CatCardH cat={cat({ vaccinated: true, status: 'adopted' })} position={0} onPress={jest.fn()} />);
    expect(screen.getByText('✓ مطعّم')).toBeTruthy();
    expect(screen.getAllByText('تم التبني')).toHaveLength(2);
    expect(screen.queryByText('✓ للتبنّي')).toBeNull();
  });

  test('without photos it shows the palette emoji of its position', () => {
    // Position 2 is the third palette entry. Comparing `children` checks the exact sequence of
    // cat, zero-width joiner and black square.
    render(<CatCardH cat={cat({})} position={2} onPress={jest.fn()} />);
    expect(screen.getByTestId('cat-placeholder-emoji', HIDDEN_TOO).props.children).toBe(
      '\u{1F408}\u200D\u2B1B',
    );
  });
});

describe('how long ago a listing was confirmed', () => {
  // Adds a minute on top of the whole days: daysAgo(9) is 9 days and 1 minute old, so the age
  // cannot fall just short of nine days when it is compared with the clock.
  const daysAgo = (days: number) => new Date(Date.now() - days * 24 * 3600 * 1000 - 60_000).toISOString();

  test.each([
    ['CatRow', CatRow],
    ['CatCardH', CatCardH],
  ])('%s says it only past a week, and only while the cat is available', async (_name, Card) => {
    await AppSettings.instance.setLang('en');
    const onPress = jest.fn();
    const { rerender } = render(
      <Card cat={cat({ confirmed_at: daysAgo(9) })} position={0} onPress={onPress} />,
    );
    expect(screen.getByTestId('confirmed-ago').props.children).toBe('confirmed 9 days ago');
    // At 7 days and 1 minute there is still no line, so the cut-off is not seven days to the
    // millisecond.
    rerender(<Card cat={cat({ confirmed_at: daysAgo(7) })} position={0} onPress={onPress} />);
    expect(screen.queryByTestId('confirmed-ago')).toBeNull();
    // Twenty days is old enough for the line, so here it is the adopted status that removes it.
    rerender(
      <Card cat={cat({ confirmed_at: daysAgo(20), status: 'adopted' })} position={0} onPress={onPress} />,
    );
    expect(screen.queryByTestId('confirmed-ago')).toBeNull();
  });
});

describe('the picture', () => {
  const FULL = 'https://h/cat-photos/u1/p1.jpg';
  // The rendered image carries its source as an array, hence the one-element arrays below. The
  // result is undefined when no photo is drawn at all.
  const shown = () => screen.queryByTestId('cat-photo')?.props.source;
  // Stands in for a failed download by raising the image's error event, which reaches the onError
  // handler in CardPhoto. It throws if no photo is on screen.
  const fail = () => fireEvent(screen.getByTestId('cat-photo'), 'error', { nativeEvent: { error: '404' } });

  // The order is p1_small.jpg, then p1.jpg, then nothing. The second photo is there to show that a
  // failure does not move on to the cat's next picture.
  test.each([
    ['the row card', CatRow],
    ['the narrow card', CatCardH],
  ])('%s draws the small copy, the full photo when that fails, then the gradient', (_name, Card) => {
    render(
      <Card
        cat={cat({ photos: [FULL, 'https://h/cat-photos/u1/p2.jpg'] })}
        position={0}
        onPress={jest.fn()}
      />,
    );
    expect(shown()).toEqual([{ uri: 'https://h/cat-photos/u1/p1_small.jpg' }]);
    fail();
    expect(shown()).toEqual([{ uri: FULL }]);
    fail();
    expect(shown()).toBeUndefined();
    // The record still has a photo address, so CatPicture does not switch to the emoji; what
    // remains is the bare gradient.
    expect(screen.queryByTestId('cat-placeholder-emoji')).toBeNull();
  });

  test('a photo that cannot have a small copy is drawn as it is, and a new photo starts from its small copy', () => {
    const view = render(
      <CatRow cat={cat({ photos: ['https://h/a.png'] })} position={0} onPress={jest.fn()} />,
    );
    expect(shown()).toEqual([{ uri: 'https://h/a.png' }]);
    fail();
    // Rerendering keeps the same CardPhoto mounted, so this fails if the earlier photo's error is
    // remembered for the component and not for the photo.
    view.rerender(<CatRow cat={cat({ photos: [FULL] })} position={0} onPress={jest.fn()} />);
    expect(shown()).toEqual([{ uri: 'https://h/cat-photos/u1/p1_small.jpg' }]);
  });
});
