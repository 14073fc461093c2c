// Start-up and the app frame. Steps run in order, each awaited, so the first frame already has the
// language, text scale, bold choice and remote flags in force.
import { HeaderBackButton } from '@react-navigation/elements';
import { NavigationContainer } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { type ComponentType, useEffect, useState } from 'react';
import { I18nManager, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KeyboardRoot } from './platform/keyboard';

import {
  APP_ROUTES,
  PageFailureBoundary,
  preloadRoute,
  type RouteEntry,
  whenScreensChunkHere,
} from './shell/app_routes';
import { AppConfig } from './app_config';
import { SupabaseConfig } from './config';
import { loadAppFonts } from './shell/fonts';
import { useNotifier } from './hooks/use_notifier';
import { tr } from './i18n';
import { LINKING } from './shell/linking';
import { navigatorKey, type RootStackParamList, type RouteName, type RouteTarget } from './navigation';
import { ChangeNotifier } from './notifier';
import { authChanges, initClient } from './repository/client';
import * as remoteConfig from './repository/remote_config';
import { SplashScreen } from './screens/splash_screen';
import { AppSettings } from './settings';
import { buildTheme } from './theme';
import { snackbar, SnackbarHost } from './widgets/snackbar';
import { AppText } from './widgets/text';
import { type TextFrame, TextFrameContext } from './widgets/text_frame';

export const APP_TITLE = 'ڤيلمو';

/** The first real screen after the splash. */
export function _afterSplash(): RouteTarget {
  if (!SupabaseConfig.isConfigured) return { name: 'Setup' };
  if (AppSettings.instance.onboardingSeen) return { name: 'Home' };
  return { name: 'Onboarding' };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The frame's values from the settings, at this rebuild. */
export function currentTextFrame(settings: AppSettings = AppSettings.instance): TextFrame {
  return { textScale: settings.textScale, bold: settings.bold, rtl: settings.isArabic };
}

/**
 * On the web, react-native-web resolves start/end styles (margins, paddings, insets, text alignment) from
 * the `dir` of the nearest view, not from the CSS direction, so the frame sets both.
 */
function webDirection(rtl: boolean): { dir?: 'rtl' | 'ltr' } {
  return Platform.OS === 'web' ? { dir: rtl ? 'rtl' : 'ltr' } : {};
}

/**
 * The page wrapper: every page re-renders when the settings change, and draws its text with the
 * user's scale and bold choice, in the language's direction.
 */
function withPageFrame<Props extends object>(Page: ComponentType<Props>): ComponentType<Props> {
  function FramedPage(props: Props) {
    useNotifier(AppSettings.instance);
    const [attempt, setAttempt] = useState(0);
    const frame = currentTextFrame();
    return (
      <TextFrameContext.Provider value={frame}>
        <View
          testID="page-frame"
          {...webDirection(frame.rtl)}
          style={[styles.fill, { direction: frame.rtl ? 'rtl' : 'ltr' }]}
        >
          <PageFailureBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
            <Page {...props} />
          </PageFailureBoundary>
        </View>
      </TextFrameContext.Provider>
    );
  }
  FramedPage.displayName = `Framed(${Page.displayName ?? Page.name ?? 'Page'})`;
  return FramedPage;
}

function SplashRoute() {
  const next = _afterSplash();
  // The next screen's code downloads while the splash plays.
  useEffect(() => preloadRoute(next.name), [next.name]);
  // So do the first cats the home tab shows, asked for by that code once it is here (the data layer
  // does not weigh on the start-up download).
  useEffect(() => {
    if (next.name !== 'Home') return;
    const city = AppSettings.instance.cityFilter;
    void import('./shell/screens_on_demand').then(
      ({ prefetchFirstCats }) => prefetchFirstCats(city),
      (error: unknown) => console.warn('The first cats could not be asked for early', error),
    );
  }, [next.name]);
  return <SplashScreen next={next} />;
}

type FramedEntry = {
  name: RouteName;
  component: ComponentType<object>;
  options?: () => NativeStackNavigationOptions;
};

// Wrapped once, so React keeps each page's state across rebuilds.
const FRAMED_ROUTES: readonly FramedEntry[] = [
  { name: 'Splash' as RouteName, component: SplashRoute, options: () => ({ headerShown: false }) },
  ...(Object.entries(APP_ROUTES) as [RouteName, RouteEntry<RouteName>][]).map(([name, entry]) => ({
    name,
    component: entry.component as ComponentType<object>,
    options: entry.options,
  })),
].map((entry) => ({ ...entry, component: withPageFrame(entry.component) }));

/** The top bar's title: drawn with AppText, so the user's text scale and bold choice reach it too. */
function TopBarTitle({ children, tintColor }: { children: string; tintColor?: string }) {
  // A page without a title has no heading rather than an empty one.
  if (!children) return null;
  const title = buildTheme().topBar.title;
  return (
    <AppText
      style={[title, tintColor ? { color: tintColor } : null]}
      numberOfLines={1}
      accessibilityRole="header"
    >
      {children}
    </AppText>
  );
}

/**
 * The web header's back control: the stock one names itself in English ("Home, back") whatever the
 * language, so screen readers and browser tests could not find it by its Arabic label.
 */
function webBackButton(props: { tintColor?: string; canGoBack?: boolean; href?: string }) {
  if (!props.canGoBack) return null;
  return (
    <HeaderBackButton
      tintColor={props.tintColor}
      href={props.href}
      displayMode="minimal"
      accessibilityLabel={tr('رجوع')}
      onPress={() => {
        if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
      }}
    />
  );
}

function screenOptions(): NativeStackNavigationOptions {
  const theme = buildTheme();
  return {
    ...(Platform.OS === 'web' ? { headerLeft: webBackButton } : {}),
    headerStyle: { backgroundColor: theme.topBar.background },
    headerTintColor: theme.topBar.foreground,
    headerShadowVisible: false,
    headerTitleAlign: 'center',
    headerTitle: (props) => <TopBarTitle tintColor={props.tintColor}>{props.children}</TopBarTitle>,
    headerBackButtonDisplayMode: 'minimal',
    contentStyle: { backgroundColor: theme.colors.background },
  };
}

/** Keeps the platform's own direction in step with the language. */
function useDocumentDirection(rtl: boolean, lang: string): void {
  useEffect(() => {
    if (Platform.OS === 'web') {
      if (typeof document !== 'undefined') {
        document.documentElement.dir = rtl ? 'rtl' : 'ltr';
        document.documentElement.lang = lang;
      }
      return;
    }
    // The root `direction` style (and the navigator's) flips the layout at once, with no reload. The
    // native flags make the next launch's system-drawn parts agree from the first frame: allowRTL(false)
    // keeps an Arabic-language device left to right when the user chose English.
    I18nManager.allowRTL(rtl);
    I18nManager.forceRTL(rtl);
  }, [rtl, lang]);
}

/** The root of the view tree. It rebuilds the whole frame whenever the settings change. */
export function VelmoApp() {
  useNotifier(AppSettings.instance);
  const settings = AppSettings.instance;
  const lang = settings.effectiveLang;
  const rtl = lang === 'ar';
  const frame = currentTextFrame(settings);
  const theme = buildTheme();
  useDocumentDirection(rtl, lang);

  return (
    <SafeAreaProvider>
      <KeyboardRoot>
        <TextFrameContext.Provider value={frame}>
          <View
            testID="app-frame"
            {...webDirection(rtl)}
            style={[
              styles.fill,
              { direction: rtl ? 'rtl' : 'ltr', backgroundColor: theme.colors.background },
            ]}
          >
            <NavigationContainer
              ref={navigatorKey}
              theme={theme.navigation}
              direction={rtl ? 'rtl' : 'ltr'}
              linking={LINKING}
              documentTitle={{ formatter: () => APP_TITLE }}
              onReady={pageChanged}
              onStateChange={pageChanged}
            >
              <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions()}>
                {FRAMED_ROUTES.map((route) => (
                  <Stack.Screen
                    key={route.name}
                    name={route.name}
                    component={route.component}
                    options={route.options ? route.options() : undefined}
                  />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
            <SnackbarHost />
            <DialogHostFromChunk />
          </View>
        </TextFrameContext.Provider>
      </KeyboardRoot>
    </SafeAreaProvider>
  );
}

/**
 * The dialogs' host, mounted once the screens' chunk is here: every dialog is asked for by code that came
 * with it, so the dialogs and their sheet need not weigh on the start-up download.
 */
function DialogHostFromChunk() {
  const [Host, setHost] = useState<ComponentType | null>(null);
  useEffect(() => whenScreensChunkHere((chunk) => setHost(() => chunk.DialogHost)), []);
  return Host ? <Host /> : null;
}

/** Short messages belong to the page shown: the navigator tells them when it changes. */
function pageChanged(): void {
  snackbar.pageShown(navigatorKey.getCurrentRoute()?.key);
}

/** Holds the root back until the start-up steps before the first frame are done. */
class Launch extends ChangeNotifier {
  ready = false;

  markReady(): void {
    this.ready = true;
    this.notifyListeners();
  }
}

const launch = new Launch();

function AppRoot() {
  useNotifier(launch);
  return launch.ready ? <VelmoApp /> : null;
}

/** Process entry point. */
export async function main(): Promise<void> {
  // 1. Bind: the platform gets its root component now; it draws nothing until step 5.
  registerRootComponent(AppRoot);
  const fonts = loadAppFonts();
  const configured = SupabaseConfig.isConfigured;
  // 2. The backend client, which restores a stored session.
  if (configured) {
    try {
      await initClient();
    } catch (error) {
      // The app still starts; each backend operation then reports its own failure.
      console.warn('Backend client set-up failed', error);
    }
  }
  // 3. Settings.
  await AppSettings.instance.load();
  // 4. Remote flags (their failures are swallowed inside).
  if (configured) await AppConfig.load(remoteConfig);
  await fonts;
  // 5. The first frame.
  launch.markReady();
  // 6. Push, not awaited.
  _startPush(configured);
  // 7. Payments the app had not yet reported, not awaited.
  if (configured) _startPaymentRecovery();
}

/** Step 7: orders paid while the app could not tell the backend are reported again (and on sign-in). */
export function _startPaymentRecovery(): void {
  void import('./shell/screens_on_demand').then(
    ({ startPayingOrdersRecovery, Repo }) => startPayingOrdersRecovery(Repo),
    (error: unknown) => console.warn('Payment recovery could not be loaded', error),
  );
}

/**
 * Step 6 of start-up: push set-up, then, with a configured backend only, the device token and a sign-in
 * listener kept for the whole process. A session restored at launch gets its token from the first call.
 */
export function _startPush(configured: boolean): void {
  // Push needs the data layer, which arrives with the screens' chunk: taken from there, neither weighs on
  // the start-up download.
  void import('./shell/screens_on_demand').then(
    async ({ Push, ensureProfile }) => {
      await Push.init();
      if (!configured) return;
      void Push.registerToken();
      authChanges.subscribe((event) => {
        if (event !== 'SIGNED_IN') return;
        void ensureProfile();
        void Push.registerToken();
      });
    },
    (error: unknown) => console.warn('Push could not be loaded; the app runs without it', error),
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
