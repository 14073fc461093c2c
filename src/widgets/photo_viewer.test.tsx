/*
 * Drives the photo viewer from opening to closing inside a test navigator, with the native pager
 * replaced by a plain view. A test opens it through openViewer, which presses a button that calls
 * openPhotoViewer, and then reads the screen or the props the pager was last given. Those props
 * live in the shared gallery object, which the mock fills on rendering and changePage calls back
 * into. The last table checks the start index arithmetic without drawing anything.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../navigation';
import { pressHardwareBack } from '../__testing__/android';
import { currentRoute, renderPages } from '../__testing__/harness';
import { AppSettings } from '../settings';
import { openPhotoViewer, viewerStartIndex } from './photo_viewer';
import { PhotoViewerScreen } from './photo_viewer_page';

// The pager's gestures need a device (they are exercised in the browser tests); here it becomes a view
// that draws every page and keeps its props, so the wrapper's wiring can be checked.
const gallery = { props: {} as Record<string, unknown> };
// Jest lifts this call above the imports, so React and View are fetched inside the factory. The
// gallery object is touched when Gallery renders, by which time it has been initialised.
jest.mock('react-native-zoom-toolkit', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  function Gallery(props: { data: string[]; renderItem: (item: string, index: number) => ReactElement }) {
    // Overwritten on every render, so a test sees the props of the latest one, including a fresh
    // onIndexChange.
    gallery.props = props;
    return createElement(
      View,
      { testID: 'gallery' },
      props.data.map((item, index) =>
        createElement(View, { key: index, testID: `page-${index}` }, props.renderItem(item, index)),
      ),
    );
  }
  return { Gallery };
});
// A plain View is enough for the root, since no test here performs a gesture.
jest.mock('react-native-gesture-handler', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { GestureHandlerRootView: View };
});

const FIVE = [1, 2, 3, 4, 5].map((n) => `https://cdn.test/cat-${n}.jpg`);

/**
 * With an empty list no pager is ever drawn, so waiting for it would time out; that case returns
 * straight after the press.
 */
async function openViewer(urls: readonly string[], initialIndex?: number) {
  await renderPages(
    { PhotoViewer: PhotoViewerScreen },
    { actions: [{ label: 'open', run: () => openPhotoViewer(urls, initialIndex) }] },
  );
  fireEvent.press(screen.getByText('open'));
  // The pager comes from a chunk of its own and may draw after the page's counter.
  if (urls.length > 0) await screen.findByTestId('gallery');
}

/**
 * Stands in for a finished swipe by calling the pager's callback with a zero-based index, so 3
 * gives "4 / 5". It needs openViewer to have run first, because gallery.props is empty until the
 * pager draws; act flushes the page's state change.
 */
function changePage(index: number) {
  act(() => (gallery.props.onIndexChange as (i: number) => void)(index));
}

// Arabic is the starting language, which is why the close button is looked up by its Arabic name
// unless a test switches. Clearing the props keeps a test from passing on what an earlier one left
// behind.
beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
  gallery.props = {};
});

describe('openPhotoViewer', () => {
  test('with no pictures it pushes nothing', async () => {
    await openViewer([]);
    expect(currentRoute()).toBe('Home');
    // The route name alone would not show an extra Home on the stack; a length of one does.
    expect(navigatorKey.getRootState()?.routes).toHaveLength(1);
  });

  test('opening on the third of five shows 3 / 5 and the pager starts there, zooming up to 5×', async () => {
    await openViewer(FIVE, 2);
    const counter = await screen.findByText('3 / 5');
    expect(gallery.props).toMatchObject({ data: FIVE, initialIndex: 2, maxScale: 5 });
    // Read left to right even in Arabic, or the bidi algorithm would show "5 / 3".
    expect(StyleSheet.flatten(counter.props.style).writingDirection).toBe('ltr');
  });

  test('swiping updates the counter', async () => {
    await openViewer(FIVE, 0);
    expect(await screen.findByText('1 / 5')).toBeTruthy();
    changePage(3);
    expect(screen.getByText('4 / 5')).toBeTruthy();
  });

  test('a single picture shows no counter', async () => {
    await openViewer([FIVE[0]!]);
    await screen.findByTestId('photo-viewer');
    expect(screen.queryByTestId('viewer-counter')).toBeNull();
  });

  test('the hint stays Arabic in English mode, the close button is labelled in English', async () => {
    await AppSettings.instance.setLang('en');
    await openViewer(FIVE, 1);
    expect(await screen.findByText('اسحب للتنقّل · قرّب بإصبعين')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Close' })).toBeTruthy();
    // The pager's direction follows the language, although the page around it is laid out left to
    // right in both.
    expect(gallery.props.rtl).toBe(false);
  });

  test('in Arabic the pages run right to left', async () => {
    await openViewer(FIVE, 1);
    await screen.findByTestId('photo-viewer');
    expect(gallery.props.rtl).toBe(true);
  });

  // The closing actions are functions because the table is built before anything is rendered; they
  // look up the button when the test runs.
  test.each([
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }))],
    ["Android's back button", pressHardwareBack],
  ])('%s closes the viewer', async (_how, close) => {
    await openViewer(FIVE, 1);
    await screen.findByRole('button', { name: 'إغلاق' });
    close();
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });

  test('a picture that fails shows the broken-picture mark, a loading one a spinner', async () => {
    await openViewer(FIVE.slice(0, 2), 0);
    const first = await screen.findByTestId('page-0');
    expect(within(first).getByTestId('image-loading')).toBeTruthy();
    // The viewer does not ask for the small copy first, so one error event moves the picture
    // straight to failed. The lookups stay within the first page because the second has a spinner
    // of its own.
    fireEvent(within(first).getByTestId('network-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(within(first).getByTestId('broken-image')).toBeTruthy();
    expect(within(first).queryByTestId('image-loading')).toBeNull();
  });

  // Five pictures have indexes 0 to 4, so 9 is cut to 4 and -1 is raised to 0. NaN would pass
  // through Math.min and Math.max unchanged, so it is caught earlier by the finite check and gives
  // 0.
  test.each([
    [5, 2, 2],
    [5, 9, 4],
    [5, -1, 0],
    [1, 0, 0],
    [3, Number.NaN, 0],
  ])('with %d pictures a start index of %p becomes %d', (count, index, expected) => {
    expect(viewerStartIndex(count, index)).toBe(expected);
  });
});
