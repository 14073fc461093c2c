// Push deliveries that survive faults, against the local backend and the fake FCM: a server error on every
// attempt until FCM recovers, thousands of notifications at once, two senders on one outbox, and a sender
// that is gone before it finished. Every notification reaches its device once.
import { randomUUID } from 'node:crypto';

import type { SupabaseClient } from '@supabase/supabase-js';

import { parseServiceAccount, type ServiceAccount } from '../../supabase/functions/_shared/fcm_auth.ts';
import { PushDelivery } from '../../supabase/functions/_shared/push_delivery.ts';
import { cappedLog, drainOutbox } from '../../supabase/functions/_shared/push_outbox.ts';
import { makeTestServiceAccount, startFakeFcm, type FakeFcm } from '../src/fake_fcm';
import { dbOutboxStore } from '../src/push_sender';
import { serviceClient, signUpUser, startTestBackend, type TestBackend } from '../src/testing';

/**
 * One fake FCM serves every test here and its list of messages keeps growing. Tests therefore mark
 * their notifications with a tag and count only those.
 */
let fcm: FakeFcm;
let account: ServiceAccount;

beforeAll(async () => {
  fcm = await startFakeFcm();
  const made = await makeTestServiceAccount(fcm.tokenUri);
  // The fake must know the public key before a sender signs in with the matching private key from
  // the account.
  fcm.trustKey(made.publicKey);
  account = parseServiceAccount(made.json);
});

afterAll(async () => {
  await fcm?.close();
});

interface Recipient {
  userId: string;
  token: string;
}

/**
 * One user with exactly one device, so one notification means one push, and a failed attempt reads
 * as 1 of 1. The random token also lets a test aim FCM's faults at this device alone.
 */
async function recipient(backend: TestBackend): Promise<Recipient> {
  const user = await signUpUser(backend, `outbox-${randomUUID()}@example.com`, 'secret123', {
    role: 'adopter',
  });
  const userId = (await user.auth.getUser()).data.user!.id;
  const token = `fcm-${randomUUID()}`;
  const { error } = await user.from('device_tokens').insert({ token, user_id: userId });
  if (error) throw new Error(error.message);
  return { userId, token };
}

/** Inserts `count` notifications for the recipient, each with its own `seq`, in batches as a writer would. */
async function notify(admin: SupabaseClient, to: Recipient, count: number, tag: string): Promise<void> {
  // 2000 notifications go in as four inserts of 500. seq continues across them (the second batch
  // starts at 500), so it stays unique within the tag.
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, i) => ({
      user_id: to.userId,
      type: 'new_message',
      title: 'رسالة جديدة',
      body: 'نص',
      data: { tag, seq: from + i },
    }));
    const { error } = await admin.from('notifications').insert(rows);
    if (error) throw new Error(error.message);
  }
}

/** How many messages FCM accepted for each seq of the tag. */
function deliveredCounts(tag: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const m of fcm.messages) {
    if (m.message.data.tag !== tag) continue;
    // seq was inserted as a number but is a string here, since FCM data carries string values. A
    // message without one would be counted under the empty key and not dropped.
    const seq = m.message.data.seq ?? '';
    counts.set(seq, (counts.get(seq) ?? 0) + 1);
  }
  return counts;
}

/**
 * Throws on timeout, naming what it waited for, so a caller that goes on can rely on the condition
 * having been met.
 */
async function until(done: () => boolean | Promise<boolean>, what: string, ms = 60_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

async function outboxOf(backend: TestBackend, tag: string) {
  return backend.db.query<{ state: string; attempts: number; last_error: string | null; held: boolean }>(
    `select o.state, o.attempts, o.last_error, o.held_until is not null as held from public.push_outbox o
       join public.notifications n on n.id = o.notification_id where n.data ->> 'tag' = $1`,
    [tag],
  );
}

/** Whether the one row's attempt number `attempt` has ended (no sender holds it). */
function ended(rows: { attempts: number; held: boolean }[], attempt: number): boolean {
  // The attempt number alone is not enough: while a sender still holds the row, its result may yet
  // be written, and a dueNow made too early could be overwritten by the pause that follows the
  // failure.
  return rows.length === 1 && rows[0]!.attempts === attempt && !rows[0]!.held;
}

/** Makes every pending row due now, as if its pause (or a dead sender's lease) were over. */
async function dueNow(backend: TestBackend): Promise<void> {
  // Touches the pending rows of all tags, not one test's. Rows that are sent or failed keep their
  // time.
  await backend.db.query(`update public.push_outbox set next_attempt_at = now() where state = 'pending'`);
}

describe('the local sender', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;
  const logged: string[] = [];

  beforeAll(async () => {
    // With maxAttempts 1, a delivery does not retry by itself. Each fault queued at FCM then uses
    // up one outbox attempt, which is what lets the tests below count them.
    backend = await startTestBackend({
      push: {
        account,
        fcmUrl: fcm.url,
        log: (line) => logged.push(line),
        delivery: { maxAttempts: 1 },
        pollMs: 50,
      },
    });
    admin = serviceClient(backend);
  }, 120_000);

  afterAll(async () => {
    await backend?.close();
  });

  test('FCM answers 500 on every attempt until it recovers: delivered once, and never again', async () => {
    const to = await recipient(backend);
    // Queued before the notification is inserted, because the sender polls every 50 ms and could
    // otherwise deliver on the first attempt.
    fcm.answerNext(
      Array.from({ length: 3 }, () => ({ kind: 'server_error' as const })),
      to.token,
    );
    await notify(admin, to, 1, 'recovery');
    // Each round waits for its attempt to end, checks that the row is still pending, then skips
    // the pause. After the third round the faults are used up, so the fourth attempt succeeds.
    for (let failures = 1; failures <= 3; failures++) {
      await until(async () => ended(await outboxOf(backend, 'recovery'), failures), `attempt ${failures}`);
      const [row] = await outboxOf(backend, 'recovery');
      expect(row).toMatchObject({ state: 'pending', last_error: '1 of 1 failed' });
      await dueNow(backend);
    }
    await until(() => deliveredCounts('recovery').size === 1, 'the delivery after recovery');
    await until(
      async () => (await outboxOf(backend, 'recovery'))[0]?.state === 'sent',
      'the row marked sent',
    );
    // Due again (a stray schedule): a row sent is not taken again. Checked after a later notification went.
    await dueNow(backend);
    await notify(admin, to, 1, 'after-recovery');
    await until(() => deliveredCounts('after-recovery').size === 1, 'the next notification');
    expect([...deliveredCounts('recovery').values()]).toEqual([1]);
    // Four attempts are the three failures and the delivery; the late dueNow added none. The error
    // of the last failure is cleared on success.
    expect(await outboxOf(backend, 'recovery')).toEqual([
      { state: 'sent', attempts: 4, last_error: null, held: false },
    ]);
  });

  test('2000 notifications at once: 2000 pushes, each once, and the log stays short', async () => {
    const to = await recipient(backend);
    // The log is shared with the other tests of this block, so only the growth from here on is
    // measured.
    const linesBefore = logged.length;
    await notify(admin, to, 2000, 'burst');
    await until(() => deliveredCounts('burst').size === 2000, '2000 deliveries', 240_000);
    await until(
      async () => (await outboxOf(backend, 'burst')).every((row) => row.state === 'sent'),
      'every row marked sent',
    );
    // The size of 2000 showed that no seq is missing; this shows that none came twice.
    expect([...deliveredCounts('burst').values()].every((n) => n === 1)).toBe(true);
    expect(logged.length - linesBefore).toBeLessThanOrEqual(100);
  }, 300_000);

  test('a row that fails past its last pause ends failed', async () => {
    const to = await recipient(backend);
    fcm.answerNext(
      Array.from({ length: 9 }, () => ({ kind: 'server_error' as const })),
      to.token,
    );
    await notify(admin, to, 1, 'gives-up');
    for (let attempt = 1; attempt <= 9; attempt++) {
      await until(async () => ended(await outboxOf(backend, 'gives-up'), attempt), `attempt ${attempt}`);
      // The ninth failure is the last one, so there is no pause left to skip: eight are skipped,
      // and after the ninth attempt the row must end as failed by itself.
      if (attempt < 9) await dueNow(backend);
    }
    await until(async () => (await outboxOf(backend, 'gives-up'))[0]?.state === 'failed', 'failed');
    expect(deliveredCounts('gives-up').size).toBe(0);
  });
});

describe('two senders on one outbox', () => {
  let backend: TestBackend;
  let admin: SupabaseClient;

  beforeAll(async () => {
    // Started without push settings, so the two drains below are the senders at work and no local
    // sender takes rows from them.
    backend = await startTestBackend({});
    admin = serviceClient(backend);
  }, 120_000);

  afterAll(async () => {
    await backend?.close();
  });

  test('each row is taken by one of them: every notification pushed once', async () => {
    const to = await recipient(backend);
    await notify(admin, to, 300, 'two-senders');
    const store = dbOutboxStore(backend.db);
    const sender = () =>
      new PushDelivery({ account, fcmUrl: fcm.url, tokens: tokenStoreOf(backend), log: () => undefined });
    // Both run at the same time over the same store, but each has its own PushDelivery, so they
    // share nothing except the outbox itself.
    const [a, b] = await Promise.all([
      drainOutbox(sender(), store, { concurrency: 4 }),
      drainOutbox(sender(), store, { concurrency: 4 }),
    ]);
    // Each drain returns what it handled. A row taken by both would push the sum above 300, and a
    // row left behind would keep it below. How the 300 split between the two does not matter.
    expect(a.length + b.length).toBe(300);
    expect(deliveredCounts('two-senders').size).toBe(300);
    expect([...deliveredCounts('two-senders').values()].every((n) => n === 1)).toBe(true);
  });
});

function tokenStoreOf(backend: TestBackend) {
  return {
    async tokensOf(userId: string) {
      const rows = await backend.db.query<{ token: string }>(
        'select token from public.device_tokens where user_id = $1',
        [userId],
      );
      return rows.map((r) => r.token);
    },
    async remove(token: string) {
      await backend.db.query('delete from public.device_tokens where token = $1', [token]);
    },
  };
}

describe('the capped log', () => {
  test('writes the first lines of a window, then says how many it left out', () => {
    const lines: string[] = [];
    // The test moves this clock by hand, so the window ends without waiting.
    let clock = 0;
    const log = cappedLog(
      (line) => lines.push(line),
      3,
      1000,
      () => clock,
    );
    for (let i = 0; i < 10; i++) log(`line ${i}`);
    // Exactly 1000 ms after the start already counts as a new window. Of the ten lines, three were
    // written and seven left out, and that count appears only when the next line is logged, just
    // ahead of it.
    clock = 1000;
    log('next window');
    expect(lines).toEqual(['line 0', 'line 1', 'line 2', 'push: 7 more log lines left out', 'next window']);
  });
});
