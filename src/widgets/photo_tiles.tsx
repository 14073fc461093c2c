// A form's picked photos: one tile per photo with a small dark × at its top right corner that removes it,
// and an add tile while there is room for more. A strip scrolls sideways; a wrap breaks into rows.
import { Image } from 'expo-image';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { tr, trf } from '../i18n';
import type { PickedImage } from '../platform/image_picker';
import { Colors, FontSizes, Radii, Spacing } from '../theme';
import { IconButton } from './buttons';
import { physicalInset } from './corners';
import { Icon } from './icon';
import { AppText } from './text';
import { useTextFrame } from './text_frame';

/**
 * The two looks the forms draw their tiles in: a plain add tile with a small × set in from the corner, or a
 * dashed add tile with a larger camera and a larger × hugging the corner.
 */
const LOOKS = {
  solid: {
    outline: { borderWidth: 1 },
    camera: 24,
    remove: { size: 20, inset: 4, icon: 13, ground: 'rgba(0, 0, 0, 0.65)' },
  },
  dashed: {
    outline: { borderWidth: 1.5, borderStyle: 'dashed' },
    camera: 26,
    remove: { size: 22, inset: 2, icon: 14, ground: 'rgba(0, 0, 0, 0.6)' },
  },
} as const;

export type PhotoTilesLook = keyof typeof LOOKS;

export type PhotoTilesProps = {
  photos: readonly PickedImage[];
  max: number;
  tileSize: number;
  layout: 'strip' | 'wrap';
  /** The add tile's icon and text colour, and its ground. */
  addColor: string;
  addBackground: string;
  /** Solid unless told. */
  look?: PhotoTilesLook;
  onAdd: () => void;
  onRemove: (index: number) => void;
};

export function PhotoTiles({
  photos,
  max,
  tileSize,
  layout,
  addColor,
  addBackground,
  look = 'solid',
  onAdd,
  onRemove,
}: PhotoTilesProps) {
  const { rtl } = useTextFrame();
  const tile = { width: tileSize, height: tileSize };
  const { outline, camera, remove } = LOOKS[look];
  const tiles = (
    <>
      {photos.map((photo, i) => (
        <View key={`${i}:${photo.uri}`} style={[styles.tile, tile]} testID={`picked-${i}`}>
          <Image
            source={{ uri: photo.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel={trf('صورة {0} من {1}', [String(i + 1), String(photos.length)])}
          />
          <IconButton
            accessibilityLabel={tr('إزالة الصورة')}
            onPress={() => onRemove(i)}
            size={remove.size}
            style={[
              styles.remove,
              { top: remove.inset, backgroundColor: remove.ground },
              physicalInset('right', remove.inset, rtl),
            ]}
          >
            <Icon name="close" size={remove.icon} color={Colors.white} />
          </IconButton>
        </View>
      ))}
      {photos.length < max ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('أضف')}
          onPress={onAdd}
          style={[styles.tile, tile, styles.add, outline, { backgroundColor: addBackground }]}
          testID="add-photo"
        >
          <Icon name="camera-outline" size={camera} color={addColor} />
          <AppText style={[styles.addText, { color: addColor }]}>{tr('أضف')}</AppText>
        </Pressable>
      ) : null}
    </>
  );
  if (layout === 'wrap') return <View style={styles.wrap}>{tiles}</View>;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.strip}
      style={{ height: tileSize }}
    >
      {tiles}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  strip: { flexDirection: 'row', gap: Spacing.sm },
  tile: { borderRadius: Radii.ml, overflow: 'hidden', backgroundColor: Colors.hairline },
  // Top right corner in both languages.
  remove: { position: 'absolute' },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xxs,
    borderColor: Colors.hairline,
  },
  addText: { fontSize: FontSizes.s, fontWeight: '700' },
});
