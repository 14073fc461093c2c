// The street map's fixed settings and the small calculations around them: where the map opens, how the
// tile zoom people talk about maps to the map engine's camera zoom, and reading points back from it.
import { BuildSettings } from '../../config';
import type { LatLng } from '../../navigation';
import { Colors } from '../../theme';

/** Jeddah: the map's centre when the caller has no point yet. */
export const DEFAULT_CENTER: LatLng = { lat: 21.5433, lng: 39.1728 };

/** Tile zoom levels (the `z` of `/{z}/{x}/{y}.png`). */
export const START_ZOOM_WITH_POINT = 16;
export const START_ZOOM_WITHOUT_POINT = 12;
export const MIN_ZOOM = 3;
export const MAX_ZOOM = 18;

/** Tiles are 256 pixels; the source must say so or the engine takes them for 512-pixel tiles. */
export const TILE_SIZE = 256;

/**
 * MapLibre's camera zoom counts a 512-pixel world: with 256-pixel tiles its zoom z draws tiles of
 * level z + 1. The camera is set one lower so that zoom 12 shows level-12 tiles at their own size.
 */
export const CAMERA_ZOOM_OFFSET = 1;

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/** Sent with every tile request on Android (browsers send their own and allow no other). */
export const TILE_USER_AGENT = 'com.velmo.velmo';

/** Light grey under tiles that have not arrived yet. */
export const MAP_BACKGROUND = Colors.mapBlank;

const MAX_MERCATOR_LAT = 85.051129;

export function toCameraZoom(tileZoom: number): number {
  return tileZoom - CAMERA_ZOOM_OFFSET;
}

export function fromCameraZoom(cameraZoom: number): number {
  return cameraZoom + CAMERA_ZOOM_OFFSET;
}

export const CAMERA_MIN_ZOOM = toCameraZoom(MIN_ZOOM);
export const CAMERA_MAX_ZOOM = toCameraZoom(MAX_ZOOM);

export interface StartView {
  center: LatLng;
  /** Tile zoom. */
  zoom: number;
  bearing: number;
}

function isUsablePoint(point: LatLng | null | undefined): point is LatLng {
  return (
    !!point &&
    Number.isFinite(point.lat) &&
    Number.isFinite(point.lng) &&
    Math.abs(point.lat) <= 90 &&
    Math.abs(point.lng) <= 180
  );
}

/** Where the map opens: on the caller's point, close in; otherwise on Jeddah, further out. North up. */
export function startView(initial: LatLng | null | undefined): StartView {
  if (isUsablePoint(initial)) {
    return { center: { lat: initial.lat, lng: initial.lng }, zoom: START_ZOOM_WITH_POINT, bearing: 0 };
  }
  return { center: DEFAULT_CENTER, zoom: START_ZOOM_WITHOUT_POINT, bearing: 0 };
}

/** A tile zoom kept within the limits. */
export function clampZoom(tileZoom: number): number {
  if (!Number.isFinite(tileZoom)) return START_ZOOM_WITHOUT_POINT;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, tileZoom));
}

/** Longitude brought into -180..180 (the map wraps round when dragged far east or west). */
export function wrapLongitude(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  return ((((lng + 180) % 360) + 360) % 360) - 180;
}

/**
 * The point of a map engine's [longitude, latitude] pair (MapLibre's order), or null when the pair is
 * not a position on the map.
 */
export function pointFromLngLat(lngLat: readonly number[] | null | undefined): LatLng | null {
  if (!lngLat || lngLat.length < 2) return null;
  const [lng, lat] = lngLat as [number, number];
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null;
  if (Math.abs(lat) > 90) return null;
  return { lat: Math.max(-MAX_MERCATOR_LAT, Math.min(MAX_MERCATOR_LAT, lat)), lng: wrapLongitude(lng) };
}

/** MapLibre's [longitude, latitude] order for a point. */
export function lngLatOf(point: LatLng): [number, number] {
  return [point.lng, point.lat];
}

/** Below this many degrees (about a centimetre) a centre counts as not moved. */
export const SAME_POINT_DEGREES = 1e-7;

/**
 * The point to hand back on confirm: the map's centre, except that a map not moved from its start gives
 * the start centre itself, without the rounding of the engine's projection.
 */
export function confirmedPoint(start: LatLng, mapCentre: LatLng | null): LatLng {
  if (mapCentre === null) return start;
  const same =
    Math.abs(mapCentre.lat - start.lat) < SAME_POINT_DEGREES &&
    Math.abs(wrapLongitude(mapCentre.lng - start.lng)) < SAME_POINT_DEGREES;
  return same ? start : mapCentre;
}

/**
 * The tile address template from the build setting `EXPO_PUBLIC_TILE_URL` (so tests and demos can
 * serve tiles locally); OpenStreetMap's standard server when unset or not an http(s) `{z}/{x}/{y}` template.
 */
export function tileUrlTemplate(setting: string | undefined = BuildSettings.tileUrl()): string {
  const value = setting?.trim();
  if (!value) return DEFAULT_TILE_URL;
  const wellFormed =
    /^https?:\/\/[^/\s]+/i.test(value) && ['{z}', '{x}', '{y}'].every((part) => value.includes(part));
  return wellFormed ? value : DEFAULT_TILE_URL;
}

/** A pattern matching the requests to the template's host, for attaching the User-Agent to tiles only. */
export function tileHostPattern(template: string): string {
  const origin = /^(https?:\/\/[^/]+)/i.exec(template)?.[1] ?? template;
  return `^${origin.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/`;
}

/** The map style: one raster layer of the tiles over a light grey background. */
export function rasterStyle(template: string) {
  return {
    version: 8 as const,
    sources: {
      osm: {
        type: 'raster' as const,
        tiles: [template],
        tileSize: TILE_SIZE,
        minzoom: 0,
        maxzoom: 19,
        attribution: '© OpenStreetMap contributors',
      },
    },
    layers: [
      { id: 'background', type: 'background' as const, paint: { 'background-color': MAP_BACKGROUND } },
      { id: 'osm', type: 'raster' as const, source: 'osm' },
    ],
  };
}
