// The auth cycle through supabase-js and raw requests: sessions, errors, refresh rotation, sign-out.
import { randomBytes, scryptSync } from 'node:crypto';

import { DEV_JWT_SECRET } from '../src/config';
import { signJwt, verifyJwt } from '../src/jwt';
import { startServer, type RunningBackend } from '../src/server';
import { anonClient, signInUser, signUpUser, type TestBackend } from '../src/testing';
import { setUpTestBackend } from './support';

/**
 * One database serves the whole suite and the tests build on each other: the account made by the
 * first sign-up test is read, refused as a duplicate and signed in to further down, so those tests
 * fail when run alone.
 */
let backend: TestBackend;

setUpTestBackend((started) => {
  backend = started;
});

/**
 * Raw requests show status, headers and body as the server sent them, which supabase-js would
 * wrap. Without a token the anon key doubles as the bearer, as for a signed-out client.
 */
function post(b: RunningBackend, path: string, body: unknown, token?: string) {
  return fetch(`${b.url}${path}`, {
    method: 'POST',
    headers: {
      apikey: b.anonKey,
      authorization: `Bearer ${token ?? b.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify(body),
  });
}

function get(b: RunningBackend, path: string, token: string) {
  return fetch(`${b.url}${path}`, { headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } });
}

describe('sign-up', () => {
  test('returns a session in the auth server shape, with a signed access token', async () => {
    const res = await post(backend, '/auth/v1/signup', {
      email: 'Sara@Example.com',
      password: 'secret123',
      data: { full_name: 'سارة', role: 'adopter' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    const session = await res.json();
    // Comparing the key lists with toEqual fixes their order too, and fails on an extra key.
    expect(Object.keys(session)).toEqual([
      'access_token',
      'token_type',
      'expires_in',
      'expires_at',
      'refresh_token',
      'user',
    ]);
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    // expires_at is in seconds, while Date.now() is in milliseconds. The five seconds of slack
    // cover the time the request takes.
    expect(Math.abs(session.expires_at - (Date.now() / 1000 + 3600))).toBeLessThan(5);
    expect(session.user).toMatchObject({
      aud: 'authenticated',
      role: 'authenticated',
      email: 'sara@example.com',
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { full_name: 'سارة', role: 'adopter', email: 'sara@example.com', sub: session.user.id },
      is_anonymous: false,
    });
    expect(session.user.created_at).toMatch(/^\d{4}-\d\d-\d\dT/);
    const check = verifyJwt(session.access_token, DEV_JWT_SECRET);
    // When verification fails the expression is false, which cannot match the object, so this
    // checks the signature as well as the claims. The exp claim must equal the expires_at of the
    // session around it.
    expect(check.ok && check.payload).toMatchObject({
      sub: session.user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: 'sara@example.com',
      exp: session.expires_at,
      session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      user_metadata: { full_name: 'سارة' },
    });
  });

  test('stores an scrypt hash, never the password, and the profile exists at once', async () => {
    const [row] = await backend.db.query<{ encrypted_password: string; id: string }>(
      "select id, encrypted_password from auth.users where email = 'sara@example.com'",
    );
    // The fields are the scheme, N, r, p, salt and key. A 16-byte salt takes 24 base64 characters,
    // 22 plus "=="; a 64-byte key takes 88, 86 plus "==".
    expect(row?.encrypted_password).toMatch(
      /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/]{22}==\$[A-Za-z0-9+/]{86}==$/,
    );
    expect(row?.encrypted_password).not.toContain('secret123');
    // No request comes between the sign-up and this query, so the profile row has to exist by the
    // time sign-up answers.
    const profiles = await backend.db.query('select full_name, role from public.profiles where id = $1', [
      row?.id,
    ]);
    expect(profiles).toEqual([{ full_name: 'سارة', role: 'adopter' }]);
  });

  // Each row gives a title, the request body and the expected status, code and message. The first
  // row relies on the account from the earlier test.
  test.each([
    [
      'an e-mail already registered',
      { email: 'sara@example.com', password: 'secret123' },
      422,
      'user_already_exists',
      'User already registered',
    ],
    [
      'a password under 6 characters',
      { email: 'new@example.com', password: '12345' },
      422,
      'weak_password',
      'Password should be at least 6 characters.',
    ],
    [
      'no password',
      { email: 'new@example.com' },
      422,
      'validation_failed',
      'Signup requires a valid password',
    ],
    [
      'a malformed e-mail',
      { email: 'not-an-email', password: 'secret123' },
      400,
      'email_address_invalid',
      'Unable to validate email address: invalid format',
    ],
    [
      'metadata that is not an object',
      { email: 'new@example.com', password: 'secret123', data: [1] },
      400,
      'validation_failed',
      'Could not read User metadata: expected an object',
    ],
  ])('refuses %s', async (_what, body, status, code, message) => {
    const res = await post(backend, '/auth/v1/signup', body);
    expect(res.status).toBe(status);
    // The same code is expected under both code and error_code.
    expect(await res.json()).toMatchObject({ code, error_code: code, message });
    // A refusal must not leave a half-made user behind. Three rows share this address, so a user
    // left by one would also show up in the rows after it.
    expect(await backend.db.query("select 1 from auth.users where email = 'new@example.com'")).toEqual([]);
  });

  test('supabase-js reports the error with its status and code', async () => {
    const { error, data } = await anonClient(backend).auth.signUp({
      email: 'sara@example.com',
      password: 'secret123',
    });
    // supabase-js returns the error instead of throwing it, so both halves of the result are
    // checked.
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ name: 'AuthApiError', status: 422, code: 'user_already_exists' });
  });
});

describe('password sign-in', () => {
  test('works with the e-mail in any case', async () => {
    // The stored address is lower case, so sign-in has to ignore case in what the user types.
    const client = await signInUser(backend, 'SARA@example.COM', 'secret123');
    const { data } = await client.auth.getUser();
    expect(data.user?.email).toBe('sara@example.com');
  });

  // Both rows expect the same answer, so a caller cannot learn from it whether an address is
  // registered.
  test.each([
    ['a wrong password', 'sara@example.com', 'wrong-password'],
    ['an unknown e-mail', 'nobody@example.com', 'secret123'],
  ])('refuses %s with invalid_credentials', async (_what, email, password) => {
    const { error } = await anonClient(backend).auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    });
  });

  test('accepts a hash made the way the seed makes it', async () => {
    const salt = randomBytes(16);
    // These cost numbers must agree with the ones written into the hash below, or the key derived
    // at sign-in would differ. They need 128 * N * r bytes, 16 MiB here, which is under Node's
    // default limit of 32 MiB for scrypt.
    const key = scryptSync('velmo-demo-1', salt, 64, { N: 16384, r: 8, p: 1 });
    const hash = `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
    // The row goes straight into the table, past the sign-up endpoint, so the sign-in below
    // depends on the stored hash format alone.
    await backend.db.query(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
       values ('seeded@velmo.test', $1, '{"full_name":"خالد","role":"clinic"}', now())`,
      [hash],
    );
    const client = await signInUser(backend, 'seeded@velmo.test', 'velmo-demo-1');
    const { data } = await client.auth.getUser();
    // toEqual allows no extra keys: signing in must not add the email and sub that sign-up puts
    // into the metadata.
    expect(data.user?.user_metadata).toEqual({ full_name: 'خالد', role: 'clinic' });
  });
});

describe('session lifecycle', () => {
  test('refresh rotates the token; the old one is refused afterwards, the new one works once', async () => {
    const client = await signUpUser(backend, 'rotate@example.com', 'secret123', { role: 'adopter' });
    // Taken before the refresh, because the client then replaces its session and forgets the old
    // refresh token.
    const first = (await client.auth.getSession()).data.session;
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session;
    expect(second?.refresh_token).not.toBe(first?.refresh_token);
    expect(second?.user.id).toBe(first?.user.id);
    // Sent by hand, since the client no longer holds the first token.
    const reuse = await post(backend, '/auth/v1/token?grant_type=refresh_token', {
      refresh_token: first?.refresh_token,
    });
    expect(reuse.status).toBe(400);
    // A spent token is told apart from one the server does not know, which answers
    // refresh_token_not_found in the next test.
    expect(await reuse.json()).toMatchObject({ code: 'refresh_token_already_used' });
    // Both access tokens belong to the same session.
    const claims = [first, second].map((s) => {
      const v = verifyJwt(s?.access_token ?? '', DEV_JWT_SECRET);
      return v.ok ? v.payload.session_id : null;
    });
    expect(claims[0]).toBe(claims[1]);
    // The refused reuse must not have ended the session: the second token, not yet spent, still
    // works after it.
    const again = await post(backend, '/auth/v1/token?grant_type=refresh_token', {
      refresh_token: second?.refresh_token,
    });
    expect(again.status).toBe(200);
  });

  test('an unknown refresh token is refused', async () => {
    const res = await post(backend, '/auth/v1/token?grant_type=refresh_token', { refresh_token: 'made-up' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test('metadata and password updates', async () => {
    const client = await signUpUser(backend, 'update@example.com', 'secret123', {
      full_name: 'Before',
      role: 'adopter',
    });
    const { data, error } = await client.auth.updateUser({ data: { full_name: 'After', nickname: 'n' } });
    expect(error).toBeNull();
    // The update sent no role, yet role is still there: new metadata is merged key by key and does
    // not replace the old object.
    expect(data.user?.user_metadata).toMatchObject({ full_name: 'After', role: 'adopter', nickname: 'n' });
    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    // Both directions matter: the new password has to work and the old one has to stop working.
    // signInUser throws on an auth error and puts the server's message into its own, which is what
    // the second check matches.
    await expect(signInUser(backend, 'update@example.com', 'new-secret')).resolves.toBeDefined();
    await expect(signInUser(backend, 'update@example.com', 'secret123')).rejects.toThrow(
      'Invalid login credentials',
    );
  });

  test('sign-out ends the session: its refresh token and /user stop working', async () => {
    const client = await signUpUser(backend, 'leaver@example.com', 'secret123', { role: 'adopter' });
    // Saved before signing out, because getSession answers null afterwards and the old tokens are
    // needed for the raw requests.
    const session = (await client.auth.getSession()).data.session;
    expect((await client.auth.signOut()).error).toBeNull();
    expect((await client.auth.getSession()).data.session).toBeNull();
    const refresh = await post(backend, '/auth/v1/token?grant_type=refresh_token', {
      refresh_token: session?.refresh_token,
    });
    expect(refresh.status).toBe(400);
    // After sign-out the token counts as unknown, not as already used.
    expect(await refresh.json()).toMatchObject({ code: 'refresh_token_not_found' });
    // The access token is still correctly signed and within its lifetime, so the 403 has to come
    // from looking up the session.
    const user = await get(backend, '/auth/v1/user', session?.access_token ?? '');
    expect(user.status).toBe(403);
    expect(await user.json()).toMatchObject({ code: 'session_not_found' });
  });

  test('a local sign-out leaves the user’s other sessions alone', async () => {
    // Signing up and signing in give one user two separate sessions. By default signOut ends all
    // of them, hence the explicit local scope.
    const phone = await signUpUser(backend, 'two@example.com', 'secret123', { role: 'adopter' });
    const laptop = await signInUser(backend, 'two@example.com', 'secret123');
    expect((await laptop.auth.signOut({ scope: 'local' })).error).toBeNull();
    // getUser asks the server instead of reading the stored session, so it shows that the session
    // still exists there. The refresh then shows that its refresh token survived too.
    expect((await phone.auth.getUser()).error).toBeNull();
    expect((await phone.auth.refreshSession()).error).toBeNull();
  });
});

describe('tokens', () => {
  const sub = '11111111-2222-4333-8444-555555555555';

  // The tokens are made while the tests are being collected, before a backend runs. That works
  // because the secret is a constant, not something read from the started server. The expired one
  // lapsed ten seconds earlier; the forged and unknown-role ones have an exp far in the future, so
  // expiry cannot be the reason they are refused.
  test.each([
    [
      'expired',
      signJwt({ sub, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 10 }, DEV_JWT_SECRET),
      'JWT expired',
    ],
    [
      'forged',
      signJwt({ sub, role: 'authenticated', exp: 2000000000 }, 'another-secret-that-is-long-enough-123'),
      'Invalid JWT',
    ],
    ['garbage', 'not.a.jwt', 'Invalid JWT'],
    [
      'for an unknown role',
      signJwt({ sub, role: 'postgres', exp: 2000000000 }, DEV_JWT_SECRET),
      'Invalid JWT',
    ],
  ])('a token that is %s is refused by REST (401) and by /user (403)', async (_what, token, message) => {
    // The API key in this request is valid, so only the bearer token can cause the 401.
    const rest = await get(backend, '/rest/v1/cats?select=id', token);
    expect(rest.status).toBe(401);
    expect(await rest.json()).toMatchObject({ code: 'PGRST301', message });
    const user = await get(backend, '/auth/v1/user', token);
    expect(user.status).toBe(403);
    expect((await user.json()).code).toMatch(/^(bad_jwt|user_not_found)$/);
  });

  test('the access token lifetime is a setting', async () => {
    // A second server on the same database: the accounts made above exist there too, and only the
    // setting differs.
    const short = await startServer({ db: backend.db, port: 0, accessTokenTtl: 120 });
    try {
      const res = await post(short, '/auth/v1/token?grant_type=password', {
        email: 'sara@example.com',
        password: 'secret123',
      });
      const session = await res.json();
      expect(session.expires_in).toBe(120);
    } finally {
      // Stops the extra server even when a check fails. The next test starts another one on the
      // same database, so that has to stay open.
      await short.close();
    }
  });

  test('the anon and service keys are derived from the secret', async () => {
    const other = await startServer({ db: backend.db, port: 0, jwtSecret: 'x'.repeat(40) });
    try {
      expect(other.anonKey).not.toBe(backend.anonKey);
      // The key verifies with the very secret the server was given, which shows that it was signed
      // with it.
      const v = verifyJwt(other.serviceKey, 'x'.repeat(40));
      expect(v.ok && v.payload.role).toBe('service_role');
      // A key of another project is refused.
      const res = await fetch(`${other.url}/rest/v1/cats`, { headers: { apikey: backend.anonKey } });
      expect(res.status).toBe(401);
    } finally {
      await other.close();
    }
  });
});
