/*
 * Checks how the backend address and key are read from the environment and when a build counts as
 * configured. The config module reads both into static fields once, when it is evaluated, so
 * `loadWith` sets the environment first and then loads a fresh copy. The table at the end calls
 * `isConfiguredWith` directly and needs no environment.
 */
import { isConfiguredWith } from './config';

type ConfigModule = typeof import('./config');

function loadWith(env: { url?: string; key?: string }): ConfigModule['SupabaseConfig'] {
  const saved = { ...process.env };
  // Node's own `process.env` stores an assigned undefined as the text 'undefined', so an unset
  // value has to be deleted.
  if (env.url === undefined) delete process.env.EXPO_PUBLIC_SUPABASE_URL;
  else process.env.EXPO_PUBLIC_SUPABASE_URL = env.url;
  if (env.key === undefined) delete process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  else process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = env.key;
  try {
    let config: ConfigModule['SupabaseConfig'] | undefined;
    jest.isolateModules(() => {
      // A fresh copy of the module, so it reads the settings set above.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      config = (require('./config') as ConfigModule).SupabaseConfig;
    });
    return config!;
  } finally {
    // Runs even when loading throws, so one case's settings never reach the next.
    process.env = saved;
  }
}

describe('SupabaseConfig', () => {
  test('unset settings give the placeholders and an unconfigured build', () => {
    const config = loadWith({});
    expect(config.url).toBe('https://YOUR-PROJECT-REF.supabase.co');
    expect(config.anonKey).toBe('YOUR-ANON-KEY');
    expect(config.isConfigured).toBe(false);
  });

  test('blank settings count as unset', () => {
    const config = loadWith({ url: '  ', key: '' });
    expect(config.isConfigured).toBe(false);
  });

  test('both settings given make a configured build', () => {
    const config = loadWith({ url: 'http://127.0.0.1:54321', key: 'eyJhbGciOi.payload.sig' });
    expect(config.url).toBe('http://127.0.0.1:54321');
    expect(config.anonKey).toBe('eyJhbGciOi.payload.sig');
    expect(config.isConfigured).toBe(true);
  });

  // One placeholder is enough to fail, and it is matched as a substring: the last row fails on the
  // 'YOUR-ANON' inside a longer key.
  test.each([
    ['https://abc.supabase.co', 'key', true],
    ['https://YOUR-PROJECT-REF.supabase.co', 'key', false],
    ['https://abc.supabase.co', 'YOUR-ANON-KEY', false],
    ['https://abc.supabase.co', 'prefix-YOUR-ANON-suffix', false],
  ])('url %s with key %s: configured = %p', (url, key, expected) => {
    expect(isConfiguredWith(url, key)).toBe(expected);
  });
});
