// The app's one navigation stack: every route and what it is pushed with, and the global navigator
// handle (`navigatorKey`) through which push routing opens screens from outside any screen.
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Cat, Conversation, Product } from './models';

/** A point on the map: latitude and longitude in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export type RootStackParamList = {
  // Start-up
  Splash: undefined;
  Setup: undefined;
  Onboarding: undefined;
  Home: undefined;
  // Account
  Auth: undefined;
  Settings: undefined;
  Notifications: undefined;
  Suggestions: undefined;
  MyCats: undefined;
  MyRequests: undefined;
  MyOrders: undefined;
  // Adoption
  CatDetail: { cat: Cat; index: number };
  /** A cat opened by its link: looked up, then shown as CatDetail (or home, when it is gone). */
  CatLink: { id: string };
  AddCat: undefined;
  // Chat
  MyChats: undefined;
  ChatThread: { conversation: Conversation };
  /** `requestId` matches the picked point to the caller waiting in pickLocation. */
  LocationPicker: { initial: LatLng | null; requestId: string };
  PhotoViewer: { urls: readonly string[]; initialIndex: number };
  // Community
  Rescue: undefined;
  /** `focusId`: a report to scroll to and mark, e.g. a match a notification told about. */
  LostFound: { focusId?: string } | undefined;
  // Search
  Search: undefined;
  // Commerce
  Store: undefined;
  ProductDetail: { product: Product };
  Cart: undefined;
  Checkout: undefined;
  StorePayment: {
    publishableKey: string;
    total: number;
    shipping: number;
    subtotal: number;
    currency: string;
    name: string;
    phone: string;
    city: string;
    address: string;
    lat: number | null;
    lng: number | null;
  };
  Feeding: undefined;
  FeedingPayment: {
    publishableKey: string;
    meals: number;
    amount: number;
    currency: string;
    giftName: string | null;
  };
  // The operators' desk (web build only)
  Ops: undefined;
};

export type RouteName = keyof RootStackParamList;

/** Props of the screen registered for `name`. */
export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** A route with its parameters, e.g. what the splash goes to. */
export type RouteTarget = {
  [Name in RouteName]: RootStackParamList[Name] extends undefined
    ? { name: Name; params?: undefined }
    : { name: Name; params: RootStackParamList[Name] };
}[RouteName];

/** The navigator of the app frame (the global navigator key). */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

declare global {
  namespace ReactNavigation {
    // Lets useNavigation() know the app's routes without a type argument.
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
