// Web: the session lives in the browser's storage; refresh already follows the tab's visibility.
import { createClient } from '@supabase/supabase-js';

import type { VelmoClient } from './client';
import type { Database } from './database.types';

export function createPlatformClient(url: string, anonKey: string): VelmoClient {
  return createClient<Database>(url, anonKey, {
    auth: { autoRefreshToken: true, persistSession: true, detectSessionInUrl: false },
  });
}
