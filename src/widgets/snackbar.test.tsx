/*
 * Checks how far above the bottom the snackbar host sits as pages claim and release room. Claims
 * are kept in the shared snackbar object, and the host places itself 12 above the latest one, so a
 * claim of 70 is expected at 82. The first test adds and drops claims by rerendering; the second
 * lets focus in a real stack navigator decide. The expected 12 without a claim holds only while
 * the bottom safe-area inset is 0.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppText } from './text';
import { snackbar, SnackbarHost, useMessageClearance } from './snackbar';

/**
 * The host is drawn even with no message, so its position can be read without showing one.
 */
function hostBottom(): unknown {
  return StyleSheet.flatten(screen.getByTestId('snackbar-host').props.style).bottom;
}

/**
 * Stands in for a page with a bar: unmounting it runs the hook's effect cleanup, which releases
 * the claim.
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
    // The first Claim stays mounted, so 120 is the newer claim and gives 132; adding both up would
    // give 202.
    view.rerender(
      <SafeAreaProvider>
        <Claim height={70} />
        <Claim height={120} />
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    expect(hostBottom()).toBe(132);
    view.rerender(
      <SafeAreaProvider>
        <Claim height={70} />
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    expect(hostBottom()).toBe(82);
    // The Claim stays mounted here, so the release comes from its height changing, not from
    // unmounting.
    view.rerender(
      <SafeAreaProvider>
        <Claim height={undefined} />
        <SnackbarHost />
      </SafeAreaProvider>,
    );
    expect(hostBottom()).toBe(12);
    // A claim left behind in the shared object would shift the host in the next test.
    expect(snackbar.clearance).toBe(0);
  });

  test('only the shown page of a stack keeps its claim', async () => {
    const Stack = createNativeStackNavigator();
    function WithBar() {
      const navigation = useNavigation<{ navigate: (name: string) => void }>();
      // This page stays mounted beneath Plain, so its claim has to be released by losing focus.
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
    // The empty act lets pending updates and effects from the page change finish before the
    // position is read.
    await act(async () => undefined);
    expect(hostBottom()).toBe(12);
    fireEvent.press(back);
    await screen.findByRole('button', { name: 'open plain' });
    await act(async () => undefined);
    expect(hostBottom()).toBe(102);
  });
});
