// The zooming pager of the photo viewer, apart from the page so that its gesture and animation libraries
// download only when a viewer is first opened. It imports nothing of the app, so nothing it holds is
// shared with (and pulled ahead of) the screens.
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Gallery } from 'react-native-zoom-toolkit';

export type ZoomGalleryProps = {
  urls: readonly string[];
  renderItem: (uri: string, index: number) => ReactElement;
  initialIndex: number;
  maxScale: number;
  /** Pages run right to left (Arabic). */
  rtl: boolean;
  onIndexChange: (index: number) => void;
};

export default function ZoomGallery({
  urls,
  renderItem,
  initialIndex,
  maxScale,
  rtl,
  onIndexChange,
}: ZoomGalleryProps) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <Gallery
        data={[...urls]}
        keyExtractor={(uri, index) => `${index}:${uri}`}
        renderItem={renderItem}
        initialIndex={initialIndex}
        maxScale={maxScale}
        rtl={rtl}
        onIndexChange={onIndexChange}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
