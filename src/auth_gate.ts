// Pushing a page and waiting until it is gone again, whichever way it leaves (popped by the form after
// a sign-in, or by the user going back). The stack's own state tells: the page is gone when its route
// key is no longer among the root routes.
import { type NavigationContainerRefWithCurrent, StackActions } from '@react-navigation/native';

import type { RootStackParamList, RouteName } from './navigation';

type Navigator = NavigationContainerRefWithCurrent<RootStackParamList>;

function routeKeys(navigator: Navigator, name: RouteName): string[] {
  const routes = navigator.getRootState()?.routes ?? [];
  return routes.filter((route) => route.name === name).map((route) => route.key);
}

/**
 * Pushes the parameterless route `name` and resolves once that very page has left the stack.
 * Resolves at once when the navigator is not ready or the push left no new page.
 */
export function pushAndWaitUntilGone(navigator: Navigator, name: RouteName): Promise<void> {
  if (!navigator.isReady()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const before = new Set(routeKeys(navigator, name));
    let ours: string | undefined;
    let settled = false;

    const check = (): void => {
      if (settled) return;
      const keys = routeKeys(navigator, name);
      ours ??= keys.find((key) => !before.has(key));
      if (ours === undefined || !keys.includes(ours)) {
        settled = true;
        stop();
        resolve();
      }
    };

    const stop = navigator.addListener('state', check);
    navigator.dispatch(StackActions.push(name));
    check();
  });
}
