// The street map on Android. MapLibre's native module is loaded when a map is first drawn, so that the
// screens that merely can open the picker never load it (nor do tests that never draw a map).
import { forwardRef, lazy, Suspense } from 'react';
import { View } from 'react-native';

import { MAP_BACKGROUND } from './map_logic';
import type { StreetMapHandle, StreetMapProps } from './street_map_types';

const NativeStreetMap = lazy(() => import('./native_street_map'));

export const StreetMap = forwardRef<StreetMapHandle, StreetMapProps>(function StreetMap(props, ref) {
  return (
    <Suspense fallback={<View style={[{ backgroundColor: MAP_BACKGROUND }, props.style]} />}>
      <NativeStreetMap {...props} ref={ref} />
    </Suspense>
  );
});
