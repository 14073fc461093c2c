// The server's account deletion at /functions/v1/delete-account: only a user's own token deletes,
// files first; the database procedures behind it are out of every client's reach.
import { anonClient } from '../src/testing';
import { disconnectClients, type Fixture, signUp, startFixture, userToken } from './realtime_fixture';

jest.setTimeout(30_000);

let fx: Fixture;

beforeAll(async () => {
  fx = await startFixture();
});

afterAll(async () => {
  await disconnectClients();
  await fx.close();
});

const jpeg = Uint8Array.from(Buffer.from('ffd8ffe000104a4649460001ffd9', 'hex'));
/**
 * Reads the auth table directly, past the API under test. An empty array means that the account is
 * gone.
 */
const users = async (id: string) => fx.db.query('select id from auth.users where id = $1', [id]);

// The headers are functions because this table is built before beforeAll assigns fx. The forged
// case swaps the last four characters of a real token, which spoils its signature and leaves its
// claims intact.
test.each<[string, (token: string) => Record<string, string>]>([
  ['no token', () => ({})],
  ['the anon key', () => ({ authorization: `Bearer ${fx.anonKey}` })],
  ['the service key', () => ({ authorization: `Bearer ${fx.serviceKey}` })],
  ['a forged token', (t) => ({ authorization: `Bearer ${t.slice(0, -4)}AAAA` })],
])('a request with %s deletes nothing', async (_what, headers) => {
  const u = await signUp(fx, 'stays');
  // The apikey header is valid in all four cases, so the 401 has to come from the Authorization
  // header.
  const res = await fetch(`${fx.url}/functions/v1/delete-account`, {
    method: 'POST',
    headers: { apikey: fx.anonKey, ...headers(u.token) },
  });
  expect(res.status).toBe(401);
  expect(await res.json()).toEqual({ result: 'unauthorized' });
  // The status alone would not prove it, so the account is also looked up after the refusal.
  expect(await users(u.id)).toHaveLength(1);
});

test("a user's own token removes their files, then the account", async () => {
  const u = await signUp(fx, 'leaves');
  const bucket = u.client.storage.from('cat-photos');
  // Three places to clean: the user's own folder, a folder nested inside it, and their folder
  // under chat/. A deletion that listed just the top level would leave the last two behind.
  const names = [`${u.id}/a.jpg`, `${u.id}/deeper/b.jpg`, `chat/${u.id}/v.m4a`];
  for (const name of names)
    expect((await bucket.upload(name, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
  const { data, error } = await u.client.functions.invoke('delete-account', { method: 'POST' });
  expect(error).toBeNull();
  expect(data).toEqual({ result: 'deleted' });
  expect(await users(u.id)).toEqual([]);
  for (const name of names) expect((await fetch(bucket.getPublicUrl(name).data.publicUrl)).status).toBe(404);
});

test('a token of a user already gone is refused', async () => {
  const u = await signUp(fx, 'gone');
  // Taken while the account still exists, so what changes before the request is the missing user
  // row.
  const token = userToken(fx, u);
  await fx.db.query('delete from auth.users where id = $1', [u.id]);
  const res = await fetch(`${fx.url}/functions/v1/delete-account`, {
    method: 'POST',
    headers: { apikey: fx.anonKey, authorization: `Bearer ${token}` },
  });
  expect(res.status).toBe(401);
});

test.each([
  ['delete_my_account', {}],
  ['delete_account', { target: '00000000-0000-4000-8000-000000000000' }],
])('a signed-in user cannot call %s over REST', async (fn, args) => {
  const u = await signUp(fx, 'caller');
  const { error } = await u.client.rpc(fn, args);
  expect(error).not.toBeNull();
  // Checks that the refused call had no effect, before the same procedure is tried without signing
  // in.
  expect(await users(u.id)).toHaveLength(1);
  expect((await anonClient(fx).rpc(fn, args)).error).not.toBeNull();
});
