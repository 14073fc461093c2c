// A picture by address with its three looks: loading, shown, failed. The photo viewer and the cat page's
// gallery and thumbnails draw their pictures with it, each with its own colours.
import { Image, type ImageContentFit, type ImageLoadEventData } from 'expo-image';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, Platform, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { tr } from '../i18n';
import { LOADING, DECORATIVE_IMAGE } from './a11y';
import { Icon } from './icon';
import { Colors, Radii } from '../theme';
import { useSmallFirst } from './small_first';

/**
 * Props that lay a box out left to right in both languages (picture pagers, whose corner controls stay
 * put): Yoga's `direction` on Android; on the web `dir`, since there start/end follow the element's
 * locale direction rather than its CSS direction.
 */
export const LEFT_TO_RIGHT: { style: ViewStyle } & Record<string, unknown> =
  Platform.OS === 'web' ? { dir: 'ltr', style: { direction: 'ltr' } } : { style: { direction: 'ltr' } };

export type ImageLoadState = 'loading' | 'loaded' | 'failed';

export interface NaturalSize {
  width: number;
  height: number;
}

export type NetworkImageProps = {
  uri: string;
  contentFit: ImageContentFit;
  style?: StyleProp<ViewStyle>;
  /** Background while the picture loads. */
  loadingColor?: string;
  spinnerColor?: string;
  /** Background and icon of a picture that failed. */
  failedColor?: string;
  failedIconColor?: string;
  failedIconSize?: number;
  /** Draws no spinner (small thumbnails). */
  quietLoading?: boolean;
  /** Drawn small (a thumbnail): the photo's small copy first, the full photo when that fails. */
  smallFirst?: boolean;
  onNaturalSize?: (size: NaturalSize) => void;
  /** What the picture shows, for screen readers; without it the picture is decorative. */
  accessibilityLabel?: string;
  testID?: string;
  children?: ReactNode;
};

/** An image icon crossed out: the mark of a picture that could not be loaded. */
export function BrokenImageIcon({ size, color }: { size: number; color: string }) {
  return (
    <View style={[styles.broken, { width: size, height: size }]} testID="broken-image">
      <Icon name="image-outline" size={size} color={color} />
      <View
        style={[styles.slash, { width: size * 1.1, height: Math.max(2, size / 14), backgroundColor: color }]}
      />
    </View>
  );
}

export function NetworkImage({
  uri,
  contentFit,
  style,
  loadingColor = 'transparent',
  spinnerColor = Colors.white,
  failedColor = 'transparent',
  failedIconColor = Colors.white,
  failedIconSize = 32,
  quietLoading = false,
  smallFirst = false,
  onNaturalSize,
  accessibilityLabel,
  testID,
  children,
}: NetworkImageProps) {
  const [loadState, setState] = useState<ImageLoadState>('loading');
  const chain = useSmallFirst(uri);
  const drawn = smallFirst ? chain.uri : uri;
  const state: ImageLoadState = drawn === null ? 'failed' : loadState;
  const background = state === 'loading' ? loadingColor : state === 'failed' ? failedColor : 'transparent';
  const onLoad = (event: ImageLoadEventData) => {
    setState('loaded');
    const { width, height } = event.source;
    if (width > 0 && height > 0) onNaturalSize?.({ width, height });
  };
  return (
    <View style={[styles.box, { backgroundColor: background }, style]} testID={testID}>
      {state === 'failed' || drawn === null ? null : (
        <Image
          source={{ uri: drawn }}
          style={StyleSheet.absoluteFill}
          contentFit={contentFit}
          transition={120}
          onLoad={onLoad}
          onError={smallFirst ? chain.onError : () => setState('failed')}
          accessibilityIgnoresInvertColors
          {...(accessibilityLabel ? { accessibilityLabel } : DECORATIVE_IMAGE)}
          testID="network-image"
        />
      )}
      {state === 'loading' && !quietLoading ? (
        <ActivityIndicator accessibilityLabel={tr(LOADING)} color={spinnerColor} testID="image-loading" />
      ) : null}
      {state === 'failed' ? <BrokenImageIcon size={failedIconSize} color={failedIconColor} /> : null}
      {children}
    </View>
  );
}

/** The size of a picture of `natural` size fitted whole inside `box`, keeping its proportions. */
export function fitInside(natural: NaturalSize | null, box: NaturalSize): NaturalSize {
  if (!natural || natural.width <= 0 || natural.height <= 0) return box;
  const scale = Math.min(box.width / natural.width, box.height / natural.height);
  return { width: natural.width * scale, height: natural.height * scale };
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  broken: { alignItems: 'center', justifyContent: 'center' },
  slash: { position: 'absolute', transform: [{ rotate: '-45deg' }], borderRadius: Radii.hairline },
});
