// Route → screen. Each screen's engineer replaces its placeholder line here and nothing else;
// `options` set the top bar (title through tr, so it follows the language).
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { tr } from './i18n';
import type { RouteName, ScreenProps } from './navigation';
import { AuthScreen } from './screens/auth_screen';
import { HomeScreen } from './screens/home_screen';
import { MyCatsScreen, MyRequestsScreen } from './screens/my_adoptions_screen';
import { NotificationsScreen } from './screens/notifications_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { PlaceholderScreen } from './screens/placeholder_screen';
import { SettingsScreen } from './screens/settings_screen';
import { _SetupScreen } from './screens/setup_screen';
import { SuggestionsScreen } from './screens/suggestions_screen';

/**
 * Name ties the component to the props of its own route, so a screen written for another route's
 * parameters is a type error here. The options are a function because a plain object would freeze
 * the title in whatever language was in force when the module was loaded.
 */
export type RouteEntry<Name extends RouteName> = {
  component: ComponentType<ScreenProps<Name>>;
  /** Evaluated at every rebuild, so translated titles follow a language change at once. */
  options?: () => NativeStackNavigationOptions;
};

/** A stand-in page for a screen still to come; `purpose` is an Arabic source text. */
function placeholder<Name extends RouteName>(screenName: string, purpose: string): RouteEntry<Name> {
  // Created once per placeholder() call, and those calls run while APP_ROUTES is built at module
  // load. The component therefore keeps one identity; creating it during a render would make React
  // treat it as a new type and remount the page each time.
  function Placeholder() {
    return <PlaceholderScreen screenName={screenName} purpose={purpose} />;
  }
  // Each inner function is named Placeholder, so this tells them apart in React's warnings and dev
  // tools: 'CatDetailScreen' gives 'CatDetailScreenPlaceholder'.
  Placeholder.displayName = `${screenName}Placeholder`;
  // tr runs inside options, not when placeholder() is called: the call happens at import time,
  // when the language may not be settled yet. The untranslated purpose is what gets captured.
  return { component: Placeholder, options: () => ({ title: tr(purpose) }) };
}

/**
 * In the PhotoViewer entry this comes after the spread of placeholder(), so it replaces the title
 * options given there; put before the spread, it would be overwritten and the bar would return.
 */
const noBar = (): NativeStackNavigationOptions => ({ headerShown: false });

/**
 * The mapped type demands an entry for each route name except Splash, so a name added to RouteName
 * without a line here fails to compile. It also checks each entry against its own key, which is
 * how placeholder() infers its Name without being told.
 */
export const APP_ROUTES: { [Name in Exclude<RouteName, 'Splash'>]: RouteEntry<Name> } = {
  // Start-up (the splash is registered by the app frame itself)
  Setup: {
    component: _SetupScreen,
    options: () => ({ headerShown: false, animation: 'fade', animationDuration: 450 }),
  },
  Onboarding: {
    // The wrapper supplies the `next` prop, which a navigator does not pass to a screen. Being
    // defined in this table rather than during a render, it stays the same component across
    // rebuilds.
    component: function Onboarding() {
      return <OnboardingScreen next={{ name: 'Home' }} />;
    },
    options: () => ({ headerShown: false, animation: 'fade', animationDuration: 450 }),
  },
  Home: {
    component: HomeScreen,
    options: () => ({ headerShown: false, animation: 'fade', animationDuration: 420 }),
  },
  // Account
  Auth: { component: AuthScreen, options: () => ({ title: '' }) },
  Settings: { component: SettingsScreen, options: () => ({ title: tr('المظهر واللغة') }) },
  Notifications: { component: NotificationsScreen, options: () => ({ title: tr('الإشعارات') }) },
  Suggestions: { component: SuggestionsScreen, options: () => ({ title: tr('الاقتراحات') }) },
  MyCats: { component: MyCatsScreen, options: () => ({ title: tr('قططي المعروضة') }) },
  MyRequests: { component: MyRequestsScreen, options: () => ({ title: tr('طلبات تبنّيتها') }) },
  // Adoption
  CatDetail: placeholder('CatDetailScreen', 'صفحة القط'),
  AddCat: placeholder('AddCatScreen', 'صفحة إضافة قط للتبنّي'),
  // Chat
  MyChats: placeholder('MyChatsScreen', 'صفحة المحادثات'),
  ChatThread: placeholder('ChatThreadScreen', 'محادثة'),
  LocationPicker: placeholder('LocationPicker', 'صفحة اختيار الموقع'),
  PhotoViewer: { ...placeholder('PhotoViewer', 'صفحة عرض الصور'), options: noBar },
  // Community
  Rescue: placeholder('RescueScreen', 'صفحة بلاغات الإنقاذ'),
  LostFound: placeholder('LostFoundScreen', 'صفحة المفقودات والموجودات'),
  // Search
  Search: placeholder('SearchScreen', 'صفحة البحث'),
  // Commerce
  Store: placeholder('StoreScreen', 'صفحة المتجر'),
  ProductDetail: placeholder('ProductDetailScreen', 'صفحة المنتج'),
  Cart: placeholder('CartScreen', 'صفحة السلة'),
  Checkout: placeholder('CheckoutScreen', 'صفحة إتمام الطلب'),
  StorePayment: placeholder('_StorePaymentScreen', 'صفحة دفع الطلب'),
  Feeding: placeholder('FeedingScreen', 'صفحة إطعام القطط'),
  FeedingPayment: placeholder('_FeedingPaymentScreen', 'صفحة دفع الوجبات'),
};
