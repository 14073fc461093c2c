/*
 * Renders the search page in a test navigation stack over a mocked repository and checks what a
 * user sees, presses and causes to be sent. Text typed into the header field reaches the mocked
 * `searchCatalogue` after a pause, the fixtures that hold it come back, and the tests read tiles
 * and headings off the screen. `beforeEach` restores English, a signed-in user and the default
 * answers, and single tests then override what they need. Tests that count milliseconds open the
 * page first and switch to fake timers afterwards; the others wait in real time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { deferred } from '../../__testing__/deferred';
import { Cat, Clinic, Offer } from '../../models';
import { navigatorKey } from '../../navigation';
import { Repo, type SearchCursor, type SearchResults } from '../../repository';
import { AppSettings } from '../../settings';
import { snackbar } from '../../widgets/snackbar';
import { renderStack, stackRoutes } from '../../__testing__/harness';
import { session } from '../../__testing__/repo_mock';
import { SearchScreen } from './search_page';
import { SEARCH_DEBOUNCE_MS } from './use_catalogue_search';

// Jest hoists this call above the imports, so the factory can't rely on imported names and loads
// the mock module itself. The page under test imports the same repository module and therefore
// gets this mock too.
jest.mock('../../repository', () =>
  jest
    .requireActual<typeof import('../../__testing__/repo_mock')>('../../__testing__/repo_mock')
    .repoModule(),
);

/**
 * Only a typed view: `jest.mocked` returns the same object, so an answer set on `repo` is what the
 * page gets when it calls `Repo`.
 */
const repo = jest.mocked(Repo);
/**
 * These labels match only while the language is English, which `beforeEach` sets; the Arabic test
 * spells out its own.
 */
const HINT = 'Search for a cat, clinic, or deal…';
const ALERT = 'Notify me when a matching cat is posted';
const NOTIFY = 'Notify me';
const BOOK = 'Book Appointment';

/**
 * The second cat has no breed, district or city. Its tile falls back to the default city, and its
 * 30 months are shown as whole years, "2 years".
 */
const CATS = [
  Cat.fromMap({
    id: 'c1',
    name: 'Mishmish',
    breed: 'Persian',
    age_months: 8,
    district: 'Safa',
    city: 'Jeddah',
  }),
  Cat.fromMap({ id: 'c2', name: 'Abcat', age_months: 30, origin: 'rescued' }),
];
/**
 * k1 fills every line of a clinic card, while k2 is unverified, unrated and has no description. A
 * rating of 4.56 is shown as 4.6; k2's rating of 0 with no votes shows no star.
 */
const CLINICS = [
  Clinic.fromMap({
    id: 'k1',
    name: 'Rifq Centre',
    district: 'Rawdah',
    city: 'Jeddah',
    description: 'Open all night',
    verification_status: 'verified',
    rating: 4.56,
    rating_count: 3,
  }),
  Clinic.fromMap({ id: 'k2', name: 'Happy Cats', city: 'Abha', rating: 0, rating_count: 0 }),
];
/**
 * The offers differ in how they point to a clinic: o1 by an id that is in `CLINICS`, o2 by a name
 * alone, and o3 by the id k9, which no clinic here has. The tile and card tests depend on these
 * differences.
 */
const OFFERS = [
  Offer.fromMap({
    id: 'o1',
    title: 'Vaccines pack',
    clinic_id: 'k1',
    clinics: { name: 'Rifq Centre', district: 'Rawdah' },
    old_price: 200,
    new_price: 150,
  }),
  Offer.fromMap({ id: 'o2', title: 'Free check', clinic_name: 'Chosen clinics' }),
  Offer.fromMap({ id: 'o3', title: 'Dental care', clinic_id: 'k9', clinic_name: 'Nakheel Vet' }),
];

/**
 * The order is the page's: clinics, offers, cats, each as listed above. A new fixture needs its
 * title added here at the matching place.
 */
const ALL_TITLES = [
  'Rifq Centre',
  'Happy Cats',
  'Vaccines pack',
  'Free check',
  'Dental care',
  'Mishmish',
  'Abcat',
];

// The backend's answer, as far as this page is concerned: the fixtures whose texts hold the query. How the
// backend really matches (letter forms, ranking, paging) is tested against the backend itself.
const holds = (query: string, parts: readonly (string | null)[]) =>
  parts.join(' ').toLowerCase().includes(query.trim().toLowerCase());

/**
 * Filters each list by itself: "rifq" finds k1 by its name and o1 by its clinic's name, but no
 * cat. An empty query, or one of spaces, finds everything, since every string includes the empty
 * one. A list left out falls back to its fixtures, while an empty array stays empty. `next: null`
 * means there are no more cats to ask for.
 */
function answerFor(
  query: string,
  lists: { cats?: Cat[]; clinics?: Clinic[]; offers?: Offer[] } = {},
): SearchResults {
  const { cats = CATS, clinics = CLINICS, offers = OFFERS } = lists;
  return {
    cats: cats.filter((c) => holds(query, [c.name, c.breed, c.description, c.district])),
    clinics: clinics.filter((k) => holds(query, [k.name, k.district, k.city, k.description])),
    offers: offers.filter((o) => holds(query, [o.title, o.category, o.clinicName])),
    next: null,
  };
}

/** The titles of the result tiles, top to bottom. */
function shownTitles(): string[] {
  // While the spinner, the error or the empty page is up there is no list. That reads as no
  // titles, so a waiting `shows` tries again instead of throwing.
  const list = screen.queryByTestId('search-results');
  if (!list) return [];
  return within(list)
    .queryAllByTestId(/^(clinic|offer|cat)-tile-/)
    .map((tile) => {
      // The title is taken as the second text of a tile, so a text added in front of it would be
      // read in its place. A tile with fewer texts yields the string "undefined", which then fails
      // the comparison.
      const texts = within(tile).queryAllByText(/./);
      return String(texts[1]?.props.children);
    });
}

/**
 * Looks at the whole screen, not just the list. It relies on emoji and title being one string
 * child, as in "🏥 Clinics"; separate children would come out joined by commas.
 */
function headings(): string[] {
  return screen.queryAllByRole('header').map((node) => String(node.props.children));
}

/**
 * Resolves only once the list is up, so the first answer must hold at least one result. Tests of
 * the spinner, the error and the empty page call `renderStack` themselves.
 */
async function openSearch() {
  renderStack({ Search: SearchScreen }, 'Search');
  await screen.findByTestId('search-results');
}

/**
 * The field's text changes at once, but the search it causes is still waiting for the pause, so
 * callers follow with `pause`, `shows` or a timer advance when they need the answer.
 */
function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(HINT), text);
}

/** Lets the pause in typing pass (in real time), so the query goes out and its answer comes back. */
async function pause() {
  // The extra 20 ms put the wait safely past the debounce, and `act` takes in the state updates
  // the answer causes. With fake timers on, this timeout would not fire by itself.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, SEARCH_DEBOUNCE_MS + 20)));
}

/** Waits past the pause in typing until the tiles are these. */
async function shows(titles: string[]) {
  // The wait comes first because the expected tiles may already be on screen. For a query of
  // spaces the full list is expected both before and after, so `waitFor` alone would pass before
  // the search had its turn.
  await pause();
  await waitFor(() => expect(shownTitles()).toEqual(titles));
}

beforeEach(async () => {
  await AppSettings.instance.setLang('en');
  session.user = { id: 'u1' };
  // `mockReset` drops implementations and queued one-time answers as well as the recorded calls,
  // so the defaults have to be set after it. `moreSearchCats` gets none: a test that answers with
  // a cursor must provide its own.
  for (const value of Object.values(repo)) if (jest.isMockFunction(value)) value.mockReset();
  repo.searchCatalogue.mockImplementation(async (query: string) => answerFor(query));
  repo.logSearch.mockResolvedValue(undefined);
  repo.saveSearch.mockResolvedValue(undefined);
  repo.bookAppointment.mockResolvedValue(undefined);
});

afterEach(() => {
  // Otherwise fake timers would carry over into the next test, whose `pause` waits for a real
  // timeout.
  jest.useRealTimers();
});

describe('loading', () => {
  test('opens with a spinner and asks the backend once for the empty query', async () => {
    const answer = deferred<SearchResults>();
    // The unresolved promise holds the page in its pending state until the test resolves it, so
    // the spinner can't be missed.
    repo.searchCatalogue.mockReturnValue(answer.promise);
    renderStack({ Search: SearchScreen }, 'Search');
    await screen.findByTestId('spinner');
    expect(repo.searchCatalogue.mock.calls).toEqual([['']]);
    await act(async () => answer.resolve(answerFor('')));
    await screen.findByTestId('search-results');
    expect(screen.queryByTestId('spinner')).toBeNull();
  });

  test('opens on everything: clinics, deals, then cats, each in the order answered', async () => {
    await openSearch();
    expect(headings()).toEqual(['🏥 Clinics', '🏷️ Deals', '🐱 Cats for adoption']);
    expect(shownTitles()).toEqual(ALL_TITLES);
    expect(screen.queryByText(ALERT)).toBeNull();
    expect(screen.queryByLabelText('Clear')).toBeNull();
  });

  test('a failed search shows the error with a retry, which asks again', async () => {
    // Only the first call is rejected; the retry falls through to the default answer, which makes
    // two calls in all.
    repo.searchCatalogue.mockRejectedValueOnce(new Error('Network request failed'));
    renderStack({ Search: SearchScreen }, 'Search');
    await screen.findByText('Network request failed');
    expect(screen.queryByText('No matching results right now.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await screen.findByTestId('search-results');
    expect(shownTitles()).toEqual(ALL_TITLES);
    expect(repo.searchCatalogue).toHaveBeenCalledTimes(2);
  });

  test('nothing answered at all: the empty page shows', async () => {
    // All three lists are passed empty, because one left out would bring its fixtures back.
    repo.searchCatalogue.mockResolvedValue(answerFor('', { cats: [], clinics: [], offers: [] }));
    renderStack({ Search: SearchScreen }, 'Search');
    await screen.findByText('No matching results right now.');
    expect(screen.getByText('🔎')).toBeTruthy();
    expect(
      screen.getByText("Turn on the alert above and we'll notify you the moment a matching cat is posted."),
    ).toBeTruthy();
  });

  test('a query typed before the first answer is the one shown', async () => {
    const first = deferred<SearchResults>();
    // The held promise goes to the first, empty query and "mish" gets the default answer. Whatever
    // the late first answer draws, the result for "mish" has to be what stays.
    repo.searchCatalogue.mockReturnValueOnce(first.promise);
    renderStack({ Search: SearchScreen }, 'Search');
    await screen.findByTestId('spinner');
    type('mish');
    await act(async () => first.resolve(answerFor('')));
    await shows(['Mishmish']);
  });
});

describe('asking the backend', () => {
  test('a burst of keystrokes sends only the last query, after the pause', async () => {
    await openSearch();
    jest.useFakeTimers();
    // Each keystroke comes 200 ms after the one before and restarts the wait, so nothing has been
    // sent after 800 ms. The further 50 ms bring the time since "Pers " to 250, and a single query
    // goes out, trimmed and in lower case.
    for (const text of ['p', 'pe', 'per', 'Pers ']) {
      type(text);
      await act(async () => jest.advanceTimersByTime(200));
    }
    expect(repo.searchCatalogue.mock.calls).toEqual([['']]);
    await act(async () => jest.advanceTimersByTime(50));
    expect(repo.searchCatalogue.mock.calls).toEqual([[''], ['pers']]);
    expect(shownTitles()).toEqual(['Mishmish']);
  });

  test('an older query answering late is not shown over the newer one', async () => {
    await openSearch();
    const slow = deferred<SearchResults>();
    // Queued after the page has opened, so the empty query has already had its answer and the held
    // promise goes to "rifq".
    repo.searchCatalogue.mockReturnValueOnce(slow.promise);
    type('rifq');
    await pause();
    expect(repo.searchCatalogue).toHaveBeenLastCalledWith('rifq');
    type('abc');
    await shows(['Abcat']);
    // This answer holds a clinic and an offer. Had it been accepted, their titles would have
    // replaced "Abcat".
    await act(async () => slow.resolve(answerFor('rifq')));
    expect(shownTitles()).toEqual(['Abcat']);
  });

  test('the list asks for more cats at its end, after the last cursor, and adds them', async () => {
    const cursor: SearchCursor = { rank: 0, createdAt: '2027-01-01T00:00:00+00:00', id: 'c2' };
    const more = Cat.fromMap({ id: 'c3', name: 'Zaatar', age_months: 4 });
    repo.searchCatalogue.mockResolvedValue({ ...answerFor(''), next: cursor });
    repo.moreSearchCats.mockRejectedValueOnce(new Error('offline'));
    // The second page repeats c1, which the list already shows. The titles expected below have
    // "Mishmish" once, so a cat that comes back on a later page must not be added again.
    repo.moreSearchCats.mockResolvedValueOnce({ cats: [more, CATS[0] as Cat], next: null });
    await openSearch();
    fireEvent(screen.getByTestId('search-results'), 'onEndReached');
    await screen.findByTestId('search-more-failed');
    expect(repo.moreSearchCats).toHaveBeenCalledWith('', cursor);
    fireEvent.press(within(screen.getByTestId('search-more-failed')).getByRole('button', { name: 'Retry' }));
    await shows([...ALL_TITLES, 'Zaatar']);
    // At the end: no more asking.
    fireEvent(screen.getByTestId('search-results'), 'onEndReached');
    expect(repo.moreSearchCats).toHaveBeenCalledTimes(2);
  });
});

describe('typing', () => {
  // The columns are the name, the query, the headings and the titles. A section without results
  // has no heading. For "h", "Vaccines pack" and "Abcat" are missing because none of their
  // searched texts has that letter. `%j` prints the query in quotes, which makes the one of spaces
  // visible.
  test.each<[string, string, string[], string[]]>([
    ['a clinic district only', 'RAWDAH', ['🏥 Clinics'], ['Rifq Centre']],
    [
      'a clinic name, also in the offer naming it',
      'rifq',
      ['🏥 Clinics', '🏷️ Deals'],
      ['Rifq Centre', 'Vaccines pack'],
    ],
    ['an offer title', 'pack', ['🏷️ Deals'], ['Vaccines pack']],
    ['a cat breed', 'persian', ['🐱 Cats for adoption'], ['Mishmish']],
    [
      'one letter',
      'h',
      ['🏥 Clinics', '🏷️ Deals', '🐱 Cats for adoption'],
      ['Rifq Centre', 'Happy Cats', 'Free check', 'Dental care', 'Mishmish'],
    ],
    ['only spaces show everything', '   ', ['🏥 Clinics', '🏷️ Deals', '🐱 Cats for adoption'], ALL_TITLES],
  ])('%s (%j)', async (_name, query, sections, titles) => {
    await openSearch();
    type(query);
    await shows(titles);
    expect(headings()).toEqual(sections);
  });

  test('a query matching nothing shows the empty page under the alert bar', async () => {
    await openSearch();
    // The alert bar depends on the typed text and not on the answer, so it stays when the list
    // gives way to the empty page.
    type('zzz');
    await pause();
    await screen.findByText('No matching results right now.');
    expect(screen.getByText(ALERT)).toBeTruthy();
  });

  test('one letter shows no alert bar and logs nothing; two letters show it and log after the pause', async () => {
    await openSearch();
    jest.useFakeTimers();
    type('a');
    expect(screen.queryByText(ALERT)).toBeNull();
    // Far longer than the 600 ms a log waits, which shows that one letter is never scheduled
    // rather than merely late.
    await act(async () => jest.advanceTimersByTime(5000));
    expect(repo.logSearch).not.toHaveBeenCalled();
    type('ab');
    // No time has been advanced since the keystroke: the bar follows the text at once, and only
    // the log waits. The log is not yet due at 599 ms and goes out at 600.
    expect(screen.getByText(ALERT)).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(599));
    expect(repo.logSearch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    expect(repo.logSearch).toHaveBeenCalledWith('ab');
  });

  test('"Abc " is logged trimmed with its letter case, matches "abc" anywhere, and only after the last keystroke', async () => {
    await openSearch();
    jest.useFakeTimers();
    // The gaps of 400 ms are long enough for a search to go out but shorter than the log's 600 ms.
    // "Ab" and "Abc" are therefore searched without being logged, and only the text left standing
    // for the full wait is.
    type('Ab');
    await act(async () => jest.advanceTimersByTime(400));
    type('Abc');
    await act(async () => jest.advanceTimersByTime(400));
    type('Abc ');
    await act(async () => jest.advanceTimersByTime(600));
    expect(shownTitles()).toEqual(['Abcat']);
    expect(repo.logSearch.mock.calls).toEqual([['Abc']]);
  });

  test('shortening a query below two letters cancels its pending log', async () => {
    await openSearch();
    jest.useFakeTimers();
    // The first text schedules a log and the second, being too short, has to remove it. Simply not
    // scheduling a new one would still let "ab" go out.
    type('ab');
    type('a');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(repo.logSearch).not.toHaveBeenCalled();
    expect(screen.queryByText(ALERT)).toBeNull();
  });

  test('the × button empties the field, restores all three lists and cancels the pending log', async () => {
    await openSearch();
    jest.useFakeTimers();
    type('rawdah');
    // After 250 ms the search has been answered while the log, due at 600, is still pending, so
    // the button is pressed between the two. The emptied field then needs a pause of its own
    // before the full list returns.
    await act(async () => jest.advanceTimersByTime(250));
    expect(shownTitles()).toEqual(['Rifq Centre']);
    fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByLabelText(HINT).props.value).toBe('');
    await act(async () => jest.advanceTimersByTime(250));
    expect(shownTitles()).toEqual(ALL_TITLES);
    expect(screen.queryByText(ALERT)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    await act(async () => jest.advanceTimersByTime(2000));
    expect(repo.logSearch).not.toHaveBeenCalled();
  });

  test('leaving the page cancels the pending log', async () => {
    // Starts on another page so that there is something to go back to. Going back removes the
    // search page while its log is still pending.
    renderStack({ Search: SearchScreen }, 'Home');
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    act(() => navigatorKey.navigate('Search'));
    await screen.findByTestId('search-results');
    jest.useFakeTimers();
    type('persian');
    act(() => navigatorKey.goBack());
    await act(async () => jest.advanceTimersByTime(2000));
    expect(stackRoutes()).toEqual(['Home']);
    expect(repo.logSearch).not.toHaveBeenCalled();
  });
});

describe('tiles', () => {
  // k1 shows its district rather than its city; k2 has only a city. The cut from 200 to 150 is 50
  // of 200, hence "-25%". The offer without prices shows just its clinic name.
  test('clinic, offer and cat subtitles', async () => {
    await openSearch();
    expect(screen.getByText('Rawdah · ⭐ 4.6')).toBeTruthy();
    expect(screen.getByText('Abha')).toBeTruthy();
    expect(screen.getByText('Rifq Centre · 150 SAR · -25%')).toBeTruthy();
    expect(screen.getByText('Chosen clinics')).toBeTruthy();
    expect(screen.getByText('8 months · Safa، Jeddah')).toBeTruthy();
    expect(screen.getByText('2 years · Jeddah · 🐾 Rescued')).toBeTruthy();
    expect(within(screen.getByTestId('clinic-tile-k1')).getByLabelText('Verified')).toBeTruthy();
    expect(within(screen.getByTestId('clinic-tile-k2')).queryByLabelText('Verified')).toBeNull();
  });

  test('an offer without a clinic id is not a control; the others are', async () => {
    await openSearch();
    // The page passes no press handler for an offer whose clinic id is null, and the tile then has
    // no button role. Pressing its text must have no effect either.
    expect(screen.getByTestId('offer-tile-o2').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('offer-tile-o1').props.accessibilityRole).toBe('button');
    fireEvent.press(screen.getByText('Free check'));
    expect(screen.queryByTestId('clinic-card')).toBeNull();
  });

  test('a cat opens its page at list position 0', async () => {
    await openSearch();
    // The second cat is pressed on purpose of the check: its index is still 0, because the page
    // hands over one cat and not its place in the list.
    fireEvent.press(screen.getByTestId('cat-tile-c2'));
    await screen.findByText('route:CatDetail cat:c2 index:0');
  });
});

describe('clinic card', () => {
  test('a clinic opens its card: place, rating with the count, verified pill, description, booking', async () => {
    await openSearch();
    fireEvent.press(screen.getByTestId('clinic-tile-k1'));
    // Queries are limited to the card, since the list behind it holds some of the same texts, such
    // as the clinic's name. Unlike the tile, the card adds the number of ratings.
    const card = within(await screen.findByTestId('clinic-card'));
    expect(card.getByText('Rifq Centre')).toBeTruthy();
    expect(card.getByText('Rawdah · ⭐ 4.6 (3)')).toBeTruthy();
    expect(card.getByText('● Verified')).toBeTruthy();
    expect(card.getByText('Open all night')).toBeTruthy();
    expect(card.getByRole('button', { name: BOOK })).toBeTruthy();
  });

  test('an unverified clinic without ratings or description shows neither star, pill nor description', async () => {
    await openSearch();
    fireEvent.press(screen.getByTestId('clinic-tile-k2'));
    // The list of all texts at the end is stricter than the single checks: any further line in the
    // card, even an unexpected one, would fail it.
    const card = within(await screen.findByTestId('clinic-card'));
    expect(card.getByText('Abha')).toBeTruthy();
    expect(card.queryByText('● Verified')).toBeNull();
    expect(card.queryByText(/⭐/)).toBeNull();
    // Nothing between the place and the button.
    expect(card.queryAllByText(/./).map((node) => String(node.props.children))).toEqual([
      '🏥',
      'Happy Cats',
      'Abha',
      BOOK,
    ]);
  });

  test('a blank description is left out', async () => {
    // A description of spaces counts as none. This clinic has no district or city either, so its
    // place line is the default city.
    const quiet = [Clinic.fromMap({ id: 'k3', name: 'Quiet Vet', description: '  ' })];
    repo.searchCatalogue.mockImplementation(async (query: string) => answerFor(query, { clinics: quiet }));
    await openSearch();
    fireEvent.press(screen.getByTestId('clinic-tile-k3'));
    const card = within(await screen.findByTestId('clinic-card'));
    expect(card.queryAllByText(/./).map((node) => String(node.props.children))).toEqual([
      '🏥',
      'Quiet Vet',
      'Jeddah',
      BOOK,
    ]);
  });

  // The id k1 is among the loaded clinics, so the card has that clinic's district and rating. The
  // id k9 is not, so the card is made from the offer's own clinic name and shows only the default
  // city.
  test.each<[string, string, string, string]>([
    ['a loaded clinic', 'offer-tile-o1', 'Rifq Centre', 'Rawdah · ⭐ 4.6 (3)'],
    ['an unlisted clinic, named by the offer', 'offer-tile-o3', 'Nakheel Vet', 'Jeddah'],
  ])('an offer opens the card of %s', async (_name, tile, name, line) => {
    await openSearch();
    fireEvent.press(screen.getByTestId(tile));
    const card = within(await screen.findByTestId('clinic-card'));
    expect(card.getByText(name)).toBeTruthy();
    expect(card.getByText(line)).toBeTruthy();
  });
});

test('an offer found without its clinic still opens that clinic’s full card', async () => {
  await openSearch();
  // The answer to "pack" has no clinics at all. k1 came with the answer to the empty query, and
  // the page must still know it; a card made from the offer alone would lack the rating and the
  // description.
  type('pack');
  await shows(['Vaccines pack']);
  fireEvent.press(screen.getByTestId('offer-tile-o1'));
  const card = within(await screen.findByTestId('clinic-card'));
  expect(card.getByText('Rawdah · ⭐ 4.6 (3)')).toBeTruthy();
  expect(card.getByText('Open all night')).toBeTruthy();
});

describe('booking', () => {
  // Returns right after the press, before the sign-in check and the request have finished, so
  // callers must wait for the effect they expect.
  async function openCardAndBook(tile = 'clinic-tile-k1') {
    await openSearch();
    fireEvent.press(screen.getByTestId(tile));
    await screen.findByTestId('clinic-card');
    fireEvent.press(screen.getByRole('button', { name: BOOK }));
  }

  test('signed in: the card closes, the request goes for that clinic and the page says so', async () => {
    await openCardAndBook();
    await screen.findByText("Booking request sent ✦ the clinic's approval will reach you");
    expect(repo.bookAppointment).toHaveBeenCalledWith('k1');
    expect(screen.queryByTestId('clinic-card')).toBeNull();
  });

  test('an offer’s stand-in clinic is booked by the offer’s clinic id', async () => {
    // k9 is known only from the offer, so the request depends on the id having been carried over
    // into the card's clinic.
    await openCardAndBook('offer-tile-o3');
    await waitFor(() => expect(repo.bookAppointment).toHaveBeenCalledWith('k9'));
  });

  test('a failed booking tells why', async () => {
    // The end of the message is the error's own text, placed into the translated sentence.
    repo.bookAppointment.mockRejectedValue(new Error('clinic closed'));
    await openCardAndBook();
    await screen.findByText("Couldn't book: clinic closed");
  });

  test('dismissing the card books nothing', async () => {
    await openSearch();
    fireEvent.press(screen.getByTestId('clinic-tile-k1'));
    await screen.findByTestId('clinic-card');
    // Closing only clears the open clinic; it neither books nor navigates, as the route check at
    // the end confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByTestId('clinic-card')).toBeNull());
    expect(repo.bookAppointment).not.toHaveBeenCalled();
    expect(stackRoutes()).toEqual(['Search']);
  });

  test('signed out: the sign-in page first; going back without signing in books nothing', async () => {
    session.user = null;
    await openCardAndBook();
    await waitFor(() => expect(stackRoutes()).toEqual(['Search', 'Auth']));
    // The card went before the sign-in page came.
    expect(screen.queryByTestId('clinic-card')).toBeNull();
    // Coming back with no user ends the waiting booking. No message of any kind may appear, not
    // even one about a failure.
    await act(async () => navigatorKey.goBack());
    expect(repo.bookAppointment).not.toHaveBeenCalled();
    expect(snackbar.current).toBeUndefined();
  });

  test('signed out: signing in on the way books at once', async () => {
    session.user = null;
    await openCardAndBook();
    await waitFor(() => expect(stackRoutes()).toEqual(['Search', 'Auth']));
    // Set before going back, so that a user is there when the sign-in page closes. The waiting
    // booking then goes on without a second press.
    session.user = { id: 'u1' };
    act(() => navigatorKey.goBack());
    await screen.findByText("Booking request sent ✦ the clinic's approval will reach you");
    expect(repo.bookAppointment).toHaveBeenCalledWith('k1');
  });
});

describe('saving an alert', () => {
  // The message quotes the keyword as saved: trimmed but with its capital, unlike the lower-case
  // text sent to the search.
  const SAVED = "🔔 We'll notify you when a cat matching “Persian” is posted";

  test('signed in: saves the trimmed query and confirms it', async () => {
    await openSearch();
    type('  Persian ');
    fireEvent.press(screen.getByRole('button', { name: NOTIFY }));
    await screen.findByText(SAVED);
    expect(repo.saveSearch).toHaveBeenCalledWith('Persian');
  });

  test('while saving, the button is busy and ignores presses', async () => {
    // The held promise keeps the save running across the second press. Without it the first save
    // could finish in between, and a second call would be legitimate.
    const saved = deferred<void>();
    repo.saveSearch.mockReturnValue(saved.promise);
    await openSearch();
    type('Persian');
    fireEvent.press(screen.getByRole('button', { name: NOTIFY }));
    await waitFor(() => expect(screen.getByRole('button', { name: NOTIFY })).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: NOTIFY }));
    await act(async () => saved.resolve());
    expect(repo.saveSearch).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: NOTIFY })).toBeEnabled();
  });

  test('a failed save shows no message', async () => {
    // The page reports a failed save through `console.warn`, so the expected warning is kept out
    // of the test output. The spy is put back at the end because it would otherwise outlast this
    // test.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    repo.saveSearch.mockRejectedValue(new Error('offline'));
    await openSearch();
    type('Persian');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: NOTIFY })));
    expect(repo.saveSearch).toHaveBeenCalled();
    expect(snackbar.current).toBeUndefined();
    expect(screen.getByRole('button', { name: NOTIFY })).toBeEnabled();
    warn.mockRestore();
  });

  test('signed out and back without signing in: nothing is saved or said', async () => {
    session.user = null;
    await openSearch();
    type('Persian');
    fireEvent.press(screen.getByRole('button', { name: NOTIFY }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Search', 'Auth']));
    // The page gives up early here, yet the button must become usable again, which the last check
    // covers.
    await act(async () => navigatorKey.goBack());
    expect(repo.saveSearch).not.toHaveBeenCalled();
    expect(snackbar.current).toBeUndefined();
    expect(screen.getByRole('button', { name: NOTIFY })).toBeEnabled();
  });

  test('signed out: signing in on the way saves the query', async () => {
    session.user = null;
    await openSearch();
    type('Persian');
    fireEvent.press(screen.getByRole('button', { name: NOTIFY }));
    await waitFor(() => expect(stackRoutes()).toEqual(['Search', 'Auth']));
    // The query was taken when the button was pressed, so it survives the trip to the sign-in
    // page.
    session.user = { id: 'u1' };
    act(() => navigatorKey.goBack());
    await waitFor(() => expect(repo.saveSearch).toHaveBeenCalledWith('Persian'));
  });
});

test('in Arabic: the hint, the headings and the default city read in Arabic', async () => {
  // The setting is shared by all tests; `beforeEach` returns it to English for the next one.
  await AppSettings.instance.setLang('ar');
  await openSearch();
  expect(screen.getByLabelText('دوّر على قطو، عيادة، أو عرض…')).toBeTruthy();
  expect(headings()).toEqual(['🏥 العيادات', '🏷️ العروض', '🐱 قطط للتبنّي']);
  // The same 30 months and missing city as in the English tile, now with the Arabic form for two
  // years and the Arabic name of the default city.
  expect(screen.getByText('سنتان · جدة · 🐾 منقذ')).toBeTruthy();
  // `type` looks for the English hint, so the field is found by its Arabic label. Two letters are
  // enough to bring up the alert bar.
  fireEvent.changeText(screen.getByLabelText('دوّر على قطو، عيادة، أو عرض…'), 'قط');
  expect(screen.getByText('نبّهني إذا نزل قط يطابق بحثك')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'نبّهني' })).toBeTruthy();
});
