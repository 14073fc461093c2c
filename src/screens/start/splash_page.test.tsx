/*
 * Mounts the real splash in a two-screen native stack and moves a fake clock through its 2400 ms,
 * so no test waits in real time. The route names show when the splash hands over, and the
 * flattened styles of the icon and title show how far the animations have come. The clock has to
 * be faked before mounting and moved inside act.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { SPLASH_MS, SplashScreen } from './splash_page';

// The JavaScript driver runs on the fake clock, so the styles read below follow the animation.
jest.mock('../../platform/animation_driver', () => ({ useNativeDriver: false }));

type Params = { Splash: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Params>();

function renderSplash() {
  const nav = createRef<NavigationContainerRef<Params>>();
  render(
    <NavigationContainer ref={nav}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Splash">{() => <SplashScreen next={{ name: 'Home' }} />}</Stack.Screen>
        <Stack.Screen name="Home">{() => <View testID="home" />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  return () => nav.current?.getRootState()?.routes.map((r) => r.name);
}

const titleOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('splash-title').props.style).opacity as number;
/**
 * The transform is a list of one-key objects, so the scale is searched for by key rather than by
 * position.
 */
const iconScale = () => {
  const transform = StyleSheet.flatten(screen.getByTestId('splash-icon').props.style).transform as Record<
    string,
    number
  >[];
  return transform.find((t) => 'scale' in t)?.scale;
};

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('SplashScreen', () => {
  test('shows its Arabic title and replaces itself with the next screen after 2400 ms', async () => {
    const routes = renderSplash();
    expect(screen.getByText('ڤيلمو')).toBeTruthy();
    expect(screen.getByText('تبنّى بثقة')).toBeTruthy();
    await advance(SPLASH_MS - 1);
    expect(routes()).toEqual(['Splash']);
    await advance(1);
    // Replaced, not pushed: back never returns to the splash.
    expect(routes()).toEqual(['Home']);
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  // The title's curve starts at 0.4 of 900 ms, which is 360 ms: at 340 ms it is still 0, and at
  // 940 ms both animations have ended.
  test('the icon pops in from 40 % and the title is invisible for the first 360 ms', async () => {
    renderSplash();
    expect(iconScale()).toBeCloseTo(0.4);
    await advance(340);
    expect(titleOpacity()).toBe(0);
    await advance(600);
    expect(titleOpacity()).toBe(1);
    expect(iconScale()).toBeCloseTo(1);
  });

  test('taps replay the pop-in and the fade without shortening or lengthening the wait', async () => {
    const routes = renderSplash();
    await advance(1000);
    expect(titleOpacity()).toBe(1);
    fireEvent.press(screen.getByTestId('splash'));
    expect(titleOpacity()).toBe(0);
    expect(iconScale()).toBeCloseTo(0.4);
    await advance(200);
    fireEvent.press(screen.getByTestId('splash'));
    // 1000 + 200 ms have passed, so this stops at 2399 ms.
    await advance(SPLASH_MS - 1200 - 1);
    expect(routes()).toEqual(['Splash']);
    await advance(1);
    expect(routes()).toEqual(['Home']);
  });
});
