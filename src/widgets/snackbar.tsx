// Short messages at the bottom of the screen. `showMessage` may be called from anywhere (screens,
// callbacks, services); the one `SnackbarHost` at the root of the app draws the current message.
// A new message replaces the one on screen. It takes taps only on its own box, and a page with a bar
// at its bottom (actions, an input bar, the tab bar) wraps it in `ClearOfMessages`, so messages sit
// above that bar instead of covering it.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../hooks/use_notifier';
import { ChangeNotifier } from '../shell/notifier';
import { OWN_DIRECTION } from './stored_text';
import { AppText } from './text';
import { Colors } from '../theme';

export const DEFAULT_MESSAGE_MS = 4000;

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
}

class SnackbarQueue extends ChangeNotifier {
  current: SnackMessage | undefined = undefined;
  private _nextId = 1;
  private _nextClaim = 1;
  // Bottom room claimed by bars on shown pages, in the order claimed: the latest one counts.
  private readonly _claims = new Map<number, number>();

  /** How far above the bottom of the window the messages keep clear: 0 when nothing claimed room. */
  get clearance(): number {
    let latest = 0;
    for (const height of this._claims.values()) latest = height;
    return latest;
  }

  /** Claims `height` of room at the bottom until the returned release is called. */
  claim(height: number): () => void {
    const id = this._nextClaim++;
    this._claims.set(id, height);
    this.notifyListeners();
    return () => {
      if (this._claims.delete(id)) this.notifyListeners();
    };
  }

  show(text: string, durationMs: number): void {
    this.current = { id: this._nextId++, text, durationMs };
    this.notifyListeners();
  }

  /** Removes the message `id` if it is still the one shown. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snackbar = new SnackbarQueue();

export function showMessage(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
  snackbar.show(text, durationMs);
}

/** Whether the page this is drawn in is the one shown; always true outside a navigator. */
function useOnShownPage(): boolean {
  const navigation = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!navigation) return () => undefined;
      const offFocus = navigation.addListener('focus', onChange);
      const offBlur = navigation.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [navigation],
  );
  return useSyncExternalStore(subscribe, () => navigation?.isFocused() ?? true);
}

/**
 * Keeps messages above `height` (distance from the bottom of the window) while the page calling it is
 * shown. `undefined` or 0 claims nothing.
 */
export function useMessageClearance(height: number | undefined): void {
  const shown = useOnShownPage();
  useEffect(() => {
    if (!shown || !height || height <= 0) return;
    return snackbar.claim(height);
  }, [shown, height]);
}

/** A bar at the bottom of a page that messages must not cover: it measures where its top edge is. */
export function ClearOfMessages({ children, ...view }: Omit<ViewProps, 'onLayout'>) {
  const ref = useRef<View>(null);
  const window = useWindowDimensions();
  const [top, setTop] = useState<number | undefined>(undefined);
  const measure = () =>
    ref.current?.measureInWindow((_x, y, _width, height) => {
      // A bar not laid out yet measures 0 high; it claims nothing until it has a size.
      if (height > 0) setTop(y);
    });
  useEffect(measure, [window.height]);
  useMessageClearance(top === undefined ? undefined : Math.round(window.height - top));
  return (
    <View {...view} ref={ref} onLayout={measure}>
      {children}
    </View>
  );
}

export function SnackbarHost() {
  useNotifier(snackbar);
  const insets = useSafeAreaInsets();
  const message = snackbar.current;
  const clearance = Math.max(snackbar.clearance, insets.bottom);

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => snackbar.dismiss(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom: clearance + 12 }]}
      testID="snackbar-host"
      accessibilityLiveRegion="polite"
      aria-live="polite"
    >
      {message ? (
        <View style={styles.bar} accessible accessibilityRole="alert" testID="snackbar">
          {/* Some messages are Arabic in both languages: their own letters set the direction. */}
          <AppText style={[styles.text, OWN_DIRECTION]}>{message.text}</AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 12, right: 12, alignItems: 'stretch' },
  bar: {
    backgroundColor: Colors.snackbar,
    borderRadius: 10,
    paddingHorizontal: 16,
    paddingVertical: 13,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { color: Colors.white, fontSize: 14.5 },
});
