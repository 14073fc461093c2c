// A thread's newest page at 5000 messages reads through the thread's index under the row rules, and the
// unread counts answer exact figures past the response row cap.
import { refreshPlannerStats } from '../../dev-backend/src/planner_stats';
import { as, createUser, engines, setUpFreshDb, type TestDb, type TestUser } from './harness';

/**
 * Also written into the SQL text below, so the number of rows and their ages follow from it.
 */
const MESSAGES = 5000;

describe.each(engines())('chat paging on %s', (engine) => {
  let t: TestDb;
  let poster: TestUser;
  let adopter: TestUser;
  let outsider: TestUser;
  let conversation: string;

  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
    poster = await createUser(t.db, { full_name: 'ناشر' });
    adopter = await createUser(t.db, { full_name: 'متبنٍّ' });
    outsider = await createUser(t.db, { full_name: 'غريب' });
    const [row] = await t.db.query<{ id: string }>(
      'insert into conversations (topic, created_by) values ($1, $2) returning id',
      ['قطة', poster.id],
    );
    conversation = String(row?.id);
    // outsider is deliberately not added, and serves below as the reader who must get nothing.
    await t.db.query(
      'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
      [conversation, poster.id, adopter.id],
    );
    // Other conversations around it, so the thread is a small part of the table.
    await t.db.query(
      `with c as (insert into conversations (topic, created_by)
                  select 'other ' || i, $1 from generate_series(1, 20) as i returning id)
       insert into messages (conversation_id, sender_id, body, created_at)
       select c.id, $1, 'x', now() - make_interval(secs => g) from c, generate_series(1, 250) as g`,
      [outsider.id],
    );
    // Message i is 5000 - i seconds old: m5000 is the newest and m1 is 4999 seconds old. No two
    // share a time, so the order of a page is certain.
    await t.db.query(
      `insert into messages (conversation_id, sender_id, body, created_at)
       select $1, $2, 'm' || i, now() - make_interval(secs => ${MESSAGES} - i)
       from generate_series(1, ${MESSAGES}) as i`,
      [conversation, adopter.id],
    );
    // Comes after the bulk inserts, so that the planner chooses its plan from the real row counts.
    await refreshPlannerStats(t.db);
  });

  // The plan is taken as poster because the row rules add their filter only for a caller they
  // apply to. Explain plans the query without running it. The filter check also fails when the
  // plan has no Filter line at all, so losing the membership rule would be noticed.
  test('the newest page uses the thread index, membership read once for the statement', async () => {
    const plan = await as(t.db, poster, async (tx) => {
      const rows = await tx.query<{ 'QUERY PLAN': string }>(
        `explain select * from public.messages where conversation_id = $1
         order by created_at desc, id desc limit 51`,
        [conversation],
      );
      return rows.map((r) => r['QUERY PLAN']).join('\n');
    });
    // Reading the index in its own order lets the limit stop after 51 rows instead of sorting the
    // thread's 5000.
    expect(plan).toMatch(/Index Scan using messages_conversation_newest_idx/);
    expect(plan).not.toMatch(/Seq Scan on messages/);
    // The rule on each message row is a lookup in the member set built once, not a function call.
    const filter = plan.split('\n').find((line) => /^\s*Filter:/.test(line));
    // (PostgreSQL 15 and PGlite's newer engine print the same plan in two ways.)
    expect(filter).toMatch(
      /^\s*Filter: \((hashed SubPlan \d+|ANY \(conversation_id = \(hashed SubPlan any_\d+\)\.col1\))\)$/,
    );
  });

  test('the newest page holds the 50 newest messages for a member and nothing for anyone else', async () => {
    // Both readers send the same statement, so a difference in the result comes from the row rules
    // alone.
    const read = (user: TestUser) =>
      as(t.db, user, (tx) =>
        tx.query<{ body: string }>(
          `select body from public.messages where conversation_id = $1
           order by created_at desc, id desc limit 50`,
          [conversation],
        ),
      );
    const page = await read(poster);
    expect(page[0]?.body).toBe(`m${MESSAGES}`);
    expect(page).toHaveLength(50);
    // Someone outside the conversation gets an empty result and no error, because the rules hide
    // rows rather than refuse the query.
    expect(await read(outsider)).toEqual([]);
  });

  test('unread counts come back exact past 1000 rows, only for the caller', async () => {
    // Clears the table so that the counts come from the rows inserted next.
    await t.db.query('delete from notifications');
    // i % 3 spreads 2525 rows over three conversations: remainders 1 and 2 occur 842 times each
    // and remainder 0 occurs 841 times.
    await t.db.query(
      `insert into notifications (user_id, type, title, data)
       select $1, 'new_message', 't', jsonb_build_object('conversation_id', 'c' || (i % 3))
       from generate_series(1, 2525) as i`,
      [poster.id],
    );
    const counts = await as(t.db, poster, (tx) =>
      tx.query<{ counts: Record<string, number> }>('select public.unread_by_conversation() as counts'),
    );
    // The counts arrive as one object in one row, so a cap on the number of rows returned can't
    // cut them short.
    expect(counts[0]?.counts).toEqual({ c0: 841, c1: 842, c2: 842 });
    const theirs = await as(t.db, adopter, (tx) =>
      tx.query<{ counts: Record<string, number> }>('select public.unread_by_conversation() as counts'),
    );
    // Without unread notifications the answer is an empty object, not null.
    expect(theirs[0]?.counts).toEqual({});
  });
});
