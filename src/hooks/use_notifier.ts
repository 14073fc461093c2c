import { useCallback, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from '../notifier';

/**
 * Re-renders the calling component whenever `notifier` announces a change.
 * Returns the notifier's change counter; read the fields from the object itself.
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const getSnapshot = useCallback(() => notifier.version, [notifier]);
  return useSyncExternalStore(notifier.subscribe, getSnapshot, getSnapshot);
}
