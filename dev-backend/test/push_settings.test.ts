// The push delivery settings of the local backend: read at start from a service-account file, refused with
// a message that never quotes the file, and announced in the start banner without the key.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/config';
import { makeTestServiceAccount } from '../src/fake_fcm';

let dir: string;
let accountFile: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmo-push-settings-'));
  const account = await makeTestServiceAccount('http://127.0.0.1:9/token');
  accountFile = path.join(dir, 'service-account.json');
  writeFileSync(accountFile, account.json);
  writeFileSync(path.join(dir, 'broken.json'), '{"private_key": "-----BEGIN PRIVATE KEY-----\\nsecret-bytes');
  writeFileSync(
    path.join(dir, 'keyless.json'),
    JSON.stringify({ project_id: 'p', client_email: 'e@p', token_uri: 'https://t' }),
  );
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const envOf = (vars: Record<string, string>): NodeJS.ProcessEnv => ({ NODE_ENV: 'test', ...vars });

describe('push delivery settings', () => {
  it.each([
    ['nothing set: off', {}, undefined],
    ['an empty path: off', { VELMO_FCM_SERVICE_ACCOUNT: '' }, undefined],
  ])('%s', (_what, env, expected) => {
    expect(readSettings(envOf(env), dir).push).toEqual(expected);
  });

  it.each([
    ['the default FCM address', {}, 'https://fcm.googleapis.com'],
    ['VELMO_FCM_URL', { VELMO_FCM_URL: 'http://127.0.0.1:9099' }, 'http://127.0.0.1:9099'],
  ])('a service account, relative to the working directory, with %s', (_what, extra, fcmUrl) => {
    const push = readSettings(
      envOf({ VELMO_FCM_SERVICE_ACCOUNT: 'service-account.json', ...extra }),
      dir,
    ).push;
    expect(push?.fcmUrl).toBe(fcmUrl);
    expect(push?.account).toMatchObject({ projectId: 'velmo-local', tokenUri: 'http://127.0.0.1:9/token' });
  });

  it.each([
    [
      'a missing file',
      { VELMO_FCM_SERVICE_ACCOUNT: 'nowhere.json' },
      /cannot read .*nowhere\.json \(ENOENT\)/,
    ],
    ['a file that is not JSON', { VELMO_FCM_SERVICE_ACCOUNT: 'broken.json' }, /not valid JSON/],
    ['a file without a key', { VELMO_FCM_SERVICE_ACCOUNT: 'keyless.json' }, /lacks private_key/],
    ['an FCM address alone', { VELMO_FCM_URL: 'http://127.0.0.1:9099' }, /VELMO_FCM_SERVICE_ACCOUNT is not/],
    [
      'an FCM address that is not http(s)',
      { VELMO_FCM_SERVICE_ACCOUNT: 'service-account.json', VELMO_FCM_URL: 'file:///etc' },
      /http\(s\) address/,
    ],
  ])('refused at start: %s, without quoting the file', (_what, env, message) => {
    expect(() => readSettings(envOf(env), dir)).toThrow(message);
    try {
      readSettings(envOf(env), dir);
    } catch (error) {
      expect((error as Error).message).not.toContain('secret-bytes');
    }
  });
});

describe('the start banner', () => {
  // A refused setting ends the start before any database is opened, so this runs quickly.
  it('stops with the reason and exit code 1 when the service account cannot be read', () => {
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), path.resolve(__dirname, '..', 'src', 'cli.ts')],
      {
        cwd: dir,
        env: {
          ...process.env,
          VELMO_FCM_SERVICE_ACCOUNT: 'broken.json',
          VELMO_DATA_DIR: path.join(dir, 'data'),
        },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('VELMO_FCM_SERVICE_ACCOUNT');
    expect(run.stderr + run.stdout).not.toContain('secret-bytes');
  });
});
