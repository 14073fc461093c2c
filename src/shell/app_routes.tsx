// Route → screen, one line each;
// `options` set the top bar (title through tr, so it follows the language).
// Screens load on demand: export the screen from screens_on_demand.ts and register it here with
// `onDemand(() => import('./screens_on_demand').then((m) => m.MyScreen))`. The web build's first download
// then holds only the start-up; the screens arrive in one chunk, fetched while the splash plays.
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { LOADING } from '../widgets/a11y';
import { tr } from '../i18n';
import { Colors, FontSizes, Spacing } from '../theme';
import type { RouteName, ScreenProps } from '../navigation';
import { _SetupScreen } from '../screens/splash_screen';
import { TextButton } from '../widgets/buttons';
import { AppText } from '../widgets/text';

export type RouteEntry<Name extends RouteName> = {
  component: ComponentType<ScreenProps<Name>>;
  /** Evaluated at every rebuild, so translated titles follow a language change at once. */
  options?: () => NativeStackNavigationOptions;
};

/**
 * A screen whose code is fetched the first time it is shown (or preloaded); a spinner meanwhile. When the
 * fetch fails (offline on the web) the page says so and offers to try again instead of breaking the app.
 */
export function onDemand<Name extends RouteName>(
  load: () => Promise<ComponentType<ScreenProps<Name>>>,
): ComponentType<ScreenProps<Name>> & { preload: () => Promise<unknown> } {
  let loading: Promise<ComponentType<ScreenProps<Name>>> | undefined;
  let loaded: ComponentType<ScreenProps<Name>> | undefined;
  const preload = () =>
    (loading ??= Promise.all([load(), import('./screens_on_demand')])
      .then(([screen, chunk]) => {
        screensChunkArrived(chunk);
        return chunk.withQueryLayer(screen);
      })
      .then(
        (screen) => {
          loaded = screen;
          takeEveryScreen();
          return screen;
        },
        (error: unknown) => {
          loading = undefined; // the next attempt fetches again
          throw error;
        },
      ));
  onDemandPreloads.push(preload);
  // One lazy component per attempt: React keeps a failed lazy component failed.
  const attempts: ComponentType<ScreenProps<Name>>[] = [];
  const lazyFor = (attempt: number) =>
    (attempts[attempt] ??= lazy(async () => ({ default: await preload() })));

  function OnDemand(props: ScreenProps<Name>) {
    const [attempt, setAttempt] = useState(0);
    // Code already here (preloaded during the splash) is drawn at once: through Suspense, React would still
    // show the spinner for its minimum time. Chosen once per page, so the page never remounts on a switch.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    const Screen = lazyFor(attempt);
    return (
      <PageFailureBoundary key={attempt} onRetry={() => setAttempt((n) => n + 1)}>
        <Suspense fallback={<PageLoading />}>
          {/* eslint-disable-next-line react-hooks/static-components -- one cached component per attempt */}
          <Screen {...props} />
        </Suspense>
      </PageFailureBoundary>
    );
  }
  OnDemand.preload = preload;
  return OnDemand;
}

type ScreensChunk = typeof import('./screens_on_demand');

let screensChunk: ScreensChunk | undefined;
const chunkListeners = new Set<(chunk: ScreensChunk) => void>();

function screensChunkArrived(chunk: ScreensChunk): void {
  if (screensChunk) return;
  screensChunk = chunk;
  for (const listener of [...chunkListeners]) listener(chunk);
  chunkListeners.clear();
}

/** Calls `listener` with the screens' chunk once it has arrived (at once if it has); returns a canceller. */
export function whenScreensChunkHere(listener: (chunk: ScreensChunk) => void): () => void {
  if (screensChunk) {
    listener(screensChunk);
    return () => undefined;
  }
  chunkListeners.add(listener);
  return () => {
    chunkListeners.delete(listener);
  };
}

// Every on-demand screen comes in the same chunk: once one is here, all are. Each is taken from it at
// once, so a page pushed later draws in the tap's own frame. Through Suspense, React would first show
// the spinner and then hold the page back until 300 ms after it (its fallback throttle), on every page's
// first opening whatever its data.
const onDemandPreloads: (() => Promise<unknown>)[] = [];

function takeEveryScreen(): void {
  // A failure here is reported, and tried again, when that screen is actually shown.
  for (const preload of onDemandPreloads) preload().catch(() => undefined);
}

function PageLoading() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={tr(LOADING)} color={Colors.primary} />
    </View>
  );
}

type BoundaryProps = { onRetry: () => void; children: ReactNode };

/**
 * A page whose code failed to load, or that threw while drawing or in an effect, shows the retry page
 * in its place: one page fails, not the app. Retrying is up to the owner (a new key, a new fetch).
 */
export class PageFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.warn('A screen failed', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.centre}>
        <AppText style={styles.failure}>{tr('تعذّر فتح الصفحة')}</AppText>
        <TextButton label={tr('إعادة المحاولة')} onPress={this.props.onRetry} />
      </View>
    );
  }
}

/** Starts fetching a route's screen early (e.g. the screen that follows the splash). */
export function preloadRoute(name: RouteName): void {
  if (name === 'Splash') return;
  const component = APP_ROUTES[name].component as { preload?: () => Promise<unknown> };
  // A failed preload is tried again, and reported, when the screen is actually shown.
  component.preload?.().catch(() => undefined);
}

const noBar = (): NativeStackNavigationOptions => ({ headerShown: false });

export const APP_ROUTES: { [Name in Exclude<RouteName, 'Splash'>]: RouteEntry<Name> } = {
  // Start-up (the splash is registered by the app frame itself)
  Setup: {
    component: _SetupScreen,
    options: () => ({ headerShown: false, animation: 'fade', animationDuration: 450 }),
  },
  Onboarding: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.Onboarding)),
    options: () => ({ headerShown: false, animation: 'fade', animationDuration: 450 }),
  },
  Home: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.HomeScreen)),
    options: () => ({ headerShown: false, animation: 'fade', animationDuration: 420 }),
  },
  // Account
  Auth: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.AuthScreen)),
    options: () => ({ title: '' }),
  },
  Settings: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.SettingsScreen)),
    options: () => ({ title: tr('المظهر واللغة') }),
  },
  Notifications: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.NotificationsScreen)),
    options: () => ({ title: tr('الإشعارات') }),
  },
  Suggestions: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.SuggestionsScreen)),
    options: () => ({ title: tr('الاقتراحات') }),
  },
  MyCats: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.MyCatsScreen)),
    options: () => ({ title: tr('قططي المعروضة') }),
  },
  MyRequests: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.MyRequestsScreen)),
    options: () => ({ title: tr('طلبات تبنّيتها') }),
  },
  MyOrders: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.MyOrdersScreen)),
    options: () => ({ title: tr('طلباتي') }),
  },
  // Adoption
  CatDetail: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.CatDetailScreen)),
    options: () => ({ title: '' }),
  },
  CatLink: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.CatLinkScreen)),
    options: () => ({ title: '' }),
  },
  AddCat: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.AddCatScreen)),
    options: () => ({ title: tr('أضف قط للتبني') }),
  },
  // Chat
  MyChats: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.MyChatsScreen)),
    options: () => ({ title: tr('محادثاتي') }),
  },
  ChatThread: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.ChatThreadScreen)),
    options: () => ({ title: tr('محادثة') }),
  },
  // The map engine and the zoom gestures are chunks of their own, fetched when a picker first needs them.
  LocationPicker: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.LocationPickerScreen)),
    options: () => ({ title: tr('حدّد موقع القط'), animation: 'slide_from_bottom' }),
  },
  PhotoViewer: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.PhotoViewerScreen)),
    options: () => ({
      ...noBar(),
      presentation: 'transparentModal',
      animation: 'fade',
      contentStyle: { backgroundColor: 'transparent' },
    }),
  },
  // Community
  Rescue: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.RescueScreen)),
    options: () => ({ title: tr('طوارئ الإنقاذ 🚨') }),
  },
  LostFound: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.LostFoundScreen)),
    options: () => ({ title: tr('القطط المفقودة') }),
  },
  // Search
  Search: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.SearchScreen)),
    options: () => ({ title: '' }),
  },
  // Commerce
  // The store's titles read in Arabic in both languages; a product's page takes its name as title.
  Store: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.StoreScreen)),
    options: () => ({ title: 'المتجر' }),
  },
  ProductDetail: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.ProductDetailScreen)),
    options: () => ({ title: '' }),
  },
  Cart: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.CartScreen)),
    options: () => ({ title: 'السلة' }),
  },
  Checkout: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.CheckoutScreen)),
    options: () => ({ title: 'إتمام الطلب' }),
  },
  StorePayment: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m._StorePaymentScreen)),
    options: () => ({ title: 'الدفع' }),
  },
  // The feeding pages read in Arabic in both languages, titles included.
  Feeding: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.FeedingScreen)),
    options: () => ({ title: 'إطعام قطط الشارع' }),
  },
  FeedingPayment: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m._FeedingPaymentScreen)),
    options: () => ({ title: 'إتمام الدفع' }),
  },
  // The operators' desk (web only, under /ops).
  Ops: {
    component: onDemand(() => import('./screens_on_demand').then((m) => m.OpsScreen)),
    options: () => ({ title: tr('مكتب الفريق') }),
  },
};

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
    gap: Spacing.sm,
  },
  failure: {
    fontSize: FontSizes.ml,
    color: Colors.body,
    textAlign: 'center',
    paddingHorizontal: Spacing.x3l,
  },
});
