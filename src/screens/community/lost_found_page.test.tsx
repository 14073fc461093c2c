/*
 * Drives the lost-and-found screen through its rendered output, with the repository, the login
 * prompt and the map picker mocked. Each test queues what the next loads deliver, opens the page,
 * acts as a user would and then checks the cards, the message shown or the arguments the
 * repository received. The mocks are shared by the whole file, so they are set back before every
 * test, and queued outcomes are used up in the order they were added. The groups follow the
 * screen: the list, one card, opening at a given report, and the report form.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deferred } from '../../__testing__/deferred';
import { LostFound } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { renderPages, shownMessage } from '../../__testing__/harness';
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
import { LostFoundScreen } from './lost_found_page';

// Jest lifts these mocks above the imports, so the factory fetches its helper with `requireActual`
// inside itself instead of using an imported name.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
jest.mock('../auth_screen', () => ({ requireLogin: jest.fn() }));
jest.mock('../../widgets/location_picker', () => ({ pickLocation: jest.fn() }));

/**
 * The same object as `Repo`, only typed so that the mock methods can be called on it.
 */
const repo = jest.mocked(Repo);

const POST = 'نشر البلاغ';
/**
 * The line break is part of the text: the page draws both lines as one string, so the match has to
 * include it.
 */
const EMPTY = 'ما فيه بلاغات حالياً.\nكن أول من يساعد — اضغط «بلّغ».';

/**
 * `fields` is spread last, so a test can replace any default, even with null: `{ kind: null }`
 * gives a report without a kind.
 */
function report(fields: Record<string, unknown> = {}): LostFound {
  return LostFound.fromMap({ id: 'l1', kind: 'lost', cat_name: 'زيتون', ...fields });
}

/**
 * Each argument is the outcome of one load, in order: an Error rejects, an array resolves.
 * `openScreen([], [report()])` therefore opens empty and shows a card after the next load. Loads
 * beyond the arguments get the empty default from `beforeEach`.
 */
async function openScreen(...lists: (LostFound[] | Error)[]) {
  for (const list of lists) {
    if (list instanceof Error) repo.lostFound.mockRejectedValueOnce(list);
    else repo.lostFound.mockResolvedValueOnce(list);
  }
  await renderPages({ LostFound: LostFoundScreen }, { open: { name: 'LostFound' } });
  // The list is drawn only once the spinner is gone, so finding it means the first load has ended,
  // whether it succeeded or failed.
  await screen.findByTestId('report-list');
}

/**
 * Limits queries to one card, so a text elsewhere on the page can't satisfy them.
 */
function card(id = 'l1') {
  return within(screen.getByTestId(`lost-card-${id}`));
}

const openForm = () => openReportForm('بلّغ', 'lost-form');
const post = () => postReport(POST);

// `mockReset` also drops queued outcomes that an earlier test did not use; without it they would
// be served to the next test's first load. The defaults are set after it because it clears them as
// well.
beforeEach(async () => {
  await resetReportScreen();
  repo.lostFound.mockReset().mockResolvedValue([]);
  repo.reportLostFound.mockReset().mockResolvedValue(undefined);
});

describe('the list', () => {
  test('a spinner while the load runs, then the cards in the order delivered', async () => {
    // A promise the test settles by hand, which holds the load open long enough to see the
    // spinner.
    const load = deferred<LostFound[]>();
    repo.lostFound.mockReturnValueOnce(load.promise);
    await renderPages({ LostFound: LostFoundScreen }, { open: { name: 'LostFound' } });
    expect(screen.getByTestId('spinner')).toBeTruthy();
    await act(async () => load.resolve([report({ id: 'a' }), report({ id: 'b', kind: 'found' })]));
    const ids = screen.getAllByTestId(/^lost-card-/).map((node) => node.props.testID);
    expect(ids).toEqual(['lost-card-a', 'lost-card-b']);
  });

  // A failed load reads as an empty board, so both rows expect the same text and emoji.
  test.each([
    ['an empty list', []],
    ['a failed load', new Error('offline')],
  ])('%s shows the empty text', async (_case, outcome) => {
    await openScreen(outcome);
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.getByText('🔎')).toBeTruthy();
  });

  test('English: the empty text on two lines and the report button', async () => {
    await AppSettings.instance.setLang('en');
    await openScreen([]);
    expect(screen.getByText('No reports yet.\nBe the first to help — tap "Report".')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Report' })).toBeTruthy();
  });

  test('a pull-down after a failure loads again', async () => {
    // The first load fails and the second, started by the pull-down, delivers the card.
    await openScreen(new Error('offline'), [report()]);
    // There is no pull gesture to perform here, so the handler is taken from the refresh control
    // and called directly.
    await act(async () => screen.getByTestId('report-list').props.refreshControl.props.onRefresh());
    expect(card().getByText('زيتون')).toBeTruthy();
  });
});

describe('a card', () => {
  // The last two rows fix the fallbacks: a missing kind is drawn as lost, and a kind that is
  // neither of the two is drawn as found.
  test.each([
    ['lost', 'مفقود', '#9C4813', '😿', { kind: 'lost' }],
    ['found', 'موجود', '#1C6F4B', '😺', { kind: 'found' }],
    ['without a kind', 'مفقود', '#9C4813', '😿', { kind: null }],
    ['of another kind', 'موجود', '#1C6F4B', '😺', { kind: 'resolved' }],
  ])('%s: pill %s in %s and the emoji %s', async (_case, pill, color, emoji, fields) => {
    await openScreen([report(fields)]);
    // The style may be nested arrays; flattening gives the colour that wins in the end.
    expect(StyleSheet.flatten(card().getByText(pill).props.style).color).toBe(color);
    // 54 is the tile of a report that has no photos. A report whose photo failed to load gets a
    // tile of 56, as the next test checks.
    expect(card().getByTestId('emoji-tile-54')).toBeTruthy();
    expect(card().getByText(emoji, { includeHiddenElements: true })).toBeTruthy();
  });

  test('a photo shows instead of the tile, its small copy first, then the full one; when both fail, the emoji tile at 56', async () => {
    await openScreen([report({ photos: ['https://x/1.jpg', 'https://x/2.jpg'] })]);
    // Reports an error for whichever copy is showing, so each call moves one step on:
    // `1_small.jpg`, then `1.jpg`, then the emoji tile. The second photo, `2.jpg`, is not tried.
    const fail = () =>
      fireEvent(card().getByTestId('lost-photo'), 'error', { nativeEvent: { error: '404' } });
    expect(card().getByTestId('lost-photo').props.source).toEqual([{ uri: 'https://x/1_small.jpg' }]);
    expect(card().queryByTestId('emoji-tile-56')).toBeNull();
    fail();
    expect(card().getByTestId('lost-photo').props.source).toEqual([{ uri: 'https://x/1.jpg' }]);
    fail();
    expect(card().getByTestId('emoji-tile-56')).toBeTruthy();
    expect(card().getByText('😿', { includeHiddenElements: true })).toBeTruthy();
  });

  // The order is district, then city, then Jeddah. Blank counts as missing: a district of two
  // spaces with an empty city still ends at Jeddah.
  test.each([
    ['a district', { district: 'الروضة', city: 'مكة' }, '📍 الروضة'],
    ['a city but no district', { city: 'مكة' }, '📍 مكة'],
    ['neither', {}, '📍 جدة'],
    ['a blank district and a city', { district: '', city: 'مكة' }, '📍 مكة'],
    ['a district of spaces and a blank city', { district: '  ', city: '' }, '📍 جدة'],
  ])('%s: the place line', async (_case, fields, text) => {
    await openScreen([report(fields)]);
    expect(card().getByText(text)).toBeTruthy();
  });

  // The form sends an empty string when no name was typed, so null, empty and spaces all have to
  // fall back to the same word.
  test.each([
    ['no name', null, 'قط'],
    ['an empty name, as the form sends it', '', 'قط'],
    ['a name of spaces', '   ', 'قط'],
    ['a name', 'بسبس', 'بسبس'],
  ])('%s: the title', async (_case, name, title) => {
    await openScreen([report({ cat_name: name })]);
    expect(card().getByText(title)).toBeTruthy();
  });

  test('in English a report with no place and no name reads "📍 Jeddah" and "Cat"', async () => {
    await AppSettings.instance.setLang('en');
    await openScreen([report({ cat_name: null, kind: 'found' })]);
    expect(card().getByText('📍 Jeddah')).toBeTruthy();
    expect(card().getByText('Cat')).toBeTruthy();
    expect(card().getByText('Found')).toBeTruthy();
  });

  // One coordinate is not a place, so the button needs both.
  test.each([
    ['both coordinates', { last_seen_lat: 21.5628, last_seen_lng: 39.158 }, true],
    ['only the latitude', { last_seen_lat: 21.5628 }, false],
    ['only the longitude', { last_seen_lng: 39.158 }, false],
  ])('%s: the map button', async (_case, fields, shown) => {
    await openScreen([report(fields)]);
    expect(card().queryByRole('button', { name: 'افتح آخر موقع في الخرائط' }) !== null).toBe(shown);
  });

  test('the map button opens the last-seen point; a refusal says Maps could not open', async () => {
    // The whole-number latitude is deliberate input for the link check below: 21 has to appear as
    // `21.0`, while 39.158 stays as it is.
    await openScreen([report({ last_seen_lat: 21, last_seen_lng: 39.158 })]);
    fireEvent.press(card().getByRole('button', { name: 'افتح آخر موقع في الخرائط' }));
    // Lets the opener's promise settle first; otherwise the check for no message could pass before
    // one had the chance to appear.
    await act(async () => undefined);
    expect(opener).toHaveBeenCalledWith('https://www.google.com/maps/search/?api=1&query=21.0,39.158');
    expect(shownMessage()).toBeUndefined();
    opener.mockResolvedValueOnce(false);
    fireEvent.press(card().getByRole('button', { name: 'افتح آخر موقع في الخرائط' }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر فتح الخرائط'));
  });
});

describe('opened at one report', () => {
  // Opens the page with a `focusId` route parameter, which `openScreen` does not pass.
  async function openAt(focusId: string, list: LostFound[]) {
    repo.lostFound.mockResolvedValueOnce(list);
    await renderPages({ LostFound: LostFoundScreen }, { open: { name: 'LostFound', params: { focusId } } });
    await screen.findByTestId('report-list');
  }

  test('the report a match points at is marked, and only that one', async () => {
    // The wanted report is second, so the page takes its scrolling branch too; a match at index 0
    // needs no scroll.
    await openAt('l2', [report({ id: 'l1' }), report({ id: 'l2', kind: 'found' }), report({ id: 'l3' })]);
    const focused = await screen.findByTestId('report-focused');
    expect(within(focused).getByTestId('lost-card-l2')).toBeTruthy();
    expect(screen.getAllByTestId('report-focused')).toHaveLength(1);
    expect(shownMessage()).toBeUndefined();
  });

  test('a report no longer on the board says so', async () => {
    await openAt('gone', [report({ id: 'l1' })]);
    // The page looks for the report in an effect after the load, so the message may come later
    // than the list.
    await waitFor(() => expect(shownMessage()).toBe('هذا البلاغ لم يعد مفتوحاً'));
    expect(screen.queryByTestId('report-focused')).toBeNull();
  });
});

describe('the report form', () => {
  test('nobody signing in opens no form', async () => {
    // The login step answers false once, as when the user backs out of it.
    signIn.mockResolvedValueOnce(false);
    await openScreen([]);
    fireEvent.press(screen.getByRole('button', { name: 'بلّغ' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('lost-form')).toBeNull();
  });

  test('posting with every field empty creates a lost report with empty texts, no point, no photos', async () => {
    // The second list is what the board loads after the post. Finding `lost-card-new` at the end
    // proves that posting made it load again.
    await openScreen([], [report({ id: 'new' })]);
    await openForm();
    expect(chosen('قط مفقود')).toBe(true);
    await post();
    expect(repo.reportLostFound).toHaveBeenCalledWith({
      catName: '',
      description: '',
      district: '',
      kind: 'lost',
      lat: null,
      lng: null,
      photos: [],
    });
    await waitFor(() => expect(screen.queryByTestId('lost-form')).toBeNull());
    expect(shownMessage()).toBe('تم نشر البلاغ ✦ شكراً لك');
    await screen.findByTestId('lost-card-new');
  });

  test('the kind, trimmed texts, the point and the photos are sent', async () => {
    // Queued before the tile is pressed, because the picker's answer is taken at that moment.
    mapPicker.mockResolvedValueOnce({ lat: 21.56, lng: 39.15 });
    await openScreen([]);
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'قط لقيته' }));
    expect(chosen('قط لقيته')).toBe(true);
    expect(chosen('قط مفقود')).toBe(false);
    fireEvent.changeText(screen.getByLabelText('اسم/وصف القط'), ' سيامية ');
    fireEvent.changeText(screen.getByLabelText('الحي'), ' الشاطئ');
    fireEvent.changeText(screen.getByLabelText('تفاصيل (اللون، آخر مكان…)'), 'طوق أحمر  ');
    fireEvent.press(screen.getByRole('button', { name: '📍 حدّد آخر مكان شوهد فيه القط' }));
    await screen.findByRole('button', { name: '✓ تم تحديد آخر مكان على الخريطة' });
    // `initial` is null because no point had been chosen before this tap.
    expect(mapPicker).toHaveBeenCalledWith({ initial: null });
    await pick(2);
    await post();
    await waitFor(() => expect(repo.reportLostFound).toHaveBeenCalled());
    expect(repo.reportLostFound).toHaveBeenCalledWith({
      catName: 'سيامية',
      description: 'طوق أحمر',
      district: 'الشاطئ',
      kind: 'found',
      lat: 21.56,
      lng: 39.15,
      photos: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg'],
    });
  });

  test('photos: with three picked the picker allows one more; the add tile goes at four and returns', async () => {
    await openScreen([]);
    await openForm();
    expect(screen.getByText('صور القط (حتى ٤)')).toBeTruthy();
    await pick(3);
    expect(picker).toHaveBeenLastCalledWith({ limit: 4 });
    // Three of four places are taken, so the picker is asked for 4 - 3 = 1.
    await pick(1, 4);
    expect(picker).toHaveBeenLastCalledWith({ limit: 1 });
    expect(pickedCount()).toBe(4);
    expect(hasAddTile()).toBe(false);
    // Index 3 is the fourth and last photo; removing it brings the count back under the limit, and
    // the add tile with it.
    fireEvent.press(screen.getAllByRole('button', { name: 'إزالة الصورة' })[3]!);
    expect(pickedCount()).toBe(3);
    expect(hasAddTile()).toBe(true);
    // The list under the sheet finishes its layout pass.
    await act(async () => undefined);
  });

  test('a failed pick says why and keeps the photos; a cancelled one says nothing', async () => {
    await openScreen([]);
    await openForm();
    await pick(1);
    // Zero photos stands for a cancelled pick: no message, and the photo already there stays.
    await pick(0);
    expect(shownMessage()).toBeUndefined();
    picker.mockRejectedValueOnce(new Error('no access'));
    fireEvent.press(screen.getByRole('button', { name: 'أضف' }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر اختيار الصور: no access'));
    expect(pickedCount()).toBe(1);
  });

  test('photos that fail to upload are left out silently; all failing still posts, with no photos', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Rejects every upload, not just the first, so the report ends up with no photos at all.
    repo.uploadCatPhoto.mockRejectedValue(new Error('storage down'));
    await openScreen([]);
    await openForm();
    await pick(2);
    await post();
    await waitFor(() => expect(shownMessage()).toBe('تم نشر البلاغ ✦ شكراً لك'));
    // Two calls show that the first failure did not stop the second photo from being tried.
    expect(repo.uploadCatPhoto).toHaveBeenCalledTimes(2);
    expect(repo.reportLostFound).toHaveBeenCalledWith(expect.objectContaining({ photos: [] }));
    jest.mocked(console.warn).mockRestore();
  });

  test('a photo that cannot be read is skipped and the others go on', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openScreen([]);
    await openForm();
    // Photos 1, 2 and 3 are picked and the first is removed, then one whose file is gone is added.
    // Only 2 and 3 can reach the report, in that order.
    await pick(3);
    fireEvent.press(screen.getAllByRole('button', { name: 'إزالة الصورة' })[0]!);
    // A picture whose file went away before the post.
    picker.mockResolvedValueOnce([
      { uri: 'file:///gone.jpg', width: 1, height: 1, mimeType: null, fileName: null },
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'أضف' }));
    await act(async () => undefined);
    await post();
    await waitFor(() => expect(repo.reportLostFound).toHaveBeenCalled());
    expect(repo.reportLostFound.mock.calls[0]![0].photos).toEqual([
      'https://cdn.test/2.jpg',
      'https://cdn.test/3.jpg',
    ]);
    jest.mocked(console.warn).mockRestore();
  });

  test('details that ask for money are refused before sending, and the form stays as entered', async () => {
    await openScreen([]);
    await openForm();
    fireEvent.changeText(screen.getByLabelText('تفاصيل (اللون، آخر مكان…)'), 'لقيته، حوّل رسوم الشحن وأرسله');
    // Pressed directly and checked without waiting: the refusal comes before any upload or insert
    // begins.
    fireEvent.press(screen.getByRole('button', { name: POST }));
    expect(shownMessage()).toBe(
      'لا يمكن النشر: الوصف يطلب مبلغاً مالياً. التبني في ڤيلمو مجاني دائماً، احذف طلب المال وحاول مرة أخرى.',
    );
    expect(repo.reportLostFound).not.toHaveBeenCalled();
    expect(screen.getByTestId('lost-form')).toBeTruthy();
    expect(screen.getByLabelText('تفاصيل (اللون، آخر مكان…)').props.value).toBe(
      'لقيته، حوّل رسوم الشحن وأرسله',
    );
  });

  test('a failed insert keeps the form with everything entered and says why', async () => {
    // Fails once only, so the form is left in a state where posting again could succeed.
    repo.reportLostFound.mockRejectedValueOnce(new Error('offline'));
    await openScreen([]);
    await openForm();
    fireEvent.press(screen.getByRole('button', { name: 'قط لقيته' }));
    fireEvent.changeText(screen.getByLabelText('اسم/وصف القط'), 'بسبس');
    await pick(1);
    await post();
    await waitFor(() => expect(shownMessage()).toBe('تعذّر: offline'));
    expect(screen.getByTestId('lost-form')).toBeTruthy();
    expect(screen.getByLabelText('اسم/وصف القط').props.value).toBe('بسبس');
    expect(chosen('قط لقيته')).toBe(true);
    expect(pickedCount()).toBe(1);
    // The post button has to be enabled again after the failure, or the user could not retry with
    // what was kept.
    expect(screen.getByRole('button', { name: POST }).props.accessibilityState.disabled).toBe(false);
  });

  test('a sheet closed while its post runs shows no failure', async () => {
    // Holds the insert open so the sheet can be closed while the post is still running.
    const insert = deferred<void>();
    repo.reportLostFound.mockReturnValueOnce(insert.promise);
    await openScreen([]);
    await openForm();
    await post();
    // More than one element can carry the close label, so the first is taken.
    fireEvent.press(screen.getAllByRole('button', { name: 'إغلاق' })[0]!);
    await waitFor(() => expect(screen.queryByTestId('lost-form')).toBeNull());
    // The failure arrives after the sheet has gone; `act` lets its handling finish before the
    // check that nothing was shown.
    await act(async () => insert.reject(new Error('offline')));
    expect(shownMessage()).toBeUndefined();
  });
});
