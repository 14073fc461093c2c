// What Android itself sends to the app, for tests that act as a person on an Android phone.
import { fireEvent, screen } from '@testing-library/react-native';
import { act } from 'react';
import { DeviceEventEmitter, Modal } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The hardware (or gesture) back. A shown Modal is a window of its own on Android and takes the press
 * first (its onRequestClose); otherwise the app gets it as a device event, which the navigator handles
 * by going back. */
export function pressHardwareBack(): void {
  const shown = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  const top = shown.at(-1);
  if (top) {
    fireEvent(top, 'requestClose');
    return;
  }
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** A tap on a switch: Android's switch flips itself and reports its new state as a change event. */
export function toggleSwitch(element: ReactTestInstance): void {
  const on = element.props.accessibilityState?.checked === true;
  fireEvent(element, 'change', { nativeEvent: { value: !on } });
}
