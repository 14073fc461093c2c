// A guest at the rescued mark, lost-and-found cards with blank texts, a listing made in the city the
// user browses, and bottom messages that leave the page's bottom bar and input bar free to tap.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Locator, Page } from 'playwright-core';

import { serviceClient, signUpUser } from '../dev-backend/src/testing';
import { createConversation } from './chat_setup';
import { eventually, openHome, SEEN, setUpApp, shot } from './support';
import { signedInStorage, type TestUser } from './support/users';

/**
 * Browser tests that share one backend, where the set-up signs up two users, a poster who owns a
 * cat and an adopter, and leaves them in module variables. Each test writes the rows it needs
 * straight to the backend, opens a page as a guest or with a stored session, acts through labels
 * and roles, then checks the screen and in places the table itself. The two message tests share a
 * recorder kept on the page's window: watchOverlap must start before the message appears, and
 * overlapsSeen reads what was gathered. The module variables hold nothing useful until the set-up
 * has run, so read them only inside tests.
 */
const PASSWORD = 'secret-pass-7';
/**
 * The random tail lets an exact text search find this cat and no other listing.
 */
const CAT = `سمسم ${randomUUID().slice(0, 4)}`;

let poster: TestUser;
let adopter: TestUser;
let adopterEmail = '';
let catId = '';

/**
 * Signs up through the backend and bundles the client with its session. Tests use the client to
 * write rows as this user, and signedInAs turns the session into browser storage, so a missing
 * session has to fail here rather than later as a page that is oddly signed out.
 */
async function testUser(backend: Parameters<typeof signUpUser>[0], email: string, name: string) {
  const client: SupabaseClient = await signUpUser(backend, email, PASSWORD, {
    full_name: name,
    role: 'adopter',
  });
  const { data } = await client.auth.getSession();
  if (!data.session) throw new Error(`no session for ${email}`);
  return { id: data.session.user.id, name, client, session: data.session };
}

const app = setUpApp(async (backend) => {
  poster = await testUser(backend, `poster-${randomUUID().slice(0, 8)}@velmo.test`, 'سارة');
  // Kept outside the user object because the guest test types this address into the sign-in form.
  adopterEmail = `adopter-${randomUUID().slice(0, 8)}@velmo.test`;
  adopter = await testUser(backend, adopterEmail, 'خالد');
  const cat = await poster.client
    .from('cats')
    .insert({ name: CAT, sex: 'male', city: 'جدة', photos: [] })
    .select('id')
    .single();
  if (cat.error) throw cat.error;
  catId = cat.data.id as string;
});

/** Pages under the top one stay in the document, hidden: only what is on screen counts. */
function visible(locator: Locator): Locator {
  // Playwright actions refuse a locator that matches several elements, so a hidden page holding
  // the same button would otherwise make a click fail. The filter is evaluated again at each use,
  // so the result stays valid as pages open and close.
  return locator.filter({ visible: true });
}

function signedInAs(user: TestUser): Record<string, string> {
  // The session is spread last, so its keys win over any equal key in SEEN.
  return { ...SEEN, ...signedInStorage(app.backend, user) };
}

async function openBoard(page: Page, board: 'rescue' | 'lost'): Promise<void> {
  await page.getByTestId(board === 'rescue' ? 'rescue-entry' : 'lost-entry').click({ timeout: 30_000 });
  await visible(page.getByTestId('report-list')).waitFor({ timeout: 20_000 });
}

/**
 * Watches, on every frame from now on, whether a bottom message and the element `selector` are on
 * screen together, and whether they overlap then.
 */
async function watchOverlap(page: Page, selector: string): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, which is why the
  // selector is handed over as an argument.
  await page.evaluate((target) => {
    const w = window as { __velmoOverlap?: { together: number; overlaps: string[] } };
    const record = { together: 0, overlaps: [] as string[] };
    w.__velmoOverlap = record;
    const tick = () => {
      // A second watchOverlap call on the same page installs a new record; the older loop notices
      // on its next frame and ends, so two loops never run on for long.
      if (w.__velmoOverlap !== record) return;
      const message = document.querySelector('[data-testid="snackbar"]');
      // An element inside a page hidden with display none has no offsetParent and is skipped. A
      // fixed-position element has none either, so it cannot be watched this way.
      const bars = Array.from(document.querySelectorAll(target)).filter(
        (el) => (el as HTMLElement).offsetParent !== null,
      );
      if (message) {
        const m = message.getBoundingClientRect();
        for (const bar of bars) {
          // Counted for each watched element in each frame with a message. Without this count an
          // empty overlap list could simply mean that the two were never on screen at once.
          record.together += 1;
          const b = bar.getBoundingClientRect();
          // Strict comparisons, so touching edges do not overlap: a message spanning 600 to 648
          // above a bar spanning 648 to 720 fails at 648 > 648. Had the message ended at 650, the
          // frame would be recorded, given that they also meet horizontally.
          if (m.bottom > b.top && m.top < b.bottom && m.right > b.left && m.left < b.right) {
            record.overlaps.push(`message ${m.top}-${m.bottom} over ${b.top}-${b.bottom}`);
          }
        }
      }
      // Rescheduled even when no message is up, so the loop is already running when one appears.
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, selector);
}

/** Waits until the message and the watched element were seen together; answers the overlaps seen. */
async function overlapsSeen(page: Page): Promise<string[]> {
  // Fails by timeout when no shared frame comes within 20 seconds, for instance when the selector
  // matches nothing.
  await page.waitForFunction(
    () => ((window as { __velmoOverlap?: { together: number } }).__velmoOverlap?.together ?? 0) > 0,
    undefined,
    { timeout: 20_000 },
  );
  // A snapshot of the frames so far; an overlap that begins later is not in it.
  return page.evaluate(
    () => (window as { __velmoOverlap?: { overlaps: string[] } }).__velmoOverlap?.overlaps ?? [],
  );
}

describe('a guest at the rescued mark', () => {
  test('is sent to the sign-in page, and after signing in the case is marked rescued', async () => {
    const description = `قطة عالقة فوق سور ${randomUUID().slice(0, 6)}`;
    // The poster reports the case while the adopter later marks it, so the test covers a user who
    // is not the reporter.
    const inserted = await poster.client
      .from('rescue_reports')
      .insert({
        reporter_id: poster.id,
        emergency_type: 'trapped',
        description,
        city: 'جدة',
        status: 'urgent',
      })
      .select('id')
      .single();
    if (inserted.error) throw inserted.error;
    const id = inserted.data.id as string;

    const { page, context, errors } = await openHome(app, 'ar-SA');
    await openBoard(page, 'rescue');
    const report = visible(page.getByTestId(`rescue-card-${id}`));
    await report.getByRole('button', { name: '✓ تم إنقاذها' }).click();
    await visible(page.getByRole('button', { name: 'تسجيل الدخول' })).waitFor({ timeout: 15_000 });
    await shot(page, 'rescued-guest-sign-in-ar');
    await visible(page.getByLabel('البريد الإلكتروني')).fill(adopterEmail);
    await visible(page.getByLabel('كلمة المرور')).fill(PASSWORD);
    await visible(page.getByRole('button', { name: 'تسجيل الدخول' })).click();

    // The rescued button is not tapped again after signing in: the app itself has to return to the
    // board and finish the mark that the guest began.
    await visible(page.getByTestId(`rescue-card-${id}`).getByText('تم الإنقاذ', { exact: true })).waitFor({
      timeout: 15_000,
    });
    // Read with the service client, so the status comes from the table and not from what the page
    // shows.
    const row = await serviceClient(app.backend)
      .from('rescue_reports')
      .select('status')
      .eq('id', id)
      .single();
    expect(row.data?.status).toBe('rescued');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('lost-and-found cards', () => {
  test('a blank name reads "قط" and a blank district falls back to the city, then to Jeddah', async () => {
    // The first row has a blank district but a city, so its place is Mecca. In the second both are
    // blank, which leaves Jeddah. Its name consists of spaces, so blank covers more than a missing
    // name.
    const rows = [
      { kind: 'lost', cat_name: '', district: '', city: 'مكة', description: 'خلف المسجد' },
      { kind: 'found', cat_name: '   ', district: ' ', city: '', description: 'عند الحديقة' },
    ];
    // Inserted one after another, so ids[0] belongs to the first row and ids[1] to the second; the
    // expected places below rely on that pairing.
    const ids: string[] = [];
    for (const fields of rows) {
      const made = await poster.client
        .from('lost_found_reports')
        .insert({ ...fields, reporter_id: poster.id })
        .select('id')
        .single();
      if (made.error) throw made.error;
      ids.push(made.data.id as string);
    }
    const { page, context, errors } = await openHome(app, 'ar-SA');
    await openBoard(page, 'lost');
    for (const [id, place] of [
      [ids[0], '📍 مكة'],
      [ids[1], '📍 جدة'],
    ] as const) {
      const found = visible(page.getByTestId(`lost-card-${id}`));
      await found.getByText('قط', { exact: true }).waitFor({ timeout: 15_000 });
      // count() does not wait, so the name is awaited first to be sure that the card is drawn.
      expect(await found.getByText(place, { exact: true }).count()).toBe(1);
    }
    await shot(page, 'lost-found-blank-texts-ar');
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a new listing', () => {
  test('starts in the city the user browses and is listed there', async () => {
    // Unique because the row is looked up by name at the end, and single() reports an error when
    // several rows match.
    const name = `قطو الرياض ${randomUUID().slice(0, 4)}`;
    const { page, context, errors } = await openHome(app, 'ar-SA', {
      ...signedInAs(poster),
      userCity: 'الرياض',
      locationAsked: 'true',
    });
    await page.getByRole('tab', { name: 'تبني', exact: true }).click();
    await visible(page.getByRole('button', { name: 'أضف قط للتبني', exact: true })).click();
    const city = visible(page.getByLabel('المدينة'));
    await city.waitFor();
    // The form's city is only read, never filled, so the city saved with the listing must come
    // from the one being browsed.
    expect(await city.inputValue()).toBe('الرياض');
    await visible(page.getByLabel('اسم القطو *')).fill(name);
    await shot(page, 'add-cat-city-ar');
    await visible(page.getByRole('button', { name: 'انشر للتبني', exact: true })).click();
    await visible(page.getByText('تم نشر القطو للتبني ✦ شكراً لك', { exact: true })).waitFor({
      timeout: 20_000,
    });
    // The list shows Riyadh's cats, the new one among them.
    await visible(page.getByText(name, { exact: true }))
      .first()
      .waitFor({ timeout: 15_000 });
    const row = await serviceClient(app.backend).from('cats').select('city').eq('name', name).single();
    expect(row.data).toEqual({ city: 'الرياض' });
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('bottom messages', () => {
  test('on the cat page a message sits above the bottom bar, and a tap on the button under it counts', async () => {
    // Asked before, so every tap on the button is answered with a message.
    const asked = await adopter.client.from('adoption_requests').insert({ cat_id: catId, message: 'مهتم' });
    // 23505 is PostgreSQL's unique violation: the request is already there, which is the state
    // wanted here. Other errors stop the test.
    if (asked.error && asked.error.code !== '23505') throw asked.error;
    const { page, context } = await openHome(app, 'ar-SA', signedInAs(adopter));
    await page.getByRole('tab', { name: 'تبني', exact: true }).click();
    await visible(page.getByText(CAT, { exact: true }))
      .first()
      .click({ timeout: 20_000 });
    const request = visible(page.getByRole('button', { name: 'أرسل طلب تبني', exact: true }));
    await request.waitFor();
    // The watcher takes a CSS selector while the button is found by role and name, so the element
    // gets an attribute to select it by. If the page replaced the element, the attribute would be
    // lost and overlapsSeen would time out.
    await request.evaluate((button) => button.setAttribute('data-watched', 'request'));
    await watchOverlap(page, '[data-watched="request"]');

    // Listening starts before the first tap, so both taps are counted. The insert made above went
    // through the adopter's own client, not this page, and does not count.
    const posts: string[] = [];
    page.on('request', (sent) => {
      if (sent.method() === 'POST' && sent.url().includes('/rest/v1/adoption_requests'))
        posts.push(sent.url());
    });
    await request.click();
    const repeated = 'سبق وأرسلت طلباً لهذا القط — تابعه من «طلبات تبنّيتها»';
    await visible(page.getByText(repeated, { exact: true })).waitFor({ timeout: 15_000 });
    expect(await overlapsSeen(page)).toEqual([]);
    await shot(page, 'cat-detail-message-above-bar-ar');

    // A tap where the button is, the message still up: it reaches the button, which asks again.
    const box = await request.boundingBox();
    if (!box) throw new Error('the request button is not on screen');
    // A raw mouse click at the button's centre lands on whatever is topmost there. A locator click
    // would instead wait for the button to be uncovered. With x 20 and width 320 the click is at
    // 180.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await eventually(async () => expect(posts).toHaveLength(2));
    await context.close();
  });

  test('in a chat thread a failure message sits above the input bar', async () => {
    const topic = `محادثة ${randomUUID().slice(0, 4)}`;
    // Created before the page opens, so the thread is already in the list when the account tab
    // shows it.
    await createConversation(adopter, poster, topic);
    const { page, context } = await openHome(app, 'ar-SA', signedInAs(adopter));
    await page.getByRole('tab', { name: 'حسابي', exact: true }).click();
    await page.getByRole('button', { name: 'محادثاتي' }).first().click();
    await visible(page.getByText(topic, { exact: true }))
      .first()
      .click({ timeout: 20_000 });
    const input = visible(page.getByTestId('chat-input'));
    await input.waitFor();
    // The send fails, so the thread tells so in a message at the bottom.
    await context.route(/\/rest\/v1\/messages/, (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":"offline"}' })
        : route.continue(),
    );
    // Started once the thread is open and before sending, so the message's first frames are
    // watched too.
    await watchOverlap(page, '[data-testid="chat-input"]');
    await input.fill('مرحبا');
    await visible(page.getByRole('button', { name: 'إرسال', exact: true })).click();
    // Matches only the beginning of the message, leaving the wording after it free to differ.
    await visible(page.getByText(/^تعذّر الإرسال/)).waitFor({ timeout: 15_000 });
    expect(await overlapsSeen(page)).toEqual([]);
    await shot(page, 'chat-message-above-input-ar');
    await context.close();
  });
});
