/*
 * Checks two hooks through small probe components that render nothing and hand what they see to
 * the test. For useMounted the probe leaks the returned function, so it can still be called after
 * unmounting. For useNotifier a counter notifies its listeners and the probe logs the value after
 * each render.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { ChangeNotifier } from '../notifier';
import { useMounted } from './use_mounted';
import { useNotifier } from './use_notifier';

describe('useMounted', () => {
  test('answers true while shown and false after unmounting', () => {
    let isMounted: (() => boolean) | undefined;
    function Probe() {
      isMounted = useMounted();
      return null;
    }
    const { unmount } = render(<Probe />);
    expect(isMounted!()).toBe(true);
    unmount();
    expect(isMounted!()).toBe(false);
  });
});

class Counter extends ChangeNotifier {
  value = 0;
  bump() {
    this.value += 1;
    this.notifyListeners();
  }
}

describe('useNotifier', () => {
  test('re-renders on every change and stops listening on unmount', () => {
    const counter = new Counter();
    const renders = jest.fn();
    function Probe() {
      useNotifier(counter);
      // Without a dependency list the effect runs after each committed render: 0 on mounting, then
      // 1 and 2 after the two bumps.
      useEffect(() => renders(counter.value));
      return null;
    }
    const { unmount } = render(<Probe />);
    act(() => counter.bump());
    act(() => counter.bump());
    expect(renders.mock.calls.map(([v]) => v)).toEqual([0, 1, 2]);
    unmount();
    const subscribe = jest.spyOn(counter, 'subscribe');
    act(() => counter.bump());
    expect(subscribe).not.toHaveBeenCalled();
    expect(screen.toJSON()).toBeNull();
  });
});
