/*
 * Renders the tiles with given photos and checks what is shown, which callback fires and how the
 * two looks differ in size and outline. The component gets its photos as props and reports presses
 * through onAdd and onRemove, so nothing changes on screen after a press and the tests look at the
 * callbacks. Labels are matched in Arabic or English because no language is set here.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { PickedImage } from '../platform/image_picker';
import { Colors } from '../theme';
import { PhotoTiles, type PhotoTilesProps } from './photo_tiles';

const photo = (name: string): PickedImage => ({
  uri: `file:///${name}.jpg`,
  width: 800,
  height: 600,
  mimeType: 'image/jpeg',
  fileName: `${name}.jpg`,
});

/**
 * `more` is spread last, so it can override any default above it. A handler passed that way would
 * replace the mock, and the returned one would then record nothing.
 */
function draw(photos: PickedImage[], more: Partial<PhotoTilesProps> = {}) {
  const onAdd = jest.fn();
  const onRemove = jest.fn();
  render(
    <PhotoTiles
      photos={photos}
      max={3}
      tileSize={72}
      layout="wrap"
      addColor={Colors.teal}
      addBackground={Colors.white}
      onAdd={onAdd}
      onRemove={onRemove}
      {...more}
    />,
  );
  return { onAdd, onRemove };
}

test.each([
  ['none picked', 0, true],
  ['room for one more', 2, true],
  ['full', 3, false],
])('%s: one tile per photo, the add tile only while there is room', (_name, count, addShown) => {
  // With a max of 3, two photos still leave the add tile and three remove it.
  draw(Array.from({ length: count }, (_, i) => photo(`cat${i}`)));
  expect(screen.queryAllByTestId(/^picked-/)).toHaveLength(count);
  expect(screen.queryByTestId('add-photo') !== null).toBe(addShown);
});

// Pressing the second tile's button shows that the index is passed on, not a fixed 0. Test ids and
// the callback count from 0 while the spoken label counts from 1: picked-1 is "2 of 2".
test('each × removes its own photo; the add tile adds', () => {
  const { onAdd, onRemove } = draw([photo('a'), photo('b')]);
  expect(screen.getByLabelText(/صورة 2 من 2|Photo 2 of 2/)).toBeTruthy();
  fireEvent.press(
    within(screen.getByTestId('picked-1')).getByRole('button', { name: /Remove photo|إزالة الصورة/ }),
  );
  expect(onRemove).toHaveBeenCalledWith(1);
  fireEvent.press(screen.getByRole('button', { name: /^(أضف|Add)$/ }));
  expect(onAdd).toHaveBeenCalledTimes(1);
});

// The first row leaves `look` undefined and so checks the default; the second checks the dashed
// look, with its thicker outline and larger icons.
test.each([
  [undefined, { borderWidth: 1 }, 24, { width: 20, top: 4 }, 13],
  ['dashed' as const, { borderWidth: 1.5, borderStyle: 'dashed' }, 26, { width: 22, top: 2 }, 14],
])(
  'look %p: add tile outline %p and camera %p, × button %p with a %p icon',
  (look, outline, camera, remove, removeIcon) => {
    // Size 80 and cream differ from draw's defaults, so a match proves that the props reach the
    // add tile.
    draw([photo('a')], { look, addBackground: Colors.cream, tileSize: 80 });
    const add = screen.getByTestId('add-photo');
    expect(StyleSheet.flatten(add.props.style)).toMatchObject({
      ...outline,
      width: 80,
      height: 80,
      backgroundColor: Colors.cream,
    });
    expect(within(add).UNSAFE_getByProps({ name: 'camera-outline' }).props.size).toBe(camera);
    expect(StyleSheet.flatten(screen.getByText(/^(أضف|Add)$/).props.style).color).toBe(Colors.teal);
    const button = within(screen.getByTestId('picked-0')).getByRole('button', {
      name: /Remove photo|إزالة الصورة/,
    });
    const style = button.props.style as unknown;
    // A pressable's style may be a function of its pressed state; it is resolved here as not
    // pressed before flattening.
    const resolved = typeof style === 'function' ? style({ pressed: false }) : style;
    // The button must be square, so the height is taken from the expected width: 20 × 20 or 22 ×
    // 22.
    expect(StyleSheet.flatten(resolved)).toMatchObject({ ...remove, height: remove.width });
    expect(within(button).UNSAFE_getByProps({ name: 'close' }).props.size).toBe(removeIcon);
  },
);
