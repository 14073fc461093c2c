// The local backend's own check of card payments, the stand-in for the hosted webhook and edge function:
// a small poll finds orders the app recorded as paid and not yet checked, asks the gateway with the
// secret key, and marks each verified or failed. When the gateway cannot be asked, the order is tried
// again a few times with growing pauses, then left unverified.
import { checkPayment, type GatewayAccess } from '../../supabase/functions/_shared/payment_check.ts';
import {
  ORDER_TABLES,
  orderToCheck,
  orderUpdateFor,
  type OrderTable,
} from '../../supabase/functions/_shared/order_rows.ts';
import type { Db } from './db';

export interface PaymentCheckSettings {
  gatewayUrl: string;
  /** Never logged. */
  secretKey: string;
}

export interface PaymentVerifierOptions extends PaymentCheckSettings {
  fetch?: typeof fetch;
  /** Pause between two looks at the order tables; default 1 s. */
  pollMs?: number;
  /** Pauses before the 2nd, 3rd, … attempt of an order the gateway could not be asked about. */
  retryPausesMs?: readonly number[];
  log?: (line: string) => void;
}

export interface PaymentVerifier {
  /** Stops polling and waits for a running pass. */
  close(): Promise<void>;
}

export const DEFAULT_POLL_MS = 1000;
export const DEFAULT_RETRY_PAUSES_MS: readonly number[] = [2_000, 10_000, 60_000, 300_000];
/** Orders looked at per table and pass. */
const BATCH = 50;

interface RetryState {
  attempts: number;
  notBefore: number;
}

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

export function startPaymentVerifier(db: Db, options: PaymentVerifierOptions): PaymentVerifier {
  const access: GatewayAccess = {
    gatewayUrl: options.gatewayUrl,
    secretKey: options.secretKey,
    fetch: options.fetch ?? fetch,
  };
  const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  const pauses = options.retryPausesMs ?? DEFAULT_RETRY_PAUSES_MS;
  const log = options.log ?? ((line: string) => console.log(line));
  const retries = new Map<string, RetryState>();
  const gaveUp = new Set<string>();
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();

  async function currencyOf(table: OrderTable): Promise<string | null> {
    const [row] = await db.query<{ currency: string | null }>(
      `select currency from public.${table.configTable} where id = 1`,
    );
    return row?.currency ?? null;
  }

  async function checkTable(table: OrderTable): Promise<void> {
    const rows = await db.query(
      `select id::text as id, status, verified_at, payment_ref, ${table.amountColumn}::text as ${table.amountColumn}
              ${table.kind === 'feeding' ? ', meals' : ''}
         from public.${table.table}
        where status = 'paid' and verified_at is null
        order by created_at
        limit ${BATCH}`,
    );
    const now = Date.now();
    const due = rows.filter((row) => {
      const key = `${table.table}:${String(row.id)}`;
      return !gaveUp.has(key) && (retries.get(key)?.notBefore ?? 0) <= now;
    });
    if (due.length === 0) return;
    const currency = await currencyOf(table);
    for (const row of due) {
      if (stopped) return;
      const id = String(row.id);
      const key = `${table.table}:${id}`;
      const check = await checkPayment(orderToCheck(table, row, currency), access);
      const update = orderUpdateFor(check);
      if (update === null) {
        const attempts = (retries.get(key)?.attempts ?? 0) + 1;
        const pause = pauses[attempts - 1];
        const reason = check.outcome === 'unchecked' ? check.reason : '';
        if (pause === undefined) {
          retries.delete(key);
          gaveUp.add(key);
          log(
            `[velmo-backend] payment check: ${table.kind} order ${id} left unverified after ${attempts} attempts (${reason})`,
          );
        } else {
          retries.set(key, { attempts, notBefore: Date.now() + pause });
          log(
            `[velmo-backend] payment check: ${table.kind} order ${id} not checked yet, again in ${pause} ms (${reason})`,
          );
        }
        continue;
      }
      retries.delete(key);
      // Only a row still waiting is changed: an operator's change in the meantime wins.
      if ('verified_at' in update) {
        await db.query(
          `update public.${table.table} set verified_at = now() where id = $1 and status = 'paid' and verified_at is null`,
          [id],
        );
        log(`[velmo-backend] payment check: ${table.kind} order ${id} verified`);
      } else {
        await db.query(
          `update public.${table.table} set status = 'failed' where id = $1 and status = 'paid' and verified_at is null`,
          [id],
        );
        const reason = check.outcome === 'rejected' ? check.reason : '';
        log(`[velmo-backend] payment check: ${table.kind} order ${id} marked failed: ${reason}`);
      }
    }
  }

  async function pass(): Promise<void> {
    for (const table of ORDER_TABLES) {
      if (stopped) return;
      try {
        await checkTable(table);
      } catch (error: unknown) {
        // 42P01: the tables are not there yet (a first start migrates after the server is up).
        if (errorCode(error) === '42P01') return;
        log(
          `[velmo-backend] payment check of ${table.table} failed: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      timer = null;
      running = pass().finally(schedule);
    }, pollMs);
  }

  schedule();
  return {
    async close() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
