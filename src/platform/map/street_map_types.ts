// What the picker page asks of a street map view, whichever engine draws it.
import type { StyleProp, ViewStyle } from 'react-native';

import type { LatLng } from '../../navigation';
import type { StartView } from './map_logic';

export interface StreetMapHandle {
  /** The map's centre now; exactly the start centre while the map has not moved from it. */
  getCenter(): Promise<LatLng>;
}

export interface StreetMapProps {
  start: StartView;
  /** Tile address template with {z}, {x} and {y}. */
  tileUrl: string;
  style?: StyleProp<ViewStyle>;
  /** Spoken name of the map area. */
  accessibilityLabel?: string;
}
