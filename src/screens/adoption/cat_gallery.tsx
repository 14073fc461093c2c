// The cat page's photo gallery: the placeholder look when there is no photo, else a pager of photos with
// the vaccinated pill, the position pill and dots laid over it, and a strip of thumbnails below it when
// there are two or more. Tapping a photo opens the full-screen viewer on all of them.
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { trf, tr } from '../../i18n';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { catGradientStyle, catPalette } from '../../widgets/cat_palette';
import { openPhotoViewer } from '../../widgets/photo_viewer';
import { LEFT_TO_RIGHT, NetworkImage } from '../../widgets/photo_viewer_image';
import { AppText } from '../../widgets/text';
import {
  DOT_MS,
  dotWidth,
  easeOut,
  GALLERY_HEIGHT,
  galleryCounter,
  pageAt,
  THUMB_GAP,
  THUMB_SCROLL_MS,
  THUMB_SIZE,
} from './gallery_logic';

export type CatGalleryProps = {
  /**
   * In page order. An empty list gives the placeholder, a single photo a pager without counter,
   * dots or thumbnails.
   */
  photos: readonly string[];
  /** Position in the list the cat was opened from: picks the placeholder look. */
  position: number;
  vaccinated: boolean;
};

/**
 * One position dot, 22 wide for the shown photo and 7 for the others. Going from the first photo
 * to the second, dot 0 runs from 22 to 7 and dot 1 from 7 to 22; the rest keep their target and
 * start no animation.
 */
function Dot({ index, current }: { index: number; current: number }) {
  const target = dotWidth(index, current);
  // Created once and kept across renders, already at its target. `shown` starts at the same width,
  // so the effect's first run returns early and a dot does not grow on mounting.
  const [width] = useState(() => new Animated.Value(target));
  const shown = useRef(target);
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    // Width is a layout property, which the native driver cannot animate. A further change stops
    // this run through the cleanup and goes on from the width reached so far.
    const animation = Animated.timing(width, { toValue: target, duration: DOT_MS, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, width]);
  return <Animated.View style={[styles.dot, { width, opacity: index === current ? 1 : 0.55 }]} />;
}

/**
 * `index` is the one source for the counter, the dots and the marked thumbnail. `onScroll` sets it
 * as the user drags; `goTo` sets it at once on a thumbnail tap and then moves the pager after it.
 */
export function CatGallery({ photos, position, vaccinated }: CatGalleryProps) {
  const [index, setIndex] = useState(0);
  // 0 until the frame is measured by `onLayout`. Page sizes, `getItemLayout`, `pageAt` and `goTo`
  // all count in this width.
  const [pageWidth, setPageWidth] = useState(0);
  const pager = useRef<FlatList<string>>(null);
  // While the pager runs to a tapped thumbnail, scroll positions on the way do not change the index.
  const target = useRef<number | null>(null);
  const scrollAnimation = useRef<Animated.CompositeAnimation | null>(null);
  const count = photos.length;
  const counter = galleryCounter(index, count);

  useEffect(() => () => scrollAnimation.current?.stop(), []);

  const onLayout = (event: LayoutChangeEvent) => setPageWidth(event.nativeEvent.layout.width);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page, so the index turns over halfway: at width 320, offset 150 is
    // still page 0 and offset 170 is page 1. Before the width is known the answer is 0.
    const page = pageAt(event.nativeEvent.contentOffset.x, pageWidth, count);
    if (target.current !== null) {
      // Met from half a page before the target. Running from page 0 to page 3 at width 320,
      // offsets that round to 1 and 2 are passed over; from 800 on they round to 3, the index
      // already set.
      if (page === target.current) target.current = null;
      return;
    }
    setIndex(page);
  };

  const goTo = (page: number) => {
    setIndex(page);
    const list = pager.current;
    if (!list || pageWidth <= 0) return;
    target.current = page;
    scrollAnimation.current?.stop();
    // `index` is still the value of this render, the page being left, although `setIndex` was
    // called above. At width 320, a tap on the third thumbnail from the first photo runs from 0 to
    // 640.
    const offset = new Animated.Value(index * pageWidth);
    // The timing supplies the motion, so each step is a plain jump; an animated scroll here would
    // start a second motion on top of it.
    const id = offset.addListener(({ value }) => list.scrollToOffset({ offset: value, animated: false }));
    scrollAnimation.current = Animated.timing(offset, {
      toValue: page * pageWidth,
      duration: THUMB_SCROLL_MS,
      easing: easeOut,
      useNativeDriver: false,
    });
    scrollAnimation.current.start(() => {
      offset.removeListener(id);
      list.scrollToOffset({ offset: page * pageWidth, animated: false });
      target.current = null;
    });
  };

  // Must stay below the hooks: React needs the same hooks on each render, and the list may go from
  // empty to filled while the gallery is mounted.
  if (count === 0) {
    return (
      <View
        {...LEFT_TO_RIGHT}
        style={[styles.gallery, LEFT_TO_RIGHT.style, catGradientStyle(position)]}
        testID="gallery-placeholder"
      >
        <AppText style={styles.emoji}>{catPalette(position).emoji}</AppText>
        {vaccinated ? <VaccinatedPill /> : null}
      </View>
    );
  }

  // `getItemLayout` gives page i the offset i times the measured width, so the list can go to a
  // page it has not drawn yet. The overlays ignore touches, so drags and taps on them land on the
  // photo beneath. Keys carry the position too, because the same address may occur twice.
  return (
    <View>
      {/* Left to right on purpose: the pills keep their corners and the pages their order in both languages. */}
      <View
        {...LEFT_TO_RIGHT}
        style={[styles.gallery, LEFT_TO_RIGHT.style]}
        onLayout={onLayout}
        testID="gallery"
      >
        <FlatList
          ref={pager}
          data={photos}
          style={StyleSheet.absoluteFill}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(uri, i) => `${i}:${uri}`}
          getItemLayout={(_data, i) => ({ length: pageWidth, offset: pageWidth * i, index: i })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          onScrollBeginDrag={() => {
            target.current = null;
          }}
          renderItem={({ item, index: i }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={trf('صورة {0} من {1}', [String(i + 1), String(count)])}
              onPress={() => openPhotoViewer(photos, i)}
              style={{ width: pageWidth, height: GALLERY_HEIGHT }}
            >
              <NetworkImage
                uri={item}
                contentFit="cover"
                style={StyleSheet.absoluteFill}
                loadingColor={Colors.primaryTint}
                spinnerColor={Colors.primary}
                failedColor={Colors.sandDeep}
                failedIconColor={Colors.muted}
                failedIconSize={40}
              />
            </Pressable>
          )}
        />
        {vaccinated ? <VaccinatedPill /> : null}
        {counter ? (
          <View style={styles.counter} pointerEvents="none" testID="gallery-counter">
            <AppText style={styles.counterText}>{counter}</AppText>
          </View>
        ) : null}
        {count >= 2 ? (
          <View style={styles.dots} pointerEvents="none" testID="gallery-dots">
            {photos.map((uri, i) => (
              <Dot key={`${i}:${uri}`} index={i} current={index} />
            ))}
          </View>
        ) : null}
      </View>
      {count >= 2 ? <Thumbnails photos={photos} current={index} onPick={goTo} /> : null}
    </View>
  );
}

/**
 * Shared by the placeholder and the pager. Placed absolutely, it needs the gallery frame as its
 * parent; there `end` is the right side, since both frames are left to right.
 */
function VaccinatedPill() {
  return (
    <View style={styles.vaccinated} pointerEvents="none">
      <AppText style={styles.vaccinatedText}>{tr('✓ مطعّم')}</AppText>
    </View>
  );
}

/**
 * Holds no state: a tap hands the zero-based position to `onPick`, and the mark moves when the new
 * `current` comes back from the gallery.
 */
function Thumbnails({
  photos,
  current,
  onPick,
}: {
  photos: readonly string[];
  current: number;
  onPick: (index: number) => void;
}) {
  return (
    <ScrollView
      {...LEFT_TO_RIGHT}
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.thumbStrip, LEFT_TO_RIGHT.style]}
      contentContainerStyle={styles.thumbRow}
      testID="thumbnails"
    >
      {photos.map((uri, i) => (
        <Pressable
          key={`${i}:${uri}`}
          accessibilityRole="button"
          accessibilityLabel={trf('صورة {0} من {1}', [String(i + 1), String(photos.length)])}
          accessibilityState={{ selected: i === current }}
          onPress={() => onPick(i)}
          style={[styles.thumb, i === current ? styles.thumbCurrent : styles.thumbOther]}
          testID={`thumb-${i}`}
        >
          <NetworkImage
            uri={uri}
            contentFit="cover"
            style={styles.thumbImage}
            loadingColor={Colors.primaryTint}
            failedColor={Colors.sandDeep}
            failedIconColor={Colors.muted}
            failedIconSize={20}
            quietLoading
            smallFirst
          />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * The frame clips photos to its rounded corners. Thumbnail borders are drawn inside the fixed 62
 * square, so marking one does not shift its neighbours; only the photo inside shrinks, from 60 to
 * 57.
 */
const styles = StyleSheet.create({
  gallery: {
    height: GALLERY_HEIGHT,
    borderRadius: Radii.x3l,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primaryTint,
  },
  emoji: { fontSize: FontSizes.emojiHero },
  vaccinated: {
    position: 'absolute',
    top: 12,
    end: 12,
    backgroundColor: Colors.success,
    borderRadius: Radii.xxl,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.xsPlus,
  },
  vaccinatedText: { color: Colors.white, fontSize: FontSizes.xsPlus, fontWeight: '700' },
  counter: {
    position: 'absolute',
    top: 12,
    start: 12,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    borderRadius: Radii.xxl,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.xs,
  },
  counterText: {
    color: Colors.white,
    fontSize: FontSizes.xsPlus,
    fontWeight: '700',
    writingDirection: 'ltr',
  },
  dots: {
    position: 'absolute',
    bottom: 12,
    start: 0,
    end: 0,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: Spacing.xsPlus,
  },
  dot: { height: 7, borderRadius: Radii.xs, backgroundColor: Colors.white },
  thumbStrip: { marginTop: Spacing.m },
  thumbRow: { gap: THUMB_GAP },
  thumb: { width: THUMB_SIZE, height: THUMB_SIZE, borderRadius: Radii.ml, overflow: 'hidden' },
  thumbCurrent: { borderWidth: 2.5, borderColor: Colors.primary },
  thumbOther: { borderWidth: 1, borderColor: Colors.hairline },
  thumbImage: { flex: 1 },
});
