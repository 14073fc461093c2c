/*
 * Drives the sign-in gate and its form through a real navigator, with the repository replaced by
 * mocks. A button on the home page calls requireLogin, which opens the sign-in page; the test then
 * submits the form or goes back, and checks what the gate answered, which routes remain and what
 * the repository was given. The signed-in user lives in the shared session object, which a mocked
 * call must set itself for the sign-in to count. Language, session, records and the two sign mocks
 * are therefore reset before each test. The last tests check the Arabic wording and one caption's
 * placement.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, StyleSheet } from 'react-native';

import { deferred } from '../../__testing__/deferred';
import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { AppText } from '../../widgets/text';
import { TextFrameContext } from '../../widgets/text_frame';
import { AuthFormBody, AuthScreen, requireLogin } from './auth_page';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';

// Jest lifts this call above the imports, so the factory loads the mock module itself and cannot
// use an imported name. It gets the same module instance as the session import, which is why
// setting session.user here changes what Repo reports.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

/**
 * Changes only the type; this is the same Repo object the page under test uses.
 */
const repo = jest.mocked(Repo);
const USER = { id: 'u1', email: 'a@b.c' };

/** A page with an action behind the gate; records what the gate answered. */
const answers: boolean[] = [];
/**
 * Kept apart from answers, so a test can tell that the gate replied from whether the guarded
 * action really ran.
 */
const actionRuns: string[] = [];
function GatedAction() {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={async () => {
        // Nothing is recorded until the gate settles, so an empty answers list means it is still
        // waiting.
        const ok = await requireLogin();
        answers.push(ok);
        if (ok) actionRuns.push('ran');
      }}
    >
      <AppText>Do it</AppText>
    </Pressable>
  );
}

/**
 * Only these two routes are real pages; any other, such as Settings, opens as a probe page.
 */
function renderApp() {
  return renderStack({ Home: GatedAction, Auth: AuthScreen });
}

/**
 * Starts the gate by pressing the home button and waits for the form, leaving the gate's promise
 * open. Pass the submit label when the language is not English; 'Do it' is fixed text and stays
 * the same.
 */
async function openSignIn(submitLabel = 'Sign in') {
  renderApp();
  fireEvent.press(screen.getByRole('button', { name: 'Do it' }));
  await screen.findByRole('button', { name: submitLabel });
}

// The arrays are emptied in place because GatedAction holds on to them. mockReset drops both the
// recorded calls and the behaviour set by an earlier test, so call counts start from zero.
beforeEach(async () => {
  await AppSettings.instance.setLang('en');
  session.user = null;
  answers.length = 0;
  actionRuns.length = 0;
  repo.signIn.mockReset();
  repo.signUp.mockReset();
});

describe('requireLogin', () => {
  test('answers true at once when somebody is signed in, without showing anything', async () => {
    session.user = USER;
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Do it' }));
    await waitFor(() => expect(answers).toEqual([true]));
    // The route list proves that no sign-in page was pushed, not merely that none is visible.
    expect(stackRoutes()).toEqual(['Home']);
    expect(actionRuns).toEqual(['ran']);
  });

  test('going back from the sign-in page answers false and the action does not run', async () => {
    await openSignIn();
    expect(stackRoutes()).toEqual(['Home', 'Auth']);
    // Leaving the page with nobody signed in is what settles the gate with false.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(answers).toEqual([false]));
    expect(actionRuns).toEqual([]);
    expect(stackRoutes()).toEqual(['Home']);
  });

  test('a successful sign-in closes the page and answers true', async () => {
    // The session has to appear during the call, as it would with a real sign-in. Without it the
    // page would stay open, as the sign-up test without a session shows.
    repo.signIn.mockImplementation(async () => {
      session.user = USER;
    });
    await openSignIn();
    fireEvent.changeText(screen.getByLabelText('Email'), '  a@b.c ');
    fireEvent.changeText(screen.getByLabelText('Password'), ' secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(answers).toEqual([true]));
    // The e-mail goes trimmed, the password exactly as typed.
    expect(repo.signIn).toHaveBeenCalledWith('a@b.c', ' secret ');
    expect(stackRoutes()).toEqual(['Home']);
    expect(actionRuns).toEqual(['ran']);
    // Sign-in success says nothing.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('two gates waiting at once each follow their own page', async () => {
    renderApp();
    fireEvent.press(screen.getByRole('button', { name: 'Do it' }));
    await screen.findByRole('button', { name: 'Sign in' });
    // Starts as true, the opposite of the expected answer, so the test fails if the assignment
    // inside act never happens.
    let second: Promise<boolean> = Promise.resolve(true);
    act(() => {
      // Called directly because the home button now lies beneath the first sign-in page.
      second = requireLogin();
    });
    expect(stackRoutes()).toEqual(['Home', 'Auth', 'Auth']);
    act(() => navigatorKey.goBack());
    await expect(second).resolves.toBe(false);
    // Closing the top page settled only the second gate. The first has recorded nothing yet and
    // answers once its own page closes.
    expect(answers).toEqual([]);
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(answers).toEqual([false]));
  });
});

describe('sign-up', () => {
  // Each row gives the role sent to the backend, a part of the chip's label and the welcome text
  // expected for that role.
  test.each([
    ['clinic', 'Clinic owner', 'Welcome! Register your clinic from "My Account"'],
    ['adopter', 'Adopter', 'Account created ✦'],
  ])('as %s shows its own welcome and closes the page', async (role, chip, message) => {
    repo.signUp.mockImplementation(async () => {
      session.user = USER;
    });
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'No account? Sign up' }));
    fireEvent.changeText(screen.getByLabelText('Name'), '  Huda  ');
    fireEvent.changeText(screen.getByLabelText('Email'), ' h@x.sa ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'pw ');
    // A pattern, because the chip's full name also has an emoji in front of the role.
    fireEvent.press(screen.getByRole('button', { name: new RegExp(chip) }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(answers).toEqual([true]));
    // As at sign-in, the e-mail and the name go trimmed while the password keeps its trailing
    // space.
    expect(repo.signUp).toHaveBeenCalledWith('h@x.sa', 'pw ', 'Huda', role);
    // The message can still be read after the page has closed because the harness draws the
    // snackbar outside the navigator.
    expect(screen.getByText(message)).toBeTruthy();
  });

  test('without a session (address to confirm) the page stays and the gate keeps waiting', async () => {
    // Succeeds without setting session.user: the account exists, but nobody is signed in.
    repo.signUp.mockResolvedValue(undefined);
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'No account? Sign up' }));
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    await screen.findByText('Account created ✦');
    expect(stackRoutes()).toEqual(['Home', 'Auth']);
    expect(answers).toEqual([]);
    // Empty fields go to the backend as they are; the form checks nothing itself.
    expect(repo.signUp).toHaveBeenCalledWith('', '', '', 'adopter');
  });

  test('the role chips show only in sign-up mode, and the chosen role and fields survive mode switches', async () => {
    repo.signUp.mockResolvedValue(undefined);
    await openSignIn();
    expect(screen.queryByRole('button', { name: /Clinic owner/ })).toBeNull();
    expect(screen.queryByLabelText('Name')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'No account? Sign up' }));
    fireEvent.press(screen.getByRole('button', { name: /Clinic owner/ }));
    fireEvent.changeText(screen.getByLabelText('Name'), 'Sara');
    fireEvent.changeText(screen.getByLabelText('Email'), 's@x.sa');
    fireEvent.press(screen.getByRole('button', { name: 'Have an account? Sign in' }));
    expect(screen.queryByRole('button', { name: /Clinic owner/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'No account? Sign up' }));
    expect(screen.getByRole('button', { name: /Clinic owner/ })).toBeSelected();
    expect(screen.getByRole('button', { name: '🐱  Adopter' })).not.toBeSelected();
    // The name field is absent in sign-in mode, so its text must be kept outside the field to be
    // here again after the switch.
    expect(screen.getByLabelText('Name').props.value).toBe('Sara');
    fireEvent.press(screen.getByRole('button', { name: 'Sign up' }));
    // The empty second argument is the password, which this test never types; the e-mail was typed
    // before the mode switches and came through them.
    await waitFor(() => expect(repo.signUp).toHaveBeenCalledWith('s@x.sa', '', 'Sara', 'clinic'));
  });
});

describe('failures and the busy state', () => {
  test('a refused sign-in shows "Error: …", keeps the fields and the mode', async () => {
    repo.signIn.mockRejectedValue(new Error('Invalid login credentials'));
    await openSignIn();
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.c');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Error: Invalid login credentials');
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('Password').props.value).toBe('wrong');
    // Enabled again, so the busy state ended with the failure and the user can retry.
    expect(screen.getByRole('button', { name: 'Sign in' })).toBeEnabled();
    expect(stackRoutes()).toEqual(['Home', 'Auth']);
  });

  test('while the call runs the submit button is disabled with a spinner; the mode switch and settings link work', async () => {
    // Holds the sign-in call open until the test resolves it, so the busy state can be examined
    // for as long as needed.
    const call = deferred<void>();
    repo.signIn.mockReturnValue(call.promise);
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    const submit = screen.getByTestId('auth-submit');
    expect(submit).toBeDisabled();
    expect(submit).toBeBusy();
    expect(within(submit).queryByText('Sign in')).toBeNull();
    // A second press during the call must not send a second request; the count below stays at one.
    fireEvent.press(submit);
    expect(repo.signIn).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'No account? Sign up' }));
    expect(screen.getByLabelText('Name')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Appearance & Font' }));
    expect(stackRoutes()).toEqual(['Home', 'Auth', 'Settings']);
    // Finishes the call inside act, so the form's last state updates happen before the test ends.
    await act(async () => call.resolve());
  });

  test('a failure after the page was closed is dropped silently', async () => {
    const call = deferred<void>();
    repo.signIn.mockReturnValue(call.promise);
    await openSignIn();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // The page closes while the call is still running, so the gate answers false first and the
    // rejection arrives with no form left to show it.
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(answers).toEqual([false]));
    await act(async () => call.reject(new Error('offline')));
    expect(screen.queryByText(/offline/)).toBeNull();
  });
});

test('the form reads in Arabic', async () => {
  // Set before rendering, and after beforeEach chose English, so the form is drawn in Arabic from
  // the start.
  await AppSettings.instance.setLang('ar');
  await openSignIn('تسجيل الدخول');
  expect(screen.getByText('ڤيلمو')).toBeTruthy();
  expect(screen.getByText('تبنّى بثقة')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'ما عندك حساب؟ أنشئ حساب' })).toBeTruthy();
  expect(screen.getByLabelText('البريد الإلكتروني')).toBeTruthy();
  expect(screen.getByLabelText('كلمة المرور')).toBeTruthy();
});

// The right edge is the start of an Arabic page and the end of an English one; native platforms flip a
// textAlign of 'right' in right-to-left pages, so the caption is placed by the layout.
test.each([
  ['en', false, 'flex-end'],
  ['ar', true, 'flex-start'],
] as const)('in %s the "Account type" caption sits at the right edge', async (lang, rtl, alignSelf) => {
  await AppSettings.instance.setLang(lang);
  // Defined inside the test to capture rtl. The form is the home page itself, with no gate or page
  // beneath it, so popOnSuccess is off.
  function FramedForm() {
    return (
      <TextFrameContext.Provider value={{ textScale: 1, bold: false, rtl }}>
        <AuthFormBody popOnSuccess={false} />
      </TextFrameContext.Provider>
    );
  }
  renderStack({ Home: FramedForm });
  // The caption belongs to the role chips, so the form must be switched to sign-up first.
  fireEvent.press(
    screen.getByRole('button', { name: lang === 'ar' ? 'ما عندك حساب؟ أنشئ حساب' : 'No account? Sign up' }),
  );
  // The style may be a nested array; flattening gives the values that finally apply.
  const style = StyleSheet.flatten(screen.getByTestId('account-type-caption').props.style);
  expect(style.alignSelf).toBe(alignSelf);
  // Guards the rule above: a textAlign added later could be flipped in right-to-left pages and
  // move the caption to the wrong edge.
  expect(style.textAlign).toBeUndefined();
});
