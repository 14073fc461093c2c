// Senders and sweeps that run at the same time take each row once: many claims at once over the payment
// checks and the push outbox, on each engine (on PostgreSQL they run on separate connections at once).
import { createUser, engines, setUpFreshDb, type TestDb } from './harness';

const ROWS = 60;
const CLAIMERS = 6;

describe.each(engines())('claims on %s', (engine) => {
  let t: TestDb;

  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
  });

  /** Claimers at once, each claiming until nothing is left for it; every row each of them got. */
  async function claimedAtOnce(claim: () => Promise<string[]>): Promise<string[]> {
    const claimer = async () => {
      const got: string[] = [];
      for (let batch = await claim(); batch.length > 0; batch = await claim()) got.push(...batch);
      return got;
    };
    const batches = await Promise.all(Array.from({ length: CLAIMERS }, claimer));
    return batches.flat();
  }

  test('due payment checks: every order claimed by one claimer, and not again within the lease', async () => {
    await t.db.query(
      `insert into public.feeding_orders (meals, amount, status, currency, meal_price, next_check_at)
       select 1, 5, 'pending', 'SAR', 5, now() - interval '1 second' from generate_series(1, ${ROWS})`,
    );
    const claim = async () =>
      (
        await t.db.query<{ id: string }>('select id::text as id from public.claim_payment_checks(15, 120)')
      ).map((r) => r.id);
    const ids = await claimedAtOnce(claim);
    expect(ids).toHaveLength(ROWS);
    expect(new Set(ids).size).toBe(ROWS);
    expect(await claim()).toEqual([]);
  });

  test('due pushes: every notification taken by one sender, a held one not taken, a sent one never again', async () => {
    const user = await createUser(t.db);
    await t.db.query(
      `insert into public.notifications (user_id, type, title)
       select $1, 'new_message', 'رسالة' from generate_series(1, ${ROWS})`,
      [user.id],
    );
    const claim = async () =>
      (
        await t.db.query<{ id: string }>('select id::text as id from public.claim_push_deliveries(7, 120)')
      ).map((r) => r.id);
    const ids = await claimedAtOnce(claim);
    expect(ids).toHaveLength(ROWS);
    expect(new Set(ids).size).toBe(ROWS);
    // Held: not due again, whatever its next attempt says.
    await t.db.query("update public.push_outbox set next_attempt_at = now() - interval '1 second'");
    expect(await claim()).toEqual([]);
    const [first] = ids;
    await t.db.query("select public.finish_push_delivery($1, 'sent')", [first]);
    await t.db.query(
      "update public.push_outbox set held_until = null, next_attempt_at = now() - interval '1 second'",
    );
    const again = await claimedAtOnce(claim);
    expect(again).toHaveLength(ROWS - 1);
    expect(again).not.toContain(first);
  });
});
