// Uploads leave the rest of the server free: an object's bytes are written outside any database
// transaction, so while one upload's bytes are still being stored (or still arriving) other requests,
// which need the database, are answered. With the bytes back inside the transaction the embedded
// database is held for the whole write, and the requests below never answer.
import http from 'node:http';

import { type BlobStore, memoryBlobStore } from '../src/storage/blob_store';
import { anonClient, startTestBackend, type TestBackend } from '../src/testing';
import { disconnectClients, signUp, type TestUser } from './realtime_fixture';

jest.setTimeout(30_000);

/** A store whose writes wait until released, telling when one has begun. */
function heldStore(): BlobStore & { entered: Promise<void>; release(): void } {
  const inner = memoryBlobStore();
  let entered!: () => void;
  let release!: () => void;
  const enteredP = new Promise<void>((r) => (entered = r));
  const released = new Promise<void>((r) => (release = r));
  return {
    ...inner,
    async put(key, bytes) {
      entered();
      await released;
      await inner.put(key, bytes);
    },
    entered: enteredP,
    release,
  };
}

let fx: TestBackend;
let store: ReturnType<typeof heldStore>;
let owner: TestUser;

beforeAll(async () => {
  store = heldStore();
  fx = await startTestBackend({ blobs: store });
  owner = await signUp(fx, 'uploader');
});

afterAll(async () => {
  store.release();
  await disconnectClients();
  await fx.close();
});

async function cheapRequestsAnswer() {
  const read = await anonClient(fx).from('app_config').select('key').limit(1);
  expect(read.error).toBeNull();
  const preflight = await fetch(`${fx.url}/rest/v1/cats`, {
    method: 'OPTIONS',
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' },
  });
  expect(preflight.status).toBe(204);
}

test('requests that need the database are answered while an upload is storing its bytes', async () => {
  const name = `${owner.id}/${crypto.randomUUID()}.jpg`;
  const photo = new Uint8Array(1024 * 1024).fill(7);
  const uploading = owner.client.storage
    .from('cat-photos')
    .upload(name, photo, { contentType: 'image/jpeg' });
  await store.entered;
  await cheapRequestsAnswer();
  store.release();
  expect((await uploading).error).toBeNull();
  const read = await fetch(owner.client.storage.from('cat-photos').getPublicUrl(name).data.publicUrl);
  expect(Buffer.from(await read.arrayBuffer())).toEqual(Buffer.from(photo));
});

test('requests are answered while an upload body is still arriving', async () => {
  const url = new URL(`${fx.url}/storage/v1/object/cat-photos/${owner.id}/${crypto.randomUUID()}.jpg`);
  const req = http.request(url, {
    method: 'POST',
    agent: false,
    headers: {
      apikey: fx.anonKey,
      authorization: `Bearer ${owner.token}`,
      'content-type': 'image/jpeg',
      'content-length': String(2 * 1024 * 1024),
    },
  });
  const answered = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
  });
  await new Promise<void>((resolve) => req.write(Buffer.alloc(1024 * 1024), () => resolve()));
  await cheapRequestsAnswer();
  req.end(Buffer.alloc(1024 * 1024));
  expect(await answered).toBe(200);
});
