// The operators' desk in the browser: a non-operator refused at /ops; an operator handling a money-request
// report (what the reporter and the reported user see after each action), setting a suggestion to done,
// moving a paid store order to sent, refunding a paid order on the test gateway, handling a second charge
// whose automatic refund the gateway refused, and changing the meal price, each seen on the user's own page.
import type { Page } from 'playwright-core';

import { attachPayment, makePayment, placeFeedingOrder } from '../supabase/tests/mock_payments';
import { eventually, SEEN, shot } from './support';
import { openPage } from './support/browser';
import { setUpPaymentApp } from './support/payment_app';
import { signedInStorage, signUpTestUser, type TestUser } from './support/users';

/**
 * Ids and users made once by the set-up and shared by the tests in this file. The reporter is also
 * the author of the suggestion and the buyer of the store order; the poster owns the cat and sends
 * the message that gets reported.
 */
interface Cast {
  operator: TestUser;
  reporter: TestUser;
  poster: TestUser;
  report: string;
  suggestion: string;
  order: string;
}

/**
 * Stays undefined until the set-up has made its last row, so a set-up that broke halfway is caught
 * by the() and not by a confusing empty id.
 */
let cast: Cast | undefined;

const app = setUpPaymentApp(async (backend) => {
  const operator = await signUpTestUser(backend, 'e2e-op', 'منى المشغّلة');
  const reporter = await signUpTestUser(backend, 'e2e-reporter', 'ريم');
  const poster = await signUpTestUser(backend, 'e2e-poster', 'فهد');
  // Runs one insert and gives back the new row's id as text. It appends its own returning clause,
  // so the statement passed in must end without one.
  const one = async (sql: string, params: unknown[]): Promise<string> => {
    const [row] = await backend.db.query<{ id: string }>(`${sql} returning id::text as id`, params);
    if (!row) throw new Error(`no row from ${sql}`);
    return row.id;
  };
  // Being an operator is a row in this table, not a role given at sign-up; the reporter and the
  // poster get no such row.
  await backend.db.query('insert into operators (user_id) values ($1)', [operator.id]);
  // The inserts below go in the order of their references: cat, conversation, participants,
  // messages, report. Each needs the id made before it.
  const cat = await one("insert into cats (owner_id, name, city) values ($1, 'لوز', 'جدة')", [poster.id]);
  const conv = await one("insert into conversations (cat_id, topic, created_by) values ($1, 'لوز', $2)", [
    cat,
    reporter.id,
  ]);
  await backend.db.query(
    'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
    [conv, reporter.id, poster.id],
  );
  // Dated two minutes back so that it sorts before the money request. The desk is expected to show
  // this message on the report card beside the reported one.
  await backend.db.query(
    "insert into messages (conversation_id, sender_id, body, created_at) values ($1, $2, 'هل القطة متاحة؟', now() - interval '2 minutes')",
    [conv, reporter.id],
  );
  const money = await one(
    "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'حوّل لي ٥٠٠ ريال رسوم قبل التبني')",
    [conv, poster.id],
  );
  // target_id is the money-request message itself, not its sender or the conversation;
  // conversationOf later joins on it.
  const report = await one(
    "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'message', $2, 'money_request')",
    [reporter.id, money],
  );
  const suggestion = await one("insert into suggestions (user_id, body) values ($1, 'أضيفوا وضعاً ليلياً')", [
    reporter.id,
  ]);
  // The order is inserted as already paid and verified, with total 28 = 28 + 0 shipping. Its
  // payment_ref is a plain text with no payment made on the test gateway here, which is enough for
  // moving it to sent; the refund test makes a real gateway payment of its own.
  const order = await one(
    `insert into store_orders (items, subtotal, shipping, total, ship_name, ship_phone, ship_city, ship_address,
       status, payment_ref, created_by, verified_at)
     values ('[{"id":"p","name":"فرشاة","qty":1,"price":28}]', 28, 0, 28, 'ريم', '0500000000', 'جدة', 'حي الروضة',
       'paid', 'pay_e2e_ops', $1, now())`,
    [reporter.id],
  );
  cast = { operator, reporter, poster, report, suggestion, order };
});

/**
 * Read the cast through this inside a test body. Called while the file is still being loaded it
 * would throw, since the set-up has not run yet.
 */
function the(): Cast {
  if (!cast) throw new Error('The test set-up did not finish');
  return cast;
}

/**
 * Opens a page whose storage already holds the user's session, so no sign-in form is passed. The
 * session must be in place before goto, because the app reads it as it loads. The caller closes
 * the returned context.
 */
async function openAs(user: TestUser, path: string, locale = 'ar-SA') {
  const opened = await openPage(app.browser, {
    locale,
    storage: { ...SEEN, ...signedInStorage(app.backend, user) },
  });
  await opened.page.goto(`${app.server.url}${path}`);
  return opened;
}

/**
 * Asks the database directly, so a test can wait for a notification to exist before it opens the
 * user's page.
 */
async function notificationTitles(user: TestUser): Promise<string[]> {
  const rows = await app.backend.db.query<{ title: string }>(
    'select title from notifications where user_id = $1',
    [user.id],
  );
  return rows.map((r) => r.title);
}

/** The user's notifications page, with `title` drawn on it. */
async function seesNotification(user: TestUser, title: string, name: string): Promise<void> {
  const { page, context } = await openAs(user, '/notifications');
  await page.getByText(title, { exact: true }).first().waitFor({ timeout: 15_000 });
  await shot(page, name);
  await context.close();
}

/** The reads of a table the page makes from now on. */
function readsOf(page: Page, path: string): string[] {
  // The returned array keeps growing as requests are made, so call this before the action under
  // test and look at the array after it. The pathname is compared without the query string, and a
  // write to the same table is not counted because its method is not GET.
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && new URL(request.url()).pathname === path) reads.push(request.url());
  });
  return reads;
}

/**
 * A locator is looked up anew at each use, so one card can be held across the re-renders that
 * follow an action.
 */
function reportCard(page: Page) {
  return page.getByTestId(`report-${the().report}`);
}

test('a signed-in user who is not an operator is refused at /ops, and the backend refuses them too', async () => {
  const { page, context } = await openAs(the().reporter, '/ops');
  await page.getByText('هذه الصفحة لفريق التشغيل فقط.', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(page, 'ops-refused-ar');
  // The two refusals look different: the table read succeeds with no rows, even though this user
  // filed a report, while the function call returns an error.
  const { data } = await the().reporter.client.from('reports').select('id');
  expect(data).toEqual([]);
  const refused = await the().reporter.client.rpc('ops_act_on_report', {
    report_id: the().report,
    action: 'dismiss',
  });
  expect(refused.error?.message).toMatch(/operators only/);
  await context.close();
});

test('an operator suspends the sender of a money request and lifts it; both sides see each step', async () => {
  const { page, context } = await openAs(the().operator, '/ops');
  const card = reportCard(page);
  await card.getByText('فهد: حوّل لي ٥٠٠ ريال رسوم قبل التبني', { exact: true }).waitFor({ timeout: 15_000 });
  await card.getByText('ريم: هل القطة متاحة؟', { exact: true }).waitFor();
  await shot(page, 'ops-report-ar');

  await card.getByLabel('ملاحظة (تُرسل لصاحب المحتوى عند الإخفاء أو الإيقاف)').fill('طلب مال مقابل التبني');
  await card.getByRole('button', { name: 'إيقاف المستخدم' }).click();
  // The button changing from suspend to lift is the sign that the action has finished; the
  // notification pages are opened after that.
  await card.getByRole('button', { name: 'رفع الإيقاف' }).waitFor({ timeout: 15_000 });
  await shot(page, 'ops-report-suspended-ar');
  await seesNotification(the().poster, 'أوقف الفريق حسابك مؤقتاً', 'ops-poster-suspended-ar');
  await seesNotification(the().reporter, 'راجع الفريق بلاغك', 'ops-reporter-told-ar');
  // Sent through the poster's own client and not the page, so this shows the backend refusing a
  // suspended user whatever the interface allows.
  const refusedSend = await the()
    .poster.client.from('messages')
    .insert({
      conversation_id: await conversationOf(the().report),
      sender_id: the().poster.id,
      body: 'مرحبا',
    });
  expect(refusedSend.error?.message).toMatch(/حسابك موقوف/);

  await card.getByRole('button', { name: 'رفع الإيقاف' }).click();
  await card.getByRole('button', { name: 'إيقاف المستخدم' }).waitFor({ timeout: 15_000 });
  // Waits for the row first: the page opened next would otherwise be loaded before the
  // notification was there.
  await eventually(async () =>
    expect(await notificationTitles(the().poster)).toContain('رُفع الإيقاف عن حسابك'),
  );
  await seesNotification(the().poster, 'رُفع الإيقاف عن حسابك', 'ops-poster-lifted-ar');
  await context.close();
});

/**
 * Finds the conversation by way of the reported message, which works because this report's target
 * is a message.
 */
async function conversationOf(report: string): Promise<string> {
  const [row] = await app.backend.db.query<{ id: string }>(
    'select m.conversation_id::text as id from reports r join messages m on m.id = r.target_id where r.id = $1',
    [report],
  );
  return String(row?.id);
}

test('an operator sets a suggestion to done; its author sees it done', async () => {
  const { page, context } = await openAs(the().operator, '/ops', 'en-US');
  await page.getByRole('button', { name: 'Suggestions' }).click();
  const card = page.getByTestId(`suggestion-${the().suggestion}`);
  // Waiting for the pressed New button proves the first load is over. Counting reads any earlier
  // would pick up that load and fail the check below.
  await card.getByRole('button', { name: 'New', pressed: true }).waitFor({ timeout: 15_000 });
  const listReads = readsOf(page, '/rest/v1/suggestions');
  await card.getByRole('button', { name: 'Done' }).click();
  // The change is written into the shown list: the list is not read again for it.
  await card.getByRole('button', { name: 'Done', pressed: true }).waitFor({ timeout: 15_000 });
  await page.getByText('Saved', { exact: true }).waitFor();
  expect(listReads).toEqual([]);
  // The screen may change before the write has landed, so the stored status is polled.
  await eventually(async () => {
    const [row] = await app.backend.db.query<{ status: string }>(
      'select status from suggestions where id = $1',
      [the().suggestion],
    );
    expect(row?.status).toBe('done');
  });
  await shot(page, 'ops-suggestions-en');
  await context.close();
  const user = await openAs(the().reporter, '/suggestions');
  await user.page.getByText('نُفّذ', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(user.page, 'ops-suggestion-done-ar');
  await user.context.close();
});

test('an operator moves a paid store order to sent; its buyer sees it shipped', async () => {
  const { page, context } = await openAs(the().operator, '/ops');
  await page.getByRole('button', { name: 'الطلبات المدفوعة' }).click();
  const card = page.getByTestId(`order-${the().order}`);
  await card.getByText('فرشاة × 1', { exact: true }).waitFor({ timeout: 15_000 });
  await card.getByRole('button', { name: 'أُرسل' }).click();
  // The click returns before the change is stored. Waiting here also makes sure the buyer's page,
  // opened afterwards, reads the new state.
  await eventually(async () => {
    const [row] = await app.backend.db.query<{ fulfilment: string }>(
      'select fulfilment from store_orders where id = $1',
      [the().order],
    );
    expect(row?.fulfilment).toBe('sent');
  });
  await shot(page, 'ops-orders-ar');
  await context.close();
  const buyer = await openAs(the().reporter, '/');
  await buyer.page.getByRole('tab', { name: 'حسابي' }).click();
  await buyer.page.getByRole('button', { name: 'طلباتي' }).click();
  await buyer.page.getByText('تم الشحن', { exact: true }).waitFor({ timeout: 15_000 });
  await shot(buyer.page, 'ops-order-shipped-ar');
  await buyer.context.close();
});

test('an operator refunds a paid order on the test gateway; its buyer sees it refunded', async () => {
  // The id is fixed in advance because the payment and the order name each other: the payment's
  // metadata needs the order id before the order row exists, and the row then needs the payment's
  // id.
  const id = '5e000000-0000-4000-8000-0000000000aa';
  // The gateway counts in minor units, so 5000 here is the order's total of 50.
  const payment = await makePayment(app.gateway, {
    amount: 5000,
    metadata: { order_id: id, service: 'store' },
  });
  await app.backend.db.query(
    `insert into store_orders (id, items, subtotal, shipping, total, status, payment_ref, created_by, verified_at)
     values ($1, '[{"id":"p","name":"رمل","qty":1,"price":50}]', 50, 0, 50, 'paid', $2, $3, now() + interval '1 second')`,
    [id, payment, the().reporter.id],
  );
  const { page, context } = await openAs(the().operator, '/ops');
  await page.getByRole('button', { name: 'الطلبات المدفوعة' }).click();
  const card = page.getByTestId(`order-${id}`);
  // A part refund: 20 typed on the desk must reach the gateway as 2000 of the 5000 paid, and the
  // order stays on the list.
  await card.getByLabel('مبلغ الإعادة (فارغ: كل المتبقي 50)').fill('20');
  await card.getByRole('button', { name: 'إعادة المبلغ' }).click();
  await card.getByText('أُعيد حتى الآن: 20', { exact: true }).waitFor({ timeout: 15_000 });
  expect(app.gateway.payments.find((p) => p.id === payment)?.refunded).toBe(2000);
  await shot(page, 'ops-refund-part-ar');
  // No amount is typed this time, and an empty field means all that remains: 50 - 20 = 30. With
  // the whole sum returned, the card leaves the list of paid orders and the gateway calls the
  // payment refunded.
  await card.getByRole('button', { name: 'إعادة المبلغ' }).click();
  await card.waitFor({ state: 'detached', timeout: 15_000 });
  expect(app.gateway.payments.find((p) => p.id === payment)?.status).toBe('refunded');
  await context.close();
  const buyer = await openAs(the().reporter, '/');
  await buyer.page.getByRole('tab', { name: 'حسابي' }).click();
  await buyer.page.getByRole('button', { name: 'طلباتي' }).click();
  await buyer.page.getByText('أُعيد المبلغ', { exact: true }).first().waitFor({ timeout: 15_000 });
  await shot(buyer.page, 'ops-order-refunded-ar');
  await buyer.context.close();
});

/**
 * One payment made for an order, as the backend records it. paid_order tells the charge that
 * settled the order from a further one, and a due refund with a null next_at has no automatic try
 * planned.
 */
type SeenPayment = {
  paid_order: boolean;
  refund_state: string;
  refund_attempts: number;
  refund_note: string | null;
  next_at: string | null;
};

/**
 * Gives undefined while the payment is not recorded yet; the checks inside eventually then fail
 * and are run again until the row appears.
 */
async function seenPayment(id: string): Promise<SeenPayment | undefined> {
  const [row] = await app.backend.db.query<SeenPayment>(
    `select paid_order, refund_state, refund_attempts, refund_note, refund_next_at::text as next_at
       from public.order_payments where payment_id = $1`,
    [id],
  );
  return row;
}

test('a second charge whose automatic refund the gateway refused shows on the desk, is tried again, and is recorded as refunded by hand', async () => {
  const buyer = the().reporter;
  const order = await placeFeedingOrder(buyer.client, 2);
  // Both payments carry the same order_id, which is what makes the later one a second charge for
  // an order already paid.
  const metadata = { service: 'feeding', meals: '2', order_id: order.id };
  const first = await makePayment(app.gateway, { amount: order.amount_minor, metadata });
  await attachPayment(buyer.client, order.id, first);
  // The first payment must be settled before the second is made, or it would not be certain which
  // of the two pays the order.
  await eventually(async () => expect((await seenPayment(first))?.paid_order).toBe(true), 15_000);
  // Switched on before the second payment exists, since the backend refunds such a charge by
  // itself and would otherwise succeed at once. The 503 expected in the note comes from this
  // refusal.
  app.gateway.refuseRefunds(true);
  try {
    const second = await makePayment(app.gateway, { amount: order.amount_minor, metadata });
    await attachPayment(buyer.client, order.id, second);
    await eventually(
      async () =>
        expect(await seenPayment(second)).toMatchObject({
          paid_order: false,
          refund_state: 'due',
          refund_note: expect.stringMatching(/503/),
        }),
      15_000,
    );
    // A day of the sweep's tries has run out: the refund is the operators' now.
    await app.backend.db.query(
      'update public.order_payments set refund_attempts = 6, refund_next_at = null where payment_id = $1',
      [second],
    );

    const { page, context } = await openAs(the().operator, '/ops');
    await page.getByRole('button', { name: 'الطلبات المدفوعة' }).click();
    const card = page.getByTestId(`charge-${second}`);
    await card
      .getByText('توقفت المحاولات التلقائية: الاسترداد على الفريق', { exact: true })
      .waitFor({ timeout: 15_000 });
    await card.getByText('الاسترداد مستحق', { exact: true }).waitFor();
    // The payment that paid the order is no second charge.
    expect(await page.getByTestId(`charge-${first}`).count()).toBe(0);
    await shot(page, 'ops-second-charge-ar');

    // Asking for another try plans a next attempt, which the card shows, but does not reset the
    // count: it goes from 6 to 7 when the sweep runs. Being refused again, the charge ends with no
    // next attempt, as before.
    await card.getByRole('button', { name: 'أعد المحاولة الآن' }).click();
    await card.getByText(/^المحاولة التالية: /).waitFor({ timeout: 15_000 });
    // The sweep takes it at its next run; the gateway still refuses, and it is the operators' again.
    await eventually(
      async () =>
        expect(await seenPayment(second)).toMatchObject({
          refund_state: 'due',
          refund_attempts: 7,
          next_at: null,
        }),
      15_000,
    );
    // Returns the money on the gateway's side alone, standing for an operator using its dashboard.
    // The desk still shows the charge as due until someone marks it.
    expect(app.gateway.refundByHand(second)).toBe(true);
    await context.close();

    const english = await openAs(the().operator, '/ops', 'en-US');
    await english.page.getByRole('button', { name: 'Paid orders' }).click();
    await english.page
      .getByTestId(`charge-${second}`)
      .getByText('Refund attempts: 7', { exact: false })
      .waitFor({ timeout: 15_000 });
    await shot(english.page, 'ops-second-charge-en');
    await english.context.close();

    const again = await openAs(the().operator, '/ops');
    await again.page.getByRole('button', { name: 'الطلبات المدفوعة' }).click();
    const marked = again.page.getByTestId(`charge-${second}`);
    const mark = marked.getByRole('button', { name: 'أُعيد يدوياً من لوحة البوابة' });
    await mark.waitFor({ timeout: 15_000 });
    // Marking by hand stays disabled until a note is written, so the record can say where the
    // refund was made.
    expect(await mark.isDisabled()).toBe(true);
    await marked
      .getByLabel('ملاحظة (عند الإعادة اليدوية: مرجعها في لوحة البوابة)')
      .fill('أُعيد من لوحة البوابة، المرجع R-2207');
    await mark.click();
    await marked.getByText('أُعيد المبلغ', { exact: true }).waitFor({ timeout: 15_000 });
    await shot(again.page, 'ops-second-charge-refunded-ar');
    await again.context.close();
    expect(await seenPayment(second)).toMatchObject({ refund_state: 'refunded', next_at: null });
    // Ordered by id, so the rows come in the order the operator acted. The exact match also proves
    // that the sweep's own attempt is not logged as an operator's action.
    const actions = await app.backend.db.query<{ action: string; note: string | null }>(
      "select action, note from operator_actions where target_table = 'order_payments' and target_id = $1 order by id",
      [second],
    );
    expect(actions).toEqual([
      { action: 'refund_retry', note: null },
      { action: 'refund_marked', note: 'أُعيد من لوحة البوابة، المرجع R-2207' },
    ]);
  } finally {
    // The gateway is shared by the tests of this file, so refusing must end even when a check
    // above fails.
    app.gateway.refuseRefunds(false);
  }
});

test('an operator changes the meal price; the feeding page shows it', async () => {
  const { page, context } = await openAs(the().operator, '/ops', 'en-US');
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  const feeding = page.getByTestId('feeding-settings');
  const price = feeding.getByLabel('Meal price');
  // Zero is tried first to see the message for a price that is not above zero; the valid price
  // then replaces it in the same field.
  await price.fill('0');
  await page.getByText('Enter a price above zero', { exact: true }).waitFor();
  await price.fill('7.5');
  await feeding.getByRole('button', { name: 'Save' }).click();
  await eventually(async () => {
    const [row] = await app.backend.db.query<{ price: string }>(
      'select price_per_meal::text as price from feeding_config',
    );
    // Read as text, the stored price has two decimals, so 7.5 comes back as 7.50. The form further
    // down shows it as 7.5.
    expect(row?.price).toBe('7.50');
  });
  await shot(page, 'ops-feeding-settings-en');
  // Moving to the content section and back makes the settings open afresh, so the value checked at
  // the end is not simply what was left typed in the field.
  await page.getByRole('button', { name: 'Content', exact: true }).click();
  await page.getByRole('button', { name: 'Clinics', exact: true }).click();
  await page.getByRole('button', { name: 'Rejected' }).first().waitFor({ timeout: 15_000 });
  await shot(page, 'ops-content-clinics-en');
  // Opened again, the settings show what was saved.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await eventually(async () =>
    expect(await page.getByTestId('feeding-settings').getByLabel('Meal price').inputValue()).toBe('7.5'),
  );
  await context.close();
  const user = await openAs(the().reporter, '/feeding');
  // 37.50 is five meals at 7.50, five being the count the page starts with, as no meal button is
  // pressed here. The new price stays in the database, so a test added after this one would meet
  // it too.
  await eventually(
    async () => expect(await user.page.getByTestId('feeding-total').textContent()).toBe('37.50 SAR'),
    15_000,
  );
  await user.context.close();
});
