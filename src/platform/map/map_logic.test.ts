/*
 * Runs the pure map calculations over tables of inputs and expected results, without drawing a
 * map. The groups follow a map's life: where it opens, how tile and camera zoom convert, how the
 * engine's [lng, lat] pairs become points, which point a confirm hands back, and which tile
 * address, request pattern and style the map is given. The cases share no mutable state, so their
 * order does not matter.
 */
import {
  CAMERA_MAX_ZOOM,
  CAMERA_MIN_ZOOM,
  clampZoom,
  confirmedPoint,
  DEFAULT_TILE_URL,
  fromCameraZoom,
  pointFromLngLat,
  rasterStyle,
  startView,
  tileHostPattern,
  tileUrlTemplate,
  toCameraZoom,
  wrapLongitude,
} from './map_logic';

describe('start view', () => {
  // A point is taken whole or not at all: latitude 91 also discards the valid longitude 39. The
  // origin row guards against testing coordinates for truthiness, since 0 is a legal value.
  test.each([
    ['no point', null, { lat: 21.5433, lng: 39.1728 }, 12],
    ['undefined', undefined, { lat: 21.5433, lng: 39.1728 }, 12],
    ['a point', { lat: 24.7136, lng: 46.6753 }, { lat: 24.7136, lng: 46.6753 }, 16],
    ['the origin is a real point', { lat: 0, lng: 0 }, { lat: 0, lng: 0 }, 16],
    ['NaN latitude', { lat: Number.NaN, lng: 39 }, { lat: 21.5433, lng: 39.1728 }, 12],
    ['latitude out of range', { lat: 91, lng: 39 }, { lat: 21.5433, lng: 39.1728 }, 12],
  ])('%s', (_name, initial, centre, zoom) => {
    const view = startView(initial);
    expect(view.center).toEqual(centre);
    expect(view.zoom).toBe(zoom);
    expect(view.bearing).toBe(0);
  });
});

describe('zoom', () => {
  // 256-pixel tiles: the camera sits one level below the tile level it draws.
  test.each([
    [12, 11],
    [16, 15],
    [3, 2],
    [18, 17],
  ])('tile zoom %d is camera zoom %d and back', (tile, camera) => {
    expect(toCameraZoom(tile)).toBe(camera);
    expect(fromCameraZoom(camera)).toBe(tile);
  });

  test('camera limits are the tile limits 3–18', () => {
    expect(fromCameraZoom(CAMERA_MIN_ZOOM)).toBe(3);
    expect(fromCameraZoom(CAMERA_MAX_ZOOM)).toBe(18);
  });

  // Fractions inside the limits pass unrounded. NaN would come through Math.min and Math.max as
  // NaN, so it is caught first and becomes the start zoom 12.
  test.each([
    [1, 3],
    [3, 3],
    [10.5, 10.5],
    [18, 18],
    [25, 18],
    [Number.NaN, 12],
  ])('clampZoom(%p) = %p', (input, expected) => {
    expect(clampZoom(input)).toBe(expected);
  });
});

describe('reading points from the map', () => {
  // Latitude 89 is a real position and is pulled in to the Mercator edge, while 95 is no latitude
  // and gives null. Longitude is wrapped instead: 399 + 180 = 579, 579 % 360 = 219, 219 - 180 =
  // 39.
  test.each<[string, readonly number[] | null, { lat: number; lng: number } | null]>([
    ['MapLibre order is [lng, lat]', [39.1728, 21.5433], { lat: 21.5433, lng: 39.1728 }],
    ['west and south', [-73.9857, -40.7484], { lat: -40.7484, lng: -73.9857 }],
    ['a wrapped world east', [39 + 360, 21.5], { lat: 21.5, lng: 39 }],
    ['a wrapped world west', [-200, 10], { lat: 10, lng: 160 }],
    ['beyond the Mercator edge', [0, 89], { lat: 85.051129, lng: 0 }],
    ['not a latitude', [0, 95], null],
    ['NaN', [Number.NaN, 1], null],
    ['too short', [1], null],
    ['nothing', null, null],
  ])('%s', (_name, input, expected) => {
    expect(pointFromLngLat(input)).toEqual(expected);
  });

  // Both ends of the range are returned untouched, but 540 goes through the formula and lands on
  // -180: 720 % 360 = 0, 0 - 180 = -180.
  test.each([
    [180, 180],
    [-180, -180],
    [181, -179],
    [540, -180],
    [-541, 179],
  ])('wrapLongitude(%p) = %p', (input, expected) => {
    expect(wrapLongitude(input)).toBeCloseTo(expected, 9);
  });

  // The limit is 1e-7 degrees: a difference of 5e-8 still counts as the start, one of 1e-4 is a
  // move.
  test.each<[string, { lat: number; lng: number } | null, 'start' | 'centre']>([
    ['no centre read', null, 'start'],
    ['the start centre after the projection', { lat: 21.543300000000002, lng: 39.17279999999999 }, 'start'],
    ['less than a centimetre away', { lat: 21.54330005, lng: 39.1728 }, 'start'],
    ['a real move', { lat: 21.6, lng: 39.2 }, 'centre'],
    ['a small real move', { lat: 21.5433, lng: 39.1729 }, 'centre'],
  ])('confirming with %s gives the %s', (_name, centre, expected) => {
    const start = { lat: 21.5433, lng: 39.1728 };
    const point = confirmedPoint(start, centre);
    // Identity matters here: toEqual would also accept a copy of the start.
    if (expected === 'start') expect(point).toBe(start);
    else expect(point).toEqual(centre);
  });
});

describe('tile source', () => {
  // Passing undefined triggers the default parameter, so the first row also depends on the build
  // setting holding no usable template.
  test.each([
    [undefined, DEFAULT_TILE_URL],
    ['', DEFAULT_TILE_URL],
    ['   ', DEFAULT_TILE_URL],
    ['http://127.0.0.1:4100/{z}/{x}/{y}.png', 'http://127.0.0.1:4100/{z}/{x}/{y}.png'],
    [' https://tiles.example.org/osm/{z}/{x}/{y}.png ', 'https://tiles.example.org/osm/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:4100/{x}/{y}.png', DEFAULT_TILE_URL],
    ['file:///tmp/{z}/{x}/{y}.png', DEFAULT_TILE_URL],
    ['javascript:alert(1)//{z}{x}{y}', DEFAULT_TILE_URL],
  ])('setting %p gives %p', (setting, expected) => {
    expect(tileUrlTemplate(setting)).toBe(expected);
  });

  test('the default is the standard OpenStreetMap server', () => {
    expect(DEFAULT_TILE_URL).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
  });

  test('the User-Agent pattern matches the tile host only', () => {
    const pattern = new RegExp(tileHostPattern(DEFAULT_TILE_URL));
    expect(pattern.test('https://tile.openstreetmap.org/12/2650/1818.png')).toBe(true);
    expect(pattern.test('https://tileXopenstreetmap.org/12/2650/1818.png')).toBe(false);
    expect(pattern.test('https://evil.example/?https://tile.openstreetmap.org/')).toBe(false);
    expect(
      new RegExp(tileHostPattern('http://127.0.0.1:4100/{z}/{x}/{y}.png')).test(
        'http://127.0.0.1:4100/3/1/2.png',
      ),
    ).toBe(true);
  });

  test('the style declares 256-pixel raster tiles from the template', () => {
    const style = rasterStyle('http://t.test/{z}/{x}/{y}.png');
    expect(style.sources.osm).toMatchObject({
      type: 'raster',
      tileSize: 256,
      tiles: ['http://t.test/{z}/{x}/{y}.png'],
    });
    // Layers are drawn in list order, so the background must come first to lie under the tiles.
    expect(style.layers.map((layer) => layer.type)).toEqual(['background', 'raster']);
  });
});
