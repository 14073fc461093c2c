// Android: the session is kept in the encrypted key store, and token refresh pauses in the background.
import { createClient } from '@supabase/supabase-js';
import * as SecureStore from 'expo-secure-store';
import { AppState } from 'react-native';

import { chunkedStorage } from './chunked_storage';
import type { VelmoClient } from './client';
import type { Database } from './database.types';

export function createPlatformClient(url: string, anonKey: string): VelmoClient {
  const client = createClient<Database>(url, anonKey, {
    auth: {
      storage: chunkedStorage(SecureStore),
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: false,
    },
    // The JSON serializer needs no binary frames (TextDecoder is not guaranteed on the JS engine).
    realtime: { vsn: '1.0.0' },
  });
  AppState.addEventListener('change', (state) => {
    if (state === 'active') void client.auth.startAutoRefresh();
    else void client.auth.stopAutoRefresh();
  });
  return client;
}
