// Edge function `send-push`: called by the database webhook on each insert into notifications.
// Everything but reading the settings lives in handler.ts. `jose` comes through deno.json's import map.
import { parseServiceAccount } from '../_shared/fcm_auth.ts';
import { DEFAULT_FCM_URL, handleNotificationWebhook, type SendPushEnv } from './handler.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const deno = (globalThis as { Deno?: DenoRuntime }).Deno;
if (!deno) throw new Error('send-push runs as a Supabase edge function (Deno)');

/** The settings, or what is wrong with them (names only, never values). */
function readEnv(runtime: DenoRuntime): SendPushEnv | string {
  const get = (name: string) => runtime.env.get(name)?.trim() ?? '';
  const names = ['SUPABASE_URL', 'SUPABASE_SERVICE_ROLE_KEY', 'FCM_SERVICE_ACCOUNT', 'PUSH_WEBHOOK_SECRET'];
  const missing = names.filter((name) => get(name) === '');
  if (missing.length > 0) return `missing the secrets ${missing.join(', ')}`;
  try {
    return {
      supabaseUrl: get('SUPABASE_URL'),
      serviceRoleKey: get('SUPABASE_SERVICE_ROLE_KEY'),
      account: parseServiceAccount(get('FCM_SERVICE_ACCOUNT')),
      fcmUrl: get('FCM_URL') || DEFAULT_FCM_URL,
      webhookSecret: get('PUSH_WEBHOOK_SECRET'),
    };
  } catch (error: unknown) {
    return `FCM_SERVICE_ACCOUNT: ${error instanceof Error ? error.message : 'unreadable'}`;
  }
}

const env = readEnv(deno);

deno.serve((request) => {
  if (typeof env === 'string') {
    console.error(`send-push is not configured: ${env}`);
    return new Response(JSON.stringify({ result: 'refused', reason: 'the function is not configured' }), {
      status: 500,
      headers: { 'Content-Type': 'application/json' },
    });
  }
  return handleNotificationWebhook(request, env);
});
