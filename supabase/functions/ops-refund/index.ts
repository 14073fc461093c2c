// Edge function `ops-refund`: an operator's refund of a verified paid order, called from the desk with the
// operator's own token. It holds the gateway's secret key; the database decides who may refund what.
import { denoRuntime } from '../_shared/deno_env.ts';
import { handleRefundRequest } from '../_shared/order_refund.ts';
import { DEFAULT_GATEWAY_URL } from '../verify-payment/handler.ts';

const deno = denoRuntime('ops-refund');
const get = (key: string) => deno.env.get(key)?.trim() ?? '';
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

deno.serve(async (request) => {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: CORS });
  const answer = await handleRefundRequest(request, {
    supabaseUrl: get('SUPABASE_URL'),
    anonKey: get('SUPABASE_ANON_KEY'),
    serviceRoleKey: get('SUPABASE_SERVICE_ROLE_KEY'),
    gatewayUrl: get('PAYMENT_GATEWAY_URL') || DEFAULT_GATEWAY_URL,
    gatewaySecretKey: get('PAYMENT_GATEWAY_SECRET_KEY'),
  });
  const headers = new Headers(answer.headers);
  for (const [name, value] of Object.entries(CORS)) headers.set(name, value);
  return new Response(answer.body, { status: answer.status, headers });
});
