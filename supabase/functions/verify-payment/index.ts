// Edge function `verify-payment`: called by the database webhook on each insert into and update of
// feeding_orders and store_orders. Everything but reading the settings lives in handler.ts.
import { denoRuntime, notConfigured, readPaymentEnv } from '../_shared/deno_env.ts';
import { DEFAULT_GATEWAY_URL, handleOrderWebhook } from './handler.ts';

const deno = denoRuntime('verify-payment');
const env = readPaymentEnv(deno, 'PAYMENT_WEBHOOK_SECRET', DEFAULT_GATEWAY_URL);

deno.serve((request) =>
  Array.isArray(env) ? notConfigured('verify-payment', env) : handleOrderWebhook(request, env),
);
