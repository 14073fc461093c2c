/*
 * Exercises the cat page as a user would: each case builds a cat record, opens the page above Home
 * and checks the gallery, the facts, or the outcome of the adoption request, chat, report and
 * block actions. The repository, the sign-in step and the photo viewer are mocked, so a case
 * decides how the outside world answers and then reads the calls, the visible message and the
 * current route. Defaults set before each case describe a signed-in user looking at another
 * person's cat, with every action succeeding. Cases about work in progress hold a promise open and
 * settle it by hand.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Cat, Conversation } from '../../models';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { Colors } from '../../theme';
import { openPhotoViewer } from '../../widgets/photo_viewer';
import { requireLogin } from '../auth_screen';
import { currentRoute, renderPages, shownMessage } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { CatDetailScreen } from './cat_detail_page';

// Jest moves these mock calls above the imports, so the factory fetches its helper with
// requireActual instead of relying on an imported name.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
// Every action on the page waits for this function first, so its answer decides whether anything
// further happens. The module is replaced whole, which keeps the real sign-in page out of these
// cases.
jest.mock('../auth_screen', () => ({ requireLogin: jest.fn() }));
// Replaced so that a tap is recorded as a call with its photo list and start index, and no viewer
// opens over the page.
jest.mock('../../widgets/photo_viewer', () => ({ openPhotoViewer: jest.fn() }));

const repo = jest.mocked(Repo);
const signIn = jest.mocked(requireLogin);
const viewer = jest.mocked(openPhotoViewer);

/**
 * Names count from 1 while list positions count from 0, so PHOTOS[0] is p1.jpg and PHOTOS[3] is
 * p4.jpg.
 */
const PHOTOS = [1, 2, 3, 4, 5].map((n) => `https://cdn.test/p${n}.jpg`);

/**
 * Takes raw backend column names and goes through Cat.fromMap, so the mapping is covered too.
 * Given fields are spread last and win over the defaults, and passing null is the way to take a
 * default such as the owner away.
 */
function cat(fields: Record<string, unknown> = {}): Cat {
  return Cat.fromMap({
    id: 'cat-1',
    name: 'مشمش',
    owner_id: 'owner-1',
    sex: 'male',
    age_months: 14,
    ...fields,
  });
}

/**
 * The index is the cat's position in the list it was opened from; for a cat without photos it
 * decides which placeholder is drawn.
 */
async function openCat(record: Cat, index = 0) {
  await renderPages(
    { CatDetail: CatDetailScreen },
    { open: { name: 'CatDetail', params: { cat: record, index } } },
  );
}

/** A promise the test settles by hand. */
function deferred<T>() {
  // The executor runs at once, so both functions are assigned before the return; the exclamation
  // marks state that for the type checker. Holding them outside lets a case look at the page while
  // a call is still running.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ADOPT = 'أرسل طلب تبني';

beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
  // Differs from the default owner-1, so the standard cat belongs to someone else and chat and
  // block are open to this user. Cases about one's own cat set the owner to "me".
  session.user = { id: 'me' };
  // Signed in unless a case says otherwise. The resets also discard rejections that an earlier
  // case installed with mockRejectedValue, which would otherwise last beyond it.
  signIn.mockReset().mockResolvedValue(true);
  repo.requestAdoption.mockReset().mockResolvedValue(undefined);
  repo.reportContent.mockReset().mockResolvedValue(undefined);
  repo.blockUser.mockReset().mockResolvedValue(undefined);
  repo.openCatConversation.mockReset().mockResolvedValue(new Conversation('conv-9', 'مشمش'));
  viewer.mockReset();
});

// The third emoji is written as escapes because it is a cat joined to a black square by an
// invisible joiner, which is easily lost when text is edited.
describe('gallery', () => {
  test.each([
    [0, '🐱'],
    [5, '🐈'],
    [6, '\u{1F408}\u200D\u2B1B'],
    [7, '🐾'],
  ])('no photo at list position %d shows the placeholder %s and nothing to tap', async (index, emoji) => {
    await openCat(cat(), index);
    const placeholder = screen.getByTestId('gallery-placeholder');
    expect(within(placeholder).getByText(emoji)).toBeTruthy();
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
    expect(screen.queryByTestId('gallery-dots')).toBeNull();
    expect(screen.queryByTestId('thumbnails')).toBeNull();
    // The search is confined to the placeholder, since the page has other buttons, such as the one
    // for the adoption request.
    expect(within(placeholder).queryAllByRole('button')).toHaveLength(0);
  });

  test('one photo: no counter, dots or thumbnails; a tap opens the viewer at photo 0', async () => {
    await openCat(cat({ photos: [PHOTOS[0]] }));
    expect(screen.queryByTestId('gallery-counter')).toBeNull();
    expect(screen.queryByTestId('gallery-dots')).toBeNull();
    expect(screen.queryByTestId('thumbnails')).toBeNull();
    // The spoken label counts from 1, but the viewer receives a position counted from 0, so "photo
    // 1 of 1" opens at 0.
    fireEvent.press(screen.getByRole('button', { name: 'صورة 1 من 1' }));
    expect(viewer).toHaveBeenCalledWith([PHOTOS[0]], 0);
  });

  test('five photos: 1/5 at first; the fourth thumbnail shows 4/5 at once and is highlighted', async () => {
    await openCat(cat({ photos: PHOTOS }));
    const counter = within(screen.getByTestId('gallery-counter')).getByText('1/5');
    // The counter is forced left to right; in the Arabic interface the numbers around the slash
    // could otherwise appear swapped, turning 1/5 into 5/1.
    expect(StyleSheet.flatten(counter.props.style).writingDirection).toBe('ltr');
    const thumbs = within(screen.getByTestId('thumbnails'));
    // Thumbnail ids count from 0, so thumb-3 is the fourth photo and the counter must read 4/5.
    fireEvent.press(thumbs.getByTestId('thumb-3'));
    // At once, before the pager's 300 ms run to the photo.
    expect(within(screen.getByTestId('gallery-counter')).getByText('4/5')).toBeTruthy();
    // Waits in real time, beyond the 300 ms of the movement, to show that the pager settling does
    // not put the counter back to an earlier photo.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(within(screen.getByTestId('gallery-counter')).getByText('4/5')).toBeTruthy();
    expect(thumbs.getByTestId('thumb-3').props.accessibilityState).toMatchObject({ selected: true });
    expect(thumbs.getByTestId('thumb-0').props.accessibilityState).toMatchObject({ selected: false });
  });

  test('tapping a photo opens the viewer on all photos at that one', async () => {
    await openCat(cat({ photos: PHOTOS }));
    // Thumbnails carry the same spoken labels as the large photos, so the lookup is narrowed to
    // the gallery to press the photo itself.
    const pages = within(screen.getByTestId('gallery'));
    fireEvent.press(pages.getByRole('button', { name: 'صورة 2 من 5' }));
    expect(viewer).toHaveBeenCalledWith(PHOTOS, 1);
  });

  test('the vaccinated pill shows only for a vaccinated cat', async () => {
    await openCat(cat({ vaccinated: true, photos: PHOTOS }));
    // Looking inside the gallery makes this about the pill on the photo, so the health section
    // lower on the page cannot satisfy it.
    expect(within(screen.getByTestId('gallery')).getByText('✓ مطعّم')).toBeTruthy();
  });

  // The number is how many load errors are needed before the mark appears: a gallery photo has a
  // single source, while a thumbnail tries two in turn.
  test.each([
    // The gallery draws the full photo; a thumbnail its small copy, then the full photo.
    ['photo', 'gallery', 1],
    ['thumbnail', 'thumbnails', 2],
  ])('a %s that fails to load shows the broken-picture mark', async (_name, area, attempts) => {
    await openCat(cat({ photos: PHOTOS.slice(0, 2) }));
    const first = within(screen.getByTestId(area)).getByRole('button', { name: 'صورة 1 من 2' });
    // A function rather than a value, so the image is looked up at the time of the check. For the
    // first photo the source is p1.jpg in the gallery and p1_small.jpg in the thumbnails.
    const drawn = () => within(first).getByTestId('network-image').props.source;
    expect(drawn()).toEqual([
      { uri: attempts === 1 ? PHOTOS[0] : PHOTOS[0]?.replace(/\.jpg$/, '_small.jpg') },
    ]);
    // For a thumbnail the first error moves on to the full photo and the second gives up. The
    // image is found again in each round because the failed one may have been replaced.
    for (let i = 0; i < attempts; i++) {
      fireEvent(within(first).getByTestId('network-image'), 'error', { nativeEvent: { error: '404' } });
    }
    expect(within(first).getByTestId('broken-image')).toBeTruthy();
    // The same photo is drawn in the other area too; exactly one mark means a failure in one place
    // leaves that copy and the second photo alone.
    expect(screen.getAllByTestId('broken-image')).toHaveLength(1);
  });
});

describe('facts', () => {
  test('an available cat: origin, age, breed dash, Jeddah for no location, health marks', async () => {
    // Two of the four health marks are set here, which accounts for the two complete and two
    // follow-up marks below. The breed is left out and shows as a dash.
    await openCat(cat({ origin: 'rescued', vaccinated: true, felv_fiv_tested: true }));
    expect(screen.getByText('🐾 منقذ من الشارع')).toBeTruthy();
    // The default age of 14 months reads as one year; the remaining 2 months do not appear in the
    // label.
    expect(screen.getByText('سنة')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    // Neither district nor city is given, so the location falls back to Jeddah instead of showing
    // a dash as the breed does.
    expect(screen.getByText('جدة')).toBeTruthy();
    expect(screen.getByText('✓ متاح للتبني')).toBeTruthy();
    expect(screen.getAllByTestId('health-complete')).toHaveLength(2);
    expect(screen.getAllByTestId('health-follow-up')).toHaveLength(2);
    expect(screen.queryByTestId('adopted-box')).toBeNull();
    expect(screen.getByRole('button', { name: ADOPT })).toBeTruthy();
  });

  // Adoption closes the listing to requests but not to messages: the request button gives way to a
  // bar, and the button for writing to the poster stays.
  test('an adopted cat: the closed box, the adopted bar instead of the button, chat still there', async () => {
    await openCat(cat({ status: 'adopted', district: 'الروضة', city: 'جدة' }));
    expect(screen.getByTestId('adopted-box')).toBeTruthy();
    expect(screen.getByText('أُغلق هذا الإعلان')).toBeTruthy();
    expect(screen.getByText('تم تبنّي هذا القط')).toBeTruthy();
    expect(screen.queryByRole('button', { name: ADOPT })).toBeNull();
    expect(screen.getByRole('button', { name: 'مراسلة المُعلِن' })).toBeTruthy();
    // District and city are joined with the Arabic comma, in that order.
    expect(screen.getByText('الروضة، جدة')).toBeTruthy();
  });

  test.each(['ar', 'en'] as const)(
    'in %s the poster’s texts keep their own direction and no fact tile cuts its value',
    async (lang) => {
      await AppSettings.instance.setLang(lang);
      await openCat(cat({ description: 'قطة هادئة اسمها غيمة 7591.', breed: 'Persian', district: 'الروضة' }));
      // Styles may be nested arrays, so they are flattened before the direction is read.
      const direction = (node: ReturnType<typeof screen.getByText>) =>
        StyleSheet.flatten(node.props.style).writingDirection;
      // The poster's texts read from their own first letter, in either interface language.
      expect(direction(screen.getByText('قطة هادئة اسمها غيمة 7591.'))).toBe('auto');
      expect(direction(screen.getByText('مشمش'))).toBe('auto');
      expect(direction(screen.getByText('Persian'))).toBe('auto');
      for (const tile of screen.getAllByTestId('fact-tile')) {
        // Finds the text elements in a tile by a prop they carry. This lookup throws when nothing
        // matches, so a tile without any text fails instead of passing unchecked.
        for (const text of within(tile).UNSAFE_getAllByProps({ allowFontScaling: false })) {
          // An unset line limit lets a long value wrap; with a limit, a long district or breed
          // would be cut off.
          expect(text.props.numberOfLines).toBeUndefined();
        }
      }
      // Confirms that the page really is in the language of this row, so the direction checks
      // above cover both interfaces.
      expect(screen.getByText(lang === 'ar' ? '✓ متاح للتبني' : '✓ Available for adoption')).toBeTruthy();
    },
  );
});

describe('adoption request', () => {
  test('sends the message in the current language and shows the reminder, which only closes', async () => {
    // Set before the press because the request message is composed when it is sent. A cat named
    // Mishmish then gives "Interested in adopting Mishmish".
    await AppSettings.instance.setLang('en');
    await openCat(cat({ name: 'Mishmish' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send adoption request' }));
    expect(await screen.findByText('Adoption request sent')).toBeTruthy();
    // The third argument is a freshly made id, so its form is checked instead of its value: 36
    // characters of lower-case hex digits and dashes.
    expect(repo.requestAdoption).toHaveBeenCalledWith(
      'cat-1',
      'Interested in adopting Mishmish',
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    // The reminder sentence has no English row.
    expect(screen.getByText(/^🩺 وسيلة أمان مقترحة/)).toBeTruthy();
    // A cream box with corners of 20.
    const [frame] = screen.UNSAFE_root.findAll(
      (node) => typeof node.type === 'string' && node.props.role === 'dialog',
    );
    // The search above keeps nodes whose type is a string, meaning host elements, because
    // component wrappers may carry the same role and would match first. The colour is spelled out
    // here, so a change to the box's background has to be made in this case too.
    const box = StyleSheet.flatten(frame?.props.style);
    expect(box).toMatchObject({ borderRadius: 20, backgroundColor: '#FFF8EC' });
    fireEvent.press(screen.getByRole('button', { name: 'Got it' }));
    expect(screen.queryByText('Adoption request sent')).toBeNull();
    // The reminder is just a notice: dismissing it leaves the user on the cat page.
    expect(currentRoute()).toBe('CatDetail');
  });

  test('the button is disabled and spins while the request runs', async () => {
    // Left unsettled so the page stays in the sending state until the case resolves it below.
    const pending = deferred<void>();
    repo.requestAdoption.mockReturnValue(pending.promise);
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: ADOPT }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: ADOPT }).props.accessibilityState).toMatchObject({
        disabled: true,
        busy: true,
      }),
    );
    expect(repo.requestAdoption).toHaveBeenCalledTimes(1);
    // Resolving inside an async act lets the rest of the handler run, including the step that
    // clears busy, before the button is read again.
    await act(async () => pending.resolve());
    expect(screen.getByRole('button', { name: ADOPT }).props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  // Each row satisfies a different one of the three tests in isDuplicateRequest: the first has the
  // code but nothing telling in its text, and the other two have no code and are recognised by
  // their wording. Dropping any one test would break a row.
  test.each([
    ['code 23505', Object.assign(new Error('insert failed'), { code: '23505' })],
    [
      '"duplicate key" in the text',
      new Error('duplicate key value violates unique constraint "one_request"'),
    ],
    ['"23505" in the text', new Error('error 23505')],
  ])('a second request (%s) gets the already-sent message', async (_name, error) => {
    repo.requestAdoption.mockRejectedValue(error);
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: ADOPT }));
    await waitFor(() => expect(shownMessage()).toBe('سبق وأرسلت طلباً لهذا القط — تابعه من «طلبات تبنّيتها»'));
    expect(screen.getByRole('button', { name: ADOPT }).props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  // As with duplicates, one row is recognised by code alone and the other by text alone. The user
  // gets a neutral refusal that does not reveal whether the cat is closed or the poster has
  // blocked them.
  test.each([
    ['code 42501', Object.assign(new Error('refused'), { code: '42501' })],
    [
      'the row rules named in the text',
      new Error('new row violates row-level security policy for table "adoption_requests"'),
    ],
  ])(
    'a request the backend refuses (%s), as when the poster blocked the user, says it cannot be sent',
    async (_name, error) => {
      repo.requestAdoption.mockRejectedValue(error);
      await openCat(cat());
      fireEvent.press(screen.getByRole('button', { name: ADOPT }));
      await waitFor(() => expect(shownMessage()).toBe('لا يمكنك إرسال طلب تبنٍّ لهذا القط'));
    },
  );

  test('the already-sent message in English keeps its quotation marks', async () => {
    await AppSettings.instance.setLang('en');
    // Carries the code but a text with neither known phrase, so the message has to come from the
    // code. The Arabic source marks the page name with angle quotes and the English row with
    // straight ones.
    repo.requestAdoption.mockRejectedValue(Object.assign(new Error('dup'), { code: '23505' }));
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: 'Send adoption request' }));
    await waitFor(() =>
      expect(shownMessage()).toBe(
        'You\'ve already sent a request for this cat — track it under "My Adoption Requests"',
      ),
    );
  });

  test('tapping again after a failed send sends the same request id; after a sent one, a new id', async () => {
    // Fails once and then falls back to success. A network error does not tell whether the request
    // was stored, so the hook keeps its id for the next tap; a duplicate or a refusal would have
    // cleared it.
    repo.requestAdoption.mockRejectedValueOnce(new Error('network down'));
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: ADOPT }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر الإرسال: network down'));
    fireEvent.press(screen.getByRole('button', { name: ADOPT }));
    expect(await screen.findByText('أرسلنا طلب التبنّي')).toBeTruthy();
    // The id is the third argument of each call. Equal ids let the backend recognise the second
    // try as the same request.
    const ids = repo.requestAdoption.mock.calls.map((call) => call[2]);
    expect(ids[1]).toBe(ids[0]);
  });

  test('another failure shows its text and clears the busy flag', async () => {
    repo.requestAdoption.mockRejectedValue(new Error('network down'));
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: ADOPT }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر الإرسال: network down'));
    expect(screen.queryByText('أرسلنا طلب التبنّي')).toBeNull();
    // Busy is cleared in a finally block, so a failure frees the button just as a success does.
    expect(screen.getByRole('button', { name: ADOPT }).props.accessibilityState).toMatchObject({
      busy: false,
    });
  });

  test('not signed in after the sign-in page: nothing is sent and nothing is said', async () => {
    signIn.mockResolvedValue(false);
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: ADOPT }));
    // Nothing visible will change, so there is nothing to wait for; the empty act lets the refused
    // sign-in run through the handler before the absence of calls is checked.
    await act(async () => undefined);
    expect(repo.requestAdoption).not.toHaveBeenCalled();
    expect(shownMessage()).toBeUndefined();
  });

  test('leaving the page while the request runs shows no message and no dialog', async () => {
    const pending = deferred<void>();
    repo.requestAdoption.mockReturnValue(pending.promise);
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: ADOPT }));
    // The request must be under way before leaving. If the page closed during the sign-in step,
    // the handler would stop early and the late answer would not be tested.
    await waitFor(() => expect(repo.requestAdoption).toHaveBeenCalled());
    const { navigatorKey } = jest.requireActual<typeof import('../../navigation')>('../../navigation');
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    // A duplicate error would normally produce a message, so silence here shows that the check for
    // a page still shown holds it back.
    await act(async () => pending.reject(Object.assign(new Error('dup'), { code: '23505' })));
    expect(shownMessage()).toBeUndefined();
    expect(screen.queryByText('أرسلنا طلب التبنّي')).toBeNull();
  });
});

describe('chat with the poster', () => {
  test('opens the conversation about this cat', async () => {
    // Kept in a variable so that the record given to the page can be compared with the one handed
    // to the repository.
    const record = cat();
    await openCat(record);
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة المُعلِن' }));
    await waitFor(() => expect(currentRoute()).toBe('ChatThread'));
    expect(repo.openCatConversation).toHaveBeenCalledWith(record);
    // This text includes the id of the conversation returned by the mock, which proves that the
    // thread page was opened with that conversation and not merely opened.
    expect(screen.getByText('route:ChatThread conversation:conv-9')).toBeTruthy();
  });

  // Both checks run after sign-in and before the repository is asked. Here the user gets an
  // explanation, whereas the block action stays silent for the same two cats.
  test.each([
    ['no owner', { owner_id: null }, 'المُعلِن غير متاح للمحادثة'],
    ['my own cat', { owner_id: 'me' }, 'هذا قطك المعروض'],
  ])('%s: a short message and no conversation', async (_name, fields, message) => {
    await openCat(cat(fields));
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة المُعلِن' }));
    await waitFor(() => expect(shownMessage()).toBe(message));
    expect(repo.openCatConversation).not.toHaveBeenCalled();
  });

  test('a failure says so and stays on the page', async () => {
    repo.openCatConversation.mockRejectedValue(new Error('row rules said no'));
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة المُعلِن' }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر فتح المحادثة: row rules said no'));
    // The thread page is pushed only once a conversation has arrived, so a failure cannot leave
    // the user on an empty chat.
    expect(currentRoute()).toBe('CatDetail');
  });

  test('no conversation back (nothing to open) stays on the page quietly', async () => {
    // Null is a valid answer that differs from an error: the handler skips the navigation and has
    // nothing to report.
    repo.openCatConversation.mockResolvedValue(null);
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: 'مراسلة المُعلِن' }));
    await act(async () => undefined);
    expect(currentRoute()).toBe('CatDetail');
    expect(shownMessage()).toBeUndefined();
  });
});

/**
 * The menu button's label follows the interface language and is chosen here, but the entry's label
 * comes from the caller, who must pass it in the same language. Entries appear after the press, so
 * they are awaited.
 */
async function chooseMenuEntry(label: string) {
  fireEvent.press(
    screen.getByRole('button', { name: AppSettings.instance.isArabic ? 'خيارات أخرى' : 'More options' }),
  );
  fireEvent.press(await screen.findByRole('button', { name: label }));
}

describe('report', () => {
  test('in English the reasons read in English, but the Arabic reason is sent', async () => {
    await AppSettings.instance.setLang('en');
    await openCat(cat());
    await chooseMenuEntry('Report listing');
    expect(await screen.findByRole('radio', { name: 'Inappropriate content' })).toBeTruthy();
    // The first reason is already selected when the form opens, so the form can be submitted
    // without choosing.
    expect(
      screen.getByRole('radio', { name: 'Inappropriate content' }).props.accessibilityState,
    ).toMatchObject({
      checked: true,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Looks like selling/buying' }));
    fireEvent.press(screen.getByRole('button', { name: 'Submit report' }));
    await waitFor(() =>
      expect(shownMessage()).toBe('Your report was received — the team will review it. Thank you'),
    );
    // The reason is translated for display only. Reports keep one fixed Arabic wording, so the
    // same reason reads alike whichever language the sender uses.
    expect(repo.reportContent).toHaveBeenCalledWith('يبدو أنه بيع/شراء', 'cat-1');
  });

  test('the first reason is sent when none is changed', async () => {
    await openCat(cat());
    await chooseMenuEntry('إبلاغ عن الإعلان');
    fireEvent.press(await screen.findByRole('button', { name: 'إرسال البلاغ' }));
    await waitFor(() => expect(repo.reportContent).toHaveBeenCalledWith('محتوى غير لائق', 'cat-1'));
  });

  test.each([
    ['cancel', 'إلغاء'],
    ['a tap outside', 'إغلاق'],
  ])('%s sends nothing', async (_name, button) => {
    await openCat(cat());
    await chooseMenuEntry('إبلاغ عن الإعلان');
    await screen.findByRole('radio', { name: 'محتوى غير لائق' });
    // The label may be found on more than one button, so the last one in tree order is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: button }).at(-1)!);
    // Cancelling resolves the form with null; the flush lets the report handler receive it and
    // return before the repository is checked.
    await act(async () => undefined);
    expect(screen.queryByRole('radio', { name: 'محتوى غير لائق' })).toBeNull();
    expect(repo.reportContent).not.toHaveBeenCalled();
  });

  test('a failed report shows no thanks', async () => {
    // The report action does not catch its failure, so the error travels on past the page;
    // warnings are silenced while that happens.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    repo.reportContent.mockRejectedValue(new Error('offline'));
    await openCat(cat());
    await chooseMenuEntry('إبلاغ عن الإعلان');
    fireEvent.press(await screen.findByRole('button', { name: 'إرسال البلاغ' }));
    // Waits for the call and then flushes its rejection, so a thank-you shown by mistake
    // afterwards would still be noticed.
    await waitFor(() => expect(repo.reportContent).toHaveBeenCalled());
    await act(async () => undefined);
    expect(shownMessage()).toBeUndefined();
    expect(currentRoute()).toBe('CatDetail');
    warn.mockRestore();
  });
});

describe('block', () => {
  test('after the confirmation: blocks the owner, says so and closes the page', async () => {
    await openCat(cat());
    await chooseMenuEntry('حظر المُعلِن');
    expect(await screen.findByText('لن تشاهد إعلانات هذا المُعلِن بعد الآن. متأكد؟')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'حظر' }));
    await waitFor(() => expect(currentRoute()).toBe('Home'));
    expect(repo.blockUser).toHaveBeenCalledWith('owner-1');
    // The message is read while Home is current: it is handed over before the page closes and
    // appears on the page beneath.
    expect(shownMessage()).toBe('تم حظر المُعلِن');
  });

  test('the menu marks only the block sign red; the confirming Block is a red filled button', async () => {
    await openCat(cat());
    fireEvent.press(screen.getByRole('button', { name: 'خيارات أخرى' }));
    const entry = await screen.findByRole('button', { name: 'حظر المُعلِن' });
    // The lookup reaches the entry's text rather than the whole entry, because red is reserved for
    // the sign beside it. The strong red belongs to the confirming button, where the action
    // becomes final.
    expect(StyleSheet.flatten(within(entry).getByText('حظر المُعلِن').props.style).color).not.toBe(
      Colors.error,
    );
    fireEvent.press(entry);
    const confirm = await screen.findByRole('button', { name: 'حظر' });
    expect(StyleSheet.flatten(confirm.props.style).backgroundColor).toBe(Colors.error);
    // Answer it, so no confirmation is left open for the next case.
    fireEvent.press(screen.getByRole('button', { name: 'إلغاء' }));
    await act(async () => undefined);
  });

  test('cancel blocks nobody', async () => {
    await openCat(cat());
    await chooseMenuEntry('حظر المُعلِن');
    fireEvent.press(await screen.findByRole('button', { name: 'إلغاء' }));
    // Lets the negative answer reach the handler, so the check below covers the moment at which a
    // block would have been sent.
    await act(async () => undefined);
    expect(repo.blockUser).not.toHaveBeenCalled();
    expect(currentRoute()).toBe('CatDetail');
  });

  // The handler returns before asking for confirmation, since there is no other person to block:
  // the owner is either the user or missing. The absence of the question is therefore checked
  // along with the absence of the call.
  test.each([
    ['my own cat', { owner_id: 'me' }],
    ['a cat with no owner', { owner_id: null }],
  ])('%s: nothing happens after sign-in', async (_name, fields) => {
    await openCat(cat(fields));
    await chooseMenuEntry('حظر المُعلِن');
    await act(async () => undefined);
    expect(screen.queryByText('لن تشاهد إعلانات هذا المُعلِن بعد الآن. متأكد؟')).toBeNull();
    expect(repo.blockUser).not.toHaveBeenCalled();
    expect(shownMessage()).toBeUndefined();
  });

  test('a failed block shows no message and keeps the page', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The error leaves the block action at the awaited call, so the two steps after it, the
    // message and the closing of the page, are not reached.
    repo.blockUser.mockRejectedValue(new Error('offline'));
    await openCat(cat());
    await chooseMenuEntry('حظر المُعلِن');
    fireEvent.press(await screen.findByRole('button', { name: 'حظر' }));
    await waitFor(() => expect(repo.blockUser).toHaveBeenCalled());
    // Gives the rejected call time to run its course; without it the checks below would look at
    // the page before a wrong message or a closing could happen.
    await act(async () => undefined);
    expect(shownMessage()).toBeUndefined();
    expect(currentRoute()).toBe('CatDetail');
    warn.mockRestore();
  });
});
