/*
 * Tests the two adoption screens by rendering them in a navigation stack over a mocked repository.
 * A test sets what the repository returns, renders, presses a button and then checks the visible
 * text, the repository calls or the routes on the stack. How often a load function was called is
 * the usual evidence that a list was, or was not, reloaded. Mocks, signed-in user and language are
 * shared state, put back before each test. Deferred promises hold a load open where the loading
 * state itself is under test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '../../__testing__/deferred';
import { AdoptionRequest, Cat, Conversation } from '../../models';
import { Repo } from '../../repository';
import { navigatorKey } from '../../navigation';
import { AppSettings } from '../../settings';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { MyCatsScreen, MyRequestsScreen } from '../my_adoptions_screen';

// Jest lifts this above the imports, which is why the mock module is required inside the factory
// and not imported at the top.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

const repo = jest.mocked(Repo);
/**
 * Written out as literals and not read from the theme, so a palette change has to be repeated
 * here.
 */
const GREEN = '#1C6F4B';
const ORANGE = '#9C4813';
const GREY = '#5B645F';
const TEAL = '#0E6E63';

/**
 * The fixed sex and age are what the card test later expects as "Female · 4 months".
 */
function cat(id: string, status: string, name = `Cat ${id}`) {
  return Cat.fromMap({ id, name, status, sex: 'female', age_months: 4 });
}

/**
 * Builds a request that carries its cat and requester nested, as well as their ids. Entries in
 * extra replace whole values: { cat: null } removes the nested cat but leaves cat_id in place.
 */
function request(id: string, status: string | null, extra: Record<string, unknown> = {}) {
  return AdoptionRequest.fromMap({
    id,
    status,
    cat_id: 'cat-1',
    requester_id: 'adopter-1',
    cat: { name: 'Luna' },
    requester: { full_name: 'Huda' },
    ...extra,
  });
}

/**
 * Flattening merges nested style arrays with later entries winning, which gives the colour that
 * finally applies.
 */
function textColor(text: string): unknown {
  return StyleSheet.flatten(screen.getByText(text).props.style).color;
}

beforeEach(async () => {
  // The tests match English text; the Arabic one at the end switches for itself, and this line
  // switches back for whatever runs next.
  await AppSettings.instance.setLang('en');
  session.user = { id: 'poster-1' };
  // Resetting clears call counts, results and leftover one-time results together. Without it,
  // counts such as "called twice" would include earlier tests.
  for (const fn of [
    repo.myPostedCats,
    repo.requestsForMyCats,
    repo.mySentRequests,
    repo.updateAdoptionRequest,
    repo.setCatStatus,
    repo.openRequestConversation,
    repo.openCatConversation,
    repo.catById,
  ]) {
    fn.mockReset();
  }
  // Both lists load as empty unless a test says otherwise. The conversation and catById mocks get
  // no default here, so a test that reaches them sets its own result.
  repo.myPostedCats.mockResolvedValue([]);
  repo.requestsForMyCats.mockResolvedValue([]);
  repo.mySentRequests.mockResolvedValue([]);
  repo.updateAdoptionRequest.mockResolvedValue(undefined);
  repo.setCatStatus.mockResolvedValue(undefined);
});

describe('MyCatsScreen: my cats', () => {
  const renderMyCats = () => renderStack({ MyCats: MyCatsScreen }, 'MyCats');
  const EMPTY = "You haven't listed any cats yet. Add one from the Adopt tab.";

  // The cats section has no spinner: its empty text is there during the load as well, so the same
  // text is checked before and after the promise resolves.
  test('reads as empty while the list loads, and when it fails or is empty', async () => {
    const cats = deferred<Cat[]>();
    repo.myPostedCats.mockReturnValue(cats.promise);
    renderMyCats();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    // Resolving inside an async act lets the resulting state update render before the next
    // assertion.
    await act(async () => cats.resolve([]));
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  // The empty text is already visible while loading, so waiting for it would prove nothing. The
  // test waits for the requests section to finish instead.
  test('a failed load shows the empty text', async () => {
    repo.myPostedCats.mockRejectedValue(new Error('offline'));
    renderMyCats();
    await screen.findByText('No requests yet.');
    expect(screen.getByText(EMPTY)).toBeTruthy();
  });

  // A cat on hold reads "Listed" just like an available one. The last column says whether the card
  // offers "Mark as adopted" (true) or "Relist" (false).
  test.each([
    ['available', 'Listed', TEAL, true],
    ['on_hold', 'Listed', TEAL, true],
    ['adopted', 'Adopted', GREEN, false],
  ])('a cat with status %s shows "%s" and its action', async (status, pill, color, markable) => {
    repo.myPostedCats.mockResolvedValue([cat('c1', status)]);
    renderMyCats();
    const card = await screen.findByTestId('my-cat-c1');
    expect(within(card).getByText('Cat c1')).toBeTruthy();
    expect(within(card).getByText('Female · 4 months')).toBeTruthy();
    expect(StyleSheet.flatten(within(card).getByText(pill).props.style).color).toBe(color);
    // This check and the next are opposites, so a card showing both buttons, or neither, fails.
    expect(!!within(card).queryByRole('button', { name: '✓ Mark as adopted' })).toBe(markable);
    expect(!!within(card).queryByRole('button', { name: 'Relist' })).toBe(!markable);
  });

  // A second, ordinary cat is on the page to show that the reason belongs to its own card and not
  // to the whole list.
  test('a cat the team hid tells its owner why; a shown one says nothing of it', async () => {
    const hidden = Cat.fromMap({
      id: 'h1',
      name: 'Loz',
      status: 'available',
      hidden_reason: 'Asked for money',
    });
    repo.myPostedCats.mockResolvedValue([hidden, cat('c2', 'available')]);
    renderMyCats();
    const card = await screen.findByTestId('my-cat-h1');
    expect(within(card).getByText('The team hid this listing: Asked for money')).toBeTruthy();
    expect(within(screen.getByTestId('my-cat-c2')).queryByText(/The team hid/)).toBeNull();
  });

  test('relisting needs no confirmation, reloads both lists and says so', async () => {
    // Only the first load returns the adopted cat, so the "Mark as adopted" button at the end can
    // come only from a reload.
    repo.myPostedCats
      .mockResolvedValueOnce([cat('c1', 'adopted')])
      .mockResolvedValue([cat('c1', 'available')]);
    renderMyCats();
    fireEvent.press(await screen.findByRole('button', { name: 'Relist' }));
    await screen.findByText('Cat re-listed');
    expect(repo.setCatStatus).toHaveBeenCalledWith('c1', 'available');
    // Two calls are the first load plus one reload. The requests list is reloaded too, although
    // only the cat changed.
    expect(repo.myPostedCats).toHaveBeenCalledTimes(2);
    expect(repo.requestsForMyCats).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('button', { name: '✓ Mark as adopted' })).toBeTruthy();
  });

  // The second column tells whether the answer should change the status: "Cancel" and "Close" must
  // leave the cat alone, and only "Confirm" writes.
  test.each([
    ['Cancel', false],
    ['Close', false],
    ['Confirm', true],
  ])('marking adopted asks first; "%s" %s', async (answer, changes) => {
    repo.myPostedCats.mockResolvedValue([cat('c1', 'available')]);
    renderMyCats();
    fireEvent.press(await screen.findByRole('button', { name: '✓ Mark as adopted' }));
    expect(screen.getByText('Mark the cat as adopted?')).toBeTruthy();
    expect(screen.getByText('The listing will close and show "Adopted".')).toBeTruthy();
    // Cancel is a text button, Confirm a filled one.
    expect(screen.getByRole('button', { name: 'Confirm' })).toHaveStyle({ backgroundColor: TEAL });
    expect(screen.getByRole('button', { name: 'Cancel' })).not.toHaveStyle({ backgroundColor: TEAL });
    // Opening the dialog must not write anything yet; this has to be checked before an answer is
    // pressed.
    expect(repo.setCatStatus).not.toHaveBeenCalled();
    // Takes the first match, so the lookup still works if more than one button carries the label.
    fireEvent.press(screen.getAllByRole('button', { name: answer })[0]!);
    if (changes) {
      await screen.findByText('Cat marked as adopted');
      expect(repo.setCatStatus).toHaveBeenCalledWith('c1', 'adopted');
    } else {
      // Nothing new appears to wait for after a refusal. The empty act lets pending promises run
      // first, so a late write would be caught by the next check.
      await act(async () => undefined);
      expect(repo.setCatStatus).not.toHaveBeenCalled();
    }
    expect(screen.queryByText('Mark the cat as adopted?')).toBeNull();
  });

  // The status change rejects, so the count must stay at the single first load. The text after
  // "Failed:" is the message of the thrown error.
  test('a failed status change leaves the lists as they were and says "Failed: …"', async () => {
    repo.myPostedCats.mockResolvedValue([cat('c1', 'adopted')]);
    repo.setCatStatus.mockRejectedValue(new Error('permission denied'));
    renderMyCats();
    fireEvent.press(await screen.findByRole('button', { name: 'Relist' }));
    await screen.findByText('Failed: permission denied');
    expect(repo.myPostedCats).toHaveBeenCalledTimes(1);
  });
});

describe('MyCatsScreen: requests received', () => {
  const renderMyCats = () => renderStack({ MyCats: MyCatsScreen }, 'MyCats');

  // The deferred promise keeps the load open long enough to see the spinner. Its testID is
  // separate from the one on the sent-requests page.
  test('a spinner while loading, then "No requests yet." for an empty or failed list', async () => {
    const list = deferred<AdoptionRequest[]>();
    repo.requestsForMyCats.mockReturnValue(list.promise);
    renderMyCats();
    expect(screen.getByText('Adoption Requests Received')).toBeTruthy();
    expect(screen.getByTestId('requests-spinner')).toBeTruthy();
    await act(async () => list.resolve([]));
    expect(screen.getByText('No requests yet.')).toBeTruthy();
  });

  // A request with no status is treated as pending. On this screen only pending is orange; even a
  // rejected request has a green label, unlike on the sent-requests screen below.
  test.each([
    ['pending', null, 'Under review', ORANGE, ['Accept', 'Decline']],
    ['pending', 'pending', 'Under review', ORANGE, ['Accept', 'Decline']],
    ['accepted', 'accepted', 'Accepted', GREEN, ['Open chat with adopter']],
    ['rejected', 'rejected', 'Rejected', GREEN, []],
    ['completed', 'completed', 'Complete', GREEN, []],
    ['cancelled', 'cancelled', 'Cancelled', GREEN, []],
  ])('a %s request (%p) shows "%s" and its buttons', async (_name, status, label, color, buttons) => {
    repo.requestsForMyCats.mockResolvedValue([request('r1', status)]);
    renderMyCats();
    const card = await screen.findByTestId('received-r1');
    expect(within(card).getByText('\u2068Huda\u2069 — wants \u2068Luna\u2069')).toBeTruthy();
    expect(StyleSheet.flatten(within(card).getByText(label).props.style).color).toBe(color);
    // Compares the full list of button labels in order, so an extra button fails the test as
    // surely as a missing one.
    expect(
      within(card)
        .queryAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(buttons);
  });

  // Covers two ways for each name to be missing: a cat without a name and no cat at all, no
  // requester and a requester whose name is only spaces. The fallback words appear without the
  // direction marks that surround real names.
  test('missing names read "Adopter" and "your cat"; the vet check preference shows', async () => {
    repo.requestsForMyCats.mockResolvedValue([
      request('r1', 'pending', { cat: { name: null }, requester: null, conditional_vet_check: true }),
      request('r2', 'pending', { cat: null, requester: { full_name: '  ' } }),
    ]);
    renderMyCats();
    const first = await screen.findByTestId('received-r1');
    expect(within(first).getByText('Adopter — wants your cat')).toBeTruthy();
    expect(within(first).getByText('🩺 Prefers a vet checkup before pickup (optional)')).toBeTruthy();
    const second = screen.getByTestId('received-r2');
    expect(within(second).getByText('Adopter — wants your cat')).toBeTruthy();
    expect(within(second).queryByText(/vet checkup/)).toBeNull();
  });

  // Unlike marking a cat adopted, neither answer opens a dialog: one press writes the status.
  test.each([
    ['Accept', 'accepted', 'Request accepted ✦'],
    ['Decline', 'rejected', 'Request declined'],
  ])('"%s" sets the status at once, reloads both lists and says so', async (button, status, message) => {
    repo.requestsForMyCats.mockResolvedValue([request('r1', 'pending')]);
    renderMyCats();
    fireEvent.press(await screen.findByRole('button', { name: button }));
    await screen.findByText(message);
    expect(repo.updateAdoptionRequest).toHaveBeenCalledWith('r1', status);
    expect(repo.myPostedCats).toHaveBeenCalledTimes(2);
    expect(repo.requestsForMyCats).toHaveBeenCalledTimes(2);
  });

  // A count of one shows that the failure ended the action before the reload.
  test('a failed accept says "Failed: …" and reloads nothing', async () => {
    repo.requestsForMyCats.mockResolvedValue([request('r1', 'pending')]);
    repo.updateAdoptionRequest.mockRejectedValue(new Error('row-level security'));
    renderMyCats();
    fireEvent.press(await screen.findByRole('button', { name: 'Accept' }));
    await screen.findByText('Failed: row-level security');
    expect(repo.requestsForMyCats).toHaveBeenCalledTimes(1);
  });

  // Opening is expected to ask the repository each time, with the same cat id, adopter id and cat
  // name, and to rely on it for the same conversation.
  test('the chat with the adopter opens the conversation about the cat, the same one every time', async () => {
    repo.requestsForMyCats.mockResolvedValue([request('r1', 'accepted')]);
    repo.openRequestConversation.mockResolvedValue(new Conversation('conv-1', 'Luna'));
    renderMyCats();
    fireEvent.press(await screen.findByRole('button', { name: 'Open chat with adopter' }));
    await screen.findByText('route:ChatThread conversation:conv-1');
    // Back from the chat nothing reloads; a second tap asks for the same conversation again.
    act(() => navigatorKey.goBack());
    fireEvent.press(await screen.findByRole('button', { name: 'Open chat with adopter' }));
    await screen.findByText('route:ChatThread conversation:conv-1');
    // One ChatThread after two visits: going back removed the first, so the second does not pile
    // up on top of it.
    expect(stackRoutes()).toEqual(['MyCats', 'ChatThread']);
    expect(repo.openRequestConversation.mock.calls).toEqual([
      ['cat-1', 'adopter-1', 'Luna'],
      ['cat-1', 'adopter-1', 'Luna'],
    ]);
    // Coming back from the chat does not load the requests again.
    expect(repo.requestsForMyCats).toHaveBeenCalledTimes(1);
  });

  // In the first case the repository returns null. In the other two it would return a
  // conversation, so the missing id itself has to stop the navigation.
  test.each([
    ['no conversation comes back', {}, null],
    ['the request lacks its requester', { requester_id: null }, new Conversation('conv-1', null)],
    ['the request lacks its cat', { cat_id: null }, new Conversation('conv-1', null)],
  ])('nothing opens when %s', async (_name, extra, conversation) => {
    repo.requestsForMyCats.mockResolvedValue([request('r1', 'accepted', extra)]);
    repo.openRequestConversation.mockResolvedValue(conversation);
    renderMyCats();
    const button = await screen.findByRole('button', { name: 'Open chat with adopter' });
    // The async act lets the press handler's promises finish, so a navigation that came late would
    // show in the stack.
    await act(async () => fireEvent.press(button));
    expect(stackRoutes()).toEqual(['MyCats']);
  });

  // Opening a chat has its own error wording, different from the "Failed:" used for status
  // changes.
  test('a failed chat opening says "Couldn\'t open chat: …"', async () => {
    repo.requestsForMyCats.mockResolvedValue([request('r1', 'accepted')]);
    repo.openRequestConversation.mockRejectedValue(new Error('offline'));
    renderMyCats();
    fireEvent.press(await screen.findByRole('button', { name: 'Open chat with adopter' }));
    await screen.findByText("Couldn't open chat: offline");
  });
});

describe('MyRequestsScreen', () => {
  const renderMyRequests = () => renderStack({ MyRequests: MyRequestsScreen }, 'MyRequests');
  const EMPTY = "You haven't sent any adoption requests yet.";

  // The arrange functions run inside the test. Setting the mocks directly in the table would
  // happen before beforeEach, which would reset them.
  test.each([
    ['an empty list', () => repo.mySentRequests.mockResolvedValue([])],
    ['a failed load', () => repo.mySentRequests.mockRejectedValue(new Error('offline'))],
  ])('%s shows the empty page after the spinner', async (_name, arrange) => {
    arrange();
    renderMyRequests();
    // Checked straight after rendering, before the load has had a chance to settle.
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await screen.findByText(EMPTY);
    expect(screen.getByText('🐾')).toBeTruthy();
  });

  // The colours differ from those for received requests: here rejected is orange, and pending is
  // grey like the closed states.
  test.each([
    ['accepted', 'Accepted', GREEN],
    ['rejected', 'Rejected', ORANGE],
    ['pending', 'Under review', GREY],
    ['completed', 'Complete', GREY],
    ['cancelled', 'Cancelled', GREY],
  ])('a %s request shows "%s" in its colour', async (status, label, color) => {
    repo.mySentRequests.mockResolvedValue([request('r1', status)]);
    renderMyRequests();
    await screen.findByText('Adoption request: \u2068Luna\u2069');
    expect(textColor(label)).toBe(color);
    // The congratulation and the chat button are tied to this one status; for the other four, both
    // must be absent.
    const accepted = status === 'accepted';
    expect(!!screen.queryByText("🎉 Your request was accepted — contact the cat's owner")).toBe(accepted);
    expect(!!screen.queryByRole('button', { name: 'Open chat' })).toBe(accepted);
  });

  // Removing the nested cat leaves the request without a name to show, so a plain word takes its
  // place, without direction marks.
  test('a request whose cat has no name reads "cat"', async () => {
    repo.mySentRequests.mockResolvedValue([request('r1', 'pending', { cat: null })]);
    renderMyRequests();
    await screen.findByText('Adoption request: cat');
  });

  // Takes two steps, unlike the chat from a received request: the request's cat id is looked up
  // first, and the cat that comes back is what opens the conversation.
  test('"Open chat" finds the cat and opens the conversation with its poster', async () => {
    const luna = cat('cat-1', 'available', 'Luna');
    repo.mySentRequests.mockResolvedValue([request('r1', 'accepted')]);
    repo.catById.mockResolvedValue(luna);
    repo.openCatConversation.mockResolvedValue(new Conversation('conv-7', 'Luna'));
    renderMyRequests();
    fireEvent.press(await screen.findByRole('button', { name: 'Open chat' }));
    await screen.findByText('route:ChatThread conversation:conv-7');
    expect(repo.catById).toHaveBeenCalledWith('cat-1');
    expect(repo.openCatConversation).toHaveBeenCalledWith(luna);
  });

  // In the second case catById would find a cat, so it is the missing id on the request that must
  // end the action.
  test.each([
    ['the cat is gone', {}, null],
    ['the request has no cat id', { cat_id: null }, cat('cat-1', 'available')],
  ])('nothing opens when %s', async (_name, extra, found) => {
    repo.mySentRequests.mockResolvedValue([request('r1', 'accepted', extra)]);
    repo.catById.mockResolvedValue(found);
    renderMyRequests();
    const button = await screen.findByRole('button', { name: 'Open chat' });
    await act(async () => fireEvent.press(button));
    // Checked as well as the stack: no conversation may even be requested when there is no cat to
    // ask about.
    expect(repo.openCatConversation).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['MyRequests']);
  });

  // The cat is found here, so the error comes from the second step, opening the conversation.
  test('a failed chat opening says so', async () => {
    repo.mySentRequests.mockResolvedValue([request('r1', 'accepted')]);
    repo.catById.mockResolvedValue(cat('cat-1', 'available'));
    repo.openCatConversation.mockRejectedValue(new Error('Not signed in'));
    renderMyRequests();
    fireEvent.press(await screen.findByRole('button', { name: 'Open chat' }));
    await screen.findByText("Couldn't open chat: Not signed in");
  });

  // The status differs between the first load and later ones, so "Accepted" can appear only after
  // a second load.
  test('a pull-down reloads the list', async () => {
    repo.mySentRequests
      .mockResolvedValueOnce([request('r1', 'pending')])
      .mockResolvedValue([request('r1', 'accepted')]);
    const { UNSAFE_getByType } = renderMyRequests();
    await screen.findByText('Under review');
    const { RefreshControl } = jest.requireActual<typeof import('react-native')>('react-native');
    // Calls the handler directly in place of a pull gesture. The async act waits for the updates
    // the reload sets off.
    await act(async () => UNSAFE_getByType(RefreshControl).props.onRefresh());
    await screen.findByText('Accepted');
  });
});

// Runs after the shared setup has chosen English, so the switch has to happen here, before
// rendering. An adopted cat and a pending request together bring up the relist, accept and decline
// buttons on one page.
test('the pages read in Arabic', async () => {
  await AppSettings.instance.setLang('ar');
  repo.myPostedCats.mockResolvedValue([cat('c1', 'adopted')]);
  repo.requestsForMyCats.mockResolvedValue([request('r1', 'pending')]);
  renderStack({ MyCats: MyCatsScreen }, 'MyCats');
  await screen.findByText('\u2068Huda\u2069 — يريد \u2068Luna\u2069');
  expect(screen.getByText('تم التبني')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'إعادة العرض' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'قبول' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'رفض' })).toBeTruthy();
  expect(screen.getByText('قيد المراجعة')).toBeTruthy();
});
