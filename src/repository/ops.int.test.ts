// The operators' desk through supabase-js against the local backend: a money-request report handled end to
// end (what the reporter and the reported user see after each action), a suggestion set to done, a paid
// order moved to sent as its buyer sees it, the meal price changed, a second charge's refund retried and
// recorded; a non-operator refused throughout.
import { Repo } from './index';
import { OpsRepo } from './ops_repo';
import { type Harness, setUpHarness, type TestUser } from './__testing__/harness';

/**
 * These are filled in by the setup callback, so they can be read inside tests and helpers but not
 * while the file is loading.
 */
let h: Harness;
let operator: TestUser;
let poster: TestUser;
let adopter: TestUser;

setUpHarness(async (started) => {
  h = started;
  operator = await h.newUser('مشغّل');
  poster = await h.newUser('ناشر');
  adopter = await h.newUser('متبنٍّ');
  // Being an operator is a row in this table, not a property of the sign-in; the other two
  // accounts get none and serve as ordinary users.
  await h.sql('insert into operators (user_id) values ($1)', [operator.id]);
});

/**
 * Builds a reported money request through the app's own calls, switching accounts so that each
 * step is taken by the right side: the adopter opens the chat and greets, the poster asks for
 * money, the adopter reports that message. Only the cat is inserted directly. The adopter is left
 * signed in, so a caller must switch to the operator before using the desk.
 */
async function moneyRequestReport(): Promise<{ report: string; message: string }> {
  const [cat] = await h.sql<{ id: string }>(
    "insert into cats (owner_id, name, city) values ($1, 'Loz', 'جدة') returning id",
    [poster.id],
  );
  await h.actAs(adopter);
  const found = await Repo.catById(String(cat?.id));
  if (!found) throw new Error('the cat is not listed');
  const conversation = await Repo.openCatConversation(found);
  const cid = String(conversation?.id);
  await Repo.sendMessage(cid, 'مرحبا');
  await h.actAs(poster);
  await Repo.sendMessage(cid, 'حوّل لي ٥٠٠ ريال أولاً');
  // Filtering by sender picks the poster's message; the conversation also holds the adopter's
  // greeting.
  const [message] = await h.sql<{ id: string }>(
    'select id from messages where conversation_id = $1 and sender_id = $2',
    [cid, poster.id],
  );
  await h.actAs(adopter);
  await Repo.reportMessage(String(message?.id), 'money_request');
  // A report points at what it is about through target_id, here the message id, which is how its
  // own id is found.
  const [report] = await h.sql<{ id: string }>('select id from reports where target_id = $1', [message?.id]);
  return { report: String(report?.id), message: String(message?.id) };
}

test('a non-operator is refused every desk call, and told nothing', async () => {
  await h.actAs(adopter);
  expect(await OpsRepo.amIOperator()).toBe(false);
  // The lists come back empty for an ordinary user, while the calls below are refused with an
  // error; the two kinds of refusal need separate checks.
  expect(await OpsRepo.opsReports()).toEqual([]);
  expect(await OpsRepo.opsSuggestions()).toEqual([]);
  expect(await OpsRepo.opsPaidOrders()).toEqual([]);
  await expect(OpsRepo.opsReportContext('00000000-0000-4000-8000-000000000000')).rejects.toThrow(
    /operators only/,
  );
  await expect(OpsRepo.opsSetFeedingSettings(1, true)).rejects.toThrow(/operators only/);
  await expect(OpsRepo.opsSecondCharges()).rejects.toThrow(/operators only/);
  // The payment id is made up, yet the error is about the caller's role and not about an unknown
  // payment.
  await expect(OpsRepo.opsRetryRefund('pay_any', '')).rejects.toThrow(/operators only/);
  await expect(OpsRepo.opsMarkRefunded('pay_any', 'by hand')).rejects.toThrow(/operators only/);
  await h.actAs(null);
  expect(await OpsRepo.amIOperator()).toBe(false);
});

test('an operator suspends the sender of a money request, then lifts it; both sides see each step', async () => {
  const { report, message } = await moneyRequestReport();
  await h.actAs(operator);
  expect(await OpsRepo.amIOperator()).toBe(true);
  // Looked up by id, because the queue may hold reports from elsewhere.
  const queued = (await OpsRepo.opsReports()).find((r) => r.id === report);
  expect(queued).toMatchObject({ kind: 'message', reason: 'money_request', status: 'new' });
  const context = await OpsRepo.opsReportContext(report);
  // The operator gets the chat in order, greeting included, with the flag set on the reported
  // message alone.
  expect(context.messages.map((m) => [m.body, m.reported])).toEqual([
    ['مرحبا', false],
    ['حوّل لي ٥٠٠ ريال أولاً', true],
  ]);
  expect(context.reportedName).toBe('ناشر');
  expect(context.messages.some((m) => m.id === message)).toBe(true);

  // The action returns the report's new status, so the report leaves "new" in the same call that
  // suspends the sender.
  expect(await OpsRepo.opsActOnReport(report, 'suspend', 'طلب مال في المحادثة')).toBe('reviewed');
  await h.actAs(poster);
  // Suspension blocks posting, with a message that tells the user why. The account can still read
  // its notifications, as the next check shows.
  await expect(
    Repo.addCatForAdoption({
      name: 'X',
      breed: null,
      sex: 'male',
      ageMonths: 1,
      description: null,
      district: null,
      vaccinated: false,
      neutered: false,
      dewormed: false,
      origin: null,
      photos: [],
    }),
  ).rejects.toThrow(/حسابك موقوف/);
  expect((await Repo.myNotifications()).notifications.map((n) => n.title)).toContain(
    'أوقف الفريق حسابك مؤقتاً',
  );
  // The reporter is told that the report was looked at, in a notification separate from the one
  // the suspended user gets.
  await h.actAs(adopter);
  expect((await Repo.myNotifications()).notifications.map((n) => n.title)).toContain('راجع الفريق بلاغك');

  await h.actAs(operator);
  // Lifting goes through the same report, although it has already been reviewed.
  await OpsRepo.opsActOnReport(report, 'lift_suspension', '');
  expect((await OpsRepo.opsReportContext(report)).suspended).toBe(false);
  await h.actAs(poster);
  expect((await Repo.myNotifications()).notifications.map((n) => n.title)).toContain('رُفع الإيقاف عن حسابك');
});

test('a suggestion set to done shows as done to its author', async () => {
  await h.actAs(adopter);
  await Repo.submitSuggestion('وضع ليلي');
  await h.actAs(operator);
  const suggestion = (await OpsRepo.opsSuggestions()).find((s) => s.body === 'وضع ليلي');
  // The author reads this status back through their own list, so the stored value has to be one
  // the app's Suggestion model understands.
  await OpsRepo.opsSetSuggestionStatus(String(suggestion?.id), 'done');
  await h.actAs(adopter);
  expect((await Repo.mySuggestions()).find((s) => s.body === 'وضع ليلي')?.status).toBe('done');
});

test('a verified paid store order moved to sent shows as shipped to its buyer; the meal price changes', async () => {
  // The order is inserted as already paid and verified, so the test starts where the operator's
  // work does, without a payment.
  const [order] = await h.sql<{ id: string }>(
    `insert into store_orders (items, subtotal, shipping, total, status, payment_ref, created_by, verified_at)
     values ('[{"id":"p","name":"Food","qty":2}]', 40, 0, 40, 'paid', 'pay_ops_1', $1, now()) returning id`,
    [adopter.id],
  );
  await h.actAs(operator);
  const listed = (await OpsRepo.opsPaidOrders()).find((o) => o.id === order?.id);
  // The summary is built from the item's name and quantity, Food and 2; fulfilment is null until
  // an operator sets it.
  expect(listed).toMatchObject({ kind: 'store', summary: 'Food × 2', fulfilment: null });
  await OpsRepo.opsSetFulfilment('store', String(order?.id), 'sent');
  // A price with a fraction, so that rounding to whole units anywhere on the way to feedingConfig
  // would show.
  await OpsRepo.opsSetFeedingSettings(7.5, true);
  await h.actAs(adopter);
  // The operator's "sent" reaches the buyer under another name, "shipped"; a change to either word
  // has to keep this mapping.
  expect((await Repo.myOrders()).find((o) => o.id === order?.id)?.progress).toBe('shipped');
  expect((await Repo.feedingConfig()).pricePerMeal).toBe(7.5);
});

test('a second charge whose refund the sweep gave up on is listed, tried again, then recorded as refunded by hand', async () => {
  const [order] = await h.sql<{ id: string }>(
    `insert into feeding_orders (meals, amount, status, payment_ref, created_by, verified_at)
     values (2, 10, 'paid', 'pay_ops_first', $1, now()) returning id`,
    [adopter.id],
  );
  // Two charges for one order: the first is marked as the one that paid it and has no refund, the
  // second is due a refund that has already failed 6 times.
  await h.sql(
    `insert into order_payments (payment_id, order_kind, order_id, amount_minor, currency, status, paid_order,
       refund_state, refund_note, refund_attempts)
     values ('pay_ops_first', 'feeding', $1, 1000, 'SAR', 'paid', true, 'none', null, 0),
            ('pay_ops_second', 'feeding', $1, 1000, 'SAR', 'paid', false, 'due', 'HTTP 503', 6)`,
    [order?.id],
  );
  await h.actAs(operator);
  const charges = await OpsRepo.opsSecondCharges();
  // The whole list for this order is compared, so the charge that paid it must be absent. The
  // stored 1000 minor units come out as 10, and a null nextTryAt means no further attempt is
  // planned.
  expect(charges.filter((c) => c.orderId === order?.id)).toEqual([
    {
      paymentId: 'pay_ops_second',
      orderKind: 'feeding',
      orderId: order?.id,
      amount: 10,
      currency: 'SAR',
      status: 'paid',
      refund: { state: 'due', note: 'HTTP 503', attempts: 6, nextTryAt: null },
      firstSeenAt: expect.any(String),
    },
  ]);
  await OpsRepo.opsRetryRefund('pay_ops_second', '');
  const retried = (await OpsRepo.opsSecondCharges()).find((c) => c.paymentId === 'pay_ops_second');
  // The retry does not refund on the spot: the charge is still due, but it now has a time for the
  // next attempt.
  expect(retried?.refund).toMatchObject({ state: 'due', nextTryAt: expect.any(String) });
  // A note of spaces counts as empty, since a refund made by hand leaves no other explanation
  // here.
  await expect(OpsRepo.opsMarkRefunded('pay_ops_second', '  ')).rejects.toThrow(/a note is needed/);
  // The charge that paid the order cannot be recorded as refunded this way, even though it belongs
  // to the same order.
  await expect(OpsRepo.opsMarkRefunded('pay_ops_first', 'by hand')).rejects.toThrow(/no second charge/);
  await OpsRepo.opsMarkRefunded('pay_ops_second', 'لوحة البوابة R-1');
  const marked = (await OpsRepo.opsSecondCharges()).find((c) => c.paymentId === 'pay_ops_second');
  expect(marked).toMatchObject({ status: 'refunded', refund: { state: 'refunded', at: expect.any(String) } });
  // Once recorded as refunded, nothing is due any more, so a retry cannot send the money back a
  // second time.
  await expect(OpsRepo.opsRetryRefund('pay_ops_second', '')).rejects.toThrow(/no refund due/);
  // The order itself stays paid: the buyer paid it once.
  await h.actAs(adopter);
  expect((await Repo.myOrders()).find((o) => o.id === order?.id)?.progress).toBe('confirmed');
});

test('content the operators change shows in the app at its next load; a user cannot change it', async () => {
  await h.actAs(operator);
  // With neither date set, the announcement shows from the moment it is added.
  await OpsRepo.opsAddAnnouncement({ title: 'الآن', body: null, city: 'جدة', startsAt: null, endsAt: null });
  // A start far in the future keeps this one out of the app's list. The query in
  // activeAnnouncements asks only for active rows, so the dates are applied on the backend.
  await OpsRepo.opsAddAnnouncement({
    title: 'لاحقاً',
    body: null,
    city: null,
    startsAt: '2999-01-01',
    endsAt: null,
  });
  // An end before the start is refused by a database constraint, whose name appears in the error.
  await expect(
    OpsRepo.opsAddAnnouncement({
      title: 'مقلوب',
      body: null,
      city: null,
      startsAt: '2030-02-01',
      endsAt: '2030-01-01',
    }),
  ).rejects.toThrow(/announcements_dates_check/);
  const [product] = await OpsRepo.opsContent('products');
  const [offer] = await OpsRepo.opsContent('offers');
  // The test changes existing content instead of creating it, so without a seeded product and
  // offer it stops here with a clear message.
  if (!product || !offer) throw new Error('the seed has products and offers');
  await OpsRepo.opsSetProductPrice(product.id, 50, 40);
  await OpsRepo.opsSetContentShown('offers', offer.id, false);

  await h.actAs(adopter);
  const titles = (await Repo.activeAnnouncements()).map((a) => a.title);
  expect(titles).toContain('الآن');
  expect(titles).not.toContain('لاحقاً');
  expect((await Repo.productsCatalog()).find((p) => p.id === product.id)).toMatchObject({
    price: 50,
    discountPrice: 40,
  });
  expect((await Repo.activeOffers()).map((o) => o.id)).not.toContain(offer.id);
  // The adopter tries to show the offer the operator has just hidden: reading the result of a
  // change gives no right to undo it.
  await expect(OpsRepo.opsSetContentShown('offers', offer.id, true)).rejects.toThrow(/operators only/);
  await expect(OpsRepo.opsSetStoreSettings(0, null)).rejects.toThrow(/operators only/);
  // A user reads only what the app shows anyway: not the announcement that has not started.
  expect((await OpsRepo.opsContent('announcements')).map((a) => a.title)).not.toContain('لاحقاً');
});
