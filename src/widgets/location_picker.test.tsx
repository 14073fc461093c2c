/*
 * Runs the picker from call to answer: a button calls pickLocation, the pushed page renders, and
 * the tests check either the props given to the map or the value the promise settles with. The map
 * library is replaced by views that record their props in fakeMap and fakeCamera, which the tests
 * share. A test moves the map by setting fakeMap.centre after opening and before confirming,
 * because the page asks for the centre only when confirm is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { navigatorKey } from '../navigation';
import { pressHardwareBack } from '../__testing__/android';
import { currentRoute, renderPages } from '../__testing__/harness';
import { AppSettings } from '../settings';
import { pickLocation } from './location_picker';
import { LocationPickerScreen } from './location_picker_page';

// MapLibre has no JS side to run under jest: the map and camera become views that keep their props,
// and the map answers getCenter() with what the test sets.
const fakeMap = { centre: [0, 0] as [number, number], props: {} as Record<string, unknown> };
const fakeCamera = { props: {} as Record<string, unknown> };
jest.mock('@maplibre/maplibre-react-native', () => {
  const { forwardRef, useImperativeHandle, createElement } =
    jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const Map = forwardRef(function FakeMap(props: Record<string, unknown> & { children?: ReactNode }, ref) {
    // Overwritten at each render, so a test reads the latest props.
    fakeMap.props = props;
    // The centre is read when getCenter is called, not when the map renders, so assigning
    // fakeMap.centre moves the map without a new render.
    useImperativeHandle(ref, () => ({ getCenter: async () => fakeMap.centre }));
    return createElement(View, { testID: 'maplibre-map' }, props.children);
  });
  function Camera(props: Record<string, unknown>) {
    fakeCamera.props = props;
    return createElement(View, { testID: 'maplibre-camera' });
  }
  return { Map, Camera, TransformRequestManager: { addHeader: jest.fn(() => 'header-id') } };
});
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the mocked module, as the page sees it
const { TransformRequestManager } = require('@maplibre/maplibre-react-native') as {
  TransformRequestManager: { addHeader: jest.Mock };
};

/**
 * Opens the picker from a button on the first page and waits until both the pin and the camera are
 * drawn. It returns a function, not the promise itself: an async function that returned the
 * promise would adopt it, and awaiting openPicker would then hang until the picker was answered,
 * which happens only later in the test.
 */
async function openPicker(initial?: { lat: number; lng: number }) {
  let result: Promise<{ lat: number; lng: number } | null> = Promise.resolve(null);
  await renderPages(
    { LocationPicker: LocationPickerScreen },
    { actions: [{ label: 'pick', run: () => (result = pickLocation(initial ? { initial } : {})) }] },
  );
  fireEvent.press(screen.getByText('pick'));
  await screen.findByTestId('map-pin');
  // The map engine comes from a chunk of its own and may draw after the pin.
  await screen.findByTestId('maplibre-camera');
  return () => result;
}

/**
 * Finds the button by its Arabic label, so it needs the language that beforeEach sets. The page
 * awaits the map's centre before it closes, hence the wait for Home.
 */
async function confirm() {
  fireEvent.press(screen.getByRole('button', { name: 'تأكيد الموقع' }));
  await waitFor(() => expect(currentRoute()).toBe('Home'));
}

beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
  fakeMap.centre = [0, 0];
  // Clears the recorded calls but keeps the implementation, so a test sees only the headers added
  // by its own opening.
  TransformRequestManager.addHeader.mockClear();
});

describe('pickLocation', () => {
  test('without a point the map opens on Jeddah at tile zoom 12, north up, zoom 3–18', async () => {
    await openPicker();
    // At tile level 12 the world is 256 × 2^12 = 1,048,576 pixels wide, the same as 512 × 2^11,
    // hence camera zoom 11. The centre is in [lng, lat] order.
    expect(fakeCamera.props.initialViewState).toEqual({ center: [39.1728, 21.5433], zoom: 11, bearing: 0 });
    // Camera zoom counts 512-pixel worlds: camera 2–17 draws tiles of levels 3–18.
    expect(fakeCamera.props).toMatchObject({ minZoom: 2, maxZoom: 17 });
    expect(fakeMap.props).toMatchObject({
      dragPan: true,
      touchZoom: true,
      doubleTapZoom: true,
      touchRotate: true,
    });
  });

  test('with a point it opens on that point at tile zoom 16', async () => {
    await openPicker({ lat: 24.7136, lng: 46.6753 });
    expect(fakeCamera.props.initialViewState).toEqual({ center: [46.6753, 24.7136], zoom: 15, bearing: 0 });
  });

  test('tiles are 256-pixel OpenStreetMap tiles, requested with the app id as User-Agent', async () => {
    await openPicker();
    const style = fakeMap.props.mapStyle as { sources: { osm: { tiles: string[]; tileSize: number } } };
    expect(style.sources.osm).toMatchObject({
      tiles: ['https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
      tileSize: 256,
    });
    expect(TransformRequestManager.addHeader).toHaveBeenCalledWith(
      expect.objectContaining({
        name: 'User-Agent',
        value: 'com.velmo.velmo',
        match: '^https://tile\\.openstreetmap\\.org/',
      }),
    );
  });

  test('confirming at once returns exactly the start centre and closes the page', async () => {
    const result = await openPicker({ lat: 21.123456789, lng: 39.987654321 });
    // Differs from the start by about 1e-14 of a degree, the kind of floating-point residue a map
    // can hand back for a centre nobody moved.
    fakeMap.centre = [39.98765432100001, 21.12345678899999];
    await confirm();
    await expect(result()).resolves.toEqual({ lat: 21.123456789, lng: 39.987654321 });
  });

  test('after the map was moved, confirm returns its centre as lat/lng', async () => {
    const result = await openPicker();
    // The map speaks [lng, lat]; the expected answer below has the two named, so swapping them
    // would fail here.
    fakeMap.centre = [46.7, 24.8];
    await confirm();
    await expect(result()).resolves.toEqual({ lat: 24.8, lng: 46.7 });
  });

  test('a centre within a centimetre of the start gives the start centre unrounded', async () => {
    const result = await openPicker();
    // 1e-8 of a degree is about a millimetre on the ground.
    fakeMap.centre = [39.17280001, 21.54330001];
    await confirm();
    await expect(result()).resolves.toEqual({ lat: 21.5433, lng: 39.1728 });
  });

  // Each way out removes the page, and its beforeRemove listener is what answers null.
  test.each([
    ["the top bar's back", () => act(() => navigatorKey.goBack())],
    ["Android's back button", pressHardwareBack],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'إغلاق' }))],
  ])('leaving with %s returns nothing', async (_how, leave) => {
    const result = await openPicker();
    leave();
    await expect(result()).resolves.toBeNull();
    expect(currentRoute()).toBe('Home');
  });

  test('in English the hint and the button are translated', async () => {
    await AppSettings.instance.setLang('en');
    await openPicker();
    expect(screen.getByText("Move the map so the pin is on the cat's spot")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Confirm location' })).toBeTruthy();
  });
});
