// Deleting an account keeps its orders, without an owner, so paid orders can still be fulfilled or refunded.
import { as, createUser, deleteAccount, engines, setUpFreshDb, type TestDb } from './harness';

describe.each(engines())('orders outlive accounts on %s', (engine) => {
  let t: TestDb;
  setUpFreshDb(engine, (fresh) => {
    t = fresh;
  });

  // Two orders are used so the rule is checked in both tables and for two states, one settled and
  // one still waiting.
  test('a paid feeding order and a pending store order stay, owner set to null', async () => {
    const buyer = await createUser(t.db, { full_name: 'راحل' });
    await t.db.query(
      `insert into products (id, name, price) values ('c0000000-0000-4000-8000-000000000001', 'مشط', 20)`,
    );
    const [feeding, store] = await as(t.db, buyer, async (tx) => [
      String((await tx.query<{ o: { id: string } }>('select place_feeding_order(2) as o'))[0]?.o.id),
      String(
        (
          await tx.query<{ o: { id: string } }>(
            `select place_store_order('[{"product_id":"c0000000-0000-4000-8000-000000000001","qty":1}]',
               'سارة', '0500000001', 'حي الروضة') as o`,
          )
        )[0]?.o.id,
      ),
    ]);
    // The feeding order alone moves to 'paid'; the store order keeps the status it was placed
    // with. Direct SQL stands in for a payment here.
    await t.db.query("update feeding_orders set status = 'paid', verified_at = now() where id = $1", [
      feeding,
    ]);
    await deleteAccount(t.db, buyer);
    // The rows are looked up by the ids taken before the deletion, since created_by can no longer
    // lead to them. The final order by sorts the whole union, and 'paid' sorts before 'pending',
    // which matches the order of the expected array.
    const rows = await t.db.query<{ id: string; created_by: string | null; status: string }>(
      `select id, created_by, status from feeding_orders where id = $1
       union all select id, created_by, status from store_orders where id = $2 order by status`,
      [feeding, store],
    );
    expect(rows).toEqual([
      { id: feeding, created_by: null, status: 'paid' },
      { id: store, created_by: null, status: 'pending' },
    ]);
  });
});
