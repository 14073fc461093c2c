// Component-test stack for the cat pages and the shared pickers: the app's navigatorKey on a real
// native-stack navigator, a start page with the buttons a test needs, probe pages for the routes the
// pages push, and the message and dialog hosts.
import { NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, configure, render, screen, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Pressable, View } from 'react-native';

import { navigatorKey, type RootStackParamList, type RouteName } from '../../../navigation';
import { DialogHost } from '../../../widgets/dialogs';
import { snackbar, SnackbarHost } from '../../../widgets/snackbar';
import { AppText } from '../../../widgets/text';

// Shared machine: a cold first render may take longer than the default second.
configure({ asyncUtilTimeout: 5000 });

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/** Shows the route's name and, for record parameters, their ids. */
function RouteProbe() {
  const route = useRoute<RouteProp<RootStackParamList>>();
  const params: unknown = route.params;
  const described: string[] = [`route:${route.name}`];
  if (typeof params === 'object' && params !== null) {
    for (const [key, value] of Object.entries(params)) {
      if (typeof value === 'object' && value !== null && 'id' in value)
        described.push(`${key}:${String(value.id)}`);
    }
  }
  return <AppText>{described.join(' ')}</AppText>;
}

const PROBED: readonly RouteName[] = ['Auth', 'ChatThread', 'PhotoViewer', 'LocationPicker', 'MyRequests'];

export type Pages = Partial<Record<RouteName, ComponentType<never>>>;

export interface StackOptions {
  /** Buttons on the start page. */
  actions?: readonly StartAction[];
  /** A page pushed over the start page once the stack is ready. */
  open?: { name: RouteName; params?: object };
}

export async function renderStack(pages: Pages, options: StackOptions = {}) {
  snackbar.current = undefined;
  const actions = options.actions ?? [];
  const utils = render(
    <>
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
    </>,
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
