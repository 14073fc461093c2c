// Card payments in `npm run demo`: a local stand-in for the payment gateway, the web build pointed at it,
// and the demo data's feeding configuration given that stand-in's test key. None of this reaches a hosted
// project: the key is written into the local demo database only, never into supabase/seed.sql.
import {
  type MockGateway,
  startMockGateway,
  TEST_CARD_DECLINED,
  TEST_CARD_PAID,
  TEST_PUBLISHABLE_KEY,
} from '../../e2e/support/mock_gateway';
import type { Db } from './db';

/** The stand-in gateway's port; another free port when it is taken. */
export const DEMO_GATEWAY_PORT = 8790;

export async function startDemoGateway(port: number = DEMO_GATEWAY_PORT): Promise<MockGateway> {
  try {
    return await startMockGateway({ port });
  } catch (error: unknown) {
    if ((error as { code?: unknown }).code !== 'EADDRINUSE') throw error;
    return startMockGateway();
  }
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
