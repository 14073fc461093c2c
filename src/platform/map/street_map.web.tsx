// The street map in the browser: maplibre-gl, fetched the first time a map is shown so that it stays out
// of the app's first download. Browsers send their own User-Agent with tile requests and let a page set
// no other, so the app's name is sent only by the Android map.
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { tr, trf } from '../../i18n';
import { LOADING } from '../../widgets/a11y';
import { Colors, FontSizes, Spacing } from '../../theme';
import { AppText } from '../../widgets/text';
import {
  CAMERA_MAX_ZOOM,
  CAMERA_MIN_ZOOM,
  confirmedPoint,
  lngLatOf,
  MAP_BACKGROUND,
  pointFromLngLat,
  rasterStyle,
  toCameraZoom,
} from './map_logic';
import type { StreetMapHandle, StreetMapProps } from './street_map_types';

type MapLibreModule = typeof import('maplibre-gl');
type MapInstance = InstanceType<MapLibreModule['Map']>;

// The part of maplibre-gl's stylesheet the map needs: canvas placement, touch handling, attribution.
// The container keeps its own (absolute) placement, so the map's rule sets no position.
const MAP_CSS = `
.maplibregl-map{overflow:hidden;-webkit-tap-highlight-color:rgb(0 0 0/0)}
.maplibregl-canvas{left:0;position:absolute;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab;user-select:none}
.maplibregl-canvas-container.maplibregl-interactive:active{cursor:grabbing}
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan,
.maplibregl-canvas-container.maplibregl-touch-zoom-rotate.maplibregl-touch-drag-pan .maplibregl-canvas{touch-action:none}
.maplibregl-ctrl-bottom-left,.maplibregl-ctrl-bottom-right,.maplibregl-ctrl-top-left,.maplibregl-ctrl-top-right{pointer-events:none;position:absolute;z-index:2}
.maplibregl-ctrl-bottom-right{bottom:0;right:0}
.maplibregl-ctrl-bottom-left{bottom:0;left:0}
.maplibregl-ctrl{clear:both;pointer-events:auto}
.maplibregl-ctrl.maplibregl-ctrl-attrib{background-color:hsla(0,0%,100%,.6);margin:0;padding:0 5px;font:11px/18px sans-serif;direction:ltr}
.maplibregl-ctrl-attrib a{color:rgba(0,0,0,.75);text-decoration:none}
.maplibregl-attrib-empty{display:none}
`;

function ensureMapCss(): void {
  if (typeof document === 'undefined' || document.getElementById('velmo-map-css')) return;
  const element = document.createElement('style');
  element.id = 'velmo-map-css';
  element.textContent = MAP_CSS;
  document.head.appendChild(element);
}

let engine: Promise<MapLibreModule> | undefined;

function loadEngine(): Promise<MapLibreModule> {
  engine ??= import('maplibre-gl').then((module) => {
    // The package is a UMD file: depending on the bundler's interop its API is the module or its default.
    const withDefault = module as MapLibreModule & { default?: MapLibreModule };
    return withDefault.default && typeof withDefault.default.Map === 'function'
      ? withDefault.default
      : module;
  });
  // A failed download may succeed on the next attempt.
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

export const StreetMap = forwardRef<StreetMapHandle, StreetMapProps>(function StreetMap(
  { start, tileUrl, style, accessibilityLabel },
  ref,
) {
  const containerRef = useRef<View>(null);
  const mapRef = useRef<MapInstance | null>(null);
  const [ready, setReady] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  useImperativeHandle(ref, () => ({
    async getCenter() {
      const map = mapRef.current;
      if (!map) return start.center;
      const centre = map.getCenter();
      return confirmedPoint(start.center, pointFromLngLat([centre.lng, centre.lat]));
    },
  }));

  useEffect(() => {
    let disposed = false;
    ensureMapCss();
    loadEngine()
      .then((gl) => {
        // react-native-web draws a View as a DOM element; the engine draws into it.
        const container = containerRef.current as unknown as HTMLElement | null;
        if (disposed || !container) return;
        const map = new gl.Map({
          container,
          style: rasterStyle(tileUrl),
          center: lngLatOf(start.center),
          zoom: toCameraZoom(start.zoom),
          bearing: start.bearing,
          minZoom: CAMERA_MIN_ZOOM,
          maxZoom: CAMERA_MAX_ZOOM,
          maxPitch: 0,
          dragPan: true,
          dragRotate: true,
          touchZoomRotate: true,
          doubleClickZoom: true,
          touchPitch: false,
          pitchWithRotate: false,
          attributionControl: { compact: false },
        });
        map.on('load', () => {
          if (!disposed) setReady(true);
        });
        mapRef.current = map;
      })
      .catch((error: unknown) => {
        if (!disposed) setFailure(error instanceof Error ? error.message : String(error));
      });
    return () => {
      disposed = true;
      mapRef.current?.remove();
      mapRef.current = null;
    };
    // The map is made once per page: a new start or tile address means a new page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={[styles.map, style]} accessibilityLabel={accessibilityLabel} testID="street-map">
      <View ref={containerRef} style={StyleSheet.absoluteFill} />
      {!ready && failure === null ? (
        <View style={styles.loading} pointerEvents="none">
          <ActivityIndicator accessibilityLabel={tr(LOADING)} color={Colors.primary} />
        </View>
      ) : null}
      {failure !== null ? (
        <View style={styles.loading} pointerEvents="none">
          <AppText style={styles.failure}>{trf('تعذّر تحميل الخريطة: {0}', [failure])}</AppText>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  map: { backgroundColor: MAP_BACKGROUND, overflow: 'hidden' },
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.x3l,
  },
  failure: { color: Colors.body, fontSize: FontSizes.m, textAlign: 'center' },
});
