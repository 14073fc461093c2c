// A list's space between two items, as the separator component FlatList takes.
import { type ComponentType, useMemo } from 'react';
import { View } from 'react-native';

/** A separator `height` high; the same component while the height stays, so the list keeps its rows. */
export function useListGap(height: number): ComponentType {
  return useMemo(
    () =>
      function Gap() {
        return <View style={{ height }} />;
      },
    [height],
  );
}
