// Short messages at the bottom of the screen. `showMessage` may be called from anywhere (screens,
// callbacks, services); the one `SnackbarHost` at the root of the app draws the current message.
// A new message replaces the one on screen. It takes taps only on its own box, and a page with a bar
// at its bottom (actions, an input bar, the tab bar) wraps it in `ClearOfMessages`, so messages sit
// above that bar instead of covering it; a page whose newest content sits at the bottom (a chat) wraps
// that content in `MessagesAboveContent`, so messages show over its top instead.
// A message belongs to the page shown when it was raised and leaves when another page is shown; one
// that announces the page's own closing ("posted", "blocked") is raised for the next page instead.
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewProps } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNotifier } from '../hooks/use_notifier';
import { ChangeNotifier } from '../notifier';
import { OWN_DIRECTION } from './stored_text';
import { AppText } from './text';
import { Colors, FontSizes, Radii, Spacing } from '../theme';

export const DEFAULT_MESSAGE_MS = 4000;

/**
 * The page a message belongs to: a page key, the page about to be shown, or none (no navigator known, or a
 * message about the whole app, such as a new account, that may cross pages during its time).
 */
type MessagePage = { kind: 'page'; key: string } | { kind: 'next' } | { kind: 'any' };

export interface SnackMessage {
  id: number;
  text: string;
  durationMs: number;
  page: MessagePage;
}

/** Where messages sit: above `bottom` from the window's bottom edge, or from `top` downwards. */
export type MessagePlace = { edge: 'bottom'; bottom: number } | { edge: 'top'; top: number };

class SnackbarQueue extends ChangeNotifier {
  current: SnackMessage | undefined = undefined;
  private _nextId = 1;
  private _nextClaim = 1;
  // Bottom room claimed by bars on shown pages, in the order claimed: the latest one counts.
  private readonly _claims = new Map<number, MessagePlace>();
  private _page: string | undefined = undefined;

  /**
   * Where messages sit: over the top of content that asked for it (a chat, whose bottom is its newest
   * message and its input), otherwise above the latest bar claimed, or at the bottom edge.
   */
  get place(): MessagePlace {
    let latest: MessagePlace = { edge: 'bottom', bottom: 0 };
    let top: MessagePlace | null = null;
    for (const place of this._claims.values()) {
      latest = place;
      if (place.edge === 'top') top = place;
    }
    return top ?? latest;
  }

  /** How far above the bottom of the window the messages keep clear: 0 when nothing claimed room. */
  get clearance(): number {
    const place = this.place;
    return place.edge === 'bottom' ? place.bottom : 0;
  }

  /** Claims a place for messages until the returned release is called. */
  claim(place: MessagePlace): () => void {
    const id = this._nextClaim++;
    this._claims.set(id, place);
    this.notifyListeners();
    return () => {
      if (this._claims.delete(id)) this.notifyListeners();
    };
  }

  show(text: string, durationMs: number, belongs: 'this' | 'next' | 'any' = 'this'): void {
    const page: MessagePage =
      belongs === 'next'
        ? { kind: 'next' }
        : belongs === 'any' || this._page === undefined
          ? { kind: 'any' }
          : { kind: 'page', key: this._page };
    this.current = { id: this._nextId++, text, durationMs, page };
    this.notifyListeners();
  }

  /** Told by the navigator whenever the shown page changes (its route key). */
  pageShown(key: string | undefined): void {
    if (key === this._page) return;
    this._page = key;
    const message = this.current;
    if (!message || key === undefined) return;
    if (message.page.kind === 'next') {
      this.current = { ...message, page: { kind: 'page', key } };
    } else if (message.page.kind === 'page' && message.page.key !== key) {
      this.current = undefined;
      this.notifyListeners();
    }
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

/** A message about the page closing itself (or being replaced): it shows on the page shown next. */
export function showMessageOnNextPage(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
  snackbar.show(text, durationMs, 'next');
}

/** A message about the app as a whole (a new account): it stays its time whatever pages follow. */
export function showMessageAcrossPages(text: string, durationMs: number = DEFAULT_MESSAGE_MS): void {
  snackbar.show(text, durationMs, 'any');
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
    return snackbar.claim({ edge: 'bottom', bottom: height });
  }, [shown, height]);
}

/** Shows messages from `top` (distance from the top of the window) down while the page is shown. */
function useMessagesFromTop(top: number | undefined): void {
  const shown = useOnShownPage();
  useEffect(() => {
    if (!shown || top === undefined) return;
    return snackbar.claim({ edge: 'top', top });
  }, [shown, top]);
}

/** Where a laid-out view's top and bottom edges are in the window; undefined until it has a size. */
function useWindowEdges() {
  const ref = useRef<View>(null);
  const window = useWindowDimensions();
  const [edges, setEdges] = useState<{ top: number; bottom: number } | undefined>(undefined);
  const measure = () =>
    ref.current?.measureInWindow((_x, y, _width, height) => {
      // A view not laid out yet measures 0 high; it claims nothing until it has a size.
      if (height > 0) setEdges({ top: y, bottom: y + height });
    });
  useEffect(measure, [window.height]);
  return { ref, measure, edges, windowHeight: window.height };
}

/** A bar at the bottom of a page that messages must not cover: it measures where its top edge is. */
export function ClearOfMessages({ children, ...view }: Omit<ViewProps, 'onLayout'>) {
  const { ref, measure, edges, windowHeight } = useWindowEdges();
  useMessageClearance(edges === undefined ? undefined : Math.round(windowHeight - edges.top));
  return (
    <View {...view} ref={ref} onLayout={measure}>
      {children}
    </View>
  );
}

/** Content whose newest part is at its bottom (a chat's messages): messages show over its top edge. */
export function MessagesAboveContent({ children, ...view }: Omit<ViewProps, 'onLayout'>) {
  const { ref, measure, edges } = useWindowEdges();
  useMessagesFromTop(edges === undefined ? undefined : Math.round(edges.top));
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
  const place = snackbar.place;
  const position =
    place.edge === 'top'
      ? { top: Math.max(place.top, insets.top) + 12 }
      : { bottom: Math.max(place.bottom, insets.bottom) + 12 };

  useEffect(() => {
    if (!message) return;
    const timer = setTimeout(() => snackbar.dismiss(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [message]);

  return (
    <View
      pointerEvents="box-none"
      style={[styles.host, position]}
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
    borderRadius: Radii.m,
    paddingHorizontal: Spacing.xl,
    paddingVertical: Spacing.mlPlus,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  text: { color: Colors.white, fontSize: FontSizes.mPlus },
});
