// Reports of chat messages: one per reporter and message, duplicates from before the rule folded into the
// earliest, and a reporter reading back only which messages of a conversation they have reported.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { as, createUser, engines, setUpFreshDb, type TestDb, type TestUser } from './harness';

/**
 * The duplicates test runs the whole text of this file by hand on a schema where only the index
 * was dropped beforehand, so its other statements have to tolerate what is already in place.
 */
const MIGRATION = path.join(__dirname, '../migrations/20270104131000_one_report_per_message.sql');

describe.each(engines())('message reports on %s', (engine) => {
  let t: TestDb;
  let owner: TestUser;
  let adopter: TestUser;
  let conversation: string;
  let messages: string[];

  setUpFreshDb(engine, async (fresh) => {
    t = fresh;
    owner = await createUser(t.db, { full_name: 'سارة' });
    adopter = await createUser(t.db, { full_name: 'خالد' });
    conversation = randomUUID();
    await t.db.query('insert into conversations (id, topic, created_by) values ($1, $2, $3)', [
      conversation,
      'ثلج',
      owner.id,
    ]);
    await t.db.query(
      'insert into conversation_participants (conversation_id, profile_id) values ($1, $2), ($1, $3)',
      [conversation, owner.id, adopter.id],
    );
    // Both messages are from the owner, so messages[0] and messages[1] differ only in body. The
    // ids are kept as strings, the form in which the last test compares them.
    const rows = await t.db.query<{ id: string }>(
      `insert into messages (conversation_id, sender_id, body)
       values ($1, $2, 'حوّل العربون'), ($1, $2, 'رقم الحساب عندي') returning id`,
      [conversation, owner.id],
    );
    messages = rows.map((r) => String(r.id));
  });

  beforeEach(async () => {
    // The first two tests count or read the whole table, so rows left from another test would
    // break their exact results.
    await t.db.query('delete from reports');
  });

  // The insert names no reporter: who reported comes from the user that `as` runs it under. There
  // is no `returning` either, because Postgres would then require the new row to be readable by
  // its author, and the last test shows that it is not.
  function report(user: TestUser, message: string) {
    return as(t.db, user, (tx) =>
      tx.query(
        "insert into reports (target_type, target_id, reason) values ('message', $1, 'money_request')",
        [message],
      ),
    );
  }

  test('a second report of the same message by the same person is refused as a duplicate', async () => {
    await report(adopter, messages[0]!);
    // 23505 is Postgres's unique violation. The refused insert leaves no row, so the count below
    // is 3: adopter on the first message, owner on the first, adopter on the second.
    await expect(report(adopter, messages[0]!)).rejects.toMatchObject({ code: '23505' });
    // Another person, or another message, is a report of its own.
    await report(owner, messages[0]!);
    await report(adopter, messages[1]!);
    // count(*) is a bigint, which drivers may hand over as a string, hence the cast. The -1 makes
    // a missing row fail the comparison.
    const [{ n } = { n: -1 }] = await t.db.query<{ n: number }>('select count(*)::int as n from reports');
    expect(n).toBe(3);
  });

  test('duplicates made before the rule keep only their earliest report', async () => {
    // With the index in place the three equal message reports below would be refused before the
    // migration could fold them.
    await t.db.exec('drop index reports_one_per_reporter_message');
    await t.db.query(
      `insert into reports (reporter_id, target_type, target_id, reason, created_at) values
         ($1, 'message', $3, 'first', now() - interval '2 days'),
         ($1, 'message', $3, 'again', now() - interval '1 day'),
         ($1, 'message', $3, 'again', now()),
         ($2, 'message', $3, 'other person', now()),
         ($1, 'cat', $3, 'a cat report is left alone', now()),
         ($1, 'cat', $3, 'a cat report is left alone', now())`,
      [adopter.id, owner.id, messages[0]],
    );
    // Of the adopter's three message reports the one dated two days ago stays. The owner's report
    // has another reporter, and the two equal cat reports fall outside the rule, so those three
    // stay as well.
    await t.db.exec(readFileSync(MIGRATION, 'utf8'));
    const rows = await t.db.query<{ target_type: string; reason: string }>(
      'select target_type, reason from reports order by target_type, reason',
    );
    expect(rows).toEqual([
      { target_type: 'cat', reason: 'a cat report is left alone' },
      { target_type: 'cat', reason: 'a cat report is left alone' },
      { target_type: 'message', reason: 'first' },
      { target_type: 'message', reason: 'other person' },
    ]);
    // A new report being refused shows that the migration has put the unique index back, besides
    // removing rows.
    await expect(report(adopter, messages[0]!)).rejects.toMatchObject({ code: '23505' });
  });

  test('a reporter reads back which messages of the conversation they reported, and nothing else', async () => {
    await report(adopter, messages[1]!);
    await report(owner, messages[0]!);
    // The function returns bare ids, so Postgres names the column after the function, and the
    // alias turns it into `id`. A null user stands for the anonymous key.
    const mine = (user: TestUser | null) =>
      as(t.db, user, (tx) =>
        tx.query<{ id: string }>('select my_reported_messages as id from my_reported_messages($1)', [
          conversation,
        ]),
      );
    // Each person has reported a different message of the same conversation, so a result that
    // ignored the caller would hold both ids.
    expect(await mine(adopter)).toEqual([{ id: messages[1] }]);
    expect(await mine(owner)).toEqual([{ id: messages[0] }]);
    await expect(mine(null)).rejects.toMatchObject({ code: '42501' });
    // The reports table itself shows its authors nothing (only operators read it).
    expect(await as(t.db, adopter, (tx) => tx.query('select * from reports'))).toEqual([]);
  });
});
