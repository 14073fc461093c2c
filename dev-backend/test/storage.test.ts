// Storage conformance with the real supabase-js client: uploads of bytes and Blobs, duplicates,
// upserts under the bucket's policies, public and authenticated reads, refused object names.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { SupabaseClient } from '@supabase/supabase-js';

import { seedStorage } from '../src/storage';
import { anonClient, serviceClient } from '../src/testing';
import { disconnectClients, type Fixture, signUp, startFixture, type TestUser } from './realtime_fixture';

// The limit covers hooks as well as tests, so starting the fixture and signing up users in
// beforeAll gets thirty seconds too, not Jest's default of five.
jest.setTimeout(30_000);

/**
 * These are filled by the beforeAll below, which runs after Jest has collected the describe bodies
 * and test.each tables. A table that needs a user's id must therefore hold a function or a
 * placeholder, not the id itself.
 */
let fx: Fixture;
let owner: TestUser;
let other: TestUser;

// A tiny JPEG-looking payload (SOI, APP0 "JFIF", EOI) as in the captures.
const jpeg = Uint8Array.from(Buffer.from('ffd8ffe000104a4649460001ffd9', 'hex'));

// The fixture has to be up first, since each sign-up runs against it.
beforeAll(async () => {
  fx = await startFixture();
  owner = await signUp(fx, 'owner');
  other = await signUp(fx, 'other');
  // The policy on 'small' admits any signed-in user to all operations, so the refusals tested
  // there come from the bucket's own limits of 16 bytes and image types. 'private-docs' gets no
  // policy here and serves as the non-public bucket in the read tests.
  await fx.db.exec(`
    insert into storage.buckets (id, name, public) values ('private-docs', 'private-docs', false);
    insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
      values ('small', 'small', true, 16, array['image/*']);
    create policy "anyone signed in uses small" on storage.objects
      for all to authenticated using (bucket_id = 'small') with check (bucket_id = 'small');`);
});

// Clients disconnect while the backend they talk to is still up; the fixture closes after them.
afterAll(async () => {
  await disconnectClients();
  await fx.close();
});

/**
 * Requests go out with the given user's session, so the same path can succeed for one user and be
 * refused for another.
 */
const bucket = (u: TestUser) => u.client.storage.from('cat-photos');

/**
 * Asks the database directly, so a row left behind by a refused upload would show up even if the
 * API reported an error. An aggregate without grouping yields one row even when nothing matches,
 * which is why the first row can be read unchecked; the cast turns Postgres's bigint count into a
 * plain int.
 */
async function objectCount(name: string): Promise<number> {
  const rows = await fx.db.query<{ n: number }>(
    'select count(*)::int as n from storage.objects where bucket_id = $1 and name = $2',
    ['cat-photos', name],
  );
  return rows[0]!.n;
}

describe('uploads', () => {
  test('raw bytes are stored with their type and cache control and read back from the public URL', async () => {
    // The first path segment is the uploader's id; the policy tests below show that the same write
    // into another user's folder is refused.
    const name = `${owner.id}/mishmish-1.jpg`;
    const { data, error } = await bucket(owner).upload(name, jpeg, {
      cacheControl: '3600',
      upsert: false,
      contentType: 'image/jpeg',
    });
    expect(error).toBeNull();
    expect(data).toEqual({
      path: name,
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      fullPath: `cat-photos/${name}`,
    });

    // Looks the row up by the id the upload returned, which also proves that this id is the one in
    // the database.
    const rows = await fx.db.query<{ owner: string; owner_id: string; metadata: Record<string, unknown> }>(
      'select owner, owner_id, metadata from storage.objects where id = $1',
      [data!.id],
    );
    // Owner fields must match exactly, while the metadata may hold further keys. The size is 14
    // because the payload's 28 hex digits make 14 bytes, and the option '3600' is stored as the
    // full header value 'max-age=3600'.
    expect(rows[0]).toEqual({
      owner: owner.id,
      owner_id: owner.id,
      metadata: expect.objectContaining({ mimetype: 'image/jpeg', size: 14, cacheControl: 'max-age=3600' }),
    });

    // The client builds this address locally without asking the server, so it comes back for
    // objects that do not exist too; the fetch is what proves the object is readable.
    const url = bucket(owner).getPublicUrl(name).data.publicUrl;
    expect(url).toBe(`${fx.url}/storage/v1/object/public/cat-photos/${name}`);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    // With this header a browser keeps to the declared type instead of guessing another one from
    // the bytes.
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(jpeg));
  });

  test('a Blob goes as multipart and keeps its own content type', async () => {
    const name = `chat/${owner.id}/voice.m4a`;
    const audio = new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 77, 52, 65, 32]);
    // No contentType option is given: for a Blob the client sends form data, and the type travels
    // with the file part. Raw bytes instead carry the option's type in the request header, so the
    // two forms reach the server differently.
    const { data, error } = await bucket(owner).upload(name, new Blob([audio], { type: 'audio/mp4' }), {
      cacheControl: '3600',
      upsert: false,
    });
    expect(error).toBeNull();
    expect(data?.fullPath).toBe(`cat-photos/${name}`);
    const res = await fetch(bucket(owner).getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('audio/mp4');
    expect(res.headers.get('cache-control')).toBe('max-age=3600');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(audio);
  });

  test('uploading the same path again without upsert is refused as a duplicate', async () => {
    const name = `${owner.id}/twice.jpg`;
    expect((await bucket(owner).upload(name, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    // Leaving upsert out means false, so the second write may not replace the first even though
    // the bytes are identical.
    const again = await bucket(owner).upload(name, jpeg, { contentType: 'image/jpeg' });
    expect(again.data).toBeNull();
    // The two codes differ on purpose of the check: the HTTP status is 400, while the error body
    // carries '409' as a text.
    expect(again.error).toMatchObject({
      message: 'The resource already exists',
      status: 400,
      statusCode: '409',
    });
    expect(await objectCount(name)).toBe(1);
  });

  test('upsert creates a new object, but the policies refuse overwriting one', async () => {
    const name = `${owner.id}/upserted.jpg`;
    const first = await bucket(owner).upload(name, jpeg, { contentType: 'image/jpeg', upsert: true });
    expect(first.error).toBeNull();
    // The second upload differs in both bytes and type, so the read further down would reveal
    // either one being overwritten.
    const over = await bucket(owner).upload(name, new Uint8Array([1, 2, 3]), {
      contentType: 'image/png',
      upsert: true,
    });
    expect(over.error).toMatchObject({
      statusCode: '403',
      message: 'new row violates row-level security policy',
    });
    // An error alone would not show that the old object survived; reading it back does.
    const res = await fetch(bucket(owner).getPublicUrl(name).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(jpeg));
  });

  test('an upsert by a role past the row rules replaces the bytes and the type', async () => {
    // The folder must be 'seed/', because seedUpload keeps just the base name and the seeding puts
    // the file under that folder.
    const name = 'seed/replaced.jpg';
    // Seeding first makes the service upload an overwrite rather than a first write.
    await seedUpload(name, jpeg);
    const service = serviceClient(fx);
    const res = await service.storage.from('cat-photos').upload(name, new Uint8Array([9, 9]), {
      contentType: 'image/png',
      upsert: true,
    });
    expect(res.error).toBeNull();
    const got = await fetch(service.storage.from('cat-photos').getPublicUrl(name).data.publicUrl);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([9, 9]));
    // One row means the object was replaced in place and not added a second time.
    expect(await objectCount(name)).toBe(1);
  });

  // Names are functions because the users do not exist yet when this table is built.
  test.each([
    ['in another user’s folder', () => `${other.id}/intruder.jpg`],
    ['in another user’s chat folder', () => `chat/${other.id}/intruder.jpg`],
    ['outside any user folder', () => 'intruder.jpg'],
  ])('a write %s is refused by the policies', async (_what, name) => {
    const res = await bucket(owner).upload(name(), jpeg, { contentType: 'image/jpeg' });
    expect(res.error).toMatchObject({
      statusCode: '403',
      message: 'new row violates row-level security policy',
    });
    expect(await objectCount(name())).toBe(0);
  });

  test('a signed-out upload is refused', async () => {
    const anon = anonClient(fx);
    const res = await anon.storage.from('cat-photos').upload(`${owner.id}/anon.jpg`, jpeg);
    expect(res.error).toMatchObject({ statusCode: '403' });
  });

  test('a body over the server limit is refused with 413 and nothing is stored', async () => {
    // The limit sits on the context shared by the whole run and takes effect on the running
    // server. It is put back in the finally block even if an assertion fails; otherwise later
    // uploads would be held to 1000 bytes.
    const limit = fx.ctx.bodyLimit;
    fx.ctx.bodyLimit = 1000;
    try {
      const name = `${owner.id}/huge.jpg`;
      const res = await bucket(owner).upload(name, new Uint8Array(5000), { contentType: 'image/jpeg' });
      expect(res.error).toMatchObject({
        statusCode: '413',
        message: 'The object exceeded the maximum allowed size',
      });
      expect(await objectCount(name)).toBe(0);
    } finally {
      fx.ctx.bodyLimit = limit;
    }
  });

  // Several rows place a permitted type inside a parameter, after a comma or beside a stray word.
  // A check that just searched the header for a permitted name would accept them, so these rows
  // require the declared value to be judged as a whole.
  test.each([
    ['a web page', 'text/html', () => Buffer.from('<html><script>alert(1)</script></html>')],
    ['a scripted SVG', 'image/svg+xml', () => Buffer.from('<svg onload="alert(1)"/>')],
    [
      'a page behind a permitted type and parameters',
      'text/html; charset=image/jpeg',
      () => Buffer.from('<p>'),
    ],
    ['a script', 'application/javascript', () => Buffer.from('alert(1)')],
    ['a page after a comma behind a permitted type', 'image/png;,text/html', () => Buffer.from('<p>')],
    [
      'an SVG after a comma behind a permitted type',
      'image/jpeg;,image/svg+xml',
      () => Buffer.from('<svg/>'),
    ],
    ['two types', 'image/png, text/html', () => Buffer.from('<p>')],
    ['a type with a stray word', 'image/png text/html', () => Buffer.from('<p>')],
  ])('cat-photos refuses %s, and nothing is stored', async (_what, contentType, body) => {
    // A random name keeps the cases apart, so no earlier object can turn the expected 415 into a
    // duplicate error.
    const name = `chat/${owner.id}/${crypto.randomUUID()}.html`;
    // The count covers the whole table, which would also catch a row stored under a different
    // name.
    const before = await totalObjects();
    // Both upload forms are tried, as the type arrives in the request header for raw bytes and in
    // the multipart body for a Blob.
    for (const bytes of [body(), new Blob([body()], { type: contentType })]) {
      const res = await bucket(owner).upload(name, bytes, { contentType });
      // The message repeats the declared type in full, parameters and stray words included.
      expect(res.error).toMatchObject({
        statusCode: '415',
        message: `mime type ${contentType} is not supported`,
      });
    }
    expect(await totalObjects()).toBe(before);
    expect((await fetch(bucket(owner).getPublicUrl(name).data.publicUrl)).status).toBe(404);
  });

  // Each case sends the same JPEG-like bytes under a .bin name, so acceptance here depends on the
  // declared type and not on the content or the extension.
  test.each([
    ['a chat picture', 'image/jpeg'],
    ['a picture file as the chat names its type', 'image/jpg'],
    ['a HEIC picture file', 'image/heic'],
    ['a PDF', 'application/pdf'],
    ['an Android voice note', 'audio/mp4'],
    ['a browser voice note', 'audio/webm'],
    ['any other file', 'application/octet-stream'],
  ])('cat-photos takes %s (%s)', async (_what, contentType) => {
    const name = `chat/${owner.id}/${crypto.randomUUID()}.bin`;
    expect((await bucket(owner).upload(name, jpeg, { contentType })).error).toBeNull();
  });

  test('a permitted type with parameters is stored and served as the bare type', async () => {
    const name = `chat/${owner.id}/${crypto.randomUUID()}.webm`;
    for (const bytes of [jpeg, new Blob([jpeg], { type: 'Audio/WebM; codecs="opus"' })]) {
      // Both passes use one name without upsert, so the row from the first pass must go or the
      // second would be refused as a duplicate. On the first pass this deletes nothing.
      await fx.db.query('delete from storage.objects where name = $1', [name]);
      const res = await bucket(owner).upload(name, bytes, { contentType: 'Audio/WebM; codecs="opus"' });
      expect(res.error).toBeNull();
      const read = await fetch(bucket(owner).getPublicUrl(name).data.publicUrl);
      // 'Audio/WebM; codecs="opus"' comes back as 'audio/webm': the parameter is dropped and the
      // case lowered.
      expect(read.headers.get('content-type')).toBe('audio/webm');
    }
  });

  test('cat-photos refuses an object over its size limit before storing anything', async () => {
    const rows = await fx.db.query<{ limit: string }>(
      "select file_size_limit::text as limit from storage.buckets where id = 'cat-photos'",
    );
    const limit = Number(rows[0]!.limit);
    // A bucket without a limit would give null, which Number turns into 0. Stopping here keeps the
    // test from passing or failing on a one-byte upload that proves nothing.
    expect(limit).toBeGreaterThan(0);
    const name = `${owner.id}/oversized.jpg`;
    // One byte over is the smallest size that must be refused, so a limit that is off by one would
    // show.
    const res = await bucket(owner).upload(name, new Uint8Array(limit + 1), { contentType: 'image/jpeg' });
    expect(res.error).toMatchObject({
      statusCode: '413',
      message: 'The object exceeded the maximum allowed size',
    });
    expect(await objectCount(name)).toBe(0);
  });

  test('a bucket limit on size and type is enforced', async () => {
    const small = owner.client.storage.from('small');
    // 17 bytes is one over the bucket's 16, and the type is an image, so size alone is at fault.
    const big = await small.upload(`${owner.id}/big.jpg`, new Uint8Array(17), { contentType: 'image/jpeg' });
    expect(big.error).toMatchObject({ statusCode: '413' });
    // Three bytes fit the size limit, which leaves the type as the reason for refusal.
    const text = await small.upload(`${owner.id}/note.txt`, new Uint8Array(3), { contentType: 'text/plain' });
    expect(text.error).toMatchObject({ statusCode: '415', message: 'mime type text/plain is not supported' });
  });
});

describe('object names that could point elsewhere', () => {
  // OWNER and OTHER stand for user ids that are unknown while the table is built; the test body
  // fills them in.
  test.each([
    ['a ".." segment', 'OWNER/../OTHER/x.jpg'],
    ['an encoded ".." segment', 'OWNER/%2e%2e/OTHER/x.jpg'],
    ['an empty segment', 'OWNER//x.jpg'],
    ['an absolute path', '/OWNER/x.jpg'],
    ['a control character', 'OWNER/x%01.jpg'],
    ['a malformed escape', 'OWNER/%zz.jpg'],
  ])('%s is refused before anything is written', async (_what, raw) => {
    // A text pattern replaces the first match only, which is enough because no row holds the same
    // placeholder twice. The absolute path row ends up with a double slash after the bucket name.
    const name = raw.replace('OWNER', owner.id).replace('OTHER', other.id);
    const before = await totalObjects();
    // Sent as is: a URL parser would resolve the dots before the server saw them.
    const res = await rawPost(`/storage/v1/object/cat-photos/${name}`, owner.token, Buffer.from(jpeg));
    // The token, type and bytes are the same as in uploads that succeed, so the name is what earns
    // the 400.
    expect(res.status).toBe(400);
    expect(JSON.parse(res.body)).toMatchObject({ statusCode: '400', error: 'InvalidKey' });
    expect(await totalObjects()).toBe(before);
  });
});

/**
 * Counts objects across all buckets. Comparing before and after works because the tests in one
 * file run one after another.
 */
async function totalObjects(): Promise<number> {
  const rows = await fx.db.query<{ n: number }>('select count(*)::int as n from storage.objects');
  return rows[0]!.n;
}

/**
 * Uses Node's http module because it sends the path text as given. The promise resolves for any
 * HTTP status, so callers check the status themselves, and it rejects when the request itself
 * fails.
 */
function rawPost(pathAsIs: string, token: string, body: Buffer): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(fx.url);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        hostname,
        port,
        path: pathAsIs,
        method: 'POST',
        headers: { apikey: fx.anonKey, authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        // The chunks are joined before decoding, so a character split between two of them stays
        // whole. The fallback of 0 satisfies the optional type and would fail any status check.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // Without this handler a failed connection would raise an unhandled error event and the
    // promise would never settle.
    req.on('error', reject);
    req.end(body);
  });
}

describe('reads', () => {
  // A function, since the owner's id is set later than this describe body runs.
  const name = () => `${owner.id}/read-me.jpg`;

  // One object serves all the tests in this group, which read it and do not change it.
  beforeAll(async () => {
    const { error } = await bucket(owner).upload(name(), jpeg, { contentType: 'image/jpeg' });
    expect(error).toBeNull();
  });

  // The last two rows ask for a name that does exist in cat-photos, but in another bucket, so the
  // answer turns on the bucket.
  test.each([
    ['a missing object', 404, () => `/storage/v1/object/public/cat-photos/${owner.id}/none.jpg`],
    ['an unknown bucket', 404, () => `/storage/v1/object/public/no-bucket/${name()}`],
    ['a bucket that is not public', 400, () => `/storage/v1/object/public/private-docs/${name()}`],
  ])('the public route answers %s with %d', async (_what, status, url) => {
    const res = await fetch(`${fx.url}${url()}`);
    expect(res.status).toBe(status);
    // Here the code in the body equals the HTTP status, unlike the duplicate upload, where the two
    // differ.
    expect(await res.json()).toMatchObject({ statusCode: String(status) });
  });

  test('a byte range is answered with 206 and just those bytes', async () => {
    const res = await fetch(bucket(owner).getPublicUrl(name()).data.publicUrl, {
      headers: { range: 'bytes=2-5' },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe('bytes 2-5/14');
    // Range ends are inclusive while subarray's end is exclusive: bytes 2-5 are four bytes, hence
    // subarray(2, 6), out of 14 in total.
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from(jpeg.subarray(2, 6)));
  });

  test('download= asks the browser to save the file under its name', async () => {
    const res = await fetch(bucket(owner).getPublicUrl(name(), { download: true }).data.publicUrl);
    // The suggested file name is the last path segment, without the folder named after the user.
    expect(res.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''read-me.jpg");
  });

  test('an authenticated read goes through the read policy', async () => {
    const { data, error } = await owner.client.storage.from('cat-photos').download(name());
    expect(error).toBeNull();
    expect(Buffer.from(await data!.arrayBuffer())).toEqual(Buffer.from(jpeg));
    // Someone else reads it by its public address only.
    const theirs = await other.client.storage.from('cat-photos').download(name());
    // Just the presence of an error is required, so the test does not tie the server to one code
    // for a hidden object.
    expect(theirs.error).not.toBeNull();
    const missing = await owner.client.storage.from('cat-photos').download(`${owner.id}/none.jpg`);
    expect(missing.error).not.toBeNull();
  });
});

/**
 * Puts one file into the bucket through the seeding code. The folder part of the name is dropped
 * when writing to the temporary directory, so callers must pass a name under 'seed/' to find the
 * object again. The directory is removed even if seeding throws.
 */
async function seedUpload(name: string, bytes: Uint8Array) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-seed-'));
  try {
    writeFileSync(path.join(dir, path.basename(name)), bytes);
    await seedStorage(fx.ctx, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('seedStorage', () => {
  test('uploads every bundled file under seed/ with the type of its extension and a small copy of each JPEG, again without duplicates', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-seed-'));
    try {
      writeFileSync(path.join(dir, 'cat-01.jpg'), jpeg);
      writeFileSync(path.join(dir, 'logo.png'), new Uint8Array([137, 80, 78, 71]));
      await seedStorage(fx.ctx, dir);
      // The second run over the same directory is what the counts of 1 below depend on.
      await seedStorage(fx.ctx, dir);
      for (const [file, type] of [
        ['cat-01.jpg', 'image/jpeg'],
        ['cat-01_small.jpg', 'image/jpeg'],
        ['logo.png', 'image/png'],
      ] as const) {
        const res = await fetch(`${fx.url}/storage/v1/object/public/cat-photos/seed/${file}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe(type);
        expect(await objectCount(`seed/${file}`)).toBe(1);
      }
      // Only JPEGs get a small copy.
      expect(await objectCount('seed/logo_small.png')).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('listing and removing', () => {
  // A user of their own keeps the expected listings free of files uploaded by other tests.
  let lister: TestUser;

  beforeAll(async () => {
    lister = await signUp(fx, 'lister');
    // 'b.jpg' goes up before 'a.jpg', so a listing in upload order would not pass for one sorted
    // by name.
    for (const name of ['b.jpg', 'a.jpg', 'sub/c.jpg', 'sub/deeper/d.jpg']) {
      const { error } = await lister.client.storage
        .from('cat-photos')
        .upload(`${lister.id}/${name}`, jpeg, { contentType: 'image/jpeg' });
      expect(error).toBeNull();
    }
  });

  // A null id marks a folder, shown here with a trailing slash: an entry 'sub' without an id
  // becomes 'sub/'. This lets the tables tell folders from files by text alone.
  const names = (items: { name: string; id: string | null }[] | null) =>
    (items ?? []).map((i) => (i.id === null ? `${i.name}/` : i.name));

  // Takes the options type from the client's own list method, so the table below stays in step
  // with what the library accepts.
  type ListOptions = Parameters<ReturnType<SupabaseClient['storage']['from']>['list']>[1];
  type ListCase = [string, (uid: string) => string, ListOptions, string[]];
  // With names a.jpg, b.jpg and sub, offset 1 and limit 1 leave b.jpg. The search for 'b' must not
  // return sub, although it contains that letter, so matching starts at the beginning of the name.
  // A folder that holds nothing gives an empty list, not an error.
  test.each<ListCase>([
    ['one level, folders once and without an id', (u) => u, {}, ['a.jpg', 'b.jpg', 'sub/']],
    ['a prefix with its slash', (u) => `${u}/`, {}, ['a.jpg', 'b.jpg', 'sub/']],
    ['a folder below', (u) => `${u}/sub`, {}, ['c.jpg', 'deeper/']],
    ['a page', (u) => u, { limit: 1, offset: 1 }, ['b.jpg']],
    ['descending names', (u) => u, { sortBy: { column: 'name', order: 'desc' } }, ['sub/', 'b.jpg', 'a.jpg']],
    ['a search', (u) => u, { search: 'b' }, ['b.jpg']],
    ['an empty folder', () => crypto.randomUUID(), {}, []],
  ])('list: %s', async (_what, prefix, options, expected) => {
    const { data, error } = await lister.client.storage.from('cat-photos').list(prefix(lister.id), options);
    expect(error).toBeNull();
    expect(names(data)).toEqual(expected);
  });

  test('a listed object carries its id, times and metadata', async () => {
    // The search narrows the folder to one entry, so the whole array can be compared.
    const { data } = await lister.client.storage.from('cat-photos').list(lister.id, { search: 'a.jpg' });
    expect(data).toEqual([
      {
        name: 'a.jpg',
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        created_at: expect.any(String),
        updated_at: expect.any(String),
        last_accessed_at: expect.any(String),
        metadata: expect.objectContaining({ mimetype: 'image/jpeg', size: 14 }),
      },
    ]);
  });

  test('a user removes their own objects, whose addresses then answer 404', async () => {
    const u = await signUp(fx, 'remover');
    // One path in the user's own folder and one in their chat folder, as both must be removable by
    // them.
    const mine = [`${u.id}/x.jpg`, `chat/${u.id}/v.m4a`];
    for (const name of mine) {
      expect((await bucket(u).upload(name, jpeg, { contentType: 'image/jpeg' })).error).toBeNull();
    }
    const { data, error } = await bucket(u).remove(mine);
    expect(error).toBeNull();
    // Both sides are sorted because the order of the answer does not matter; the spread copies the
    // array first, since sort works in place.
    expect(data?.map((o) => o.name).sort()).toEqual([...mine].sort());
    for (const name of mine) {
      expect((await fetch(bucket(u).getPublicUrl(name).data.publicUrl)).status).toBe(404);
      expect(await objectCount(name)).toBe(0);
    }
    // Their bytes went with them.
    for (const removed of data ?? []) expect(await fx.ctx.blobs.get(String(removed.id))).toBeNull();
  });

  // A null user stands for a signed-out visitor, and 'lister' in the folder is replaced by the
  // real id inside the test.
  test.each<[string, () => TestUser | null, string]>([
    ["another user's folder", () => other, 'lister'],
    ["another user's chat folder", () => other, 'chat/lister'],
    ['the top of the bucket', () => other, ''],
    ['the chat folder', () => other, 'chat'],
    ['a folder, signed out', () => null, 'lister'],
    ['the top of the bucket, signed out', () => null, ''],
  ])('a list of %s names nobody else’s files', async (_what, who, folder) => {
    // Runs before each case and its result is not checked: the first run creates the file, and
    // later cases need no more than its presence.
    await bucket(lister).upload(`chat/${lister.id}/v.m4a`, jpeg, { contentType: 'audio/mp4', upsert: true });
    const actor = who();
    const client = actor ? actor.client : anonClient(fx);
    const prefix = folder.replace('lister', lister.id);
    const { data, error } = await client.storage.from('cat-photos').list(prefix);
    // Lack of access shows up as missing entries, not as an error.
    expect(error).toBeNull();
    const listed = (data ?? []).map((i) => i.name);
    // The id would appear as a folder at the top of the bucket or under 'chat', and the two file
    // names inside the lister's own folders, so together they cover each level being listed.
    expect(listed).not.toContain(lister.id);
    expect(listed).not.toContain('a.jpg');
    expect(listed).not.toContain('v.m4a');
    // What is left to see is the caller's own.
    if (actor) for (const n of listed) expect([actor.id, 'chat']).toContain(n);
    else expect(listed).toEqual([]);
  });

  test.each([
    ['another user', () => other],
    ['a signed-out visitor', () => null],
  ])('%s removes nothing of someone else’s', async (_who, who) => {
    const name = `${lister.id}/b.jpg`;
    const actor = who();
    const client = actor ? actor.client : anonClient(fx);
    // As on hosted storage, names the caller may not delete are skipped, not reported.
    const res = await client.storage.from('cat-photos').remove([name]);
    expect(res).toMatchObject({ error: null, data: [] });
    // The answer reports no error, so the row count is what proves that the file is still there.
    expect(await objectCount(name)).toBe(1);
  });

  test.each([
    ['no list', {}],
    ['an empty list', { prefixes: [] }],
    ['names that are not texts', { prefixes: [1] }],
    ['too many names', { prefixes: Array.from({ length: 1001 }, (_, i) => `x/${i}`) }],
  ])('a remove with %s is refused', async (_what, body) => {
    // Sent by plain fetch because the client's remove method builds the body itself from a list of
    // names. The token is valid, which leaves the body as the reason for refusal.
    const res = await fetch(`${fx.url}/storage/v1/object/cat-photos`, {
      method: 'DELETE',
      headers: {
        apikey: fx.anonKey,
        authorization: `Bearer ${owner.token}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
  });

  // Bodies are ready-made texts so that one which is not JSON can be sent as well. '[]' parses but
  // is not an object, and 'owner' is a real column of the objects table that still may not be used
  // for sorting.
  test.each([
    ['a body that is not JSON', 'prefix'],
    ['a list for a body', '[]'],
    ['a negative limit', JSON.stringify({ prefix: '', limit: -1 })],
    ['a fractional offset', JSON.stringify({ prefix: '', offset: 1.5 })],
    ['an unknown sort column', JSON.stringify({ prefix: '', sortBy: { column: 'owner', order: 'asc' } })],
    ['an unknown sort order', JSON.stringify({ prefix: '', sortBy: { column: 'name', order: 'up' } })],
    ['a prefix that is not a text', JSON.stringify({ prefix: 5 })],
  ])('a list with %s is refused', async (_what, body) => {
    const res = await fetch(`${fx.url}/storage/v1/object/list/cat-photos`, {
      method: 'POST',
      headers: {
        apikey: fx.anonKey,
        authorization: `Bearer ${owner.token}`,
        'content-type': 'application/json',
      },
      body,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ statusCode: '400', error: 'InvalidRequest' });
  });
});
