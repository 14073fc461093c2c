/*
 * Drives the suggestions screen inside a navigation stack, with the repository replaced by mocks
 * and the signed-in user held in a shared `session` object. Each test sets what the repository
 * answers, types and presses send, then checks what was sent, what the field still holds and which
 * routes are open. Sending is asynchronous and may pass through the sign-in page, so tests wait
 * for a visible result or flush pending promises before asserting that something did not happen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { navigatorKey } from '../../navigation';
import { Suggestion } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { SuggestionsScreen } from '../suggestions_screen';

// Jest lifts this call above the imports, so the factory loads the mock module itself instead of
// using an imported name.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

/**
 * Changes the type alone; the functions are already mocks from the factory above.
 */
const repo = jest.mocked(Repo);
/**
 * The placeholder doubles as the field's accessibility label, which is what the lookups use; it is
 * the English text, hence the language set before each test.
 */
const FIELD = 'Write your suggestion here…';
const SEND = 'Send suggestion';

/**
 * Without a status the key is left out of the map altogether, so the model's handling of a missing
 * status is exercised.
 */
function suggestion(id: string, body: string, status?: string) {
  return Suggestion.fromMap(status === undefined ? { id, body } : { id, body, status });
}

function renderScreen() {
  return renderStack({ Suggestions: SuggestionsScreen }, 'Suggestions');
}

function fieldValue(): string {
  return screen.getByLabelText(FIELD).props.value;
}

// `mockReset` also drops queued one-time answers and call counts. The defaults are a signed-in
// user, no earlier suggestions and a send that succeeds.
beforeEach(async () => {
  await AppSettings.instance.setLang('en');
  session.user = { id: 'u1' };
  repo.mySuggestions.mockReset().mockResolvedValue([]);
  repo.submitSuggestion.mockReset().mockResolvedValue(undefined);
});

test('a sent suggestion goes trimmed, clears the field, thanks the user and shows in the list', async () => {
  // The first load is empty and later ones hold the suggestion, so it can appear in the list only
  // through a reload after the send.
  repo.mySuggestions.mockResolvedValueOnce([]).mockResolvedValue([suggestion('s1', 'More photos')]);
  renderScreen();
  // Lets the first load use up the one-time empty answer before anything is sent.
  await waitFor(() => expect(repo.mySuggestions).toHaveBeenCalledTimes(1));
  expect(screen.queryByText('My previous suggestions')).toBeNull();
  fireEvent.changeText(screen.getByLabelText(FIELD), '  More photos \n');
  fireEvent.press(screen.getByRole('button', { name: SEND }));
  await screen.findByText('Thanks! We received your suggestion ✦');
  expect(repo.submitSuggestion).toHaveBeenCalledWith('More photos');
  expect(fieldValue()).toBe('');
  expect(screen.getByText('My previous suggestions')).toBeTruthy();
  expect(screen.getByText('More photos')).toBeTruthy();
});

test.each(['', '   ', ' \n\t\n '])(
  'a blank field (%j) sends nothing and asks for no sign-in',
  async (blank) => {
    // Signed out on purpose: if the blank check came after the sign-in step, the Auth route would
    // show up in the stack.
    session.user = null;
    renderScreen();
    fireEvent.changeText(screen.getByLabelText(FIELD), blank);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: SEND })));
    expect(stackRoutes()).toEqual(['Suggestions']);
    expect(repo.submitSuggestion).not.toHaveBeenCalled();
    expect(screen.queryByTestId('snackbar')).toBeNull();
  },
);

describe('signed out', () => {
  test('asks to sign in first; after signing in the suggestion is sent at once and listed', async () => {
    session.user = null;
    renderScreen();
    fireEvent.changeText(screen.getByLabelText(FIELD), 'Dark mode');
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Suggestions', 'Auth']));
    expect(repo.submitSuggestion).not.toHaveBeenCalled();
    // Signing in is imitated by filling the session before going back; the pending send then goes
    // on without a second press.
    session.user = { id: 'u1' };
    repo.mySuggestions.mockResolvedValue([suggestion('s1', 'Dark mode')]);
    act(() => navigatorKey.goBack());
    await screen.findByText('Thanks! We received your suggestion ✦');
    expect(repo.submitSuggestion).toHaveBeenCalledWith('Dark mode');
    expect(screen.getByText('My previous suggestions')).toBeTruthy();
  });

  test('backing out of the sign-in keeps the text and sends nothing', async () => {
    session.user = null;
    renderScreen();
    fireEvent.changeText(screen.getByLabelText(FIELD), 'Dark mode');
    fireEvent.press(screen.getByRole('button', { name: SEND }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Suggestions', 'Auth']));
    // The session is still empty here, so the waiting send must stop.
    await act(async () => navigatorKey.goBack());
    expect(repo.submitSuggestion).not.toHaveBeenCalled();
    expect(fieldValue()).toBe('Dark mode');
  });
});

test('a failed send says so and keeps the text', async () => {
  repo.submitSuggestion.mockRejectedValue(new Error('network down'));
  renderScreen();
  fireEvent.changeText(screen.getByLabelText(FIELD), 'Dark mode');
  fireEvent.press(screen.getByRole('button', { name: SEND }));
  await screen.findByText("Couldn't send: network down");
  expect(fieldValue()).toBe('Dark mode');
  // Enabled again, so the user can retry with the kept text.
  expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
});

test('while sending, the button is disabled and a spinner replaces its icon; the label stays', async () => {
  // Holds the promise's resolver, so the send stays open until the test calls it; the empty
  // function is just a starting value.
  let finish: () => void = () => undefined;
  repo.submitSuggestion.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  renderScreen();
  fireEvent.changeText(screen.getByLabelText(FIELD), 'Dark mode');
  fireEvent.press(screen.getByRole('button', { name: SEND }));
  await waitFor(() => expect(screen.getByRole('button', { name: SEND })).toBeDisabled());
  expect(screen.getByTestId('suggestion-busy')).toBeTruthy();
  expect(screen.getByText(SEND)).toBeTruthy();
  await act(async () => finish());
  expect(screen.queryByTestId('suggestion-busy')).toBeNull();
  expect(screen.getByRole('button', { name: SEND })).toBeEnabled();
});

// An unknown status such as "archived" and a missing one both read as New, and every status but
// "done" has the waiting colour.
test.each([
  ['done', 'Done', '#1C6F4B'],
  ['reviewed', 'Reviewed', '#9C4813'],
  ['new', 'New', '#9C4813'],
  ['archived', 'New', '#9C4813'],
  [undefined, 'New', '#9C4813'],
])('status %p shows "%s" in %s', async (status, label, color) => {
  repo.mySuggestions.mockResolvedValue([suggestion('s1', 'Idea', status)]);
  renderScreen();
  const pill = await screen.findByText(label);
  expect(StyleSheet.flatten(pill.props.style).color).toBe(color);
});

test('a failed list load hides the previous suggestions', async () => {
  repo.mySuggestions.mockRejectedValue(new Error('offline'));
  renderScreen();
  await waitFor(() => expect(repo.mySuggestions).toHaveBeenCalled());
  // The call above is seen before its rejection has reached the screen; this lets it settle, so
  // the check covers the failed state and not the loading one.
  await act(async () => undefined);
  expect(screen.queryByText('My previous suggestions')).toBeNull();
});
