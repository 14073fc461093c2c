// Web: the session lives in the browser's storage; refresh already follows the tab's visibility.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

export function createPlatformClient(url: string, anonKey: string): SupabaseClient {
  return createClient(url, anonKey, {
    auth: { autoRefreshToken: true, persistSession: true, detectSessionInUrl: false },
  });
}
