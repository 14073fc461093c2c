// The operators' desk under the row rules: what an operator, a signed-in user and the anonymous key may
// call and change; the action record that nobody can change; suspended accounts; hidden listings.
import type { Db } from '../../dev-backend/src/db';
import {
  anonClaims,
  as,
  attempt,
  createUser,
  engines,
  setUpFreshDb,
  sqlState,
  type Attempt,
  type Outcome,
  type TestUser,
} from './harness';

/**
 * Ids of the rows that buildWorld seeds. Tests and desk cases take their targets from here, since
 * the generated ids are known only once the database has been filled.
 */
interface World {
  operator: TestUser;
  alice: TestUser;
  bob: TestUser;
  cat: string;
  lost: string;
  /**
   * The conversation is about Alice's cat and was started by Bob; both are participants, which the
   * suspended-user test needs for Bob's message insert.
   */
  conv: string;
  messages: string[];
  /**
   * The reported message, which is also messages[5]. Alice sent it and Bob reported it, so
   * reporter and reported user are different people.
   */
  moneyMessage: string;
  report: string;
  catReport: string;
  suggestion: string;
  /**
   * Paid and verified, so it can be fulfilled and refunded. feedingOrder is still pending, and the
   * desk case that tries to fulfil it expects P0002.
   */
  storeOrder: string;
  feedingOrder: string;
  /** A second payment for the paid store order whose refund the gateway kept refusing. */
  secondCharge: string;
  announcement: string;
  clinic: string;
  offer: string;
  product: string;
}

/**
 * Appends `returning id` itself, so the statement must be an insert without its own `returning` or
 * a closing semicolon. Only the first row's id is used. An insert that yields no row throws here,
 * naming the statement, instead of letting an undefined id surface in a later test.
 */
async function one(db: Db, sql: string, params: unknown[] = []): Promise<string> {
  const rows = await db.query<{ id: string }>(`${sql} returning id`, params);
  const id = rows[0]?.id;
  if (!id) throw new Error(`no row from: ${sql}`);
  return String(id);
}

/**
 * Seeds through the plain connection and not through `as`, so the rows are set up without acting
 * as a user. The order follows the references: users first, then the cat, the conversation, its
 * messages, and the reports that point at them.
 */
async function buildWorld(db: Db): Promise<World> {
  const operator = await createUser(db, { full_name: 'Op' });
  const alice = await createUser(db, { full_name: 'Alice' });
  const bob = await createUser(db, { full_name: 'Bob' });
  // An operator is an ordinary user with a row in this table; no other step here sets this user
  // apart from Alice and Bob.
  await db.query('insert into operators (user_id) values ($1)', [operator.id]);
  // The cat is Alice's, so Bob can report it, ask to adopt it and be the viewer it gets hidden
  // from. The hidden listing test searches for 'mish', which matches this name.
  const cat = await one(db, "insert into cats (owner_id, name, city) values ($1, 'Mishmish', 'جدة')", [
    alice.id,
  ]);
  const lost = await one(
    db,
    "insert into lost_found_reports (reporter_id, kind, city) values ($1, 'lost', 'جدة')",
    [alice.id],
  );
  const conv = await one(db, "insert into conversations (cat_id, topic, created_by) values ($1, 'M', $2)", [
    cat,
    bob.id,
  ]);
  await db.query(
    'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
    [conv, alice.id, bob.id],
  );
  // Ten messages a minute apart; the sixth asks for money.
  const messages: string[] = [];
  // now() stands still within a statement, so each message gets its own offset to keep the order
  // clear: i = 0 is ten minutes old, i = 9 one minute old. Bob sends the even ones and Alice the
  // odd ones, which makes the sixth message, i = 5, hers.
  for (let i = 0; i < 10; i += 1) {
    messages.push(
      await one(
        db,
        `insert into messages (conversation_id, sender_id, body, created_at)
         values ($1, $2, $3, now() - make_interval(mins => 10 - $4::int))`,
        [conv, i % 2 === 0 ? bob.id : alice.id, i === 5 ? 'send me 500 SAR first' : `m${i}`, i],
      ),
    );
  }
  // The index must agree with the `i === 5` above. The context test also counts its three
  // neighbours on each side from here.
  const moneyMessage = messages[5] ?? '';
  const report = await one(
    db,
    "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'message', $2, 'money_request')",
    [bob.id, moneyMessage],
  );
  // Bob reports Alice's cat. This is the report that the hide and unhide actions are given, and a
  // report of a message cannot take its place, as a later test shows.
  const catReport = await one(
    db,
    "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'cat', $2, 'sold')",
    [bob.id, cat],
  );
  const suggestion = await one(db, "insert into suggestions (user_id, body) values ($1, 'Dark mode')", [
    alice.id,
  ]);
  // The total of 10 is 1000 in the minor units of order_payments. The desk cases therefore may ask
  // to refund 500 of it, while 1001 is one unit too many and gives 22023. payment_ref ties the
  // order to pay_1 below.
  const storeOrder = await one(
    db,
    `insert into store_orders (items, subtotal, shipping, total, status, payment_ref, created_by, verified_at)
     values ('[{"id":"p","qty":1}]', 10, 0, 10, 'paid', 'pay_1', $1, now())`,
    [alice.id],
  );
  // Neither paid nor verified, which is what keeps it from being fulfilled. No payment row is
  // seeded for its pay_2.
  const feedingOrder = await one(
    db,
    "insert into feeding_orders (meals, amount, status, payment_ref, created_by) values (2, 10, 'pending', 'pay_2', $1)",
    [alice.id],
  );
  // The store order's own payment, a second one whose refund is left to the operators, one the check
  // rejected (money taken, nothing asked back yet) and a declined one.
  await db.query(
    `insert into order_payments (payment_id, order_kind, order_id, amount_minor, currency, status, paid_order,
       refund_state, refund_note, refund_attempts, refund_next_at, first_seen_at)
     values ('pay_1', 'store', $1, 1000, 'SAR', 'paid', true, 'none', null, 0, null, now() - interval '3 hours'),
            ('pay_2nd', 'store', $1, 1000, 'SAR', 'paid', false, 'due', 'HTTP 503', 6, null, now() - interval '2 hours'),
            ('pay_odd', 'store', $1, 900, 'SAR', 'paid', false, 'none', null, 0, null, now() - interval '1 hour'),
            ('pay_declined', 'store', $1, 1000, 'SAR', 'failed', false, 'none', null, 0, null, now())`,
    [storeOrder],
  );
  // An order verified before payments were recorded: its payment seen later did not "pay" it, yet is its own.
  const [older] = await db.query<{ id: string }>(
    `insert into feeding_orders (meals, amount, status, payment_ref, created_by, verified_at)
     values (2, 10, 'paid', 'pay_old', $1, now() - interval '1 day') returning id`,
    [alice.id],
  );
  // paid_order is false here just as for a second charge; what sets this payment apart is that the
  // order's payment_ref is the same 'pay_old'. It must stay off the list of second charges, and
  // marking it refunded must give P0002.
  await db.query(
    `insert into order_payments (payment_id, order_kind, order_id, amount_minor, currency, status, paid_order)
     values ('pay_old', 'feeding', $1, 1000, 'SAR', 'paid', false)`,
    [older?.id],
  );
  const secondCharge = 'pay_2nd';
  // No dates are given, so this announcement counts as current. The announcements test expects
  // everybody to see it.
  const announcement = await one(db, "insert into announcements (title) values ('Hello')");
  const clinic = await one(db, "insert into clinics (name) values ('Vet')");
  const offer = await one(db, "insert into offers (title) values ('Check-up')");
  const product = await one(db, "insert into products (name, price) values ('Food', 20)");
  return {
    operator,
    alice,
    bob,
    cat,
    lost,
    conv,
    messages,
    moneyMessage,
    report,
    catReport,
    suggestion,
    storeOrder,
    feedingOrder,
    secondCharge,
    announcement,
    clinic,
    offer,
    product,
  };
}

type Actor = 'operator' | 'user' | 'anon';
/**
 * The order matters: an actor's position here picks its outcome from the `expect` triple of a desk
 * case.
 */
const ACTORS: Actor[] = ['operator', 'user', 'anon'];

/**
 * The signed-in user is Bob. The suggestion and the orders are Alice's, so to him they are a
 * stranger's, while both seeded reports are his own and 'reads the reports' still expects them
 * hidden from him.
 */
const claimsOf = (w: World, actor: Actor) =>
  actor === 'anon' ? anonClaims : actor === 'operator' ? w.operator.claims : w.bob.claims;

/**
 * Takes the whole row as one JSON value, so that a change to any column shows in the probe. The
 * table name is put into the text because SQL cannot bind an identifier; callers pass fixed names,
 * and the id stays a parameter.
 */
const byId = (table: string, id: string): Attempt['probe'] => ({
  sql: `select to_jsonb(t) as row from public.${table} t where id = $1`,
  params: [id],
});

/**
 * Separate from byId because payments are looked up by payment_id, the gateway's text id, and not
 * by a column named id.
 */
const payment = (id: string): Attempt['probe'] => ({
  sql: 'select to_jsonb(p) as row from public.order_payments p where payment_id = $1',
  params: [id],
});

/**
 * One thing to try at the desk, tried by three actors. `what` becomes part of the test title, so
 * it reads on from the actor's name.
 */
interface DeskCase {
  what: string;
  /**
   * Stated by hand because the SQL does not show it: `select ops_act_on_report(...)` is an
   * 'update', since calling the function writes.
   */
  op: Attempt['op'];
  /**
   * A function rather than ready SQL: the table of cases is needed while tests are being declared,
   * before a world exists. It is called inside the test, when the ids are known.
   */
  build: (w: World) => Omit<Attempt, 'op'>;
  /** What the operator, a user and the anonymous key get, in that order. */
  expect: [Outcome, Outcome, Outcome];
}

// prettier-ignore
const deskCases: DeskCase[] = [
  { what: 'reads the reports', op: 'select', build: () => ({ sql: 'select * from reports' }), expect: ['visible', 'hidden', 'denied'] },
  { what: 'reads the action record', op: 'select', build: () => ({ sql: 'select * from operator_actions' }), expect: ['hidden', 'hidden', 'denied'] },
  { what: "reads someone's suggestion", op: 'select', build: (w) => ({ sql: 'select * from suggestions where id = $1', params: [w.suggestion] }), expect: ['visible', 'hidden', 'denied'] },
  { what: "reads someone's store order", op: 'select', build: (w) => ({ sql: 'select * from store_orders where id = $1', params: [w.storeOrder] }), expect: ['visible', 'hidden', 'denied'] },
  { what: "reads someone's feeding order", op: 'select', build: (w) => ({ sql: 'select * from feeding_orders where id = $1', params: [w.feedingOrder] }), expect: ['visible', 'hidden', 'denied'] },
  { what: "reads a stranger's profile", op: 'select', build: (w) => ({ sql: 'select * from profiles where id = $1', params: [w.operator.id] }), expect: ['visible', 'hidden', 'denied'] },
  { what: 'reads what a report names', op: 'select', build: (w) => ({ sql: 'select ops_report_context($1)', params: [w.report] }), expect: ['visible', 'denied', 'denied'] },
  { what: 'dismisses a report', op: 'update', build: (w) => ({ sql: "select ops_act_on_report($1, 'dismiss')", params: [w.report], probe: byId('reports', w.report) }), expect: ['ok', 'denied', 'denied'] },
  { what: 'suspends the reported user', op: 'update', build: (w) => ({ sql: "select ops_act_on_report($1, 'suspend', 'asked for money')", params: [w.report], probe: { sql: 'select count(*) from suspensions' } }), expect: ['ok', 'denied', 'denied'] },
  { what: 'hides the reported listing', op: 'update', build: (w) => ({ sql: "select ops_act_on_report($1, 'hide', 'a sale')", params: [w.catReport], probe: byId('cats', w.cat) }), expect: ['ok', 'denied', 'denied'] },
  { what: 'sets a suggestion done', op: 'update', build: (w) => ({ sql: "select ops_set_suggestion_status($1, 'done')", params: [w.suggestion], probe: byId('suggestions', w.suggestion) }), expect: ['ok', 'denied', 'denied'] },
  { what: 'moves a paid store order to sent', op: 'update', build: (w) => ({ sql: "select ops_set_fulfilment('store', $1, 'sent')", params: [w.storeOrder], probe: byId('store_orders', w.storeOrder) }), expect: ['ok', 'denied', 'denied'] },
  { what: 'fulfils an order not verified paid', op: 'update', build: (w) => ({ sql: "select ops_set_fulfilment('feeding', $1, 'meals_given')", params: [w.feedingOrder], probe: byId('feeding_orders', w.feedingOrder) }), expect: ['error P0002', 'denied', 'denied'] },
  { what: 'asks what may be refunded of a paid order', op: 'select', build: (w) => ({ sql: "select ops_refund_target('store', $1, 500)", params: [w.storeOrder] }), expect: ['visible', 'denied', 'denied'] },
  { what: 'asks to refund more than was paid', op: 'select', build: (w) => ({ sql: "select ops_refund_target('store', $1, 1001)", params: [w.storeOrder] }), expect: ['error 22023', 'denied', 'denied'] },
  { what: 'reads the payments seen', op: 'select', build: () => ({ sql: 'select * from order_payments' }), expect: ['denied', 'denied', 'denied'] },
  { what: 'lists the second charges', op: 'select', build: () => ({ sql: 'select * from ops_second_charges()' }), expect: ['visible', 'denied', 'denied'] },
  { what: 'has a due refund tried again now', op: 'update', build: (w) => ({ sql: 'select ops_retry_refund($1)', params: [w.secondCharge], probe: payment(w.secondCharge) }), expect: ['ok', 'denied', 'denied'] },
  { what: 'has a refund not asked for tried again', op: 'update', build: () => ({ sql: "select ops_retry_refund('pay_odd')", probe: payment('pay_odd') }), expect: ['error P0002', 'denied', 'denied'] },
  { what: 'marks a second charge refunded by hand', op: 'update', build: (w) => ({ sql: "select ops_mark_refunded($1, 'refunded in the dashboard')", params: [w.secondCharge], probe: payment(w.secondCharge) }), expect: ['ok', 'denied', 'denied'] },
  { what: 'marks a second charge refunded with no note', op: 'update', build: (w) => ({ sql: "select ops_mark_refunded($1, ' ')", params: [w.secondCharge], probe: payment(w.secondCharge) }), expect: ['error 22023', 'denied', 'denied'] },
  { what: "marks the order's own payment refunded", op: 'update', build: () => ({ sql: "select ops_mark_refunded('pay_1', 'by hand')", probe: payment('pay_1') }), expect: ['error P0002', 'denied', 'denied'] },
  { what: 'marks the payment an order was verified with before payments were recorded refunded', op: 'update', build: () => ({ sql: "select ops_mark_refunded('pay_old', 'by hand')", probe: payment('pay_old') }), expect: ['error P0002', 'denied', 'denied'] },
  { what: 'marks a declined payment refunded', op: 'update', build: () => ({ sql: "select ops_mark_refunded('pay_declined', 'by hand')", probe: payment('pay_declined') }), expect: ['error P0002', 'denied', 'denied'] },
  { what: 'records a refund itself', op: 'update', build: (w) => ({ sql: "select record_order_refund('store', $1, 500, $2)", params: [w.storeOrder, w.operator.id], probe: byId('store_orders', w.storeOrder) }), expect: ['denied', 'denied', 'denied'] },
  { what: 'changes an announcement', op: 'update', build: (w) => ({ sql: "update announcements set title = 'New' where id = $1", params: [w.announcement], probe: byId('announcements', w.announcement) }), expect: ['ok', 'none', 'denied'] },
  { what: 'adds an announcement', op: 'insert', build: () => ({ sql: "insert into announcements (title, city) values ('Hi', 'جدة')" }), expect: ['ok', 'denied', 'denied'] },
  { what: 'adds an announcement ending before it starts', op: 'insert', build: () => ({ sql: "insert into announcements (title, starts_at, ends_at) values ('Hi', now(), now() - interval '1 day')" }), expect: ['error 23514', 'denied', 'denied'] },
  { what: 'verifies a clinic', op: 'update', build: (w) => ({ sql: "update clinics set verification_status = 'verified' where id = $1", params: [w.clinic], probe: byId('clinics', w.clinic) }), expect: ['ok', 'none', 'denied'] },
  { what: 'gives a clinic an unknown status', op: 'update', build: (w) => ({ sql: "update clinics set verification_status = 'great' where id = $1", params: [w.clinic], probe: byId('clinics', w.clinic) }), expect: ['error 23514', 'none', 'denied'] },
  { what: 'turns an offer off', op: 'update', build: (w) => ({ sql: 'update offers set is_active = false where id = $1', params: [w.offer], probe: byId('offers', w.offer) }), expect: ['ok', 'none', 'denied'] },
  { what: 'discounts a product', op: 'update', build: (w) => ({ sql: 'update products set discount_price = 15 where id = $1', params: [w.product], probe: byId('products', w.product) }), expect: ['ok', 'none', 'denied'] },
  { what: 'names a product with spaces only', op: 'update', build: (w) => ({ sql: "update products set name = '  ' where id = $1", params: [w.product], probe: byId('products', w.product) }), expect: ['error 23514', 'none', 'denied'] },
  { what: 'changes the meal price', op: 'update', build: () => ({ sql: 'update feeding_config set price_per_meal = 7.5 where id = 1', probe: { sql: 'select price_per_meal from feeding_config' } }), expect: ['ok', 'none', 'denied'] },
  { what: 'sets a meal price of zero', op: 'update', build: () => ({ sql: 'update feeding_config set price_per_meal = 0 where id = 1', probe: { sql: 'select price_per_meal from feeding_config' } }), expect: ['error 23514', 'none', 'denied'] },
  { what: 'changes the payment key', op: 'update', build: () => ({ sql: "update feeding_config set moyasar_pk = 'pk_x' where id = 1", probe: { sql: 'select moyasar_pk from feeding_config' } }), expect: ['denied', 'denied', 'denied'] },
  { what: 'changes the shipping rule', op: 'update', build: () => ({ sql: 'update store_config set shipping_fee = 25, free_shipping_over = 300 where id = 1', probe: { sql: 'select * from store_config' } }), expect: ['ok', 'none', 'denied'] },
];

/**
 * Turns each desk case into three tests. 'reads the reports' with visible, hidden, denied becomes
 * operator → visible, user → hidden and anon → denied. The outcome goes into the title as well as
 * into the check.
 */
const cases = deskCases.flatMap((c) => ACTORS.map((actor, i) => ({ ...c, actor, outcome: c.expect[i] })));

/**
 * Turns the result into one string, 'accepted' or the SQL state followed by the message, so that a
 * single pattern can check both, such as /^42501 .*append-only/. An error without an SQL state
 * starts with '?'. It takes a function so that the call begins inside the try.
 */
async function refusal(run: () => Promise<unknown>): Promise<string> {
  try {
    await run();
  } catch (e) {
    return `${sqlState(e) ?? '?'} ${e instanceof Error ? e.message : String(e)}`;
  }
  return 'accepted';
}

describe.each(engines())("the operators' desk on %s", (engine) => {
  let db: Db;
  let w: World;

  setUpFreshDb(engine, async (t) => {
    db = t.db;
    // The desk cases for prices and shipping update the row with id 1 and could not end in 'ok'
    // without it. The row may be there already, hence the conflict clause.
    await db.query('insert into feeding_config (id) values (1) on conflict do nothing');
    await db.query('insert into store_config (id) values (1) on conflict do nothing');
    // Assigned during setup and read only inside test bodies; code run while the tests are
    // declared would still find it undefined.
    w = await buildWorld(db);
  });

  test.each(cases)('$actor $what → $outcome', async (c) => {
    // Builds the attempt from the current world. `op` is left out of the type that build returns,
    // so the spread below cannot replace the case's own value.
    const a = c.build(w);
    expect(await attempt(db, claimsOf(w, c.actor), { op: c.op, ...a })).toBe(c.outcome);
  });

  test('the action record takes what operators do and cannot be changed, even by the service role', async () => {
    // Two kinds of action are needed here: this one goes through an ops_ function, the next is a
    // plain update of a table. Both must end up in the record under the operator's id, so a direct
    // edit by an operator is recorded too.
    await as(db, w.operator, (tx) =>
      tx.query("select ops_set_suggestion_status($1, 'reviewed')", [w.suggestion]),
    );
    await as(db, w.operator, (tx) =>
      tx.query('update products set active = false where id = $1', [w.product]),
    );
    // Reads the whole table and expects exactly two rows, so the test depends on no other action
    // being recorded before it starts. Ordering by id gives the order in which the actions were
    // taken.
    const rows = await db.query<{ action: string; operator_id: string; target_id: string }>(
      'select action, operator_id, target_id from operator_actions order by id',
    );
    expect(rows).toEqual([
      { action: 'suggestion_reviewed', operator_id: w.operator.id, target_id: w.suggestion },
      { action: 'update_products', operator_id: w.operator.id, target_id: w.product },
    ]);
    // Truncate needs its own check, as row rules and row-level triggers do not apply to it in
    // Postgres.
    for (const sql of [
      "update operator_actions set note = 'x'",
      'delete from operator_actions',
      'truncate operator_actions',
    ]) {
      // The plain connection must be stopped by the append-only rule itself, so its message is
      // checked. For the service role the state alone is checked, because a missing privilege
      // gives the same 42501 with different words.
      expect(await refusal(() => db.query(sql))).toMatch(/^42501 .*append-only/);
      expect(await refusal(() => asUser(db, 'service_role', sql))).toMatch(/^42501 /);
    }
    // Still the two actions from above: nothing was removed, and the refused statements added no
    // entries.
    expect(await db.query('select count(*)::int as n from operator_actions')).toEqual([{ n: 2 }]);
  });

  test('second charges: listed newest first without the paying or declined ones; a retry goes to the sweep, a refund marked by hand never does; both recorded', async () => {
    // An order that failed although its card was charged (the check rejected the payment): money to give back.
    const failed = await one(
      db,
      `insert into store_orders (items, subtotal, shipping, total, status, payment_ref, created_by)
       values ('[{"id":"p","qty":1}]', 10, 0, 10, 'failed', 'pay_own_failed', $1)`,
      [w.alice.id],
    );
    // This payment is its order's own payment_ref, like pay_old, but the order has failed, so the
    // money is owed back and the payment belongs on the list. The refund columns are left to their
    // defaults, which the listing shows as 'none' with 0 attempts.
    await db.query(
      `insert into order_payments (payment_id, order_kind, order_id, amount_minor, status, first_seen_at)
       values ('pay_own_failed', 'store', $1, 700, 'paid', now() - interval '4 hours')`,
      [failed],
    );
    // A function because the list is read again after the refunds are marked, each time as the
    // operator.
    const listed = () =>
      as(db, w.operator, (tx) =>
        tx.query<{
          payment_id: string;
          refund_state: string;
          refund_attempts: number;
          refund_note: string | null;
        }>('select payment_id, refund_state, refund_attempts, refund_note from ops_second_charges()'),
      );
    // Newest first by first_seen_at: one, two and four hours ago. pay_1, seen three hours ago,
    // would fall between the last two but is left out as the payment that paid the order;
    // pay_declined took no money.
    expect(await listed()).toEqual([
      { payment_id: 'pay_odd', refund_state: 'none', refund_attempts: 0, refund_note: null },
      { payment_id: 'pay_2nd', refund_state: 'due', refund_attempts: 6, refund_note: 'HTTP 503' },
      { payment_id: 'pay_own_failed', refund_state: 'none', refund_attempts: 0, refund_note: null },
    ]);
    // Stands in for the sweep: it takes due refunds over the plain connection, with no operator
    // involved, and keeps just the payment ids.
    const claim = async () =>
      (await db.query<{ payment_id: string }>('select payment_id from claim_due_refunds(10, 60)')).map(
        (r) => r.payment_id,
      );
    // Left to the operators: the sweep does not take it until one of them asks.
    expect(await claim()).toEqual([]);
    // Until now pay_2nd was 'due' but had no next time set, which is why the sweep passed it over.
    // The retry makes it claimable at once, and its note is kept for the action record checked at
    // the end.
    await as(db, w.operator, (tx) => tx.query("select ops_retry_refund('pay_2nd', 'the gateway is back')"));
    expect(await claim()).toEqual(['pay_2nd']);
    // The try failed once more: past the last pause, it is the operators' again.
    await db.query("select record_refund('pay_2nd', false, null, 'HTTP 503 again')");
    // The failed try raises the count from the seeded 6 to 7 and leaves no next time, the same
    // state in which the refund first waited for an operator.
    expect(
      await db.query(
        "select refund_attempts, refund_next_at from order_payments where payment_id = 'pay_2nd'",
      ),
    ).toEqual([{ refund_attempts: 7, refund_next_at: null }]);

    // The two start from different states, pay_2nd from 'due' and pay_odd from 'none', so marking
    // by hand does not depend on a refund having been asked for.
    await as(db, w.operator, (tx) => tx.query("select ops_mark_refunded('pay_2nd', 'dashboard ref R-17')"));
    await as(db, w.operator, (tx) => tx.query("select ops_mark_refunded('pay_odd', 'dashboard ref R-18')"));
    // Marked payments stay on the list in their old places with the new state, so an operator can
    // still see what was settled.
    expect((await listed()).map((r) => [r.payment_id, r.refund_state])).toEqual([
      ['pay_odd', 'refunded'],
      ['pay_2nd', 'refunded'],
      ['pay_own_failed', 'none'],
    ]);
    // Gives each payment a next time in the past, so that time can no longer be the reason the
    // sweep skips one. What keeps it away now is the state: 'refunded' for two of them, 'none' for
    // pay_own_failed.
    await db.query("update order_payments set refund_next_at = now() - interval '1 minute'");
    expect(await claim()).toEqual([]);
    // A late answer of the sweep's last try changes nothing now.
    await db.query("select record_refund('pay_2nd', false, null, 'late')");
    // The state has not gone back to 'due' and the note is not 'late', so the late failure was
    // ignored. The earlier gateway error is gone from refund_note too; the operator's own words
    // are kept in the action record.
    expect(
      await db.query(
        "select status, refund_state, refund_note from order_payments where payment_id in ('pay_2nd', 'pay_odd') order by 1, 2",
      ),
    ).toEqual([
      { status: 'refunded', refund_state: 'refunded', refund_note: null },
      { status: 'refunded', refund_state: 'refunded', refund_note: null },
    ]);
    // P0002 is the state for 'no data found': once refunded, the payment is no longer among those
    // that can be retried.
    expect(
      await refusal(() => as(db, w.operator, (tx) => tx.query("select ops_retry_refund('pay_2nd')"))),
    ).toMatch(/^P0002 /);
    // Three entries for the three calls that succeeded, in order. The retry refused just above has
    // left none.
    expect(
      await db.query(
        "select action, operator_id, target_table, target_id, note from operator_actions where target_table = 'order_payments' order by id",
      ),
    ).toEqual([
      {
        action: 'refund_retry',
        operator_id: w.operator.id,
        target_table: 'order_payments',
        target_id: 'pay_2nd',
        note: 'the gateway is back',
      },
      {
        action: 'refund_marked',
        operator_id: w.operator.id,
        target_table: 'order_payments',
        target_id: 'pay_2nd',
        note: 'dashboard ref R-17',
      },
      {
        action: 'refund_marked',
        operator_id: w.operator.id,
        target_table: 'order_payments',
        target_id: 'pay_odd',
        note: 'dashboard ref R-18',
      },
    ]);
  });

  test('a report of a message shows the message with the three before and after it only', async () => {
    const [row] = await as(db, w.operator, (tx) =>
      tx.query<{ c: { target: { messages: { id: string; reported: boolean }[] }; reported_user: string } }>(
        'select ops_report_context($1) as c',
        [w.report],
      ),
    );
    const shown = row?.c.target.messages ?? [];
    // slice(2, 9) is messages 2 to 8: three before the reported one at 5, the message itself and
    // three after. Messages 0, 1 and 9 must be missing, and the order must be oldest first.
    expect(shown.map((m) => m.id)).toEqual(w.messages.slice(2, 9));
    expect(shown.filter((m) => m.reported).map((m) => m.id)).toEqual([w.moneyMessage]);
    // The sender of the message, not Bob, who reported it. This is the person a suspension from
    // this report would fall on.
    expect(row?.c.reported_user).toBe(w.alice.id);
  });

  test('a suspended user reads as before, but new listings, messages, requests and posts are refused until lifted', async () => {
    // Each entry pairs a table with a function that builds a valid insert for a given user. The
    // same inserts run twice, first while suspended and then after lifting, so their success the
    // second time shows that the suspension alone had stopped them.
    const writes: [string, (u: TestUser) => [string, unknown[]]][] = [
      ['cats', (u) => ["insert into cats (owner_id, name) values ($1, 'New')", [u.id]]],
      [
        'messages',
        (u) => [
          "insert into messages (conversation_id, sender_id, body) values ($1, $2, 'hi')",
          [w.conv, u.id],
        ],
      ],
      [
        'adoption_requests',
        (u) => ['insert into adoption_requests (cat_id, requester_id) values ($1, $2)', [w.cat, u.id]],
      ],
      [
        'lost_found_reports',
        (u) => [
          "insert into lost_found_reports (reporter_id, kind, city) values ($1, 'found', 'جدة')",
          [u.id],
        ],
      ],
      [
        'rescue_reports',
        (u) => [
          "insert into rescue_reports (reporter_id, emergency_type, city) values ($1, 'sick', 'جدة')",
          [u.id],
        ],
      ],
    ];
    // Bob is the one suspended here: he can request Alice's cat.
    const r = await one(
      db,
      "insert into reports (reporter_id, target_type, target_id, reason) values ($1, 'user', $2, 'spam')",
      [w.alice.id, w.bob.id],
    );
    // The report names Bob directly as its target. The third argument is the reason, which he can
    // read back below.
    await as(db, w.operator, (tx) => tx.query("select ops_act_on_report($1, 'suspend', 'spam')", [r]));
    // Row rules also refuse with 42501, so the pattern asks for the Arabic message as well, which
    // tells the user that the account is suspended.
    for (const [, build] of writes) {
      const [sql, params] = build(w.bob);
      expect(await refusal(() => as(db, w.bob, (tx) => tx.query(sql, params)))).toMatch(
        /^42501 .*حسابك موقوف/,
      );
    }
    // Bob runs this himself: a suspended user may read the reason for his own suspension.
    expect(
      await as(db, w.bob, (tx) => tx.query('select reason from suspensions where user_id = $1', [w.bob.id])),
    ).toEqual([{ reason: 'spam' }]);
    expect(await as(db, w.bob, (tx) => tx.query('select id from cats where id = $1', [w.cat]))).toHaveLength(
      1,
    );
    // Other notifications may exist for Bob, so the check asks only that the one about the
    // suspension is among them.
    const told = await db.query<{ type: string }>(
      'select type from notifications where user_id = $1 order by created_at',
      [w.bob.id],
    );
    expect(told.map((n) => n.type)).toContain('account_suspended');

    await as(db, w.operator, (tx) => tx.query("select ops_act_on_report($1, 'lift_suspension')", [r]));
    // The refused inserts left no rows, so none of these is a duplicate now. The table name is
    // compared along with the result so that a failure says which insert was refused.
    for (const [table, build] of writes) {
      const [sql, params] = build(w.bob);
      expect([table, await refusal(() => as(db, w.bob, (tx) => tx.query(sql, params)))]).toEqual([
        table,
        'accepted',
      ]);
    }
  });

  test('a hidden listing is gone from lists and its link for others; its owner sees why and cannot clear it', async () => {
    // Acts on the cat named by the report. The reason given here is stored on the listing and is
    // what its owner reads below.
    await as(db, w.operator, (tx) =>
      tx.query("select ops_act_on_report($1, 'hide', 'sold, not adopted')", [w.catReport]),
    );
    const listed = 'select id from cats where is_for_adoption and status in ($1, $2) and id = $3';
    // Null is the anonymous visitor and Bob a signed-in user who does not own the cat. Having
    // reported it gives him no view of the hidden listing.
    for (const viewer of [null, w.bob]) {
      expect(await as(db, viewer, (tx) => tx.query(listed, ['available', 'adopted', w.cat]))).toEqual([]);
      expect(await as(db, viewer, (tx) => tx.query("select id from cats where name ilike '%mish%'"))).toEqual(
        [],
      );
      // The search reads with its owner's rights, so it must leave hidden listings out itself.
      const found = await as(db, viewer, (tx) =>
        tx.query<{ ids: string[] }>(
          "select array(select c->>'id' from jsonb_array_elements(public.search_catalogue('mish')->'cats') c) as ids",
        ),
      );
      expect(found[0]?.ids).not.toContain(w.cat);
    }
    // The owner still gets the row, including the reason that was passed to 'hide'.
    expect(
      await as(db, w.alice, (tx) => tx.query('select hidden_reason from cats where id = $1', [w.cat])),
    ).toEqual([{ hidden_reason: 'sold, not adopted' }]);
    // One statement changes both columns on purpose. It must not be refused: the new name is kept
    // while the attempt to clear the reason has no effect, so an owner can edit a hidden listing
    // without making it visible again.
    await as(db, w.alice, (tx) =>
      tx.query('update cats set hidden_reason = null, name = $2 where id = $1', [w.cat, 'M2']),
    );
    expect(await db.query('select name, hidden_reason from cats where id = $1', [w.cat])).toEqual([
      { name: 'M2', hidden_reason: 'sold, not adopted' },
    ]);
    // Hiding tells two people: Alice, whose listing it is, and Bob, whose report led to it.
    // Further notifications of these types would not fail the check.
    const told = await db.query<{ user_id: string; type: string }>(
      "select user_id, type from notifications where type in ('content_hidden', 'report_reviewed') order by type",
    );
    expect(told).toEqual(
      expect.arrayContaining([
        { user_id: w.alice.id, type: 'content_hidden' },
        { user_id: w.bob.id, type: 'report_reviewed' },
      ]),
    );
    // Unhiding goes through the same report as hiding did, and the listing is back even for a
    // visitor who is not signed in.
    await as(db, w.operator, (tx) => tx.query("select ops_act_on_report($1, 'unhide')", [w.catReport]));
    expect(await as(db, null, (tx) => tx.query('select id from cats where id = $1', [w.cat]))).toHaveLength(
      1,
    );
    // Its owner renamed it while it was hidden.
    const shown = await as(db, null, (tx) =>
      tx.query<{ ids: string[] }>(
        "select array(select c->>'id' from jsonb_array_elements(public.search_catalogue('m2')->'cats') c) as ids",
      ),
    );
    expect(shown[0]?.ids).toContain(w.cat);
  });

  test('hiding needs a reason and only names a listing or post', async () => {
    // A reason of spaces counts as no reason. 22023 is Postgres's state for an invalid parameter
    // value.
    expect(
      await refusal(() =>
        as(db, w.operator, (tx) => tx.query("select ops_act_on_report($1, 'hide', '  ')", [w.catReport])),
      ),
    ).toMatch(/^22023 /);
    // The reason 'x' would do here, so the refusal comes from the target: this report names a chat
    // message, which cannot be hidden.
    expect(
      await refusal(() =>
        as(db, w.operator, (tx) => tx.query("select ops_act_on_report($1, 'hide', 'x')", [w.report])),
      ),
    ).toMatch(/^22023 /);
  });

  test('announcements show only within their dates; the operators see them all', async () => {
    // 'Later' has not started and 'Over' ended a minute ago, one on each side of the period in
    // which an announcement shows.
    await db.query("insert into announcements (title, starts_at) values ('Later', now() + interval '1 day')");
    await db.query("insert into announcements (title, ends_at) values ('Over', now() - interval '1 minute')");
    // Sorted here because the query asks for no order. The title filter in the query keeps out
    // other announcements that the table may hold.
    const titles = (rows: { title: string }[]) => rows.map((r) => r.title).sort();
    const q = "select title from announcements where title in ('Later', 'Over', 'Hello')";
    expect(titles(await as(db, null, (tx) => tx.query(q)))).toEqual(['Hello']);
    expect(titles(await as(db, w.bob, (tx) => tx.query(q)))).toEqual(['Hello']);
    // The same query as for Bob gives all three, so the dates limit what readers see but not what
    // operators can manage.
    expect(titles(await as(db, w.operator, (tx) => tx.query(q)))).toEqual(['Hello', 'Later', 'Over']);
  });
});

/** Runs one statement under a bare role (no user), as a server key would. */
async function asUser(db: Db, role: string, sql: string): Promise<unknown> {
  // The role is set with `true`, meaning for this transaction only, so it must share the
  // transaction with the statement and is gone from the connection afterwards. set_config is used
  // because, unlike SET, it takes bound parameters. No user claims are set, so the statement runs
  // under the role alone.
  return db.transaction(async (tx) => {
    await tx.query('select set_config($1, $2, true)', ['role', role]);
    return tx.query(sql);
  });
}
