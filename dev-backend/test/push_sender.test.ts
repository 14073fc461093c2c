// The local backend's push delivery as a writer sees it: only inserted notifications are sent (also those
// the change feed announces by key alone), and a failing FCM neither fails nor holds back the write.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SupabaseClient } from '@supabase/supabase-js';

import { parseServiceAccount } from '../../supabase/functions/_shared/fcm_auth.ts';
import { makeTestServiceAccount, startFakeFcm, type FakeFcm } from '../src/fake_fcm';
import { serviceClient, signUpUser, startTestBackend, type TestBackend } from '../src/testing';

interface Running {
  backend: TestBackend;
  admin: SupabaseClient;
  userId: string;
  user: SupabaseClient;
  token: string;
  logged: string[];
}

async function backendWithDelivery(fcmUrl: string, tokenUri: string, trust?: FakeFcm): Promise<Running> {
  const account = await makeTestServiceAccount(tokenUri);
  trust?.trustKey(account.publicKey);
  const logged: string[] = [];
  const backend = await startTestBackend({
    push: {
      account: parseServiceAccount(account.json),
      fcmUrl,
      log: (line) => logged.push(line),
      delivery: { maxAttempts: 1 },
    },
  });
  const user = await signUpUser(backend, `push-${randomUUID()}@example.com`, 'secret123', {
    role: 'adopter',
  });
  const userId = (await user.auth.getUser()).data.user!.id;
  const token = `fcm-${randomUUID()}`;
  const { error } = await user.from('device_tokens').insert({ token, user_id: userId });
  if (error) throw new Error(error.message);
  return { backend, admin: serviceClient(backend), userId, user, token, logged };
}

async function insertNotification(r: Running, data: Record<string, unknown>): Promise<string> {
  const { data: row, error } = await r.admin
    .from('notifications')
    .insert({ user_id: r.userId, type: 'new_request', title: 'طلب تبني جديد', body: 'نص', data })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (row as { id: string }).id;
}

async function handled(r: Running, id: string): Promise<string> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const line = r.logged.find((l) => l.includes(`notification ${id} `));
    if (line) return line;
    if (Date.now() > deadline) throw new Error(`notification ${id} was never handled`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('with a working FCM', () => {
  let fcm: FakeFcm;
  let r: Running;

  beforeAll(async () => {
    fcm = await startFakeFcm();
    r = await backendWithDelivery(fcm.url, fcm.tokenUri, fcm);
  }, 120_000);

  afterAll(async () => {
    await r?.backend.close();
    await fcm?.close();
  });

  it('sends inserts only: marking read and deleting send nothing again', async () => {
    const first = await insertNotification(r, { cat_id: randomUUID() });
    await fcm.waitForMessage((m) => m.message.token === r.token);
    expect((await r.user.from('notifications').update({ is_read: true }).eq('id', first)).error).toBeNull();
    expect((await r.user.from('notifications').delete().eq('id', first)).error).toBeNull();
    const catId = randomUUID();
    await insertNotification(r, { cat_id: catId });
    await fcm.waitForMessage((m) => m.message.data.cat_id === catId);
    expect(fcm.messages.filter((m) => m.message.token === r.token)).toHaveLength(2);
  });

  it('sends a notification whose row is too large to announce whole', async () => {
    const reportId = randomUUID();
    await insertNotification(r, { report_id: reportId, note: 'ق'.repeat(6000) });
    const received = await fcm.waitForMessage((m) => m.message.data.report_id === reportId);
    expect(received.message.data.type).toBe('new_request');
  });
});

describe('with FCM down', () => {
  let r: Running;
  let closeDead: () => Promise<void>;

  beforeAll(async () => {
    // Takes connections and answers none of them, so every send hangs until the server closes.
    const dead = createServer(() => undefined);
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(dead.address() as AddressInfo).port}`;
    closeDead = () =>
      new Promise<void>((resolve) => {
        dead.closeAllConnections();
        dead.close(() => resolve());
      });
    r = await backendWithDelivery(url, `${url}/token`);
  }, 120_000);

  afterAll(async () => {
    await closeDead?.();
    await r?.backend.close();
  });

  it('the write that made the notification succeeds without waiting for delivery', async () => {
    const id = await insertNotification(r, { cat_id: randomUUID() });
    const rows = await r.backend.db.query('select 1 from notifications where id = $1', [id]);
    expect(rows).toHaveLength(1);
    // The token request is still hanging: nothing has been handled yet, the write did not wait for it.
    expect(r.logged.some((l) => l.includes(id))).toBe(false);
    await closeDead();
    expect(await handled(r, id)).toContain('0 of 1 sent, 1 failed');
    expect(r.logged.join('\n')).toContain(`notification ${id}: not sent to a device (no access token`);
    expect(await r.backend.db.query('select 1 from device_tokens where token = $1', [r.token])).toHaveLength(
      1,
    );
  });
});
