// The listing form's photo row: one tile per picked photo with its remove button, and an add tile while
// there is room for more.
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { tr, trf } from '../../i18n';
import type { PickedImage } from '../../platform/image_picker';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { IconButton } from '../../widgets/buttons';
import { Icon } from '../../widgets/icon';
import { physicalInset } from '../../widgets/corners';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { MAX_PHOTOS } from './add_cat_logic';

/**
 * Side of each photo tile and of the add tile, so the wrapped rows stay an even grid.
 */
const TILE = 80;

export type PhotoTilesProps = {
  photos: readonly PickedImage[];
  onAdd: () => void;
  /**
   * Gets the zero-based position in `photos` as drawn.
   */
  onRemove: (index: number) => void;
};

/**
 * Draws what the parent holds and keeps nothing itself: a removal shows only when the parent
 * passes a shorter list. Keys join position and address, so the same picture picked twice gives
 * two distinct tiles; after the first of three is removed, the other two take new keys and mount
 * afresh. The add tile goes away once `MAX_PHOTOS` are held, but a longer list is still drawn
 * whole.
 */
export function PhotoTiles({ photos, onAdd, onRemove }: PhotoTilesProps) {
  // `physicalInset` takes the direction to work out which inset means the right side.
  const { rtl } = useTextFrame();
  return (
    <View style={styles.row}>
      {photos.map((photo, i) => (
        <View key={`${i}:${photo.uri}`} style={styles.tile} testID={`picked-${i}`}>
          <Image
            source={{ uri: photo.uri }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            accessibilityLabel={trf('صورة {0} من {1}', [String(i + 1), String(photos.length)])}
          />
          <IconButton
            accessibilityLabel={tr('إزالة الصورة')}
            onPress={() => onRemove(i)}
            size={22}
            style={[styles.remove, physicalInset('right', 2, rtl)]}
          >
            <Icon name="close" size={14} color={Colors.white} />
          </IconButton>
        </View>
      ))}
      {photos.length < MAX_PHOTOS ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={tr('أضف')}
          onPress={onAdd}
          style={[styles.tile, styles.add]}
          testID="add-photo"
        >
          <Icon name="camera-outline" size={26} color={Colors.primary} />
          <AppText style={styles.addText}>{tr('أضف')}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `add` comes after `tile` in the style list, so its white background replaces the tile's while
 * size and corners are shared. The clipping on `tile` is what rounds the photo filling it.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: Radii.ml,
    overflow: 'hidden',
    backgroundColor: Colors.hairline,
  },
  // Top right corner, 2 in from the edges, in both languages.
  remove: { position: 'absolute', top: 2, backgroundColor: 'rgba(0, 0, 0, 0.6)' },
  add: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xxs,
    backgroundColor: Colors.white,
    borderWidth: 1.5,
    borderColor: Colors.hairline,
    borderStyle: 'dashed',
  },
  addText: { fontSize: FontSizes.s, color: Colors.primary, fontWeight: '700' },
});
