// The send-push edge function's handler, run in Node against the local backend (the same REST API as a
// hosted project) and the fake FCM: the notifications webhook as the database sends it.
import { randomUUID } from 'node:crypto';

import { makeTestServiceAccount, startFakeFcm, type FakeFcm } from '../../dev-backend/src/fake_fcm';
import { signUpUser, startTestBackend, type TestBackend } from '../../dev-backend/src/testing';
import { parseServiceAccount } from '../functions/_shared/fcm_auth.ts';
import {
  handleNotificationWebhook,
  WEBHOOK_SECRET_HEADER,
  type SendPushEnv,
} from '../functions/send-push/handler.ts';

/**
 * Used both in `env` and as the default of `webhook()`, so a test's request carries the matching
 * secret unless the test passes another one or null.
 */
const WEBHOOK_SECRET = 'whsec_velmo_push_test_91ad';

/**
 * Filled once by `beforeAll` and shared by the tests below. There is one user with one device
 * token, which is why the reports expect `devices: 1`. The fake FCM's counters and kept messages
 * carry over from test to test, so tests compare against a count taken beforehand or look for an
 * id of their own.
 */
let fcm: FakeFcm;
let backend: TestBackend;
let env: SendPushEnv;
let userId: string;
let deviceToken: string;

// The order matters: the service account is made with the fake FCM's token address, and its public
// key must be registered there before a send can be authorised. `env` comes last because it needs
// the addresses and keys of both servers.
beforeAll(async () => {
  fcm = await startFakeFcm();
  const account = await makeTestServiceAccount(fcm.tokenUri);
  fcm.trustKey(account.publicKey);
  backend = await startTestBackend();
  const user = await signUpUser(backend, `push-${randomUUID()}@example.com`, 'secret123', {
    role: 'adopter',
  });
  userId = (await user.auth.getUser()).data.user!.id;
  deviceToken = `fcm-${randomUUID()}`;
  // Inserted through the user's own client, as the app would do it. The client returns an error
  // instead of throwing, so it is rethrown here; otherwise setup would go on without a device and
  // the delivery tests would fail for an unclear reason.
  const { error } = await user.from('device_tokens').insert({ token: deviceToken, user_id: userId });
  if (error) throw new Error(error.message);
  env = {
    supabaseUrl: backend.url,
    serviceRoleKey: backend.serviceKey,
    account: parseServiceAccount(account.json),
    fcmUrl: fcm.url,
    webhookSecret: WEBHOOK_SECRET,
  };
}, 120_000);

// If `beforeAll` failed halfway, one of these may still be undefined; the optional calls let the
// other one be closed all the same.
afterAll(async () => {
  await backend?.close();
  await fcm?.close();
});

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Writes the row straight into the database and returns the same values in the shape of a webhook
 * record. Title and body are repeated by hand in both places and in the assertions, so they must
 * change together.
 */
async function notificationRow(type: string, data: Record<string, unknown>) {
  const [row] = await backend.db.query<{ id: string }>(
    `insert into notifications (user_id, type, title, body, data) values ($1, $2, 'رسالة جديدة', 'أهلاً', $3)
     returning id::text as id`,
    [userId, type, JSON.stringify(data)],
  );
  return { id: row!.id, user_id: userId, type, title: 'رسالة جديدة', body: 'أهلاً', data };
}

/**
 * A null secret leaves the header out, which differs from sending a wrong one. A string body goes
 * out as it is, so broken JSON reaches the handler unquoted, while other values are serialised. A
 * GET gets no body because the Request constructor throws when given one.
 */
function webhook(body: unknown, secret: string | null = WEBHOOK_SECRET, method = 'POST'): Request {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (secret !== null) headers[WEBHOOK_SECRET_HEADER] = secret;
  return new Request('http://edge.local/send-push', {
    method,
    headers,
    body: method === 'POST' ? (typeof body === 'string' ? body : JSON.stringify(body)) : undefined,
  });
}

function insertEvent(record: unknown) {
  return { type: 'INSERT', table: 'notifications', schema: 'public', record, old_record: null };
}

describe('what the function refuses', () => {
  // Each case departs from a valid event in one respect. The cases expecting 405 or 400 carry the
  // right secret, so the status comes from the method or the body and not from the secret check.
  // Requests are wrapped in functions so that each is built when its test runs.
  it.each([
    ['no secret', () => webhook(insertEvent({ id: randomUUID() }), null), 401],
    ['a wrong secret', () => webhook(insertEvent({ id: randomUUID() }), 'whsec_guess'), 401],
    ['a GET', () => webhook(null, WEBHOOK_SECRET, 'GET'), 405],
    ['a body that is not JSON', () => webhook('{not json'), 400],
    ['another table', () => webhook({ ...insertEvent({ id: randomUUID() }), table: 'messages' }), 400],
    ['an update', () => webhook({ ...insertEvent({ id: randomUUID() }), type: 'UPDATE' }), 400],
    ['an id that is no UUID', () => webhook(insertEvent({ id: "1' or '1'='1" })), 400],
  ])('%s', async (_label, request, status) => {
    const before = fcm.sendAttempts;
    const response = await handleNotificationWebhook(request(), env);
    expect(response.status).toBe(status);
    expect(((await response.json()) as { result: string }).result).toBe('refused');
    // A refusal must come before any contact with FCM, so the attempt counter may not move.
    expect(fcm.sendAttempts).toBe(before);
  });
});

describe('delivery', () => {
  it('sends the stored notification to the recipient’s device', async () => {
    // A fresh id lets `waitForMessage` pick this test's message out of those the fake has kept
    // from others.
    const conversationId = randomUUID();
    const record = await notificationRow('new_message', { conversation_id: conversationId });
    const response = await handleNotificationWebhook(webhook(insertEvent(record)), env);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({
      result: 'delivered',
      report: { devices: 1, sent: 1, removed: 0, failed: 0 },
    });
    const received = await fcm.waitForMessage((m) => m.message.data.conversation_id === conversationId);
    expect(received.message).toMatchObject({
      token: deviceToken,
      notification: { title: 'رسالة جديدة', body: 'أهلاً' },
      data: { type: 'new_message', conversation_id: conversationId },
    });
  });

  it('sends what the database holds, not what the body claims', async () => {
    const catId = randomUUID();
    const record = await notificationRow('match_found', { cat_id: catId });
    // The id stays real while the title and data are changed. Had the handler sent the body's
    // data, the message would carry `elsewhere` and the wait for `catId` below would find nothing.
    const forged = { ...record, title: 'اربح جائزة', data: { cat_id: 'elsewhere' } };
    await handleNotificationWebhook(webhook(insertEvent(forged)), env);
    const received = await fcm.waitForMessage((m) => m.message.data.cat_id === catId);
    expect(received.message.notification.title).toBe('رسالة جديدة');
  });

  it('skips a notification the database does not hold', async () => {
    const before = fcm.sendAttempts;
    // The event is well formed and has the right secret, but its random id matches no row. That
    // gives `skipped`, not `refused`, and again no send attempt.
    const response = await handleNotificationWebhook(
      webhook(insertEvent({ id: randomUUID(), user_id: userId, type: 'new_request', title: 'x', data: {} })),
      env,
    );
    expect(await response.json()).toMatchObject({ result: 'skipped' });
    expect(fcm.sendAttempts).toBe(before);
  });

  it('answers within the webhook’s timeout when FCM asks for a longer pause', async () => {
    const record = await notificationRow('new_request', { cat_id: randomUUID() });
    // The answer is queued for this device token. FCM asks for 30 seconds, and the handler is
    // expected to give up after one attempt with 503 instead of waiting the pause out within the
    // request.
    fcm.answerNext([{ kind: 'rate_limited', retryAfterSeconds: 30 }], deviceToken);
    const before = fcm.sendAttempts;
    const response = await handleNotificationWebhook(webhook(insertEvent(record)), env);
    expect(response.status).toBe(503);
    expect(await response.json()).toMatchObject({
      result: 'failed',
      report: { devices: 1, sent: 0, failed: 1 },
    });
    expect(fcm.sendAttempts - before).toBe(1);
  });

  it('a notification no device got is sent by the schedule’s call once its pause is over, and only then', async () => {
    const catId = randomUUID();
    const record = await notificationRow('new_request', { cat_id: catId });
    // Three errors are queued for this device, and the webhook call is expected to end in 503 with
    // the notification still undelivered, ready for the scheduled call.
    fcm.answerNext(
      [{ kind: 'server_error' }, { kind: 'server_error' }, { kind: 'server_error' }],
      deviceToken,
    );
    expect((await handleNotificationWebhook(webhook(insertEvent(record)), env)).status).toBe(503);
    // The scheduled call goes through the same handler with the same secret. Its body names no
    // record, so what to send has to come from the database.
    const scheduled = () => handleNotificationWebhook(webhook({ type: 'DUE' }), env);
    // Its pause is not over: the schedule sends nothing of it.
    expect(await (await scheduled()).json()).toMatchObject({ result: 'swept' });
    // Looks for this cat's id instead of counting attempts, so a send for some other notification
    // would not upset the check.
    expect(fcm.messages.some((m) => m.message.data.cat_id === catId)).toBe(false);
    // Brings the next attempt forward to now, so the test does not have to wait for the real
    // pause.
    await backend.db.query('update push_outbox set next_attempt_at = now() where notification_id = $1', [
      record.id,
    ]);
    expect(await (await scheduled()).json()).toMatchObject({ result: 'swept', sent: 1 });
    await fcm.waitForMessage((m) => m.message.data.cat_id === catId);
    // Sent: neither the webhook again nor the schedule sends it a second time.
    const before = fcm.sendAttempts;
    expect(await (await handleNotificationWebhook(webhook(insertEvent(record)), env)).json()).toMatchObject({
      result: 'skipped',
    });
    // Makes the outbox row due again if there still is one; if not, the update changes nothing. In
    // both cases the next scheduled call must leave the counter where it was.
    await backend.db.query('update push_outbox set next_attempt_at = now() where notification_id = $1', [
      record.id,
    ]);
    await scheduled();
    expect(fcm.sendAttempts).toBe(before);
    expect(fcm.messages.filter((m) => m.message.data.cat_id === catId)).toHaveLength(1);
  });

  // Keep this test last: it removes the only device token set up in `beforeAll` and does not put
  // it back, so a delivery test placed after it would find no device.
  it('deletes a token FCM no longer knows through the REST API', async () => {
    const record = await notificationRow('new_request', { cat_id: randomUUID() });
    fcm.answerNext([{ kind: 'unregistered' }], deviceToken);
    const response = await handleNotificationWebhook(webhook(insertEvent(record)), env);
    expect(await response.json()).toMatchObject({ report: { devices: 1, removed: 1 } });
    // Read directly from the database, so the check does not rest on the handler's own report of
    // `removed: 1`.
    expect(await backend.db.query('select 1 from device_tokens where token = $1', [deviceToken])).toEqual([]);
  });
});
