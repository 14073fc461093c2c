// Addresses of the app's pages: the web build shows one for every page, so that a refresh, the browser's
// back button and a pasted link work, and Android opens `velmo://…` and the web host's `/cat/<id>` links.
// Pages opened with a whole record (a chat, a product, a payment) have no address of their own: they show
// the address of the page beneath them, which is what a refresh then opens.
import {
  getPathFromState as defaultPathFromState,
  getStateFromPath as defaultStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { SupabaseConfig, WebConfig } from '../config';
import type { RootStackParamList, RouteName } from '../navigation';

export const ROUTE_PATHS = {
  Home: 'home',
  Auth: 'sign-in',
  Settings: 'settings',
  Notifications: 'notifications',
  Suggestions: 'suggestions',
  MyCats: 'my-cats',
  MyRequests: 'my-requests',
  CatLink: 'cat/:id',
  AddCat: 'add-cat',
  MyChats: 'chats',
  Rescue: 'rescue',
  LostFound: 'lost-found',
  Search: 'search',
  Store: 'store',
  Cart: 'cart',
  Checkout: 'checkout',
  Feeding: 'feeding',
  Ops: 'ops',
} as const satisfies Partial<Record<RouteName, string>>;

const CONFIG = { screens: ROUTE_PATHS };

type NavState = Parameters<typeof defaultPathFromState>[0];
type LinkedState = ReturnType<typeof defaultStateFromPath>;

function hasPath(name: string): name is keyof typeof ROUTE_PATHS {
  return Object.prototype.hasOwnProperty.call(ROUTE_PATHS, name);
}

function catIdOf(params: unknown): string | null {
  if (typeof params !== 'object' || params === null || !('cat' in params)) return null;
  const cat: unknown = params.cat;
  if (typeof cat !== 'object' || cat === null || !('id' in cat) || typeof cat.id !== 'string') return null;
  return cat.id;
}

/** The address of the page on top: its own, or that of the nearest page beneath that has one. */
export function pathFromState(state: NavState): string {
  const routes = state.routes;
  for (let i = routes.length - 1; i >= 0; i -= 1) {
    const route = routes[i];
    if (!route) continue;
    if (route.name === 'CatDetail') {
      const id = catIdOf(route.params);
      if (id !== null) return `/cat/${encodeURIComponent(id)}`;
      continue;
    }
    if (hasPath(route.name)) {
      return defaultPathFromState({ routes: [{ name: route.name, params: route.params }] }, CONFIG);
    }
  }
  return '/';
}

/**
 * The pages an address opens: the home page with the addressed page over it. The bare address and the home
 * page start as every launch does (splash, introduction); so does everything in a build not set up yet.
 */
export function stateFromPath(path: string): LinkedState {
  if (!SupabaseConfig.isConfigured) return undefined;
  const parsed = defaultStateFromPath(path, CONFIG);
  const route = parsed?.routes[parsed.routes.length - 1];
  if (!route || route.name === 'Home' || !hasPath(route.name)) return undefined;
  // The operators' desk has no address on Android.
  if (route.name === 'Ops' && Platform.OS !== 'web') return undefined;
  return { routes: [{ name: 'Home' }, { name: route.name, params: route.params }] };
}

export const LINKING: LinkingOptions<RootStackParamList> = {
  prefixes: ['velmo://', WebConfig.origin],
  config: CONFIG,
  getPathFromState: (state) => pathFromState(state),
  getStateFromPath: (path) => stateFromPath(path),
};
