// The full-screen photo viewer page (`_PhotoViewer`): a pager of pictures on black, each zooming 1×–5× with
// two fingers and panning while zoomed, a close button, a counter and a hint. Opened by openPhotoViewer.
import { lazy, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LOADING } from './a11y';
import { useNotifier } from '../hooks/use_notifier';
import { tr } from '../i18n';
import type { ScreenProps } from '../navigation';
import { AppSettings } from '../settings';
import { IconButton } from './buttons';
import { Icon } from './icon';
import { viewerStartIndex } from './photo_viewer';
import { fitInside, LEFT_TO_RIGHT, type NaturalSize, NetworkImage } from './photo_viewer_image';
import { AppText } from './text';
import { Colors, FontSizes, Radii, Spacing } from '../theme';

const ZoomGallery = lazy(() => import('./photo_viewer_gallery'));

export const MAX_ZOOM = 5;

/** Shown as is in both languages. */
const HINT = 'اسحب للتنقّل · قرّب بإصبعين';

const WHITE_24 = 'rgba(255, 255, 255, 0.24)';
const WHITE_54 = 'rgba(255, 255, 255, 0.54)';

/** "2 / 5" on the second of five pictures; nothing for a single one. */
export function viewerCounter(page: number, count: number): string | null {
  return count >= 2 ? `${page + 1} / ${count}` : null;
}

function ViewerPhoto({ uri, box }: { uri: string; box: NaturalSize }) {
  const [natural, setNatural] = useState<NaturalSize | null>(null);
  // The picture's own box (fitted whole, centred) is what zooms, so panning stops at its edges.
  const size = fitInside(natural, box);
  return (
    <NetworkImage
      uri={uri}
      contentFit="contain"
      style={{ width: size.width, height: size.height }}
      spinnerColor={Colors.white}
      failedIconColor={WHITE_54}
      failedIconSize={72}
      onNaturalSize={setNatural}
    />
  );
}

export function PhotoViewerScreen({ route, navigation }: ScreenProps<'PhotoViewer'>) {
  useNotifier(AppSettings.instance);
  const urls = route.params.urls;
  const [initialIndex] = useState(() => viewerStartIndex(urls.length, route.params.initialIndex));
  const [page, setPage] = useState(initialIndex);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const box = { width: window.width, height: window.height };
  const counter = viewerCounter(page, urls.length);

  return (
    // Left to right on purpose: the close button stays left and the counter right in both languages.
    <View {...LEFT_TO_RIGHT} style={[styles.page, LEFT_TO_RIGHT.style]} testID="photo-viewer">
      <Suspense
        fallback={
          <ActivityIndicator accessibilityLabel={tr(LOADING)} color={Colors.white} style={styles.fill} />
        }
      >
        <ZoomGallery
          urls={urls}
          renderItem={(uri) => <ViewerPhoto uri={uri} box={box} />}
          initialIndex={initialIndex}
          maxScale={MAX_ZOOM}
          rtl={AppSettings.instance.isArabic}
          onIndexChange={setPage}
        />
      </Suspense>
      <IconButton
        accessibilityLabel={tr('إغلاق')}
        onPress={() => navigation.goBack()}
        size={40}
        style={[styles.close, { top: insets.top + 8 }]}
      >
        <Icon name="close" size={24} color={Colors.white} />
      </IconButton>
      {counter ? (
        <View style={[styles.counter, { top: insets.top + 14 }]} testID="viewer-counter">
          <AppText style={styles.counterText}>{counter}</AppText>
        </View>
      ) : null}
      <View style={[styles.hint, { bottom: insets.bottom + 16 }]} pointerEvents="none">
        <AppText style={styles.hintText}>{HINT}</AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.black },
  fill: { flex: 1 },
  close: { position: 'absolute', start: 12, backgroundColor: WHITE_24 },
  counter: {
    position: 'absolute',
    end: 20,
    backgroundColor: WHITE_24,
    borderRadius: Radii.xxl,
    paddingHorizontal: Spacing.ml,
    paddingVertical: Spacing.xsPlus,
  },
  // Digits and slash in reading order whatever the language: 2 / 5, never 5 / 2.
  counterText: { color: Colors.white, fontWeight: '700', fontSize: FontSizes.m, writingDirection: 'ltr' },
  hint: { position: 'absolute', start: 0, end: 0, alignItems: 'center' },
  hintText: { color: WHITE_54, fontSize: FontSizes.xsPlus },
});
