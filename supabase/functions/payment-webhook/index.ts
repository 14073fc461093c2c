// Edge function `payment-webhook`: the card gateway's webhook (event `payment_paid`), configured in the
// gateway's dashboard with the secret token PAYMENT_GATEWAY_WEBHOOK_TOKEN.
import { denoRuntime, notConfigured, readPaymentEnv } from '../_shared/deno_env.ts';
import { handleGatewayWebhook } from '../_shared/gateway_webhook.ts';
import { restOrderStore } from '../_shared/rest_order_store.ts';
import { DEFAULT_GATEWAY_URL } from '../verify-payment/handler.ts';

const deno = denoRuntime('payment-webhook');
const env = readPaymentEnv(deno, 'PAYMENT_GATEWAY_WEBHOOK_TOKEN', DEFAULT_GATEWAY_URL);

deno.serve((request) => {
  if (Array.isArray(env)) return notConfigured('payment-webhook', env);
  return handleGatewayWebhook(request, {
    store: restOrderStore(env),
    access: { gatewayUrl: env.gatewayUrl, secretKey: env.gatewaySecretKey, fetch },
    webhookSecret: env.webhookSecret,
  });
});
