import { act, render, renderHook, screen } from '@testing-library/react-native';
import { useEffect } from 'react';

import { deferred } from '../__testing__/deferred';
import { ChangeNotifier } from '../notifier';
import { errorText, type LoadResult, useLoad } from './use_load';
import { useMounted } from './use_mounted';
import { useNotifier } from './use_notifier';

describe('useLoad', () => {
  test('goes from pending to done', async () => {
    const load = deferred<string>();
    const { result } = renderHook(() => useLoad(() => load.promise, []));
    expect(result.current.status).toBe('pending');
    await act(async () => load.resolve('cats'));
    expect(result.current).toMatchObject({ status: 'done', value: 'cats', reloading: false });
  });

  test('a result at hand on mount is shown at once without loading; new inputs load as usual', async () => {
    const loader = jest.fn(async () => 'loaded');
    const { result, rerender } = renderHook(
      ({ input }: { input: number }) => useLoad(loader, [input], () => 'at hand'),
      { initialProps: { input: 1 } },
    );
    expect(result.current).toMatchObject({ status: 'done', value: 'at hand' });
    await act(async () => undefined);
    expect(loader).not.toHaveBeenCalled();
    rerender({ input: 2 });
    await act(async () => undefined);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ status: 'done', value: 'loaded' });
  });

  test('goes from pending to failed, keeping the error', async () => {
    const failure = new Error('offline');
    const { result } = renderHook(() => useLoad(() => Promise.reject(failure), []));
    await act(async () => undefined);
    expect(result.current).toMatchObject({ status: 'failed', error: failure });
  });

  test('reload keeps the previous result on screen until the new one arrives', async () => {
    let next = deferred<number>();
    const { result } = renderHook(() => useLoad(() => next.promise, []));
    await act(async () => next.resolve(1));
    next = deferred<number>();
    let reloaded: Promise<void> | undefined;
    act(() => {
      reloaded = result.current.reload();
    });
    expect(result.current).toMatchObject({ status: 'done', value: 1, reloading: true });
    await act(async () => {
      next.resolve(2);
      await reloaded;
    });
    expect(result.current).toMatchObject({ status: 'done', value: 2, reloading: false });
  });

  test('a slower earlier load never overwrites a later one', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const loads = [first.promise, second.promise];
    const { result } = renderHook(() => useLoad(() => loads.shift()!, []));
    act(() => {
      void result.current.reload();
    });
    await act(async () => second.resolve('new'));
    await act(async () => first.resolve('old'));
    expect(result.current).toMatchObject({ status: 'done', value: 'new' });
  });

  test('changed inputs start a fresh load from pending', async () => {
    const loader = jest.fn((city: string) => Promise.resolve(`cats in ${city}`));
    const { result, rerender } = renderHook<LoadResult<string>, { city: string }>(
      ({ city }) => useLoad(() => loader(city), [city]),
      {
        initialProps: { city: 'جدة' },
      },
    );
    await act(async () => undefined);
    expect(result.current).toMatchObject({ status: 'done', value: 'cats in جدة' });
    rerender({ city: 'الرياض' });
    expect(result.current.status).toBe('pending');
    await act(async () => undefined);
    expect(result.current).toMatchObject({ status: 'done', value: 'cats in الرياض' });
    expect(loader).toHaveBeenCalledTimes(2);
  });

  test('a result that arrives after unmounting is dropped', async () => {
    const load = deferred<string>();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderHook(() => useLoad(() => load.promise, []));
    unmount();
    await act(async () => load.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('errorText', () => {
  test.each([
    [new Error('boom'), 'boom'],
    [{ message: 'row level security' }, 'row level security'],
    ['plain', 'plain'],
    [42, '42'],
  ])('%p → %p', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});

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
