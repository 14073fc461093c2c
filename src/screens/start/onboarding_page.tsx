// The four-page introduction shown once, on the first launch. Skipping it or finishing it records
// that it was seen, and it replaces itself with the next screen.
import { StackActions } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, PanResponder, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMounted } from '../../hooks/use_mounted';
import { tr } from '../../i18n';
import type { RouteTarget } from '../../navigation';
import { AppSettings } from '../../settings';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { FilledButton, TextButton } from '../../widgets/buttons';
import { Icon, type IconName } from '../../widgets/icon';
import { AppText } from '../../widgets/text';
import { useTextFrame } from '../../widgets/text_frame';
import { withOpacity } from '../../widgets/tint';
import { useNativeDriver } from '../../platform/animation_driver';
import { useAppNavigation } from '../../hooks/use_app_navigation';

/**
 * `title` and `body` hold the Arabic source text and go through `tr` when a page is drawn, so the
 * list can be built at module load, whatever the language. `color` paints the icon and, at low
 * opacity, the two circles behind it.
 */
export interface OnboardingPage {
  icon: IconName;
  color: string;
  title: string;
  body: string;
}

/**
 * Array order is reading order. The dots, the slides and the clamping limits all follow from this
 * list, so adding or removing an entry needs no other change in the pager.
 */
export const ONBOARDING_PAGES: readonly OnboardingPage[] = [
  {
    icon: 'shield-checkmark',
    color: Colors.primary,
    title: 'تبنّى بثقة',
    body: 'ڤيلمو منصّة تبنّي القطط الموثوقة — بدون بيع أو شراء، أبداً.',
  },
  {
    icon: 'paw',
    color: Colors.secondary,
    title: 'قطط جاهزة للتبنّي',
    body: 'تصفّح القطط المعروضة، اختر قطك، وأرسل طلب تبنّي بضغطة واحدة.',
  },
  {
    icon: 'heart',
    color: Colors.violet,
    title: 'لكل قط بيت',
    body: 'أضف قطك للتبنّي، أو تبنّى قطاً محتاجاً — كلها بلا بيع أو شراء.',
  },
  {
    icon: 'location',
    color: Colors.teal,
    title: 'قطاوي مدينتك',
    body: 'اختر مدينتك لعرض القطط القريبة منك — وتقدر تبحث في أي مدينة.',
  },
];

/**
 * An index, not a count: 3 for the four pages above.
 */
const LAST = ONBOARDING_PAGES.length - 1;
export const PAGE_ANIMATION_MS = 320;
const DOT_ANIMATION_MS = 260;
/** A swipe beyond this share of the page width (or a quick flick) turns the page. */
const SWIPE_SHARE = 0.22;
/**
 * In points per millisecond, the unit of PanResponder's `vx`.
 */
const FLICK_VELOCITY = 0.35;

/** Where the pager stands while a finger drags it by `dx` from `page` (a little give past the ends). */
export function dragPosition(page: number, dx: number, width: number, rtl: boolean): number {
  // Positive means forward in either direction of reading. `width || 1` avoids dividing by zero
  // before the first layout. In English at width 400, `dx` = -100 gives 0.25 of a page.
  const pages = (rtl ? dx : -dx) / (width || 1);
  // The give is 0.3 of a page: from page 0, a backward drag of half a page would be -0.5 and is
  // held at -0.3.
  return Math.max(-0.3, Math.min(LAST + 0.3, page + pages));
}

/**
 * The page a released swipe settles on: dragging towards the reading direction's start (left in
 * English, right in Arabic) moves forward, far enough or fast enough; never past the first or last page.
 */
export function pageAfterSwipe(page: number, dx: number, vx: number, width: number, rtl: boolean): number {
  // Same sign rule as in `dragPosition`, so the page settles the way the finger was seen to pull
  // it.
  const forward = (rtl ? dx : -dx) / (width || 1);
  const velocity = rtl ? vx : -vx;
  let target = page;
  // Either distance or speed is enough. In English at width 400, `dx` = -100 is 0.25 and turns the
  // page; `dx` = -40 is just 0.1, but does so with `vx` = -0.5. Forward is tested first, so it
  // wins if distance and speed disagree.
  if (forward > SWIPE_SHARE || velocity > FLICK_VELOCITY) target += 1;
  else if (forward < -SWIPE_SHARE || velocity < -FLICK_VELOCITY) target -= 1;
  return Math.max(0, Math.min(LAST, target));
}

export type OnboardingScreenProps = {
  /** The screen that follows (always the home screen). */
  next: RouteTarget;
};

/**
 * `page` drives what is rendered, while `position` moves the track without a render. The refs
 * mirror page, width and direction for the gesture handlers, which are created once and would
 * otherwise keep the first render's values.
 */
export function OnboardingScreen({ next }: OnboardingScreenProps) {
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  const { rtl } = useTextFrame();
  const [page, setPage] = useState(0);
  const [width, setWidth] = useState(0);
  // The pager's offset in pages (0 = first page); follows the finger while dragging.
  const [position] = useState(() => new Animated.Value(0));
  const pageRef = useRef(0);
  const widthRef = useRef(0);
  const rtlRef = useRef(rtl);
  useEffect(() => {
    rtlRef.current = rtl;
  }, [rtl]);
  // A ref rather than state, so a second tap is blocked at once, before any re-render.
  const finishing = useRef(false);

  // Page changes from the button and from swipes both pass through here. The pan handlers keep the
  // first render's copy of this function, which works because it touches just refs, the state
  // setter and `position`; reading props or state here would give them stale values.
  const goTo = (target: number) => {
    const clamped = Math.max(0, Math.min(LAST, target));
    pageRef.current = clamped;
    setPage(clamped);
    // Starts from wherever the finger left the track, so a target equal to the current page slides
    // it back into place.
    Animated.timing(position, {
      toValue: clamped,
      duration: PAGE_ANIMATION_MS,
      easing: Easing.out(Easing.ease),
      useNativeDriver,
    }).start();
  };

  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    // Saved before leaving, so the next screen does not open until the write has finished.
    await AppSettings.instance.setOnboardingSeen();
    if (!isMounted()) return;
    // Replacing rather than pushing keeps the back gesture from returning to the introduction.
    navigation.dispatch(StackActions.replace(next.name, next.params));
  };

  const onNext = () => {
    // Reads the ref, so two quick taps advance two pages even if no render came between them.
    if (pageRef.current >= LAST) void finish();
    else goTo(pageRef.current + 1);
  };

  // The handlers read the refs only while a gesture runs, never during render.
  // eslint-disable-next-line react-hooks/refs
  const [pan] = useState(() =>
    PanResponder.create({
      // Claims clearly horizontal moves and leaves taps and vertical drags alone: `dx` 12 with
      // `dy` 10 is refused, since 12 is less than 15.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
      onPanResponderMove: (_e, g) => {
        // `setValue` also stops a page animation still running, so the finger takes over at once.
        position.setValue(dragPosition(pageRef.current, g.dx, widthRef.current, rtlRef.current));
      },
      onPanResponderRelease: (_e, g) => {
        goTo(pageAfterSwipe(pageRef.current, g.dx, g.vx, widthRef.current, rtlRef.current));
      },
      // If another responder takes the gesture, the track returns to the current page instead of
      // staying half dragged.
      onPanResponderTerminate: () => goTo(pageRef.current),
    }),
  );

  // The ref serves the gesture handlers; the state triggers the render that first shows the slides
  // and resizes them when the width changes.
  const onLayout = (e: LayoutChangeEvent) => {
    widthRef.current = e.nativeEvent.layout.width;
    setWidth(e.nativeEvent.layout.width);
  };

  const isLast = page === LAST;
  // Pages sit side by side in reading order: to the right in English, to the left in Arabic.
  const sign = rtl ? 1 : -1;
  // Interpolation extends past its input range, so two points cover all pages and the give at the
  // ends. In English at width 400, position 2 gives -800, which brings the slide at left 800 into
  // view.
  const translateX = position.interpolate({ inputRange: [0, 1], outputRange: [0, sign * (width || 1)] });

  // Slides stay mounted as empty boxes, but just the current page and its neighbours get content,
  // enough for a one-page swipe. Screen readers are kept to the current page.
  return (
    <SafeAreaView style={styles.page} testID="onboarding">
      <View style={styles.topRow}>
        <TextButton
          label={tr('تخطّي')}
          onPress={() => void finish()}
          color={Colors.muted}
          labelStyle={styles.skip}
          testID="onboarding-skip"
        />
      </View>
      <View testID="onboarding-pager" style={styles.pager} onLayout={onLayout} {...pan.panHandlers}>
        {width > 0 ? (
          <Animated.View style={[styles.track, { transform: [{ translateX }] }]}>
            {ONBOARDING_PAGES.map((p, i) => (
              <View
                key={i}
                style={[styles.slide, { width, left: -sign * i * width, direction: rtl ? 'rtl' : 'ltr' }]}
                accessibilityElementsHidden={i !== page}
                importantForAccessibility={i === page ? 'auto' : 'no-hide-descendants'}
                aria-hidden={i !== page}
              >
                {Math.abs(i - page) <= 1 ? <PageBody page={p} /> : null}
              </View>
            ))}
          </Animated.View>
        ) : null}
      </View>
      <View style={styles.dots}>
        {ONBOARDING_PAGES.map((_, i) => (
          <Dot key={i} active={i === page} />
        ))}
      </View>
      <View style={styles.buttonBox}>
        <FilledButton
          label={isLast ? tr('ابدأ الآن') : tr('التالي')}
          onPress={onNext}
          style={styles.button}
          labelStyle={styles.buttonLabel}
          testID="onboarding-next"
        />
      </View>
    </SafeAreaView>
  );
}

function PageBody({ page }: { page: OnboardingPage }) {
  return (
    <View style={styles.pageBody}>
      <View style={[styles.outerCircle, { backgroundColor: withOpacity(page.color, 0.1) }]}>
        <View style={[styles.innerCircle, { backgroundColor: withOpacity(page.color, 0.16) }]}>
          <Icon name={page.icon} size={58} color={page.color} />
        </View>
      </View>
      <AppText style={styles.title} accessibilityRole="header">
        {tr(page.title)}
      </AppText>
      <AppText style={styles.body} leading={1.7}>
        {tr(page.body)}
      </AppText>
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  const [progress] = useState(() => new Animated.Value(active ? 1 : 0));
  // On mount `progress` already equals its target, so movement shows only when `active` changes.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: active ? 1 : 0,
      duration: DOT_ANIMATION_MS,
      easing: Easing.inOut(Easing.ease),
      // Width and colour cannot run on the native driver.
      useNativeDriver: false,
    }).start();
  }, [active, progress]);
  return (
    <Animated.View
      testID={active ? 'onboarding-dot-active' : 'onboarding-dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [8, 26] }),
          backgroundColor: progress.interpolate({
            inputRange: [0, 1],
            outputRange: [Colors.dotInactive, Colors.primary],
          }),
        },
      ]}
    />
  );
}

/**
 * The pager is fixed to `ltr` so that `left` and `translateX` mean the same in both languages;
 * each slide then sets its own reading direction for its content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  topRow: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.sm,
    paddingTop: Spacing.xs,
  },
  skip: { fontWeight: '700', fontSize: FontSizes.base },
  pager: { flex: 1, overflow: 'hidden', direction: 'ltr' },
  track: { flex: 1 },
  slide: { position: 'absolute', top: 0, bottom: 0 },
  pageBody: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.x5l },
  outerCircle: {
    width: 168,
    height: 168,
    borderRadius: Radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  innerCircle: {
    width: 116,
    height: 116,
    borderRadius: Radii.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: Spacing.x6l,
    fontSize: FontSizes.x3l,
    fontWeight: '900',
    color: Colors.ink,
    textAlign: 'center',
  },
  body: { marginTop: Spacing.l, fontSize: FontSizes.basePlus, color: Colors.body, textAlign: 'center' },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { height: 8, borderRadius: Radii.s, marginHorizontal: Spacing.xs },
  buttonBox: { marginTop: Spacing.xxlPlus, marginHorizontal: Spacing.x3l, marginBottom: Spacing.xxlPlus },
  button: { minHeight: 54, borderRadius: Radii.xl, backgroundColor: Colors.primary },
  buttonLabel: { fontSize: FontSizes.ml, fontWeight: '800' },
});

/** The onboarding as registered in the stack: the home screen always follows it. */
export function Onboarding() {
  return <OnboardingScreen next={{ name: 'Home' }} />;
}
