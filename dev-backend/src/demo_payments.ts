// Card payments in `npm run demo`: a local stand-in for the payment gateway, the web build pointed at it,
// the demo data's feeding configuration given that stand-in's test key, and the backend's payment check,
// webhook and sweep turned on against it as in production. None of this reaches a hosted project: the key
// is written into the local demo database only, never into supabase/seed.sql; the secret key and the
// webhook token are made afresh on each start.
import { randomBytes } from 'node:crypto';

import {
  type MockGateway,
  startMockGateway,
  TEST_CARD_DECLINED,
  TEST_CARD_PAID,
  TEST_PUBLISHABLE_KEY,
} from './mock_gateway';
import type { Db } from './db';
import type { PaymentCheckSettings } from './payment_verifier';
import { WEBHOOK_PATH } from './payment_verifier';

/** The stand-in gateway's port; another free port when it is taken. */
export const DEMO_GATEWAY_PORT = 8790;

export interface DemoGateway {
  gateway: MockGateway;
  /** What the backend's payment check is started with. */
  check: PaymentCheckSettings;
}

export async function startDemoGateway(port: number = DEMO_GATEWAY_PORT): Promise<DemoGateway> {
  const secretKey = `sk_test_${randomBytes(18).toString('hex')}`;
  const webhookToken = randomBytes(18).toString('hex');
  const options = { secretKeys: [secretKey] };
  let gateway: MockGateway;
  try {
    gateway = await startMockGateway({ ...options, port });
  } catch (error: unknown) {
    if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
    gateway = await startMockGateway(options);
  }
  return { gateway, check: { gatewayUrl: gateway.url, secretKey, webhookToken } };
}

/** Points the stand-in's `payment_paid` events at the running backend. */
export function connectDemoWebhook(demo: DemoGateway, backendUrl: string): void {
  demo.gateway.setWebhook({
    url: `${backendUrl.replace(/\/+$/, '')}${WEBHOOK_PATH}`,
    secretToken: demo.check.webhookToken ?? '',
  });
}

/**
 * Gives the feeding configuration the stand-in's key, unless the operators already set a key of their own
 * (that one is kept). Answers whether the stand-in's key is the one in force.
 */
export async function giveDemoGatewayKey(db: Db): Promise<boolean> {
  const rows = await db.query<{ moyasar_pk: string | null }>(
    `update public.feeding_config
        set moyasar_pk = case when btrim(coalesce(moyasar_pk, '')) = '' then $1 else moyasar_pk end
      where id = 1
      returning moyasar_pk`,
    [TEST_PUBLISHABLE_KEY],
  );
  return rows[0]?.moyasar_pk === TEST_PUBLISHABLE_KEY;
}

/** The start-up text's lines about card payments. */
export function demoPaymentLines(gateway: MockGateway, keyInForce: boolean): string[] {
  const spaced = (card: string) => card.replace(/(\d{4})(?=\d)/g, '$1 ');
  const lines = [
    `  card payments: local test gateway ${gateway.url}`,
    `    test card ${spaced(TEST_CARD_PAID)}: any first and last name in Latin letters, any future expiry`,
    '    (e.g. 12/30), any 3-digit CVC; a 3-D Secure step, then paid',
    `    declined card ${spaced(TEST_CARD_DECLINED)}`,
  ];
  if (!keyInForce) {
    lines.push(
      "    the feeding configuration has a key of its own, which this gateway refuses; to use the gateway's:",
      `    update public.feeding_config set moyasar_pk = '${TEST_PUBLISHABLE_KEY}' where id = 1;`,
    );
  }
  return lines;
}
