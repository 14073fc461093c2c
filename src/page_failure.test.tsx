/*
 * Renders the whole app with a page that throws from an effect, and checks that the failure stays
 * inside the app's frame. The mocks replace the set-up page and push, and the configuration getter
 * is forced to false so that the app goes from the splash to that page. The test then flips the
 * shared flag and presses Retry, which must draw the same page successfully.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';

import { SupabaseConfig } from './config';
import { VelmoApp } from './main';
import { SPLASH_MS } from './screens/splash_screen';
import { AppSettings } from './settings';

jest.mock('./screens/animation_driver', () => ({ useNativeDriver: false }));
jest.mock('./push', () => ({ Push: { init: jest.fn(async () => undefined), registerToken: jest.fn() } }));
// Hands out the same Push object as the mock above, so both import paths share one set of mock
// functions.
jest.mock('./screens_on_demand', () => ({ Push: jest.requireMock('./push').Push }));
// The set-up page stands in for any page: it throws from an effect while `mockFailing` says so.
let mockFailing = true;
// Jest hoists this call above the imports, so the factory may only refer to outside names that
// start with "mock". The page function is looked up when the page renders, not when the factory
// runs.
jest.mock('./screens/setup_screen', () => ({ _SetupScreen: () => mockThrowingPage() }));

function mockThrowingPage() {
  return <ThrowingPage />;
}

function ThrowingPage() {
  useEffect(() => {
    // Effects run after the render has succeeded, so this covers a failure that a try/catch around
    // rendering would miss.
    if (mockFailing) throw new Error('cannot add `postgres_changes` callbacks after `subscribe()`.');
  }, []);
  return <View testID="setup-page" />;
}

beforeEach(async () => {
  await AppSettings.instance.setLang('en');
  jest.spyOn(SupabaseConfig, 'isConfigured', 'get').mockReturnValue(false);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a page that throws shows the retry page inside the app, and retrying draws the page again', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.useFakeTimers();
  render(<VelmoApp />);
  // The navigator first asks which link, if any, launched the app.
  await screen.findByTestId('splash');
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_MS);
  });
  expect(await screen.findByText("Couldn't open the page")).toBeTruthy();
  // Still inside the app's frame: the failure did not reach the root.
  expect(screen.getByTestId('app-frame')).toBeTruthy();
  expect(screen.queryByTestId('setup-page')).toBeNull();

  // Cleared before the press, because Retry mounts the page afresh and its effect reads the flag
  // again.
  mockFailing = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(screen.getByTestId('setup-page')).toBeTruthy();
  expect(screen.queryByText("Couldn't open the page")).toBeNull();
  expect(warnings).toHaveBeenCalledWith('A screen failed', expect.any(Error));
  errors.mockRestore();
});
