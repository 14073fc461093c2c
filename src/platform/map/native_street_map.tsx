// The street map on Android: MapLibre Native drawing the raster tiles. Tile requests carry the app's
// User-Agent (the tile server's usage rules ask for one that names the app). Loaded through street_map.tsx.
import {
  Camera,
  Map as MapLibreMap,
  type MapRef,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';

import {
  CAMERA_MAX_ZOOM,
  CAMERA_MIN_ZOOM,
  confirmedPoint,
  lngLatOf,
  pointFromLngLat,
  rasterStyle,
  TILE_USER_AGENT,
  tileHostPattern,
  toCameraZoom,
} from './map_logic';
import type { StreetMapHandle, StreetMapProps } from './street_map_types';

const USER_AGENT_HEADER_ID = 'velmo-tile-user-agent';

const NativeStreetMap = forwardRef<StreetMapHandle, StreetMapProps>(function NativeStreetMap(
  { start, tileUrl, style, accessibilityLabel },
  ref,
) {
  const mapRef = useRef<MapRef>(null);
  const mapStyle = useMemo(() => {
    // Same id every time: updates the one header in place.
    TransformRequestManager.addHeader({
      id: USER_AGENT_HEADER_ID,
      name: 'User-Agent',
      value: TILE_USER_AGENT,
      match: tileHostPattern(tileUrl),
    });
    return rasterStyle(tileUrl);
  }, [tileUrl]);

  useImperativeHandle(ref, () => ({
    async getCenter() {
      const map = mapRef.current;
      if (!map) return start.center;
      return confirmedPoint(start.center, pointFromLngLat(await map.getCenter()));
    },
  }));

  return (
    <MapLibreMap
      ref={mapRef}
      style={style}
      mapStyle={mapStyle}
      accessibilityLabel={accessibilityLabel}
      dragPan
      touchZoom
      doubleTapZoom
      touchRotate
      touchPitch={false}
      logo={false}
      compass={false}
    >
      <Camera
        minZoom={CAMERA_MIN_ZOOM}
        maxZoom={CAMERA_MAX_ZOOM}
        initialViewState={{
          center: lngLatOf(start.center),
          zoom: toCameraZoom(start.zoom),
          bearing: start.bearing,
        }}
      />
    </MapLibreMap>
  );
});

export default NativeStreetMap;
