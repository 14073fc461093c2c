// The delivery module against the fake FCM: the message each notification type becomes, one request per
// device, what FCM's refusals do to tokens, retries, the access token's reuse, and what reaches the log.
import { randomUUID } from 'node:crypto';

import {
  makeTestServiceAccount,
  startFakeFcm,
  type FakeFcm,
  type TestServiceAccount,
} from '../../dev-backend/src/fake_fcm';
import {
  notificationFromRow,
  PushDelivery,
  pushData,
  retryAfterMs,
  type NotificationRow,
  type PushDeliveryOptions,
  type TokenStore,
} from '../functions/_shared/push_delivery.ts';
import { parseServiceAccount, TOKEN_REFRESH_MARGIN_MS } from '../functions/_shared/fcm_auth.ts';

/**
 * One fake FCM and one account serve the whole file, so its messages and counters pile up from
 * test to test. Tests therefore compare a counter with its value beforehand, or look only at
 * messages to their own random device tokens.
 */
let fcm: FakeFcm;
let account: TestServiceAccount;

beforeAll(async () => {
  // The order matters: the account needs the token address of the running fake, and its public key
  // must be trusted before the first delivery, or the token endpoint refuses the signed assertion.
  fcm = await startFakeFcm();
  account = await makeTestServiceAccount(fcm.tokenUri);
  fcm.trustKey(account.publicKey);
});

afterAll(() => fcm.close());

/** Device tokens in memory: the module's side of the store (the database side is tested end to end). */
class MemoryTokens implements TokenStore {
  constructor(private readonly byUser: Map<string, string[]>) {}
  async tokensOf(userId: string) {
    // Hands out a copy, so changing the returned list leaves the store as it was. A user without
    // an entry gets an empty list.
    return [...(this.byUser.get(userId) ?? [])];
  }
  async remove(token: string) {
    // The caller gives only the token, not its owner, so the lists of all users are filtered.
    // Setting a key that already exists while iterating over a Map adds no entry, so the loop
    // still ends.
    for (const [user, tokens] of this.byUser) {
      this.byUser.set(
        user,
        tokens.filter((t) => t !== token),
      );
    }
  }
  all(userId: string) {
    return this.byUser.get(userId) ?? [];
  }
}

interface Setup {
  delivery: PushDelivery;
  tokens: MemoryTokens;
  logs: string[];
  pauses: number[];
  clock: { now: number };
}

/**
 * Builds a delivery whose only known recipient is userId, with the log, the pauses and the clock
 * in the hands of the test. Each call makes a new PushDelivery, so no test starts with an access
 * token cached by another one.
 */
function setUp(tokensOfUser: string[], userId: string, extra: Partial<PushDeliveryOptions> = {}): Setup {
  const logs: string[] = [];
  const pauses: number[] = [];
  const clock = { now: Date.now() };
  const tokens = new MemoryTokens(new Map([[userId, tokensOfUser]]));
  const delivery = new PushDelivery({
    account: parseServiceAccount(account.json),
    tokens,
    fcmUrl: fcm.url,
    log: (line) => logs.push(line),
    // Records the requested pause and returns at once, so retry tests can check exact waiting
    // times without spending them.
    sleep: async (ms) => {
      pauses.push(ms);
    },
    // Reads the clock object on every call, so a test moves time forward by changing clock.now
    // after the delivery has been built.
    now: () => clock.now,
    ...extra,
  });
  return { delivery, tokens, logs, pauses, clock };
}

/**
 * Unless a user id is passed, the row belongs to a new random user, for whom no token store holds
 * any device.
 */
function row(type: string, data: Record<string, unknown>, userId = randomUUID()): NotificationRow {
  return { id: randomUUID(), userId, type, title: 'طلب تبني جديد', body: 'وصلك طلب تبني لـ«مشمش»', data };
}

/**
 * The random part keeps messagesTo exact although the fake remembers the messages of every test.
 */
function token(): string {
  return `device-${randomUUID()}:APA91b`;
}

function messagesTo(deviceToken: string) {
  return fcm.messages.filter((m) => m.message.token === deviceToken);
}

describe('the message a notification becomes', () => {
  const catId = randomUUID();
  const conversationId = randomUUID();
  it.each([
    ['new_request', { cat_id: catId }, { type: 'new_request', cat_id: catId }],
    ['request_accepted', { cat_id: catId }, { type: 'request_accepted', cat_id: catId }],
    ['match_found', { cat_id: catId }, { type: 'match_found', cat_id: catId }],
    [
      'new_message',
      { conversation_id: conversationId },
      { type: 'new_message', conversation_id: conversationId },
    ],
  ])('%s', async (type, data, expectedData) => {
    const device = token();
    const notification = row(type, data);
    const { delivery } = setUp([device], notification.userId);
    const report = await delivery.deliver(notification);
    expect(report).toEqual({ devices: 1, sent: 1, removed: 0, failed: 0 });
    // Taking the rest apart as well shows that the device received exactly one message, not merely
    // a matching one.
    const [received, ...more] = messagesTo(device);
    expect(more).toHaveLength(0);
    expect(received?.projectId).toBe('velmo-local');
    expect(received?.message).toEqual({
      token: device,
      notification: { title: notification.title, body: notification.body },
      data: expectedData,
      android: { priority: 'high', notification: { channel_id: 'velmo_default' } },
    });
  });

  it('carries any other type with its scalar ids as text, and leaves out what FCM refuses', () => {
    const reportId = randomUUID();
    // Numbers and booleans become text, as FCM data values must be strings; objects, lists and
    // null are dropped. The type of the row wins over the "spoofed" one in its data. The key
    // "from" and keys starting with "google." are reserved by FCM, which would refuse the whole
    // message because of them.
    const data = pushData(
      row('lost_found_match', {
        report_id: reportId,
        count: 3,
        urgent: true,
        type: 'spoofed',
        nested: { a: 1 },
        list: [1],
        none: null,
        from: 'x',
        'google.sent_time': 'x',
      }),
    );
    expect(data).toEqual({ type: 'lost_found_match', report_id: reportId, count: '3', urgent: 'true' });
  });

  it('sends no body when the row has none', async () => {
    const device = token();
    const notification = { ...row('new_message', { conversation_id: randomUUID() }), body: null };
    await setUp([device], notification.userId).delivery.deliver(notification);
    // The body key must be left out of what FCM receives; a body sent as null would fail this
    // comparison.
    expect(messagesTo(device)[0]?.message.notification).toEqual({ title: notification.title });
  });

  it.each([
    ['a row with another shape', { id: 'not-a-uuid', user_id: randomUUID(), type: 't', title: 'x' }],
    ['no type', { id: randomUUID(), user_id: randomUUID(), title: 'x' }],
    ['nothing', null],
  ])('takes no row from %s', (_label, input) => {
    // Input that does not fit yields null instead of an exception, even when the input itself is
    // null.
    expect(notificationFromRow(input)).toBeNull();
  });
});

describe('devices', () => {
  it('sends one request per token of the recipient, and none to anybody else', async () => {
    const devices = [token(), token(), token()];
    const notification = row('new_request', { cat_id: randomUUID() });
    const { delivery } = setUp(devices, notification.userId);
    // The counter covers the whole file, so only its growth during this delivery counts.
    const before = fcm.sendAttempts;
    expect(await delivery.deliver(notification)).toMatchObject({ devices: 3, sent: 3 });
    expect(fcm.sendAttempts - before).toBe(3);
    for (const device of devices) expect(messagesTo(device)).toHaveLength(1);
  });

  it('sends nothing for a recipient without tokens', async () => {
    // The one token belongs to a random user, and row() below picks another, so a delivery that
    // ignored the recipient would send something here.
    const { delivery } = setUp([token()], randomUUID());
    const before = fcm.sendAttempts;
    expect(await delivery.deliver(row('new_request', { cat_id: randomUUID() }))).toEqual({
      devices: 0,
      sent: 0,
      removed: 0,
      failed: 0,
    });
    expect(fcm.sendAttempts).toBe(before);
  });

  it.each([['unregistered' as const], ['invalid_token' as const]])(
    'deletes a token FCM answers %s for, and still sends to the others',
    async (kind) => {
      const stale = token();
      const live = token();
      const notification = row('new_request', { cat_id: randomUUID() });
      const { delivery, tokens, pauses } = setUp([stale, live], notification.userId);
      // The second argument ties the prepared answer to the stale token, so the live one gets the
      // normal answer whichever request arrives first.
      fcm.answerNext([{ kind }], stale);
      expect(await delivery.deliver(notification)).toEqual({ devices: 2, sent: 1, removed: 1, failed: 0 });
      expect(tokens.all(notification.userId)).toEqual([live]);
      expect(messagesTo(live)).toHaveLength(1);
      // Neither refusal is worth a second attempt, so no pause may have been requested.
      expect(pauses).toEqual([]);
    },
  );

  it('keeps the token when FCM refuses the message itself', async () => {
    const device = token();
    const notification = row('new_request', { cat_id: randomUUID() });
    const { delivery, tokens, pauses } = setUp([device], notification.userId);
    // Unlike invalid_token above, this refusal blames the message and not the device. It counts as
    // failed, is not retried, and must not cost the user a working token.
    fcm.answerNext([{ kind: 'bad_request' }], device);
    expect(await delivery.deliver(notification)).toMatchObject({ sent: 0, removed: 0, failed: 1 });
    expect(tokens.all(notification.userId)).toEqual([device]);
    expect(pauses).toEqual([]);
  });
});

describe('retries', () => {
  it('waits as long as Retry-After says after a 429, then sends', async () => {
    const device = token();
    const notification = row('new_message', { conversation_id: randomUUID() });
    const { delivery, pauses } = setUp([device], notification.userId);
    fcm.answerNext([{ kind: 'rate_limited', retryAfterSeconds: 7 }], device);
    expect(await delivery.deliver(notification)).toMatchObject({ sent: 1, failed: 0 });
    // Retry-After is in seconds and pauses are in milliseconds, so 7 becomes 7000. The header
    // replaces the usual backoff for this wait.
    expect(pauses).toEqual([7000]);
    expect(messagesTo(device)).toHaveLength(1);
  });

  it('backs off with growing pauses on 500s and gives up after the last attempt', async () => {
    const device = token();
    const notification = row('new_message', { conversation_id: randomUUID() });
    const { delivery, pauses, tokens, logs } = setUp([device], notification.userId, {
      maxAttempts: 3,
      backoffMs: 100,
    });
    // Exactly as many errors are queued as there are attempts. A fourth request would get the
    // normal answer and turn the result into a success.
    fcm.answerNext([{ kind: 'server_error' }, { kind: 'server_error' }, { kind: 'server_error' }], device);
    const before = fcm.sendAttempts;
    expect(await delivery.deliver(notification)).toMatchObject({ sent: 0, failed: 1 });
    expect(fcm.sendAttempts - before).toBe(3);
    // Three attempts have two gaps between them: 100 ms, then 200 ms. There is no pause after the
    // last failure.
    expect(pauses).toEqual([100, 200]);
    // A server error says nothing about the device, so its token stays even after the delivery has
    // given up.
    expect(tokens.all(notification.userId)).toEqual([device]);
    expect(logs.join('\n')).toContain('after 3 attempts (HTTP 500 INTERNAL)');
  });

  it('gives up rather than wait past its limit when Retry-After asks for longer', async () => {
    const device = token();
    const notification = row('new_message', { conversation_id: randomUUID() });
    const { delivery, pauses } = setUp([device], notification.userId, { maxPauseMs: 5000 });
    // 600 seconds is 600000 ms, far above the limit of 5000. The delivery fails at once, without a
    // shortened wait and an early retry.
    fcm.answerNext([{ kind: 'rate_limited', retryAfterSeconds: 600 }], device);
    expect(await delivery.deliver(notification)).toMatchObject({ sent: 0, failed: 1 });
    expect(pauses).toEqual([]);
  });

  it.each([
    ['seconds', '30', 30_000],
    ['a date', new Date(1_000_000 + 12_000).toUTCString(), 12_000],
    ['a date already past', new Date(0).toUTCString(), 0],
    ['nothing', null, null],
    ['rubbish', 'soon', null],
  ])('reads Retry-After given as %s', (_label, header, expected) => {
    // The second argument is the current time in milliseconds. HTTP dates carry whole seconds, and
    // 1012000 is one, so the difference is exactly 12000. A past date gives 0, meaning no wait is
    // left, while null means that the header gave no usable time.
    expect(retryAfterMs(header, 1_000_000)).toBe(expected);
  });
});

describe('the access token', () => {
  it('is fetched once and reused until shortly before it expires', async () => {
    const device = token();
    const notification = row('new_request', { cat_id: randomUUID() });
    // With two devices, the first delivery already shows that sends within one delivery share an
    // access token.
    const { delivery, clock } = setUp([device, token()], notification.userId);
    const issuedBefore = fcm.tokensIssued;
    await delivery.deliver(notification);
    await delivery.deliver({ ...notification, id: randomUUID() });
    expect(fcm.tokensIssued - issuedBefore).toBe(1);
    // The fake issues tokens for an hour.
    clock.now += 3600_000 - TOKEN_REFRESH_MARGIN_MS - 1000;
    await delivery.deliver({ ...notification, id: randomUUID() });
    expect(fcm.tokensIssued - issuedBefore).toBe(1);
    // The step before stopped one second short of the refresh point, which lies
    // TOKEN_REFRESH_MARGIN_MS ahead of the expiry. Two more seconds put the clock one second past
    // it, so the next delivery must fetch a new token.
    clock.now += 2000;
    await delivery.deliver({ ...notification, id: randomUUID() });
    expect(fcm.tokensIssued - issuedBefore).toBe(2);
    // The device received four messages. The first three used one access token and the fourth used
    // the new one.
    const used = new Set(messagesTo(device).map((m) => m.accessToken));
    expect(used.size).toBe(2);
  });

  it('is fetched again when FCM no longer takes the cached one', async () => {
    const device = token();
    const notification = row('new_request', { cat_id: randomUUID() });
    const { delivery } = setUp([device], notification.userId);
    await delivery.deliver(notification);
    // The clock does not move, so the cached token still looks valid to the delivery. Only the
    // refusal by FCM can make it fetch another, and the same message must then go through.
    fcm.revokeAccessTokens();
    expect(await delivery.deliver({ ...notification, id: randomUUID() })).toMatchObject({ sent: 1 });
    expect(new Set(messagesTo(device).map((m) => m.accessToken)).size).toBe(2);
  });

  it('is not issued for an assertion signed with another key, and nothing is sent', async () => {
    // This account names the right token endpoint, but its key is never passed to trustKey, so the
    // signature is what fails.
    const stranger = await makeTestServiceAccount(fcm.tokenUri);
    const device = token();
    const notification = row('new_request', { cat_id: randomUUID() });
    const logs: string[] = [];
    // Built by hand because setUp always signs with the trusted account. The clock and the sleep
    // are left at their defaults here.
    const delivery = new PushDelivery({
      account: parseServiceAccount(stranger.json),
      tokens: new MemoryTokens(new Map([[notification.userId, [device]]])),
      fcmUrl: fcm.url,
      log: (line) => logs.push(line),
    });
    // A token that cannot be obtained is counted as a failure of the device; deliver() still
    // resolves with a report and does not throw.
    expect(await delivery.deliver(notification)).toMatchObject({ sent: 0, failed: 1 });
    expect(messagesTo(device)).toHaveLength(0);
    expect(logs.join('\n')).toContain('the token endpoint answered HTTP 400 invalid_grant');
  });
});

describe('the log', () => {
  it('names no token, key, access token or message text, whatever happened', async () => {
    const devices = [token(), token(), token(), token()];
    const notification = row('new_message', { conversation_id: randomUUID() });
    // Each device takes another path through the delivery: the first loses its token, the second
    // uses up both attempts, the third has its message refused and the fourth succeeds. All the
    // lines these paths log are searched together.
    const { delivery, logs } = setUp(devices, notification.userId, { maxAttempts: 2, backoffMs: 1 });
    fcm.answerNext([{ kind: 'unregistered' }], devices[0]);
    fcm.answerNext([{ kind: 'server_error' }, { kind: 'server_error' }], devices[1]);
    fcm.answerNext([{ kind: 'bad_request' }], devices[2]);
    await delivery.deliver(notification);
    const text = logs.join('\n');
    // The notification id must be there, which also proves that something was logged; an empty log
    // would pass the checks below without showing anything.
    expect(text).toContain(notification.id);
    const parsed = JSON.parse(account.json) as { private_key: string };
    // The second line of the PEM text is the first line of key material, after the header. The
    // access tokens come from all messages the fake has kept, so those of earlier tests are
    // searched for as well.
    const secrets = [
      ...devices,
      notification.title,
      notification.body ?? '',
      parsed.private_key.split('\n')[1] ?? '',
      ...fcm.messages.map((m) => m.accessToken),
    ];
    for (const secret of secrets) expect(text).not.toContain(secret);
  });
});

describe('service accounts', () => {
  it('reads the file as JSON or as its base64', () => {
    const fromJson = parseServiceAccount(account.json);
    expect(fromJson).toMatchObject({
      projectId: 'velmo-local',
      tokenUri: fcm.tokenUri,
      privateKeyId: 'local-test-key',
    });
    // Base64 gives the same account as the plain JSON, so either form can be configured.
    expect(parseServiceAccount(Buffer.from(account.json).toString('base64'))).toEqual(fromJson);
  });

  it.each([
    ['not JSON', '{', 'not valid JSON'],
    [
      'without a key',
      JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'https://t' }),
      'lacks private_key',
    ],
    [
      'with a key of another kind',
      JSON.stringify({
        project_id: 'p',
        client_email: 'e',
        token_uri: 'https://t',
        private_key: 'secret-bytes',
      }),
      'not a PKCS #8 PEM key',
    ],
  ])('refuses one %s without quoting it', (_label, json, message) => {
    // toThrow with a string checks that the error message contains it, so each row gives only the
    // telling part.
    expect(() => parseServiceAccount(json)).toThrow(message);
    try {
      // Parsed a second time to get hold of the error itself. The line above has already shown
      // that this input throws, so the catch block does run.
      parseServiceAccount(json);
    } catch (error) {
      // Only the last row contains this text, as its private_key; there the error has to describe
      // the problem without repeating the value.
      expect((error as Error).message).not.toContain('secret-bytes');
    }
  });
});
