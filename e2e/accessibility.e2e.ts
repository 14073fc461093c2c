// Every screen as a screen reader meets it: each look (Arabic and English, text scale 1 and 1.3) tours the
// screens a visitor and a signed-in user reach, and `shot` runs axe-core's WCAG 2.1 A/AA rules on each,
// failing on a critical or serious violation with the rule, the element and the screen.
import type { Locator, Page } from 'playwright-core';

import { createConversation } from './chat_setup';
import { auditPage, goBack, LOOKS, openPage, setUpApp, shot } from './support';
import { signedInStorage, signUpTestUser, type TestUser } from './support/users';

/**
 * The seeding hook gives this to `createConversation`, and the signed-in tour later looks for the
 * same exact text in the chat list to open the thread, so both ends must keep using the one
 * constant.
 */
const TOPIC = 'Luna';
const GREETING = 'مرحبا 👋';
/**
 * Filled in by the `setUpApp` callback below, so it is undefined while the `describe` blocks are
 * being collected. Read it inside a test body, as the signed-in tour does, and not at the top of a
 * `describe`.
 */
let reader: TestUser;

/**
 * Prepares what the chat screens need: two users sharing a conversation, with one message written
 * through the other user's own client, so `reader` opens a thread holding a message received from
 * somebody else.
 */
const app = setUpApp(async (backend) => {
  reader = await signUpTestUser(backend, 'reader', 'Rana');
  const other = await signUpTestUser(backend, 'poster', 'بدر');
  const conversationId = await createConversation(reader, other, TOPIC);
  const sent = await other.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_id: other.id, body: GREETING });
  // The Supabase client reports a failed insert in its result instead of throwing. Without this
  // line a refused message would show up much later, as a timeout waiting for the greeting in the
  // thread.
  if (sent.error) throw new Error(sent.error.message);
});

/** The copy of a locator on the page on top: pages below stay in the document, hidden. */
function visible(locator: Locator): Locator {
  // The visible filter runs before `first()`; the other way round, a hidden copy that comes
  // earlier in the document would be picked and the wait would time out. Taking one match also
  // keeps `click` and `waitFor` from failing on several matches.
  return locator.locator('visible=true').first();
}

/**
 * A `Record` over a closed set of keys makes a label missing from either language a compile error,
 * so the tour can read `words.chats` and the like without checking for undefined.
 */
type Words = Record<
  | 'search'
  | 'adopt'
  | 'account'
  | 'home'
  | 'appearance'
  | 'notifications'
  | 'suggestions'
  | 'chats'
  | 'checkout'
  | 'skip'
  | 'request',
  string
>;

const WORDS: Record<'ar' | 'en', Words> = {
  ar: {
    search: 'دوّر على قطو…',
    adopt: 'تبني',
    account: 'حسابي',
    home: 'الرئيسية',
    appearance: 'المظهر والخط',
    notifications: 'الإشعارات',
    suggestions: 'الاقتراحات',
    chats: 'محادثاتي',
    checkout: 'إتمام الطلب',
    skip: 'تخطّي',
    request: 'أرسل طلب تبني',
  },
  en: {
    search: 'Search for a cat…',
    adopt: 'Adopt',
    account: 'My Account',
    home: 'Home',
    appearance: 'Appearance & Font',
    notifications: 'Notifications',
    suggestions: 'Suggestions',
    chats: 'My Chats',
    // The store's pages read in Arabic in both languages.
    checkout: 'إتمام الطلب',
    skip: 'Skip',
    request: 'Send adoption request',
  },
};

/**
 * The caller owns the returned `context` and has to close it, which both tours do in `finally`.
 * `storage` decides where the tour starts: with no `onboardingSeen` entry the visitor meets the
 * onboarding first.
 */
async function open(locale: string, storage: Record<string, string>) {
  const opened = await openPage(app.browser, { locale, storage });
  await opened.page.goto(app.server.url);
  return opened;
}

/**
 * The search prompt stands for the home page having appeared. Since `visible` filters out covered
 * copies, this does not pass while home is merely lying hidden under another page.
 */
async function home(page: Page, words: Words) {
  await visible(page.getByText(words.search, { exact: true })).waitFor({ timeout: 20_000 });
}

/**
 * The screenshot (which runs the audit), and the screen's title read out as a heading: a screen reader
 * user finds where they are by its headings.
 */
async function check(page: Page, name: string) {
  // The audit goes first, so a screen that breaks a rule is reported with the rule and the element
  // before the heading test is tried.
  await shot(page, name);
  const headings = await page.getByRole('heading').locator('visible=true').allInnerTexts();
  // The screen's name sits on both sides of the comparison so that a failure prints which screen
  // lacks a heading. Headings reading `['', ' Cats ']` give true, because one has text after
  // trimming; `['']` and an empty list give false.
  expect({ screen: name, headings: headings.some((text) => text.trim() !== '') }).toEqual({
    screen: name,
    headings: true,
  });
}

/** Back to the home page from a page pushed over it. */
async function backHome(page: Page, words: Words) {
  // Going back is followed by a wait for home, so the next click in the tour lands on the home
  // page and not on the page being left.
  await goBack(page);
  await home(page, words);
}

describe.each(LOOKS)(
  'every screen passes the accessibility check (%s, %s, scale %s)',
  (locale, tag, scale) => {
    // A locale such as `ar-SA` takes the Arabic labels and any other the English ones. The labels
    // must match the language the app picks for that locale, or the role and text lookups below
    // find nothing.
    const lang = locale.startsWith('ar') ? 'ar' : 'en';
    const words = WORDS[lang];

    test('as a visitor', async () => {
      const { page, context } = await open(locale, { textScale: scale });
      try {
        await visible(page.getByRole('button', { name: words.skip, exact: true })).waitFor({
          timeout: 20_000,
        });
        await check(page, `a11y-onboarding-${tag}`);
        await page.getByRole('button', { name: words.skip, exact: true }).click();
        await home(page, words);
        // The search prompt alone would let the audit start before the row of cats is there;
        // waiting for the row puts it within what is checked.
        await visible(page.getByTestId('cats-row')).waitFor();
        await check(page, `a11y-home-${tag}`);

        await page.getByRole('tab', { name: words.adopt, exact: true }).click();
        const firstCat = visible(page.getByTestId('cats-list').getByRole('button').first());
        await firstCat.waitFor();
        await check(page, `a11y-cats-tab-${tag}`);
        await firstCat.click();
        await visible(page.getByRole('button', { name: words.request })).waitFor();
        await check(page, `a11y-cat-page-${tag}`);
        // The cat was opened from the Adopt tab, so going back lands there and not on home. That
        // is why the Home tab is pressed here, where later steps can use `backHome`.
        await goBack(page);
        await page.getByRole('tab', { name: words.home, exact: true }).click();
        await home(page, words);

        // The store's name reads in Arabic in both languages.
        await page.getByRole('button', { name: 'المتجر', exact: true }).click();
        // Matches on the start of the test id because the rest differs from product to product;
        // `visible` then settles on the first card showing.
        const card = visible(page.locator('[data-testid^="product-card-"]'));
        await card.waitFor({ timeout: 20_000 });
        await check(page, `a11y-store-${tag}`);
        await card.getByRole('button').first().click();
        await visible(page.getByTestId('detail-add')).waitFor();
        await check(page, `a11y-product-${tag}`);
        // Adding the product also brings up the cart, which the next line waits for with no
        // navigation between. The checkout step needs this line in the cart.
        await visible(page.getByTestId('detail-add')).click();
        await visible(page.locator('[data-testid^="cart-line-"]')).waitFor();
        await check(page, `a11y-cart-${tag}`);
        await visible(page.getByRole('button', { name: words.checkout })).click();
        await visible(page.getByTestId('order-summary')).waitFor();
        await check(page, `a11y-checkout-${tag}`);
        // Loads the app afresh instead of going back through checkout, cart, product and store one
        // page at a time. Home is expected straight away, so this relies on the onboarding skipped
        // earlier staying skipped.
        await page.goto(app.server.url);
        await home(page, words);

        await page.getByTestId('feeding-entry').click();
        await visible(page.getByTestId('feeding-meals')).waitFor();
        await check(page, `a11y-feeding-${tag}`);
        await backHome(page, words);

        // The name builds both the entry's test id and the screenshot name: `rescue` presses
        // `rescue-entry` and saves `a11y-rescue-` plus the tag. Both boards share the
        // `report-list` id, so returning home between them matters.
        for (const board of ['rescue', 'lost'] as const) {
          await page.getByTestId(`${board}-entry`).click();
          await visible(page.getByTestId('report-list')).waitFor({ timeout: 20_000 });
          await check(page, `a11y-${board}-${tag}`);
          await backHome(page, words);
        }

        await visible(page.getByText(words.search, { exact: true })).click();
        await visible(page.getByTestId('search-results')).waitFor();
        await check(page, `a11y-search-${tag}`);
        await backHome(page, words);

        await page.getByRole('tab', { name: words.account, exact: true }).click();
        await visible(page.getByRole('button', { name: words.appearance })).waitFor();
        await check(page, `a11y-account-${tag}`);
        await visible(page.getByRole('button', { name: words.appearance })).click();
        await visible(page.getByRole('radio').first()).waitFor();
        await check(page, `a11y-settings-${tag}`);
      } finally {
        // Runs even when an audit throws, so a failing screen does not leave its context open in
        // the browser shared with the later tests.
        await context.close();
      }
    });

    test('signed in', async () => {
      // `onboardingSeen` takes this tour straight to home, and the session entries make the app
      // start signed in as `reader`. They are spread last, so they would win over an equal key
      // before them.
      const storage = { onboardingSeen: 'true', textScale: scale, ...signedInStorage(app.backend, reader) };
      const { page, context } = await open(locale, storage);
      try {
        await home(page, words);
        await visible(page.getByRole('button', { name: words.notifications })).click();
        // Waits for a heading because the button just pressed on home carries the same words; a
        // plain text match could be satisfied before the page opened.
        await visible(page.getByRole('heading', { name: words.notifications })).waitFor();
        await check(page, `a11y-notifications-${tag}`);
        await backHome(page, words);

        await page.getByRole('tab', { name: words.account, exact: true }).click();
        await visible(page.getByTestId('profile-name')).waitFor();
        await check(page, `a11y-profile-${tag}`);
        await visible(page.getByRole('button', { name: words.suggestions })).click();
        await visible(page.getByRole('textbox').first()).waitFor();
        await check(page, `a11y-suggestions-${tag}`);
        // Back to the account tab and no further, since the chats button pressed next is there
        // too.
        await goBack(page);

        await visible(page.getByRole('button', { name: words.chats })).click();
        const thread = visible(page.getByText(TOPIC, { exact: true }));
        await thread.waitFor({ timeout: 20_000 });
        await check(page, `a11y-chat-list-${tag}`);
        await thread.click();
        await visible(page.getByText(GREETING)).waitFor({ timeout: 20_000 });
        await check(page, `a11y-chat-thread-${tag}`);
      } finally {
        await context.close();
      }
    });
  },
);

test('the check fails on a serious violation, naming the rule, the element and the screen', async () => {
  const { page, context } = await openPage(app.browser);
  try {
    // Two planted faults: a picture with no `alt`, and `aria-selected` on a plain button, whose
    // role does not support it. The language and title are given so that their absence does not
    // add violations of its own.
    await page.setContent(
      '<html lang="en"><head><title>t</title></head><body><img src="data:,"><button aria-selected="true">Go</button></body></html>',
    );
    const failure = auditPage(page, 'fixture-screen');
    await expect(failure).rejects.toThrow(/^Accessibility of fixture-screen/);
    // The pattern wants the rule and its impact on one line and the element's markup indented on
    // the next, so a message naming the rule without its element does not pass.
    await expect(auditPage(page, 'fixture-screen')).rejects.toThrow(/image-alt \(critical\)[^\n]*\n\s+<img/);
    await expect(auditPage(page, 'fixture-screen')).rejects.toThrow(
      /aria-allowed-attr \(critical\)[^\n]*\n\s+<button/,
    );
    // The same page with a decorative picture and a plain button passes.
    await page.setContent(
      '<html lang="en"><head><title>t</title></head><body><img src="data:," alt=""><button>Go</button></body></html>',
    );
    await expect(auditPage(page, 'fixture-screen')).resolves.toBeUndefined();
  } finally {
    await context.close();
  }
});
