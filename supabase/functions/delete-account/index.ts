// Edge function `delete-account`: the app calls it with the user's session to delete that account.
// Everything but reading the settings lives in _shared/account_deletion.ts.
import { handleDeleteAccount } from '../_shared/account_deletion.ts';
import { denoRuntime, notConfigured } from '../_shared/deno_env.ts';

const deno = denoRuntime('delete-account');
const get = (name: string) => deno.env.get(name)?.trim() ?? '';
const env = { supabaseUrl: get('SUPABASE_URL'), serviceRoleKey: get('SUPABASE_SERVICE_ROLE_KEY') };

const missing = Object.entries({
  SUPABASE_URL: env.supabaseUrl,
  SUPABASE_SERVICE_ROLE_KEY: env.serviceRoleKey,
})
  .filter(([, value]) => value === '')
  .map(([name]) => name);

deno.serve((request) =>
  missing.length > 0 ? notConfigured('delete-account', missing) : handleDeleteAccount(request, env),
);
