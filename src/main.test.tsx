/*
 * Exercises start-up through its exported pieces: the choice of first screen, the app frame as
 * settings change, the order of steps in main, and the push step with its sign-in listener. The
 * backend client, push and the screens' chunk are replaced by mocks, so a test controls when each
 * promise settles and which auth events arrive. The AppSettings singleton and the listener array
 * are shared between tests, so beforeEach puts both back to a known state. Frame tests run on fake
 * timers and start-up tests on real ones, which afterEach brings back.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { I18nManager, StyleSheet } from 'react-native';

import { AppConfig } from './app_config';
import { SupabaseConfig } from './config';
import { _afterSplash, _startPush, main, VelmoApp } from './main';
import { navigatorKey } from './navigation';
import { Push } from './push';
import * as accounts from './repository/accounts';
import { type AuthListener, initClient } from './repository/client';
import { SPLASH_MS } from './screens/start/splash_page';
import { AppSettings } from './settings';
import { FontFaces } from './theme';

jest.mock('./platform/animation_driver', () => ({ useNativeDriver: false }));
// main then only records that the root was registered and mounts nothing; the frame tests render
// VelmoApp themselves.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
// The client's auth events, sent by the test.
const mockAuthListeners: AuthListener[] = [];
// Jest lifts this call above the declarations, and its factory may use outside variables only when
// their names begin with "mock". The array is read inside subscribe, long after it has been
// created.
jest.mock('./repository/client', () => ({
  ...jest.requireActual('./repository/client'),
  initClient: jest.fn(),
  authChanges: {
    subscribe: (listener: AuthListener) => {
      mockAuthListeners.push(listener);
      // Unsubscribing does nothing here, so a listener stays in the array until beforeEach empties
      // it.
      return () => undefined;
    },
  },
}));
jest.mock('./push', () => ({ Push: { init: jest.fn(), registerToken: jest.fn() } }));
// Start-up takes Push from the screens' chunk; the rest of that chunk has no part in these tests.
jest.mock('./shell/screens_on_demand', () => ({
  Push: jest.requireMock('./push').Push,
  startPayingOrdersRecovery: jest.fn(),
  prefetchFirstCats: jest.fn(),
  // Looked up at each call, so a test's spy on the accounts module is what start-up calls.
  get ensureProfile() {
    // _startPush reads this getter once, when its import resolves, and its listener keeps that
    // function. A spy must therefore be in place before _startPush is called.
    return jest.requireActual('./repository/accounts').ensureProfile;
  },
}));

const settings = AppSettings.instance;
const SETUP_TEXT = 'قبل التشغيل: افتح lib/config وضع رابط مشروع Supabase ومفتاح anon.';

/**
 * Replaces the getter itself, so _afterSplash and main both see the value; it lasts until
 * afterEach restores it.
 */
function configured(value: boolean) {
  jest.spyOn(SupabaseConfig, 'isConfigured', 'get').mockReturnValue(value);
}

/**
 * Arabic, scale 1 and regular weight are the baseline from which the direction, size and font
 * assertions start.
 */
async function resetSettings() {
  await settings.setLang('ar');
  await settings.setScale(1);
  await settings.setBold(false);
  settings.onboardingSeen = false;
}

const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
const textStyle = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

beforeEach(async () => {
  await resetSettings();
  mockAuthListeners.length = 0;
  // mockReset drops both call counts and behaviour from the previous test, such as an init promise
  // held open; the exact call counts below depend on it.
  (Push.init as jest.Mock).mockReset().mockResolvedValue(undefined);
  (Push.registerToken as jest.Mock).mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  // flush and pushLoaded wait on a real setTimeout and would hang if the fake clock stayed on.
  jest.useRealTimers();
});

describe('_afterSplash', () => {
  // Columns are label, expected route, isConfigured and onboardingSeen. The second row shows that
  // a missing configuration wins over finished onboarding.
  test.each([
    ['not configured', 'Setup', false, false],
    ['not configured, even after onboarding', 'Setup', false, true],
    ['configured, first launch', 'Onboarding', true, false],
    ['configured, onboarding seen', 'Home', true, true],
  ])('%s → %s', (_label, expected, isConfigured, seen) => {
    configured(isConfigured);
    settings.onboardingSeen = seen;
    expect(_afterSplash().name).toBe(expected);
  });
});

describe('VelmoApp frame', () => {
  async function showSetupScreen() {
    // The fake clock goes in before rendering, so the splash's timer is set on it and advancing by
    // SPLASH_MS ends the splash.
    jest.useFakeTimers();
    configured(false);
    render(<VelmoApp />);
    // The navigator first asks which link, if any, launched the app.
    await screen.findByTestId('splash');
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_MS);
    });
    expect(screen.getByText(SETUP_TEXT)).toBeTruthy();
  }

  test('the splash comes first, then the set-up screen of an unconfigured build', async () => {
    await showSetupScreen();
    // A single route means the splash was replaced, not left underneath where going back would
    // reach it.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Setup']);
  });

  test('a language change flips the direction of the frame and of every page at once', async () => {
    await showSetupScreen();
    expect(styleOf('app-frame').direction).toBe('rtl');
    expect(styleOf('page-frame').direction).toBe('rtl');
    await act(async () => {
      await settings.setLang('en');
    });
    expect(styleOf('app-frame').direction).toBe('ltr');
    // The two frames read the settings separately, one in VelmoApp and one in the page wrapper, so
    // each is checked.
    expect(styleOf('page-frame').direction).toBe('ltr');
    expect(textStyle(SETUP_TEXT).writingDirection).toBe('ltr');
    // Still the same screen: no restart.
    expect(navigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['Setup']);
  });

  test.each([
    ['ar', true],
    ['en', false],
  ] as const)(
    "starting in %s sets Android's own direction to right-to-left %p, and a language change follows",
    async (lang, rtl) => {
      // Both spies must exist before the render, because the direction is first applied in an
      // effect on mount.
      const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
      const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
      await settings.setLang(lang);
      await showSetupScreen();
      // allowRTL(false) keeps an Arabic-language phone left to right when the user chose English.
      expect(allowRTL).toHaveBeenLastCalledWith(rtl);
      expect(forceRTL).toHaveBeenLastCalledWith(rtl);
      await act(async () => {
        await settings.setLang(rtl ? 'en' : 'ar');
      });
      expect(allowRTL).toHaveBeenLastCalledWith(!rtl);
      expect(forceRTL).toHaveBeenLastCalledWith(!rtl);
    },
  );

  test('text scale and bold apply to the text on screen without a restart', async () => {
    await showSetupScreen();
    expect(textStyle('ڤيلمو').fontSize).toBe(26);
    expect(textStyle(SETUP_TEXT).fontFamily).toBe(FontFaces.regular);
    await act(async () => {
      await settings.setScale(1.3);
      await settings.setBold(true);
    });
    // 26 × 1.3 = 33.8; the set-up text likewise goes from 15 to 19.5. toBeCloseTo allows for
    // floating-point error in the product.
    expect(textStyle('ڤيلمو').fontSize).toBeCloseTo(33.8);
    expect(textStyle(SETUP_TEXT).fontSize).toBeCloseTo(19.5);
    expect(textStyle(SETUP_TEXT).fontFamily).toBe(FontFaces.bold);
    await act(async () => {
      await settings.setBold(false);
    });
    expect(textStyle(SETUP_TEXT).fontFamily).toBe(FontFaces.regular);
  });
});

describe('main', () => {
  // Replaces the start-up steps with stubs that log their names. The returned array is live: it
  // fills while main runs, so read it after pushLoaded.
  function recordOrder() {
    const calls: string[] = [];
    (registerRootComponent as jest.Mock).mockImplementation(() => calls.push('bind'));
    (initClient as jest.Mock).mockImplementation(async () => {
      calls.push('initClient');
    });
    jest.spyOn(settings, 'load').mockImplementation(async () => {
      calls.push('settings');
    });
    jest.spyOn(AppConfig, 'load').mockImplementation(async () => {
      calls.push('appConfig');
    });
    (Push.init as jest.Mock).mockImplementation(async () => {
      calls.push('push');
    });
    return calls;
  }

  /** Push is taken from the screens' chunk, one import later than the first frame. */
  const pushLoaded = () => new Promise((resolve) => setTimeout(resolve, 0));

  test('a configured build runs every step in order', async () => {
    configured(true);
    const calls = recordOrder();
    await main();
    await pushLoaded();
    expect(calls).toEqual(['bind', 'initClient', 'settings', 'appConfig', 'push']);
    const { startPayingOrdersRecovery } = jest.requireMock('./shell/screens_on_demand') as {
      startPayingOrdersRecovery: jest.Mock;
    };
    // main starts payment recovery without awaiting it, through an import of its own, so the call
    // may come later than the push step.
    await waitFor(() => expect(startPayingOrdersRecovery).toHaveBeenCalled());
  });

  test('an unconfigured build touches no backend operation', async () => {
    configured(false);
    const calls = recordOrder();
    await main();
    await pushLoaded();
    // Settings and push set-up run regardless of configuration; only the client and the remote
    // flags are skipped.
    expect(calls).toEqual(['bind', 'settings', 'push']);
  });

  test('a failed client set-up does not stop the start-up', async () => {
    configured(true);
    const calls = recordOrder();
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The one-time rejection takes precedence over the recording stub, so "initClient" is absent
    // from the list. "appConfig" still appears because main decides by the configuration, not by
    // whether the client set-up succeeded.
    (initClient as jest.Mock).mockRejectedValueOnce(new Error('offline'));
    await main();
    await pushLoaded();
    expect(calls).toEqual(['bind', 'settings', 'appConfig', 'push']);
  });
});

describe('push and the sign-in listener (start-up step 6)', () => {
  /** Lets the promise callbacks queued so far run. */
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  function signInEvents(...events: Parameters<AuthListener>[0][]) {
    for (const event of events) for (const listener of mockAuthListeners) listener(event, null);
  }

  test('configured: after push set-up the token is registered, and every sign-in ensures the profile and registers again', async () => {
    const ensureProfile = jest.spyOn(accounts, 'ensureProfile').mockResolvedValue(undefined);
    let finishInit: () => void = () => undefined;
    // A promise's executor runs at once, so finishInit already holds the real resolve when
    // _startPush is called. Until it is called, init stays pending.
    (Push.init as jest.Mock).mockReturnValue(new Promise<void>((resolve) => (finishInit = resolve)));

    _startPush(true);
    await flush();
    // Nothing before push set-up has finished.
    expect(Push.registerToken).not.toHaveBeenCalled();
    expect(mockAuthListeners).toHaveLength(0);

    finishInit();
    await flush();
    // This first registration comes from start-up itself, with no auth event, which is how a
    // restored session gets its token.
    expect(Push.registerToken).toHaveBeenCalledTimes(1);
    expect(mockAuthListeners).toHaveLength(1);

    // None of these is a new sign-in, so the count stays at 1; each SIGNED_IN below then adds one,
    // giving 2 and 3.
    signInEvents('INITIAL_SESSION', 'TOKEN_REFRESHED', 'USER_UPDATED', 'SIGNED_OUT');
    expect(ensureProfile).not.toHaveBeenCalled();
    expect(Push.registerToken).toHaveBeenCalledTimes(1);

    signInEvents('SIGNED_IN');
    expect(ensureProfile).toHaveBeenCalledTimes(1);
    expect(Push.registerToken).toHaveBeenCalledTimes(2);
    signInEvents('SIGNED_IN');
    expect(ensureProfile).toHaveBeenCalledTimes(2);
    expect(Push.registerToken).toHaveBeenCalledTimes(3);
  });

  test('not configured: push set-up only, no token registration and no sign-in listener', async () => {
    const ensureProfile = jest.spyOn(accounts, 'ensureProfile').mockResolvedValue(undefined);
    _startPush(false);
    await flush();
    expect(Push.init).toHaveBeenCalledTimes(1);
    expect(Push.registerToken).not.toHaveBeenCalled();
    expect(mockAuthListeners).toHaveLength(0);
    expect(ensureProfile).not.toHaveBeenCalled();
  });

  test('main hands the configuration to the push step', async () => {
    configured(true);
    (registerRootComponent as jest.Mock).mockImplementation(() => undefined);
    (initClient as jest.Mock).mockResolvedValue(undefined);
    jest.spyOn(settings, 'load').mockResolvedValue(undefined);
    jest.spyOn(AppConfig, 'load').mockResolvedValue(undefined);
    await main();
    await flush();
    // With false passed on, _startPush would stop after init, so one registration and one listener
    // prove that main passed true.
    expect(Push.registerToken).toHaveBeenCalledTimes(1);
    expect(mockAuthListeners).toHaveLength(1);
  });
});
