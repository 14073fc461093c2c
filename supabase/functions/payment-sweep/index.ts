// Edge function `payment-sweep`: run on a schedule (README: pg_cron + pg_net), with the same secret header
// as the database webhook.
import { denoRuntime, notConfigured, readPaymentEnv } from '../_shared/deno_env.ts';
import { restOrderStore } from '../_shared/rest_order_store.ts';
import { DEFAULT_GATEWAY_URL } from '../verify-payment/handler.ts';
import { handleSweep } from './handler.ts';

const deno = denoRuntime('payment-sweep');
const env = readPaymentEnv(deno, 'PAYMENT_WEBHOOK_SECRET', DEFAULT_GATEWAY_URL);

deno.serve((request) => {
  if (Array.isArray(env)) return notConfigured('payment-sweep', env);
  return handleSweep(request, {
    store: restOrderStore(env),
    access: { gatewayUrl: env.gatewayUrl, secretKey: env.gatewaySecretKey, fetch },
    secret: env.webhookSecret,
  });
});
