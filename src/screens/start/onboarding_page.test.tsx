/*
 * Drives the introduction inside a real stack navigator with a stub home screen, in both
 * languages, and checks the texts, the stored flag and the routes left behind. Fake timers stand
 * in for the slide and dot animations, so a test has to settle after a press before it looks at
 * the outcome. The swipe arithmetic is tested apart, through the two pure functions, since no test
 * here performs a drag.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSettings } from '../../settings';
import { TextFrameContext } from '../../widgets/text_frame';
import {
  dragPosition,
  ONBOARDING_PAGES,
  OnboardingScreen,
  PAGE_ANIMATION_MS,
  pageAfterSwipe,
} from './onboarding_page';

// With the native driver off, the slide animation runs in JavaScript, where the fake timers can
// advance it.
jest.mock('../../platform/animation_driver', () => ({ useNativeDriver: false }));

type Params = { Onboarding: undefined; Home: undefined };
const Stack = createNativeStackNavigator<Params>();
const settings = AppSettings.instance;

/**
 * `rtl` reaches the screen through the text frame alone; the language of the texts is set
 * separately with `setLang`, so a test has to keep the two in step.
 */
function renderOnboarding(rtl: boolean) {
  const nav = createRef<NavigationContainerRef<Params>>();
  render(
    <TextFrameContext.Provider value={{ textScale: 1, bold: false, rtl }}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Onboarding">{() => <OnboardingScreen next={{ name: 'Home' }} />}</Stack.Screen>
          <Stack.Screen name="Home">{() => <View testID="home" />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </TextFrameContext.Provider>,
  );
  // The pager draws its pages once it knows its width. (Called directly: the test renderer does not
  // deliver events to a view that declines the responder, as the pager does until a drag starts.)
  const pager = screen.getByTestId('onboarding-pager');
  act(() => {
    pager.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
  });
  // Reads the routes when called, not when rendered, so call it after `settle`. A result of just
  // `Home` shows that the introduction was replaced: a push would have left `Onboarding` beneath
  // it.
  return () => nav.current?.getRootState()?.routes.map((r) => r.name);
}

/**
 * Advances 370 ms, enough for the 320 ms slide and the 260 ms dots. The async `act` also lets
 * pending promises run, which `finish` needs because it awaits the saved flag before it navigates.
 */
async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(PAGE_ANIMATION_MS + 50);
  });
}

const label = (id: string) => screen.getByTestId(id).props.accessibilityLabel as string;

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  // The settings object is shared by all tests in this file, so clearing the storage is not
  // enough: its in-memory flag has to be reset as well.
  settings.onboardingSeen = false;
});

afterEach(() => jest.useRealTimers());

// The Arabic titles come straight from the page list, whose strings are the Arabic source texts;
// the English ones are spelled out, so that run checks the translations too.
describe.each([
  ['ar', true, 'تخطّي', 'التالي', 'ابدأ الآن', ONBOARDING_PAGES.map((p) => p.title)],
  [
    'en',
    false,
    'Skip',
    'Next',
    'Get started',
    ['Adopt with confidence', 'Cats Ready for Adoption', 'A home for every cat', 'Cats in your city'],
  ],
] as const)('OnboardingScreen in %s', (lang, rtl, skip, next, start, titles) => {
  beforeEach(async () => {
    await settings.setLang(lang);
  });

  test('walks the four pages with the button, then records the flag and leaves', async () => {
    const routes = renderOnboarding(rtl);
    expect(screen.getByText(titles[0]!)).toBeTruthy();
    // Three presses lead from page 0 to page 3. The label is checked before each press, so it must
    // still read "next" on page 2 and change only on the last page.
    for (let page = 1; page < 4; page++) {
      expect(label('onboarding-next')).toBe(next);
      fireEvent.press(screen.getByTestId('onboarding-next'));
      await settle();
      expect(screen.getByText(titles[page]!)).toBeTruthy();
    }
    expect(label('onboarding-next')).toBe(start);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    await settle();
    expect(routes()).toEqual(['Home']);
    // The flag is checked twice, in memory here and then as the stored string.
    expect(settings.onboardingSeen).toBe(true);
    expect(await AsyncStorage.getItem('onboardingSeen')).toBe('true');
  });

  test('skip on the first page records the flag and goes straight on', async () => {
    const routes = renderOnboarding(rtl);
    expect(label('onboarding-skip')).toBe(skip);
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    await settle();
    expect(routes()).toEqual(['Home']);
    expect(await AsyncStorage.getItem('onboardingSeen')).toBe('true');
  });

  test('a double tap on skip leaves only once', async () => {
    const routes = renderOnboarding(rtl);
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    // This press arrives while the first is still waiting for the flag to be saved, so it meets
    // the `finishing` guard.
    fireEvent.press(screen.getByTestId('onboarding-skip'));
    await settle();
    expect(routes()).toEqual(['Home']);
  });
});

describe('page dots', () => {
  test('the active dot is 26 wide and follows the page', async () => {
    await settings.setLang('en');
    renderOnboarding(false);
    // The pattern matches the active dot's longer id as well, so the widths come back in page
    // order.
    const widths = () =>
      screen.getAllByTestId(/^onboarding-dot/).map((d) => StyleSheet.flatten(d.props.style).width as number);
    await settle();
    expect(widths()).toEqual([26, 8, 8, 8]);
    fireEvent.press(screen.getByTestId('onboarding-next'));
    await settle();
    expect(widths()).toEqual([8, 26, 8, 8]);
  });
});

describe('pageAfterSwipe (page width 400)', () => {
  test.each([
    ['English, drag left past a fifth: forward', 0, -120, 0, false, 1],
    ['English, drag right: back', 2, 120, 0, false, 1],
    ['English, a short drag: stays', 1, -40, 0, false, 1],
    ['English, a quick flick left: forward', 1, -30, -0.8, false, 2],
    ['Arabic, drag right: forward', 0, 120, 0, true, 1],
    ['Arabic, drag left: back', 2, -120, 0, true, 1],
    ['Arabic, a quick flick right: forward', 0, 20, 0.8, true, 1],
    ['back from the first page: stays', 0, 200, 0, false, 0],
    ['forward from the last page: stays', 3, -200, 0, false, 3],
  ])('%s', (_label, page, dx, vx, rtl, expected) => {
    // At width 400 a drag of 120 is 0.3 of a page and turns it, while 40 is 0.1 and does not. The
    // flick of 30 is a mere 0.075, but its speed of 0.8 is over the limit. The first column only
    // names the case.
    expect(pageAfterSwipe(page, dx, vx, 400, rtl)).toBe(expected);
  });
});

describe('dragPosition', () => {
  test.each([
    ['English, halfway to the next page', 1, -200, false, 1.5],
    ['Arabic, halfway to the next page', 1, 200, true, 1.5],
    ['a little give before the first page', 0, 400, false, -0.3],
    ['a little give after the last page', 3, -400, false, 3.3],
  ])('%s', (_label, page, dx, rtl, expected) => {
    // A drag of 400 is a full page, so the unclamped results at the ends would be −1 and 4; the
    // limits hold them at −0.3 and 3.3.
    expect(dragPosition(page, dx, 400, rtl)).toBeCloseTo(expected);
  });
});
