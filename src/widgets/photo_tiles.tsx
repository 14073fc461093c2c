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

const REMOVE_SIZE = 22;
const REMOVE_INSET = 2;
const REMOVE_GROUND = 'rgba(0, 0, 0, 0.6)';

export type PhotoTilesProps = {
  photos: readonly PickedImage[];
  max: number;
  tileSize: number;
  layout: 'strip' | 'wrap';
  /** The add tile's icon and text colour, its ground, and its outline (solid unless told). */
  addColor: string;
  addBackground: string;
  addOutline?: 'solid' | 'dashed';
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
  addOutline = 'solid',
  onAdd,
  onRemove,
}: PhotoTilesProps) {
  const { rtl } = useTextFrame();
  const tile = { width: tileSize, height: tileSize };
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
            size={REMOVE_SIZE}
            style={[styles.remove, physicalInset('right', REMOVE_INSET, rtl)]}
          >
            <Icon name="close" size={14} color={Colors.white} />
          </IconButton>
        </View>
      ))}
      {photos.length < max ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('أضف')}
          onPress={onAdd}
          style={[styles.tile, tile, styles.add, OUTLINES[addOutline], { backgroundColor: addBackground }]}
          testID="add-photo"
        >
          <Icon name="camera-outline" size={24} color={addColor} />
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
  remove: { position: 'absolute', top: REMOVE_INSET, backgroundColor: REMOVE_GROUND },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xxs,
    borderColor: Colors.hairline,
  },
  addText: { fontSize: FontSizes.s, fontWeight: '700' },
});

const OUTLINES = StyleSheet.create({
  solid: { borderWidth: 1 },
  dashed: { borderWidth: 1.5, borderStyle: 'dashed' },
});
