// What Android itself sends to the app, for tests that act as a person on an Android phone.
import { fireEvent } from '@testing-library/react-native';
import { act } from 'react';
import { DeviceEventEmitter } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The hardware (or gesture) back: Android delivers it as this device event. */
export function pressHardwareBack(): void {
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** A tap on a switch: Android's switch flips itself and reports its new state as a change event. */
export function toggleSwitch(element: ReactTestInstance): void {
  const on = element.props.accessibilityState?.checked === true;
  fireEvent(element, 'change', { nativeEvent: { value: !on } });
}
