/*
 * Loads the remote configuration through a client whose fetch throws on every call, and counts the
 * attempts. No server is needed, since the replaced fetch fails before anything is sent.
 */
import { createClient } from '@supabase/supabase-js';

import { AppConfig } from '../app_config';
import { installClientForTests } from './client';
import * as remoteConfig from './remote_config';

test('with the backend unreachable, loading the remote config asks once per read and keeps the defaults', async () => {
  const fetchFails = jest.fn(async () => {
    throw new TypeError('Network request failed');
  });
  const client = createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: fetchFails },
  });
  await installClientForTests(client);

  await AppConfig.load(remoteConfig);

  // Counts only requests whose address names the table; one retry of either read would raise the
  // count above two.
  const configReads = fetchFails.mock.calls.filter((call: unknown[]) =>
    String(call[0]).includes('app_config'),
  );
  expect(configReads).toHaveLength(2);
  expect([AppConfig.rescueEnabled, AppConfig.lostFoundEnabled]).toEqual([true, true]);
});
