// Component-test harness: the app's stack (real native-stack navigator on the app's navigatorKey)
// with the screens under test, a probe page for every other route, and the snackbar and dialog hosts.
import { NavigationContainer, type RouteProp, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configure, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { navigatorKey, type RootStackParamList, type RouteName } from '../../../navigation';
import { DialogHost } from '../../../widgets/dialogs';
import { snackbar, SnackbarHost } from '../../../widgets/snackbar';
import { AppText } from '../../../widgets/text';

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

export function renderStack(screens: Screens, initialRouteName: RouteName = 'Home') {
  // The message host is process-wide: a message left by an earlier test must not show in this one.
  if (snackbar.current) snackbar.dismiss(snackbar.current.id);
  return render(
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
    </View>,
  );
}

/** The route names of the stack, bottom to top. */
export function stackRoutes(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}
