/*
 * Exercises the shared `snackbar` queue and, where a host is rendered, the position and text that
 * `SnackbarHost` draws from it. Claims decide where the host sits, while route keys passed to
 * `pageShown` decide how long a message lives. The queue is a single module-level object, so a
 * page or message left by one test would be seen by the next; claims made in components go when
 * those components unmount.
 */
import { createNavigationContainerRef, NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from './text';
import {
  showMessage,
  showMessageAcrossPages,
  showMessageOnNextPage,
  snackbar,
  SnackbarHost,
  useMessageClearance,
} from './snackbar';

/**
 * The host's style is an array, so it is flattened before reading. The value is the larger of the
 * claim and the bottom inset, plus 12; the expected 12 without a claim relies on that inset being
 * 0.
 */
function hostBottom(): unknown {
  return StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style).bottom;
}

/**
 * Gives the hook a component to run in. Outside a navigator the page counts as shown, so the claim
 * is made on mount.
 */
function Claim({ height }: { height: number | undefined }) {
  useMessageClearance(height);
  return null;
}

describe('room a page claims at the bottom', () => {
  test('messages sit above the latest claim; releasing it goes back to the one before, then to none', () => {
    const view = render(
      <SafeAreaProvider>
        <Claim height={70} />
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    expect(hostBottom()).toBe(82);
    view.rerender(
      <SafeAreaProvider>
        <Claim height={70} />
        <Claim height={120} />
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    // The first `Claim` keeps its place in the tree, so its effect does not run again and its
    // claim stays the older one. The newer 120 counts: 120 + 12 = 132.
    expect(hostBottom()).toBe(132);
    view.rerender(
      <SafeAreaProvider>
        <Claim height={70} />
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    expect(hostBottom()).toBe(82);
    view.rerender(
      <SafeAreaProvider>
        <Claim height={undefined} />
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    // Changing the height to undefined runs the effect's cleanup, which releases 70, and the new
    // run claims nothing.
    expect(hostBottom()).toBe(12);
    expect(snackbar.clearance).toBe(0);
  });

  test('only the shown page of a stack keeps its claim', async () => {
    const Stack = createNativeStackNavigator();
    function WithBar() {
      const navigation = useNavigation<{ navigate: (name: string) => void }>();
      // The stack keeps this page mounted beneath `Plain`, so the claim has to be released by the
      // blur event rather than by unmounting.
      useMessageClearance(90);
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Plain')}>
          <AppText>open plain</AppText>
        </Pressable>
      );
    }
    function Plain() {
      const navigation = useNavigation();
      return (
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <AppText>back</AppText>
        </Pressable>
      );
    }
    render(
      <SafeAreaProvider>
        <View style={{ flex: 1 }}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ animation: 'none' }}>
              <Stack.Screen name="WithBar" component={WithBar} />
              <Stack.Screen name="Plain" component={Plain} />
            </Stack.Navigator>
          </NavigationContainer>
          <SnackbarHost />
        </View>
      </SafeAreaProvider>,
    );
    await screen.findByRole('button', { name: 'open plain' });
    expect(hostBottom()).toBe(102);
    fireEvent.press(screen.getByRole('button', { name: 'open plain' }));
    const back = await screen.findByRole('button', { name: 'back' });
    // An empty async act lets pending effects and updates finish, so the released claim has
    // reached the host before its position is read.
    await act(async () => undefined);
    expect(hostBottom()).toBe(12);
    fireEvent.press(back);
    await screen.findByRole('button', { name: 'open plain' });
    await act(async () => undefined);
    expect(hostBottom()).toBe(102);
  });
});

describe('a message belongs to its page', () => {
  const Stack = createNativeStackNavigator();
  const navigationRef = createNavigationContainerRef();

  function First() {
    const navigation = useNavigation<{ navigate: (name: string) => void }>();
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => showMessage('copied')}>
          <AppText>copy</AppText>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('Second')}>
          <AppText>open second</AppText>
        </Pressable>
      </>
    );
  }
  function Second() {
    const navigation = useNavigation();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          // Raised before going back: a waiting message takes the key of the next page reported,
          // so it must be in the queue before `First` is.
          showMessageOnNextPage('closed');
          navigation.goBack();
        }}
      >
        <AppText>close with a message</AppText>
      </Pressable>
    );
  }

  function renderStack() {
    // `onReady` reports the first route, which `onStateChange` does not. Without it the queue
    // would know no page, and "copied" would be kept across pages.
    const pageChanged = () => snackbar.pageShown(navigationRef.getCurrentRoute()?.key);
    render(
      <SafeAreaProvider>
        <NavigationContainer ref={navigationRef} onReady={pageChanged} onStateChange={pageChanged}>
          <Stack.Navigator screenOptions={{ animation: 'none' }}>
            <Stack.Screen name="First" component={First} />
            <Stack.Screen name="Second" component={Second} />
          </Stack.Navigator>
        </NavigationContainer>
        <SnackbarHost />
      </SafeAreaProvider>,
    );
  }

  // Forgetting the page leaves the message in place, so that is dismissed separately, by id. The
  // dismissal sits in `act` because it can redraw a host that is still mounted.
  afterEach(() => {
    snackbar.pageShown(undefined);
    act(() => snackbar.current && snackbar.dismiss(snackbar.current.id));
  });

  test('a message leaves when another page is shown', async () => {
    renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'copy' }));
    expect(screen.getByText('copied')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'open second' }));
    await screen.findByRole('button', { name: 'close with a message' });
    await waitFor(() => expect(screen.queryByText('copied')).toBeNull());
  });

  test('a message about a page closing shows on the page below, and leaves with it', async () => {
    renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'open second' }));
    fireEvent.press(await screen.findByRole('button', { name: 'close with a message' }));
    await screen.findByRole('button', { name: 'copy' });
    await act(async () => undefined);
    // On arrival the message was tied to the key of `First`, so opening `Second` again removes it.
    expect(screen.getByText('closed')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'open second' }));
    await screen.findByRole('button', { name: 'close with a message' });
    await waitFor(() => expect(screen.queryByText('closed')).toBeNull());
  });

  // With no page known, `show` marks the message as belonging to any page, so a page reported
  // later does not remove it. No host is rendered, so no timer runs either.
  test('without a navigator a message stays its time', () => {
    snackbar.show('anywhere', 4000);
    snackbar.pageShown('some-page');
    expect(snackbar.current?.text).toBe('anywhere');
  });

  test('a message about the whole app crosses pages; a page’s own message does not', () => {
    snackbar.pageShown('sign-in');
    showMessageAcrossPages('account made');
    snackbar.pageShown('home');
    snackbar.pageShown('notifications');
    expect(snackbar.current?.text).toBe('account made');
    // This replaces the earlier message and is tied to "notifications", so reporting "home" clears
    // it.
    showMessage('on notifications');
    snackbar.pageShown('home');
    expect(snackbar.current).toBeUndefined();
  });
});

describe('content whose newest part is at its bottom', () => {
  test('a claim from the top puts messages over that edge; its release brings them back down', () => {
    render(
      <SafeAreaProvider>
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    // A placeholder until the claim inside `act` hands back the real release.
    let release = () => undefined as void;
    // The page's input bar claims its room after the content did: the top still wins.
    act(() => {
      release = snackbar.claim({ edge: 'top', top: 80 });
    });
    let releaseBar = () => undefined as void;
    act(() => {
      releaseBar = snackbar.claim({ edge: 'bottom', bottom: 70 });
    });
    const style = () => StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style);
    // 80 + 12 = 92. The host sets one edge at a time; with both set, an absolutely positioned box
    // would stretch between them.
    expect(style()).toMatchObject({ top: 92 });
    expect(style().bottom).toBeUndefined();
    // Releases work by claim id, so the older claim can go first. The bar's 70 then counts, giving
    // 82.
    act(() => release());
    expect(style()).toMatchObject({ bottom: 82 });
    expect(style().top).toBeUndefined();
    act(() => releaseBar());
    expect(style()).toMatchObject({ bottom: 12 });
  });
});
