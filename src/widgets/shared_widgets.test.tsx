/*
 * Tests the shared text, button, snackbar and dialog widgets through what they draw and what they
 * answer. The text style rules are checked by calling frameTextStyle directly, and the buttons are
 * rendered on their own. Messages and dialogs need their host mounted first: the test then calls
 * showMessage, confirmDialog or chooseOption as a plain function and watches the host draw the
 * result. The dialog functions return promises that settle on a press or the back button.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pressHardwareBack } from '../__testing__/android';
import { AppSettings } from '../settings';
import { FontFaces } from '../theme';
import { FilledButton, IconButton, TextButton } from './buttons';
import { chooseOption, confirmDialog, DialogHost } from './dialogs';
import { DEFAULT_MESSAGE_MS, showMessage, SnackbarHost } from './snackbar';
import { AppText, frameTextStyle } from './text';

// Some names looked up below, such as Cancel and Close, are not passed in by the tests but come
// from the widgets, in the current language.
beforeEach(async () => {
  await AppSettings.instance.setLang('en');
});

describe('frameTextStyle', () => {
  const frame = (textScale: number, bold: boolean, rtl = false) => ({ textScale, bold, rtl });

  // Each row holds a style, a frame and the part of the result that matters. For example, size 20
  // at scale 1.3 gives 26, and line height 17 at scale 2 gives 34.
  test.each([
    ['scales the size', { fontSize: 20 }, frame(1.3, false), { fontSize: 26, fontFamily: FontFaces.regular }],
    ['uses 14 when no size is set', {}, frame(1.15, false), { fontSize: 14 * 1.15 }],
    ['scales an absolute line height', { fontSize: 10, lineHeight: 17 }, frame(2, false), { lineHeight: 34 }],
    [
      'bold raises a regular weight to the bold face',
      { fontWeight: '400' },
      frame(1, true),
      { fontFamily: FontFaces.bold },
    ],
    [
      'bold keeps a heavier weight heavy',
      { fontWeight: '900' },
      frame(1, true),
      { fontFamily: FontFaces.bold },
    ],
    [
      'without bold a medium weight stays medium',
      { fontWeight: '500' },
      frame(1, false),
      { fontFamily: FontFaces.medium },
    ],
    [
      'without bold a regular weight stays regular',
      { fontWeight: 'normal' },
      frame(1, false),
      { fontFamily: FontFaces.regular },
    ],
    [
      'a named family keeps its own weight, raised by bold',
      { fontFamily: 'monospace' },
      frame(1, true),
      { fontFamily: 'monospace', fontWeight: '700' },
    ],
    ['follows the frame direction', {}, frame(1, false, true), { writingDirection: 'rtl' }],
  ] as const)('%s', (_label, style, f, expected) => {
    // The rows are read-only because of as const, so a copy is passed. toMatchObject ignores
    // properties the row does not list, so a row can check one rule at a time.
    expect(frameTextStyle({ ...style }, f)).toMatchObject(expected);
  });

  test('a leading multiplier follows the scaled size', () => {
    // The size is scaled first, 10 × 1.5 = 15, and then multiplied by the leading, 15 × 1.7 =
    // 25.5. The comparison is approximate because of floating-point rounding.
    expect(frameTextStyle({ fontSize: 10 }, frame(1.5, false), 1.7).lineHeight).toBeCloseTo(25.5);
  });

  test('a face is never drawn with a synthetic weight on top', () => {
    // The weight is expressed by the chosen font family, so fontWeight goes back to normal. A
    // family named by the caller is the exception: the monospace row above carries its weight in
    // fontWeight.
    expect(frameTextStyle({ fontWeight: '800' }, frame(1, false)).fontWeight).toBe('normal');
  });
});

describe('AppText', () => {
  test('ignores the device font scale', () => {
    render(<AppText>نص</AppText>);
    // Text size is already scaled through the frame's textScale; the device's font scale on top
    // would enlarge it a second time.
    expect(screen.getByText('نص').props.allowFontScaling).toBe(false);
  });
});

describe('buttons', () => {
  test('a filled button presses, and shows a spinner and ignores presses while busy', () => {
    const onPress = jest.fn();
    const { rerender } = render(<FilledButton label="Send" onPress={onPress} testID="b" />);
    fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The same mock is kept across the rerender, so a count still at one after the second press
    // shows that press was dropped. The label is gone while busy, hence the lookup by test ID.
    rerender(<FilledButton label="Send" onPress={onPress} busy testID="b" />);
    expect(screen.queryByText('Send')).toBeNull();
    expect(screen.getByTestId('b').props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // Each entry builds its button around the mock it is given, so every case counts presses on a
  // mock of its own.
  test.each([
    ['filled', (onPress: () => void) => <FilledButton label="x" onPress={onPress} disabled />],
    ['text', (onPress: () => void) => <TextButton label="x" onPress={onPress} disabled />],
    [
      'icon',
      (onPress: () => void) => (
        <IconButton accessibilityLabel="x" onPress={onPress} disabled>
          {null}
        </IconButton>
      ),
    ],
  ])('a disabled %s button is a button that ignores presses', (_kind, make) => {
    const onPress = jest.fn();
    render(make(onPress));
    const button = screen.getByRole('button', { name: 'x' });
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('snackbar', () => {
  // The fake clock has to be in place before showMessage starts its timer, or advancing it would
  // have no effect. Real timers come back afterwards for the tests that wait on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const renderHost = () =>
    render(
      <SafeAreaProvider>
        <SnackbarHost />
      </SafeAreaProvider>,
    );

  test('shows a message for its duration, announced politely', () => {
    renderHost();
    // The call comes from outside React, so act is needed to have the host redraw before the
    // checks.
    act(() => showMessage('Saved'));
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.getByRole('alert')).toBeTruthy();
    // Stops one millisecond short of the duration and then steps over it, which pins the hiding
    // moment exactly.
    act(() => jest.advanceTimersByTime(DEFAULT_MESSAGE_MS - 1));
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Saved')).toBeNull();
  });

  test('a new message replaces the shown one and gets its own full time', () => {
    renderHost();
    act(() => showMessage('first', 3000));
    act(() => jest.advanceTimersByTime(2000));
    act(() => showMessage('second', 3000));
    expect(screen.queryByText('first')).toBeNull();
    // The first message would have ended at 3000 ms. The clock is now at 4000, so a timer left
    // over from it would already have hidden the second, which runs from 2000 to 5000.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('dialogs', () => {
  const renderHost = () =>
    render(
      <SafeAreaProvider>
        <DialogHost />
      </SafeAreaProvider>,
    );

  // A dismissal gives false just as Cancel does, so a caller of confirmDialog cannot tell the two
  // apart.
  test.each([
    ['the confirming action', 'Delete', true],
    ['the cancelling action', 'Cancel', false],
    ['a tap outside (dismissal)', 'Close', false],
  ])('confirmDialog answers for %s', async (_label, press, expected) => {
    renderHost();
    let answer: Promise<boolean> | undefined;
    // The promise is kept in an outer variable and not awaited here: it settles after a button is
    // pressed, so waiting at this point would hang.
    act(() => {
      answer = confirmDialog({ title: 'Delete message?', confirm: 'Delete', destructive: true });
    });
    expect(screen.getByText('Delete message?')).toBeTruthy();
    // The async form of act also lets the promise callbacks run, so the dialog's closing is drawn
    // before the checks below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: press })));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByText('Delete message?')).toBeNull();
  });

  test("Android's back button dismisses a dialog as cancel and a sheet as no choice", async () => {
    renderHost();
    let confirmed: Promise<boolean> | undefined;
    act(() => {
      confirmed = confirmDialog({ title: 'Block?' });
    });
    pressHardwareBack();
    await expect(confirmed).resolves.toBe(false);
    expect(screen.queryByText('Block?')).toBeNull();

    // The sheet opens in the host that has just closed a dialog, so this also shows the host can
    // be used again.
    let chosen: Promise<string | undefined> | undefined;
    act(() => {
      chosen = chooseOption({ title: 'Attach', options: [{ value: 'photo', label: 'Photo' }] });
    });
    pressHardwareBack();
    await expect(chosen).resolves.toBeUndefined();
    // The promise may settle before the sheet has left the screen, so its removal is waited for.
    await waitFor(() => expect(screen.queryByText('Attach')).toBeNull());
  });

  test('chooseOption gives the chosen value, or undefined when dismissed', async () => {
    renderHost();
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = chooseOption({
        title: 'Attach',
        options: [
          { value: 'photo', label: 'Photo' },
          { value: 'file', label: 'File' },
        ],
      });
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'File' })));
    await expect(answer).resolves.toBe('file');

    // Asks again on the same host, this time without a title, which chooseOption does not require.
    // The variable now holds the new promise, so the earlier answer of file cannot satisfy the
    // last check.
    act(() => {
      answer = chooseOption({ options: [{ value: 'photo', label: 'Photo' }] });
    });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    await expect(answer).resolves.toBeUndefined();
  });
});
