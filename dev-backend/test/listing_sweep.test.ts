// The local schedule of the unconfirmed-listings sweep: a pass at start, then one per interval, each
// safe to repeat; a failing pass is logged and the timer goes on.
import { randomUUID } from 'node:crypto';

import { startListingSweep } from '../src/listing_sweep';
import { startTestBackend, type TestBackend } from '../src/testing';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
}, 120_000);

afterAll(async () => {
  await backend?.close();
});

/**
 * Each cat gets a new owner, so counting an owner's notifications counts those for one cat. The
 * age comes from moving `confirmed_at` back by that many days.
 */
async function agedCat(days: number): Promise<{ owner: string; cat: string }> {
  const owner = randomUUID();
  await backend.db.query('insert into auth.users (id, email) values ($1, $2)', [
    owner,
    `${owner}@velmo.test`,
  ]);
  const [row] = await backend.db.query<{ id: string }>(
    `insert into cats (owner_id, name, confirmed_at) values ($1, 'مشمش', now() - make_interval(days => $2))
     returning id`,
    [owner, days],
  );
  return { owner, cat: String(row?.id) };
}

async function askedCount(owner: string): Promise<number> {
  const rows = await backend.db.query(
    "select 1 from notifications where user_id = $1 and type = 'listing_unconfirmed'",
    [owner],
  );
  return rows.length;
}

/**
 * Has no deadline: a condition that stays false ends in the test runner's timeout.
 */
async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

test('sweeps at start and again on its timer, asking each owner once', async () => {
  const lines: string[] = [];
  const first = await agedCat(31);
  const sweep = startListingSweep(backend.db, { intervalMs: 30, log: (line) => lines.push(line) });
  try {
    await until(async () => (await askedCount(first.owner)) === 1);
    // A cat that ages after the first pass is found by a later one.
    const later = await agedCat(46);
    await until(async () => (await askedCount(later.owner)) === 1);
    const [lapsed] = await backend.db.query<{ listing_lapsed: boolean }>(
      'select listing_lapsed from cats where id = $1',
      [later.cat],
    );
    // Read once, without waiting: the listing must already be marked as lapsed when the owner's
    // notification is visible.
    expect(lapsed?.listing_lapsed).toBe(true);
    // The first cat is still unconfirmed when the later pass runs, so a count of 1 shows that a
    // repeated pass does not ask its owner again.
    expect(await askedCount(first.owner)).toBe(1);
    expect(lines.some((line) => line.includes('asked to confirm'))).toBe(true);
  } finally {
    // Stops the timer even when an assertion fails; otherwise passes would go on against the
    // database the next test uses.
    await sweep.close();
  }
});

test('a failing pass is logged and the next one still runs', async () => {
  const lines: string[] = [];
  let calls = 0;
  // Stands in for the database with `query` alone, hence the cast. Call 1 throws and the later
  // ones reach the real database.
  const flaky = {
    query: async (text: string, params?: unknown[]) => {
      calls += 1;
      if (calls === 1) throw new Error('database away');
      return backend.db.query(text, params);
    },
  } as unknown as TestBackend['db'];
  const sweep = startListingSweep(flaky, { intervalMs: 10, log: (line) => lines.push(line) });
  try {
    // Call 1 threw, so a second call shows that the sweep went on after the error.
    await until(async () => calls >= 2);
    expect(lines[0]).toBe('listing sweep failed: database away');
  } finally {
    await sweep.close();
  }
});
