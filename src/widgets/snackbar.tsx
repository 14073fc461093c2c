// Short messages at the bottom of the screen. `showMessage` may be called from anywhere (screens,
// callbacks, services); the one `SnackbarHost` at the root of the app draws the current message.
// A new message replaces the one on screen.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../hooks/useNotifier';
import { ChangeNotifier } from '../notifier';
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

export function SnackbarHost() {
  useNotifier(snackbar);
  const insets = useSafeAreaInsets();
  const message = snackbar.current;

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => snackbar.dismiss(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, { bottom: insets.bottom + 12 }]}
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
