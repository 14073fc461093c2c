/*
 * Runs the rescue screen, its cards and its report form together, with the repository, the sign-in
 * and the location picker replaced by mocks. A test queues the answers it needs, renders the
 * screen, acts through visible labels and then checks both what is shown and what reached the
 * mocks. Where a moment in between matters, such as a running load or an open sign-in, a deferred
 * promise holds it still until the test resolves it. The mocks are shared by all tests, so
 * beforeEach resets them before each one. Labels are looked up in Arabic, except in the one test
 * that switches the language.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '../../__testing__/deferred';
import { RescueReport } from '../../models';
import { navigatorKey } from '../../navigation';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { currentRoute, renderPages, shownMessage } from '../../__testing__/harness';
import {
  chosen,
  hasAddTile,
  mapPicker,
  openReportForm,
  opener,
  pick,
  pickedCount,
  picker,
  postReport,
  resetReportScreen,
  signIn,
} from './__testing__/report_fixtures';
import { RescueScreen } from './rescue_page';

// Jest lifts these mock calls above the imports, so the factory cannot use an imported helper and
// has to load it with requireActual inside itself.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
jest.mock('../auth_screen', () => ({ requireLogin: jest.fn() }));
jest.mock('../../widgets/location_picker', () => ({ pickLocation: jest.fn() }));

/**
 * The same object as Repo; jest.mocked only adds the mock methods to its type.
 */
const repo = jest.mocked(Repo);

const POST = 'نشر البلاغ العاجل';
const RESCUED = '✓ تم إنقاذها';

/**
 * Takes raw row fields in snake case and passes them through the real fromMap, so the model's
 * labels and defaults are under test too. The given fields are spread last and override the base
 * row: report({ status: 'rescued' }) is still r1, but no longer urgent.
 */
function report(fields: Record<string, unknown> = {}): RescueReport {
  return RescueReport.fromMap({ id: 'r1', status: 'urgent', emergency_type: 'injured', ...fields });
}

/**
 * Each list answers one load, in order: the first serves the opening, a second the reload that
 * follows a change. Once they are used up, further loads get the empty list set in beforeEach. The
 * lists have to be queued before rendering, because opening the screen starts the first load.
 */
async function openScreen(...lists: RescueReport[][]) {
  for (const list of lists) repo.rescueReports.mockResolvedValueOnce(list);
  await renderPages({ Rescue: RescueScreen }, { open: { name: 'Rescue' } });
  await screen.findByTestId('report-list');
}

/**
 * Limits queries to one card, so a label elsewhere on the page cannot satisfy them. It looks the
 * card up anew on each call and throws when the card is absent.
 */
function card(id = 'r1') {
  return within(screen.getByTestId(`rescue-card-${id}`));
}

/**
 * The style may be a nested array, so it is flattened to find the colour that wins. The default
 * card is looked up at call time, after the screen has rendered.
 */
function colorOf(text: string, inside = card()): unknown {
  return StyleSheet.flatten(inside.getByText(text).props.style).color;
}

const openForm = () => openReportForm('بلّغ عن حالة', 'rescue-form');
const post = () => postReport(POST);

beforeEach(async () => {
  await resetReportScreen();
  // mockReset drops recorded calls and also queued one-time answers, so a list or a rejection that
  // a test left unused cannot reach the next one. It removes the default answer as well, which is
  // why that is set again each time.
  repo.rescueReports.mockReset().mockResolvedValue([]);
  repo.reportRescue.mockReset().mockResolvedValue(undefined);
  repo.updateRescueStatus.mockReset().mockResolvedValue(undefined);
});

describe('the list', () => {
  // Renders directly instead of through openScreen, whose lists are already resolved and would
  // leave no loading state to look at.
  test('a spinner while the load runs, then the intro and the cards in the order delivered', async () => {
    const load = deferred<RescueReport[]>();
    repo.rescueReports.mockReturnValueOnce(load.promise);
    await renderPages({ Rescue: RescueScreen }, { open: { name: 'Rescue' } });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByText(/شفت قط مصاب/)).toBeNull();
    await act(async () =>
      load.resolve([report({ id: 'a' }), report({ id: 'b', emergency_type: 'kittens' })]),
    );
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByText(/شفت قط مصاب/)).toBeTruthy();
    // Matches come back in tree order, so comparing the ids checks the order of the cards as well
    // as their number.
    const ids = screen.getAllByTestId(/^rescue-card-/).map((node) => node.props.testID);
    expect(ids).toEqual(['rescue-card-a', 'rescue-card-b']);
    expect(card('b').getByText('🐈 قطة وصغارها')).toBeTruthy();
  });

  test('a pull-down shows only the spinner until the new load arrives', async () => {
    await openScreen([report({ id: 'old' })]);
    const next = deferred<RescueReport[]>();
    repo.rescueReports.mockReturnValueOnce(next.promise);
    // The test renderer has no pull gesture, so the list's refresh handler is called by hand. The
    // promise queued above is still open at this point, which keeps the spinner up for the next
    // two checks.
    await act(async () => screen.getByTestId('report-list').props.refreshControl.props.onRefresh());
    expect(screen.getByTestId('spinner')).toBeTruthy();
    expect(screen.queryByTestId('rescue-card-old')).toBeNull();
    await act(async () => next.resolve([report({ id: 'fresh' })]));
    expect(screen.getByTestId('rescue-card-fresh')).toBeTruthy();
  });

  test('an empty list (also what a failed load gives) shows the intro and the calm text', async () => {
    await openScreen([]);
    expect(screen.getByText(/شفت قط مصاب/)).toBeTruthy();
    expect(screen.getByText('ما فيه حالات طارئة حالياً.\nنتمنى تبقى كذا 🤍')).toBeTruthy();
  });

  // The language is set before rendering so that the first texts are already English. The type
  // mystery is not one the form offers and shows the general Emergency label. Phone and both
  // coordinates are given so that all the contact and map buttons appear.
  test('English: title texts, labels and "Jeddah" for a report without a district', async () => {
    await AppSettings.instance.setLang('en');
    await openScreen([report({ emergency_type: 'mystery', phone: '0551234567', lat: 1, lng: 2 })]);
    expect(card().getByText('🚨 Emergency')).toBeTruthy();
    expect(card().getByText('Urgent')).toBeTruthy();
    expect(card().getByText('Jeddah')).toBeTruthy();
    for (const name of ["Open the cat's location in Maps", 'WhatsApp the reporter', 'Call', '✓ Rescued']) {
      expect(card().getByRole('button', { name })).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: 'Report a case' })).toBeTruthy();
  });
});

describe('a card', () => {
  // Only "urgent" is red: its border is the accent at 40 %, every other status has the beige border.
  test.each([
    ['urgent', 'عاجل', '#B03A25', '#B03A2566', true],
    ['in_progress', 'قيد المعالجة', '#1C6F4B', '#ECE3D4', false],
    ['rescued', 'تم الإنقاذ', '#1C6F4B', '#ECE3D4', false],
    ['pending_review', 'عاجل', '#1C6F4B', '#ECE3D4', false],
  ])(
    'status %s: pill text %s in %s, border %s; rescued button: %s',
    async (status, label, color, border, button) => {
      await openScreen([report({ status })]);
      expect(colorOf(label)).toBe(color);
      // The accent at 40 % is written as an alpha byte: 0.4 × 255 = 102, which is 66 in hex, hence
      // #B03A2566.
      expect(StyleSheet.flatten(screen.getByTestId('rescue-card-r1').props.style).borderColor).toBe(border);
      // queryByRole gives null instead of throwing, so one comparison covers both the rows that
      // expect the button and those that expect none.
      expect(card().queryByRole('button', { name: RESCUED }) !== null).toBe(button);
    },
  );

  test.each([
    ['no phone', { phone: null }, null, false],
    ['an empty phone', { phone: '' }, null, false],
    ['a phone of spaces', { phone: '   ' }, '   ', false],
    ['a phone', { phone: '0551234567' }, '0551234567', true],
  ])('%s: the phone text and the contact buttons', async (_case, fields, text, buttons) => {
    await openScreen([report(fields)]);
    const phone = card().queryByTestId('rescue-phone');
    // With no phone element the optional chain gives undefined, which is turned into null to match
    // the table. The row of spaces expects its text unchanged, yet no buttons.
    expect(phone?.props.children ?? null).toBe(text);
    expect(card().queryByRole('button', { name: 'اتصال' }) !== null).toBe(buttons);
    expect(card().queryByRole('button', { name: 'واتساب المُبلِّغ' }) !== null).toBe(buttons);
  });

  test.each([
    ['both coordinates', { lat: 21.5, lng: 39 }, true],
    ['only the latitude', { lat: 21.5 }, false],
    ['only the longitude', { lng: 39 }, false],
  ])('%s: the map button', async (_case, fields, shown) => {
    // MapLinkButton compares with === null, so a coordinate absent from the row has to leave
    // fromMap as null. An undefined one would pass that check and show a button with half a point.
    await openScreen([report(fields)]);
    expect(card().queryByRole('button', { name: 'افتح موقع القط في الخرائط' }) !== null).toBe(shown);
  });

  test.each([
    ['no district', {}, 'جدة'],
    ['an empty district', { district: '' }, ''],
    ['a district', { district: 'الصفا' }, 'الصفا'],
  ])('%s: the place text', async (_case, fields, text) => {
    await openScreen([report(fields)]);
    // Exact matching matters for the row with the empty district: as a substring, an empty string
    // would match any text on the card.
    expect(card().getByText(text, { exact: true })).toBeTruthy();
  });

  test('an empty description is left out; photos show in a strip, a failed one as a broken tile', async () => {
    await openScreen([report({ description: '', photos: ['https://x/1.jpg', 'https://x/2.jpg'] })]);
    expect(card().getAllByTestId('report-photo')).toHaveLength(2);
    // Looks the photo up again on each call, because the first failure re-renders it with another
    // source. It takes the first photo still showing, so a third call would hit the second
    // picture.
    const failFirst = () =>
      fireEvent(card().getAllByTestId('report-photo')[0]!, 'error', { nativeEvent: { error: '404' } });
    // The small copy, then the full photo.
    failFirst();
    // After one error the full address from the report is in use. The source is an array here
    // because expo-image passes its sources on in that form.
    expect(card().getAllByTestId('report-photo')[0]!.props.source).toEqual([{ uri: 'https://x/1.jpg' }]);
    failFirst();
    // The second error swaps the first photo for its fallback, which has a different test id, so
    // the count drops from two to one while the other photo stays.
    expect(card().getAllByTestId('report-photo')).toHaveLength(1);
    expect(card().getByTestId('report-photo-failed')).toBeTruthy();
  });
});

describe('links', () => {
  // For WhatsApp the spaces go and the leading 0 gives way to 966: 055 123 4567 becomes
  // 966551234567. The dialler keeps the local form, also without spaces.
  test('a local number opens WhatsApp in international form and the dialler as stored', async () => {
    await openScreen([report({ phone: '055 123 4567' })]);
    fireEvent.press(card().getByRole('button', { name: 'واتساب المُبلِّغ' }));
    // An empty async act lets pending promises settle, so the opener has been called before the
    // next check.
    await act(async () => undefined);
    expect(opener).toHaveBeenLastCalledWith('https://wa.me/966551234567');
    fireEvent.press(card().getByRole('button', { name: 'اتصال' }));
    await act(async () => undefined);
    expect(opener).toHaveBeenLastCalledWith('tel:0551234567');
    expect(shownMessage()).toBeUndefined();
  });

  test('the map button opens the point as a map search', async () => {
    await openScreen([report({ lat: 21.5, lng: 39 })]);
    fireEvent.press(card().getByRole('button', { name: 'افتح موقع القط في الخرائط' }));
    await act(async () => undefined);
    // Latitude comes first, and the whole number 39 is written as 39.0.
    expect(opener).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=21.5,39.0');
  });

  test.each([
    ['WhatsApp, refused', 'واتساب المُبلِّغ', 'refuse', 'تعذّر فتح التطبيق'],
    ['call, failing', 'اتصال', 'fail', 'تعذّر فتح التطبيق'],
    ['map, refused', 'افتح موقع القط في الخرائط', 'refuse', 'تعذّر فتح الخرائط'],
    ['map, failing', 'افتح موقع القط في الخرائط', 'fail', 'تعذّر فتح الخرائط'],
  ])('%s: the failure message', async (_case, button, how, message) => {
    // A link can fail in two ways, by the opener answering false or by it throwing, and both must
    // lead to the same message. The map has its own wording; WhatsApp and the call share one.
    if (how === 'refuse') opener.mockResolvedValueOnce(false);
    else opener.mockRejectedValueOnce(new Error('no activity'));
    await openScreen([report({ phone: '0551234567', lat: 1, lng: 2 })]);
    fireEvent.press(card().getByRole('button', { name: button }));
    await waitFor(() => expect(shownMessage()).toBe(message));
  });

  test('a phone with no digit opens nothing and says the app could not open', async () => {
    await openScreen([report({ phone: 'غير متوفر' })]);
    fireEvent.press(card().getByRole('button', { name: 'اتصال' }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر فتح التطبيق'));
    // Checked after the message has appeared, when the tap has been fully handled; checked
    // earlier, it would pass even if a call were still to come.
    expect(opener).not.toHaveBeenCalled();
  });
});

describe('after the page was left', () => {
  // Goes back and waits until Home is the current route, so that an answer resolved afterwards
  // really arrives at a page that is gone.
  async function leavePage() {
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  }

  test('a link that did not open says nothing', async () => {
    const answer = deferred<boolean>();
    opener.mockReturnValueOnce(answer.promise);
    await openScreen([report({ phone: '0551234567' })]);
    fireEvent.press(card().getByRole('button', { name: 'اتصال' }));
    await leavePage();
    // On an open page, false brings up the failure message, as the cases above show. Here it
    // arrives after leaving and must stay silent.
    await act(async () => answer.resolve(false));
    expect(shownMessage()).toBeUndefined();
  });

  test('a post that went in says nothing', async () => {
    const insert = deferred<void>();
    repo.reportRescue.mockReturnValueOnce(insert.promise);
    await openScreen([]);
    await openForm();
    await post();
    await leavePage();
    await act(async () => insert.resolve());
    expect(shownMessage()).toBeUndefined();
  });
});

describe('marking rescued', () => {
  test('marks the report and refreshes: the card reads Rescued and loses the button', async () => {
    // The first list opens the screen and the second answers the reload after marking. The new
    // status comes from that reload, so without it the card would stay urgent.
    await openScreen([report()], [report({ status: 'rescued' })]);
    fireEvent.press(card().getByRole('button', { name: RESCUED }));
    await waitFor(() => expect(card().getByText('تم الإنقاذ')).toBeTruthy());
    expect(repo.updateRescueStatus).toHaveBeenCalledWith('r1');
    expect(card().queryByRole('button', { name: RESCUED })).toBeNull();
    expect(shownMessage()).toBeUndefined();
  });

  test('a failure is silent and leaves the list as it was', async () => {
    repo.updateRescueStatus.mockRejectedValueOnce(new Error('permission denied'));
    await openScreen([report()]);
    fireEvent.press(card().getByRole('button', { name: RESCUED }));
    await act(async () => undefined);
    // One call is the opening load alone: a failed update must not trigger a reload.
    expect(repo.rescueReports).toHaveBeenCalledTimes(1);
    expect(card().getByRole('button', { name: RESCUED })).toBeTruthy();
    expect(shownMessage()).toBeUndefined();
  });
  test('a viewer who is not signed in is offered the sign-in first; declining marks nothing', async () => {
    const gate = deferred<boolean>();
    signIn.mockReturnValueOnce(gate.promise);
    await openScreen([report()]);
    fireEvent.press(card().getByRole('button', { name: RESCUED }));
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
    // Checked while the sign-in is still open, so marking before the answer arrives would be
    // caught here, and marking despite a refusal by the same check below.
    expect(repo.updateRescueStatus).not.toHaveBeenCalled();
    await act(async () => gate.resolve(false));
    expect(repo.updateRescueStatus).not.toHaveBeenCalled();
    expect(card().getByRole('button', { name: RESCUED })).toBeTruthy();
  });

  test('signing in at the gate goes on to mark the report', async () => {
    const gate = deferred<boolean>();
    signIn.mockReturnValueOnce(gate.promise);
    await openScreen([report()], [report({ status: 'rescued' })]);
    fireEvent.press(card().getByRole('button', { name: RESCUED }));
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
    // Answering true lets the same tap carry on; the user does not have to press the button again.
    await act(async () => gate.resolve(true));
    await waitFor(() => expect(card().getByText('تم الإنقاذ')).toBeTruthy());
    expect(repo.updateRescueStatus).toHaveBeenCalledWith('r1');
  });
});

describe('the report form', () => {
  test('nobody signing in opens no form', async () => {
    signIn.mockResolvedValueOnce(false);
    await openScreen([]);
    fireEvent.press(screen.getByRole('button', { name: 'بلّغ عن حالة' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('rescue-form')).toBeNull();
    expect(shownMessage()).toBeUndefined();
  });

  test('a description asking for money is refused before sending; a phone number alone is not', async () => {
    await openScreen([], [report({ id: 'new' })]);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('وصف الحالة وآخر مكان'), 'قطة مصابة، أرسلوا حوالة لعلاجها');
    fireEvent.press(screen.getByRole('button', { name: POST }));
    // Read right after the press with nothing awaited, so the refusal has to happen synchronously.
    // If the money check became asynchronous, this line would fail.
    expect(shownMessage()).toBe(
      'لا يمكن النشر: الوصف يطلب مبلغاً مالياً. التبني في ڤيلمو مجاني دائماً، احذف طلب المال وحاول مرة أخرى.',
    );
    expect(repo.reportRescue).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('وصف الحالة وآخر مكان'), 'قطة مصابة عند الدوار');
    fireEvent.changeText(screen.getByLabelText('رقم تواصل (اختياري)'), '0551234567');
    await post();
    await waitFor(() => expect(repo.reportRescue).toHaveBeenCalledTimes(1));
  });

  test('posting with nothing entered sends empty texts, the first type, no point and no photos', async () => {
    await openScreen([], [report({ id: 'new' })]);
    await openForm();
    expect(chosen('🩹 مصاب')).toBe(true);
    expect(screen.getByText('صور الحالة (0/3)')).toBeTruthy();
    await post();
    // Nothing is required to post. Empty texts arrive as empty strings, while the missing point
    // arrives as two nulls.
    expect(repo.reportRescue).toHaveBeenCalledWith({
      description: '',
      district: '',
      emergencyType: 'injured',
      lat: null,
      lng: null,
      phone: '',
      photos: [],
    });
    await waitFor(() => expect(screen.queryByTestId('rescue-form')).toBeNull());
    expect(shownMessage()).toBe('تم نشر البلاغ 🚨 شكراً لتحرّكك');
    // This card exists only in the second queued list, so finding it proves that the page reloaded
    // after the post.
    await screen.findByTestId('rescue-card-new');
  });

  test('the chosen type, trimmed texts, the map point and the photos in order are sent', async () => {
    // The first visit to the map picker returns a point. The second returns null, as when it is
    // left without choosing, and must not clear that point.
    mapPicker.mockResolvedValueOnce({ lat: 21.6, lng: 39.2 }).mockResolvedValueOnce(null);
    await openScreen([]);
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: '⚠️ في خطر' }));
    expect(chosen('⚠️ في خطر')).toBe(true);
    expect(chosen('🩹 مصاب')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('الموقع / الحي'), '  النعيم ');
    fireEvent.changeText(screen.getByLabelText('وصف الحالة وآخر مكان'), ' على الطريق ');
    fireEvent.changeText(screen.getByLabelText('رقم تواصل (اختياري)'), ' 0551234567 ');

    fireEvent.press(screen.getByRole('button', { name: '📍 حدّد موقع القط على الخريطة' }));
    await screen.findByRole('button', { name: '✓ تم تحديد موقع القط على الخريطة' });
    expect(mapPicker).toHaveBeenLastCalledWith({ initial: null });
    // This text is hidden from accessibility queries, so the lookup has to include hidden
    // elements.
    expect(screen.getByText('تغيير', { includeHiddenElements: true })).toBeTruthy();
    // Changing it: the picker opens on the chosen point; leaving it keeps that point.
    fireEvent.press(screen.getByRole('button', { name: '✓ تم تحديد موقع القط على الخريطة' }));
    await act(async () => undefined);
    expect(mapPicker).toHaveBeenLastCalledWith({ initial: { lat: 21.6, lng: 39.2 } });
    expect(screen.getByRole('button', { name: '✓ تم تحديد موقع القط على الخريطة' })).toBeTruthy();
    // Entries survive the picker's visit.
    expect(screen.getByLabelText('الموقع / الحي').props.value).toBe('  النعيم ');

    await pick(2, 1);
    // The limit is the room left: 3 − 0 = 3 for the first pick, then 3 − 2 = 1 for the second.
    expect(picker).toHaveBeenLastCalledWith({ limit: 3 });
    await pick(1, 3);
    expect(picker).toHaveBeenLastCalledWith({ limit: 1 });
    await post();
    await waitFor(() => expect(repo.reportRescue).toHaveBeenCalled());
    expect(repo.reportRescue).toHaveBeenCalledWith({
      description: 'على الطريق',
      district: 'النعيم',
      emergencyType: 'danger',
      lat: 21.6,
      lng: 39.2,
      phone: '0551234567',
      photos: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'],
    });
  });

  test('the sheet steps aside while the map picker is open and comes back with its entries', async () => {
    const picked = deferred<{ lat: number; lng: number } | null>();
    mapPicker.mockReturnValueOnce(picked.promise);
    await openScreen([]);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('رقم تواصل (اختياري)'), '0500000000');
    fireEvent.press(screen.getByRole('button', { name: '📍 حدّد موقع القط على الخريطة' }));
    await act(async () => undefined);
    // The form is gone from the tree while the picker is open, so the phone number found
    // afterwards must have been kept outside the fields.
    expect(screen.queryByTestId('rescue-form')).toBeNull();
    await act(async () => picked.resolve(null));
    expect(screen.getByTestId('rescue-form')).toBeTruthy();
    expect(screen.getByLabelText('رقم تواصل (اختياري)').props.value).toBe('0500000000');
    expect(screen.getByRole('button', { name: '📍 حدّد موقع القط على الخريطة' })).toBeTruthy();
  });

  test('photos: at most three, the add tile gone at three and back after a removal', async () => {
    await openScreen([]);
    await openForm();
    await pick(2, 1);
    expect(pickedCount()).toBe(2);
    expect(screen.getByText('صور الحالة (2/3)')).toBeTruthy();
    // The picker returned more than asked for: the list is cut to three.
    await pick(3, 3);
    expect(picker).toHaveBeenLastCalledWith({ limit: 1 });
    expect(pickedCount()).toBe(3);
    expect(hasAddTile()).toBe(false);
    fireEvent.press(screen.getAllByRole('button', { name: 'إزالة الصورة' })[0]!);
    expect(pickedCount()).toBe(2);
    expect(hasAddTile()).toBe(true);
    // The ids follow the position, so after removing the first photo the next one takes over
    // picked-0. The addresses sent below, 2 and 3, show that the right photo went.
    expect(screen.getByTestId('picked-0')).toBeTruthy();
    await post();
    await waitFor(() => expect(repo.reportRescue).toHaveBeenCalled());
    expect(repo.reportRescue.mock.calls[0]![0].photos).toEqual([
      'https://cdn.test/2.jpg',
      'https://cdn.test/3.jpg',
    ]);
  });

  test('a failed or cancelled pick changes nothing and shows nothing', async () => {
    await openScreen([]);
    await openForm();
    picker.mockRejectedValueOnce(new Error('picker crashed'));
    fireEvent.press(screen.getByRole('button', { name: 'أضف' }));
    await act(async () => undefined);
    await pick(0);
    expect(pickedCount()).toBe(0);
    expect(shownMessage()).toBeUndefined();
  });

  test.each([
    ['an upload', () => repo.uploadCatPhoto.mockRejectedValueOnce(new Error('storage full')), 'storage full'],
    ['the insert', () => repo.reportRescue.mockRejectedValueOnce(new Error('offline')), 'offline'],
  ])('%s failing keeps the form with everything and says why', async (_case, fail, reason) => {
    // The rejection is queued here and not in the table, because the table is built before
    // beforeEach runs and its reset would wipe the rejection out.
    fail();
    await openScreen([]);
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: '🤒 مريض' }));
    fireEvent.changeText(screen.getByLabelText('وصف الحالة وآخر مكان'), 'ضعيفة');
    await pick(2);
    await post();
    await waitFor(() => expect(shownMessage()).toBe(`تعذّر: ${reason}`));
    expect(screen.getByTestId('rescue-form')).toBeTruthy();
    expect(screen.getByLabelText('وصف الحالة وآخر مكان').props.value).toBe('ضعيفة');
    expect(chosen('🤒 مريض')).toBe(true);
    expect(pickedCount()).toBe(2);
    expect(screen.getByRole('button', { name: POST }).props.accessibilityState.disabled).toBe(false);
    // Only the opening load has run; a failed post does not reload the list behind the form.
    expect(repo.rescueReports).toHaveBeenCalledTimes(1);
  });

  test('an upload failure stops the post before the insert; posting again uploads every photo anew', async () => {
    repo.uploadCatPhoto.mockRejectedValueOnce(new Error('storage full'));
    await openScreen([]);
    await openForm();
    await pick(2);
    await post();
    await waitFor(() => expect(shownMessage()).toBe('تعذّر: storage full'));
    expect(repo.reportRescue).not.toHaveBeenCalled();
    expect(repo.uploadCatPhoto).toHaveBeenCalledTimes(1);
    await post();
    await waitFor(() => expect(repo.reportRescue).toHaveBeenCalled());
    // One failed attempt plus two on the retry makes three. The first failure ended that round, so
    // the second photo was not tried until the retry.
    expect(repo.uploadCatPhoto).toHaveBeenCalledTimes(3);
  });

  test('while posting the button is disabled and shows the spinner; success closes the sheet', async () => {
    const insert = deferred<void>();
    repo.reportRescue.mockReturnValueOnce(insert.promise);
    await openScreen([]);
    await openForm();
    await post();
    // The insert is held open, so the button is caught in its busy state. Resolving it below is
    // what lets the sheet close.
    expect(screen.getByRole('button', { name: POST }).props.accessibilityState).toEqual({
      disabled: true,
      busy: true,
    });
    expect(repo.reportRescue).toHaveBeenCalledTimes(1);
    await act(async () => insert.resolve());
    await waitFor(() => expect(screen.queryByTestId('rescue-form')).toBeNull());
  });

  test('reopened, the form starts afresh', async () => {
    await openScreen([]);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('الموقع / الحي'), 'الصفا');
    fireEvent.press(screen.getByRole('button', { name: '🪤 عالق' }));
    await pick(1);
    fireEvent.press(screen.getAllByRole('button', { name: 'إغلاق' })[0]!);
    await waitFor(() => expect(screen.queryByTestId('rescue-form')).toBeNull());
    await openForm();
    // Text, chip and photos were all changed before closing, so each part of the form's state is
    // seen to start over.
    expect(screen.getByLabelText('الموقع / الحي').props.value).toBe('');
    expect(chosen('🩹 مصاب')).toBe(true);
    expect(pickedCount()).toBe(0);
  });
});
