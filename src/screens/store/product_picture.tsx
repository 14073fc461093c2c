// A product's picture, cropped to fill its box; with no address, or once the picture fails to load, a
// pale teal tile with the shopping-bags emoji instead.
import { Image } from 'expo-image';
import { useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { DECORATIVE, DECORATIVE_IMAGE, photoOf } from '../../widgets/a11y';
import { AppText } from '../../widgets/text';
import { Colors } from '../../theme';

export const NO_PICTURE = '🛍️';

export type ProductPictureProps = {
  uri: string | undefined;
  /** The product's name, for the picture's description; without it the picture is decorative. */
  description?: string;
  style?: StyleProp<ViewStyle>;
  emojiSize?: number;
};

export function ProductPicture({ uri, description, style, emojiSize = 40 }: ProductPictureProps) {
  // The address that failed: a new address gets its own try.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const showPicture = uri !== undefined && uri !== '' && uri !== failedUri;
  return (
    <View style={[styles.box, style]}>
      {showPicture ? (
        <Image
          source={{ uri }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          transition={120}
          onError={() => setFailedUri(uri)}
          accessibilityIgnoresInvertColors
          {...(description ? { accessibilityLabel: photoOf(description) } : DECORATIVE_IMAGE)}
          testID="product-image"
        />
      ) : (
        <AppText style={{ fontSize: emojiSize }} testID="product-no-picture" {...DECORATIVE}>
          {NO_PICTURE}
        </AppText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: Colors.primaryTint,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
