// The animated splash: the icon pops in and bobs, the title fades in, and after 2400 ms the splash
// replaces itself with the first real screen. Its texts stay Arabic in both languages.
import { StackActions } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, type ViewStyle } from 'react-native';

import { useMounted } from '../../hooks/use_mounted';
import type { RouteTarget } from '../../navigation';
import { Colors, FontSizes, Radii, Spacing } from '../../theme';
import { AppText } from '../../widgets/text';
import { useNativeDriver } from '../../platform/animation_driver';
import { easeInCubic, elasticOut, halfSine, interval } from './curves';
import { useAppNavigation } from '../../hooks/use_app_navigation';

export const SPLASH_MS = 2400;
export const ENTER_MS = 900;
export const IDLE_MS = 1300;

const titleCurve = interval(0.4, 1.0, easeInCubic);

const GRADIENT = `linear-gradient(to bottom left, ${Colors.primary}, ${Colors.primaryDark})`;
// A real gradient on every platform: CSS on the web, the new architecture's background image natively.
const gradientStyle = (
  Platform.OS === 'web' ? { backgroundImage: GRADIENT } : { experimental_backgroundImage: GRADIENT }
) as ViewStyle;

export type SplashScreenProps = {
  /** The screen that replaces the splash (the value of `_afterSplash`). */
  next: RouteTarget;
};

export function SplashScreen({ next }: SplashScreenProps) {
  const navigation = useAppNavigation();
  const isMounted = useMounted();
  // `_enter` drives the pop-in and the title fade through their own curves over the same 900 ms.
  const [popIn] = useState(() => new Animated.Value(0));
  const [titleFade] = useState(() => new Animated.Value(0));
  // `_idle` runs 0 → 1 → 0 every 2 × 1300 ms: the bob is sin(π·i), the sway linear in i.
  const [bob] = useState(() => new Animated.Value(0));
  const [sway] = useState(() => new Animated.Value(0));
  const finished = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const enterAnimation = useRef<Animated.CompositeAnimation | null>(null);

  const startEnter = () => {
    enterAnimation.current?.stop();
    popIn.setValue(0);
    titleFade.setValue(0);
    enterAnimation.current = Animated.parallel([
      Animated.timing(popIn, { toValue: 1, duration: ENTER_MS, easing: elasticOut, useNativeDriver }),
      Animated.timing(titleFade, { toValue: 1, duration: ENTER_MS, easing: titleCurve, useNativeDriver }),
    ]);
    enterAnimation.current.start();
  };

  // Reads the latest `next` when the timer fires.
  const finish = useEffectEvent(() => {
    if (finished.current || !isMounted()) return;
    finished.current = true;
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    navigation.dispatch(StackActions.replace(next.name, next.params));
  });

  useEffect(() => {
    startEnter();
    // sin(π·i) is the same on the way up and down, so the bob repeats one leg; the sway goes back and forth.
    const bobLoop = Animated.loop(
      Animated.timing(bob, { toValue: 1, duration: IDLE_MS, easing: halfSine, useNativeDriver }),
    );
    const swayLoop = Animated.loop(
      Animated.sequence([
        Animated.timing(sway, { toValue: 1, duration: IDLE_MS, easing: Easing.linear, useNativeDriver }),
        Animated.timing(sway, { toValue: 0, duration: IDLE_MS, easing: Easing.linear, useNativeDriver }),
      ]),
    );
    bobLoop.start();
    swayLoop.start();
    timer.current = setTimeout(() => finish(), SPLASH_MS);
    return () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
      enterAnimation.current?.stop();
      bobLoop.stop();
      swayLoop.stop();
    };
    // Runs once for the life of the splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const iconTransform = [
    { translateY: bob.interpolate({ inputRange: [0, 1], outputRange: [0, -10] }) },
    { rotate: sway.interpolate({ inputRange: [0, 1], outputRange: ['-0.07rad', '0.07rad'] }) },
    { scale: popIn.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1], extrapolate: 'extend' }) },
  ];

  return (
    <Pressable
      testID="splash"
      accessible={false}
      onPress={startEnter}
      style={[styles.fill, { backgroundColor: Colors.primary }, gradientStyle]}
    >
      <Animated.View testID="splash-icon" style={[styles.iconBox, { transform: iconTransform }]}>
        <Animated.Image
          source={require('../../../assets/icon/velmo_icon.png')}
          style={styles.icon}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
      </Animated.View>
      <Animated.View testID="splash-title" style={[styles.titleBlock, { opacity: titleFade }]}>
        <AppText style={styles.title}>ڤيلمو</AppText>
        <AppText style={styles.subtitle}>تبنّى بثقة</AppText>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 130, height: 130, borderRadius: Radii.appIcon, overflow: 'hidden' },
  icon: { width: 130, height: 130 },
  titleBlock: { marginTop: Spacing.x3lPlus, alignItems: 'center' },
  title: { color: Colors.white, fontSize: FontSizes.splashTitle, fontWeight: '900' },
  subtitle: { color: Colors.splashSubtitle, fontSize: FontSizes.base, marginTop: Spacing.s },
});
