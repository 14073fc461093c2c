// Edge function `cat-page`: the web host rewrites /cat/<id> here. Everything but reading the settings
// lives in handler.ts.
import { denoRuntime } from '../_shared/deno_env.ts';
import { handleCatPage } from './handler.ts';

const deno = denoRuntime('cat-page');
const get = (name: string) => deno.env.get(name)?.trim() ?? '';
const env = {
  supabaseUrl: get('SUPABASE_URL'),
  anonKey: get('SUPABASE_ANON_KEY'),
  webAppUrl: get('WEB_APP_URL'),
};
const missing = Object.entries({
  SUPABASE_URL: env.supabaseUrl,
  SUPABASE_ANON_KEY: env.anonKey,
  WEB_APP_URL: env.webAppUrl,
})
  .filter(([, value]) => value === '')
  .map(([name]) => name);

deno.serve((request) => {
  if (missing.length > 0) {
    console.error(`cat-page is not configured: missing ${missing.join(', ')}`);
    return new Response('cat-page is not configured', { status: 500 });
  }
  return handleCatPage(request, env);
});
