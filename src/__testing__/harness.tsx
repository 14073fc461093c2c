// The component-test harness: the app's navigatorKey on a real native-stack navigator, with the message
// and dialog hosts. `renderStack` puts the screens under test among probe pages for every other route;
// `renderPages` starts on a page with the buttons a test needs and can open a page over it.
import { NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, View } from 'react-native';

import { makeQueryClient, QueryLayer } from '../queries/query_client';
import './query_wrapper';
import { navigatorKey, type RootStackParamList, type RouteName } from '../navigation';
import { DialogHost } from '../widgets/dialogs';
import { snackbar, SnackbarHost } from '../widgets/snackbar';
import { AppText } from '../widgets/text';

// The machine is shared with other suites; a cold first render may take more than the default second.
configure({ asyncUtilTimeout: 5000 });

const Stack = createNativeStackNavigator<RootStackParamList>();

const ALL_ROUTES: readonly RouteName[] = [
  'Home',
  'Auth',
  'Settings',
  'Notifications',
  'Suggestions',
  'MyCats',
  'MyRequests',
  'CatDetail',
  'MyChats',
  'ChatThread',
  'AddCat',
  'Search',
  'Store',
  'Feeding',
  'Rescue',
  'LostFound',
];

/** What a probe page shows: its route name and the ids it was given. */
function RouteProbe() {
  const route = useRoute<RouteProp<RootStackParamList>>();
  const params: unknown = route.params;
  const described: string[] = [`route:${route.name}`];
  if (typeof params === 'object' && params !== null) {
    for (const [key, value] of Object.entries(params)) {
      if (typeof value === 'object' && value !== null && 'id' in value)
        described.push(`${key}:${String(value.id)}`);
      else described.push(`${key}:${String(value)}`);
    }
  }
  return (
    <View>
      <AppText>{described.join(' ')}</AppText>
    </View>
  );
}

export type Screens = Partial<Record<RouteName, ComponentType>>;

/** The message host is process-wide: a message left by an earlier test must not show in this one. */
function clearMessage() {
  if (snackbar.current) snackbar.dismiss(snackbar.current.id);
}

export function renderStack(
  screens: Screens,
  initialRouteName: RouteName = 'Home',
  /** The cache the screens read (one filled ahead, e.g. by a prefetch); a fresh one by default. */
  queries = makeQueryClient(),
) {
  clearMessage();
  return render(
    <QueryLayer client={queries}>
      <View style={{ flex: 1 }}>
        <NavigationContainer ref={navigatorKey}>
          <Stack.Navigator initialRouteName={initialRouteName}>
            {ALL_ROUTES.map((name) => (
              <Stack.Screen key={name} name={name} component={screens[name] ?? RouteProbe} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
        <DialogHost />
      </View>
    </QueryLayer>,
  );
}

/** The route names of the stack, bottom to top. */
export function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

export type StartAction = { label: string; run: () => void };

function StartPage({ actions }: { actions: readonly StartAction[] }) {
  return (
    <View>
      <AppText>start-page</AppText>
      {actions.map((action) => (
        <Pressable key={action.label} accessibilityRole="button" onPress={action.run}>
          <AppText>{action.label}</AppText>
        </Pressable>
      ))}
    </View>
  );
}

const PROBED: readonly RouteName[] = ['Auth', 'ChatThread', 'PhotoViewer', 'LocationPicker', 'MyRequests'];

export type Pages = Partial<Record<RouteName, ComponentType<never>>>;

export interface StackOptions {
  /** Buttons on the start page. */
  actions?: readonly StartAction[];
  /** A page pushed over the start page once the stack is ready. */
  open?: { name: RouteName; params?: object };
}

export async function renderPages(pages: Pages, options: StackOptions = {}) {
  clearMessage();
  const actions = options.actions ?? [];
  const utils = render(
    <QueryLayer client={makeQueryClient()}>
      <NavigationContainer ref={navigatorKey}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Home">{() => <StartPage actions={actions} />}</Stack.Screen>
          {(Object.entries(pages) as [RouteName, ComponentType<object>][]).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
          {PROBED.filter((name) => !(name in pages)).map((name) => (
            <Stack.Screen key={name} name={name} component={RouteProbe} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <SnackbarHost />
      <DialogHost />
    </QueryLayer>,
  );
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  if (options.open) {
    const { name, params } = options.open;
    // The routes' parameter types are checked where the pages are declared; here any page may be opened.
    act(() => (navigatorKey.navigate as (route: string, params?: object) => void)(name, params));
    await waitFor(() => expect(navigatorKey.getCurrentRoute()?.name).toBe(name));
  }
  return utils;
}

/** The name of the page on top of the stack. */
export function currentRoute(): string | undefined {
  return navigatorKey.getCurrentRoute()?.name;
}

/** The text of the short message on screen, if any. */
export function shownMessage(): string | undefined {
  return snackbar.current?.text;
}

export { screen };
