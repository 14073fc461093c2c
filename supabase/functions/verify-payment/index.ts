// Edge function `verify-payment`: called by the database webhook on each insert into feeding_orders and
// store_orders. Everything but reading the settings lives in handler.ts.
import { DEFAULT_GATEWAY_URL, handleOrderWebhook, type VerifyPaymentEnv } from './handler.ts';

interface DenoRuntime {
  env: { get(name: string): string | undefined };
  serve(handler: (request: Request) => Response | Promise<Response>): unknown;
}

const deno = (globalThis as { Deno?: DenoRuntime }).Deno;
if (!deno) throw new Error('verify-payment runs as a Supabase edge function (Deno)');

/** The settings, or the names of those missing (never their values). */
function readEnv(runtime: DenoRuntime): VerifyPaymentEnv | string[] {
  const get = (name: string) => runtime.env.get(name)?.trim() ?? '';
  const env: VerifyPaymentEnv = {
    supabaseUrl: get('SUPABASE_URL'),
    serviceRoleKey: get('SUPABASE_SERVICE_ROLE_KEY'),
    gatewayUrl: get('PAYMENT_GATEWAY_URL') || DEFAULT_GATEWAY_URL,
    gatewaySecretKey: get('PAYMENT_GATEWAY_SECRET_KEY'),
    webhookSecret: get('PAYMENT_WEBHOOK_SECRET'),
  };
  const missing = (
    [
      ['SUPABASE_URL', env.supabaseUrl],
      ['SUPABASE_SERVICE_ROLE_KEY', env.serviceRoleKey],
      ['PAYMENT_GATEWAY_SECRET_KEY', env.gatewaySecretKey],
      ['PAYMENT_WEBHOOK_SECRET', env.webhookSecret],
    ] as const
  )
    .filter(([, value]) => value === '')
    .map(([name]) => name);
  return missing.length > 0 ? missing : env;
}

const env = readEnv(deno);

deno.serve((request) => {
  if (Array.isArray(env)) {
    console.error(`verify-payment is missing the secrets ${env.join(', ')}`);
    return new Response(JSON.stringify({ result: 'refused', reason: 'the function is not configured' }), {
      status: 500,
      headers: { 'Content-Type': 'application/json' },
    });
  }
  return handleOrderWebhook(request, env);
});
