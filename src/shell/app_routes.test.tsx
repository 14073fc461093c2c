/*
 * Checks the on-demand screen wrapper through the spinner, the loaded page and the retry page,
 * using stub loaders that resolve to one marker view. Each test builds its own wrappers, but
 * app_routes keeps its list of preloads and the arrived chunk at module level, so these carry over
 * from test to test. Pending promises are flushed inside `act` before the page is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { View } from 'react-native';

import { onDemand } from './app_routes';
import type { ScreenProps } from '../navigation';
import { AppSettings } from '../settings';

type Props = ScreenProps<'Settings'>;
const props = {} as Props;

function Loaded() {
  return <View testID="loaded" />;
}

beforeEach(async () => {
  // The spinner and retry page are found by their English texts; awaiting this lets the table load
  // before the language switches.
  await AppSettings.instance.setLang('en');
});

describe('onDemand', () => {
  test('shows a spinner until the screen has loaded, then the screen', async () => {
    // Assigned when the first render calls the loader, so it must not be called before `render`.
    let finish!: (c: ComponentType<Props>) => void;
    const Screen = onDemand<'Settings'>(() => new Promise((resolve) => (finish = resolve)));
    render(<Screen {...props} />);
    expect(screen.getByLabelText('Loading…')).toBeTruthy();
    await act(async () => finish(Loaded));
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });

  test('loads once, however often it is preloaded and shown', async () => {
    const load = jest.fn(async () => Loaded);
    const Screen = onDemand<'Settings'>(load);
    // Both calls and the render share the one stored promise, hence a single load.
    void Screen.preload();
    void Screen.preload();
    render(<Screen {...props} />);
    await act(async () => undefined);
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a preloaded screen is drawn at once, without the spinner, and keeps its page on later renders', async () => {
    const Screen = onDemand<'Settings'>(async () => Loaded);
    await act(async () => {
      await Screen.preload();
    });
    const view = render(<Screen {...props} />);
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(screen.queryByLabelText('Loading…')).toBeNull();
    // The page chosen at mount is held in state, so this render reuses it.
    view.rerender(<Screen {...props} />);
    expect(screen.getByTestId('loaded')).toBeTruthy();
  });

  test('once one screen has loaded, one never preloaded is drawn at once too (no spinner, no wait)', async () => {
    const First = onDemand<'Settings'>(async () => Loaded);
    // Must exist before `First` finishes: that success preloads every wrapper registered so far.
    const Later = onDemand<'Settings'>(async () => Loaded);
    await act(async () => {
      await First.preload();
    });
    render(<Later {...props} />);
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(screen.queryByLabelText('Loading…')).toBeNull();
  });

  test('a failed load says so and can be tried again', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // The rejection clears the stored promise, so Retry makes call 2, which resolves.
    const load = jest
      .fn<Promise<ComponentType<Props>>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(Loaded);
    const Screen = onDemand<'Settings'>(load);
    render(<Screen {...props} />);
    await act(async () => undefined);
    expect(screen.getByText("Couldn't open the page")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
    expect(screen.getByTestId('loaded')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    warn.mockRestore();
    errors.mockRestore();
  });
});
