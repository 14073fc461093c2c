// The local backend's own check of card payments, the stand-in for the hosted edge functions and pg_cron:
// a poll runs the sweep over the orders whose check is due (selected in SQL, so orders the gateway keeps
// failing for are pushed back and never hold up the others), and the gateway's webhook is answered at
// /functions/v1/payment-webhook with the same handler the hosted function runs.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { handleGatewayWebhook } from '../../supabase/functions/_shared/gateway_webhook.ts';
import {
  describeReport,
  dueRefundsOf,
  type OrderRow,
  orderRowOf,
  type OrderStore,
  sweepDueOrders,
} from '../../supabase/functions/_shared/order_checks.ts';
import { handleRefundRequest } from '../../supabase/functions/_shared/order_refund.ts';
import type { GatewayAccess } from '../../supabase/functions/_shared/payment_check.ts';
import type { Db } from './db';
import { readBodyWithin } from './http';

export interface PaymentCheckSettings {
  gatewayUrl: string;
  /** Never logged. */
  secretKey: string;
  /** The secret token the gateway's webhook carries; without it the webhook is not answered. */
  webhookToken?: string;
}

export interface PaymentVerifierOptions extends PaymentCheckSettings {
  fetch?: typeof fetch;
  /** Pause between two sweeps; default 1 s. */
  pollMs?: number;
  log?: (line: string) => void;
}

export interface PaymentVerifier {
  /** Answers the gateway's webhook. */
  handleWebhook(req: IncomingMessage, res: ServerResponse): Promise<void>;
  /** Answers an operator's refund request, as the hosted `ops-refund` function does. */
  handleRefund(req: IncomingMessage, res: ServerResponse, project: ProjectAccess): Promise<void>;
  /** Stops polling and waits for a running pass. */
  close(): Promise<void>;
}

/** How the refund function reaches this backend's own REST API. */
export interface ProjectAccess {
  url: string;
  anonKey: string;
  serviceKey: string;
}

export const DEFAULT_POLL_MS = 1000;
export const REFUND_PATH = '/functions/v1/ops-refund';
export const WEBHOOK_PATH = '/functions/v1/payment-webhook';
/** Orders looked at per sweep. */
const BATCH = 50;
/** A run's time; what is left over is the next run's. */
const SWEEP_BUDGET_MS = 30_000;

function errorCode(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** OrderStore over the database, through the same SQL functions the hosted functions call over REST. */
export function dbOrderStore(db: Db): OrderStore {
  const rows = (found: unknown[]): OrderRow[] =>
    found.map(orderRowOf).filter((row): row is OrderRow => row !== null);
  const columns =
    'kind, id::text as id, status, payment_ref, amount_minor::text as amount_minor, currency, meals, verified_at, payment_ids';
  return {
    async orderForCheck(orderId) {
      return (
        rows(await db.query(`select ${columns} from public.order_for_payment_check($1)`, [orderId]))[0] ??
        null
      );
    },
    async claimChecks(maxRows, leaseSeconds) {
      return rows(
        await db.query(`select ${columns} from public.claim_payment_checks($1, $2)`, [maxRows, leaseSeconds]),
      );
    },
    async record(orderId, paymentId, outcome, facts) {
      const [row] = await db.query<{ result: string }>(
        'select public.record_payment_check($1, $2, $3, $4, $5, $6) as result',
        [
          orderId,
          paymentId,
          outcome,
          facts?.amountMinor ?? null,
          facts?.currency ?? null,
          facts?.status ?? null,
        ],
      );
      return String(row?.result);
    },
    async recordRefund(paymentId, result) {
      await db.query('select public.record_refund($1, $2, $3, $4)', [
        paymentId,
        result.refunded,
        result.refunded ? result.refundId : null,
        result.refunded ? null : result.reason,
      ]);
    },
    async claimRefunds(maxRows, leaseSeconds) {
      return dueRefundsOf(
        await db.query(
          'select payment_id, amount_minor::text as amount_minor from public.claim_due_refunds($1, $2)',
          [maxRows, leaseSeconds],
        ),
      );
    },
    async expireUnpaid() {
      const [row] = await db.query<{ n: number }>('select public.expire_unpaid_orders() as n');
      return Number(row?.n ?? 0);
    },
  };
}

/** An event is a few kilobytes; a bigger body gets the 413 every route gives. */
const WEBHOOK_BODY_LIMIT = 1_000_000;

async function requestOf(req: IncomingMessage, res: ServerResponse): Promise<Request> {
  const body = await readBodyWithin(req, res, WEBHOOK_BODY_LIMIT);
  return new Request('http://localhost/', {
    method: req.method,
    headers: {
      'Content-Type': String(req.headers['content-type'] ?? 'application/json'),
      ...(req.headers.authorization ? { Authorization: req.headers.authorization } : {}),
    },
    body: req.method === 'GET' || req.method === 'HEAD' ? undefined : new Uint8Array(body),
  });
}

export function startPaymentVerifier(db: Db, options: PaymentVerifierOptions): PaymentVerifier {
  const access: GatewayAccess = {
    gatewayUrl: options.gatewayUrl,
    secretKey: options.secretKey,
    fetch: options.fetch ?? fetch,
  };
  const pollMs = options.pollMs ?? DEFAULT_POLL_MS;
  const log = options.log ?? ((line: string) => console.log(line));
  const store = dbOrderStore(db);
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> = Promise.resolve();

  async function pass(): Promise<void> {
    try {
      const run = await sweepDueOrders(store, access, { maxRows: BATCH, budgetMs: SWEEP_BUDGET_MS });
      for (const report of run.reports) log(`[velmo-backend] payment check: ${describeReport(report)}`);
      if (run.expired > 0) log(`[velmo-backend] payment check: ${run.expired} unpaid orders expired`);
      for (const { paymentId, refund } of run.refunds) {
        const outcome = refund.refunded ? 'refunded' : `still due (${refund.reason})`;
        log(`[velmo-backend] payment check: second charge ${paymentId} ${outcome}`);
      }
    } catch (error: unknown) {
      // 42883/42P01: the schema is not there yet (a first start migrates after the server is up).
      if (errorCode(error) === '42883' || errorCode(error) === '42P01') return;
      log(`[velmo-backend] payment check failed: ${error instanceof Error ? error.message : String(error)}`);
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
    async handleRefund(req, res, project) {
      const answer = await handleRefundRequest(await requestOf(req, res), {
        supabaseUrl: project.url,
        anonKey: project.anonKey,
        serviceRoleKey: project.serviceKey,
        gatewayUrl: options.gatewayUrl,
        gatewaySecretKey: options.secretKey,
        fetch: options.fetch ?? fetch,
      });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(await answer.text());
    },
    async handleWebhook(req, res) {
      const token = options.webhookToken ?? '';
      const answer =
        token === ''
          ? new Response(JSON.stringify({ result: 'refused', reason: 'no webhook token is set' }), {
              status: 404,
            })
          : await handleGatewayWebhook(await requestOf(req, res), {
              store,
              access,
              webhookSecret: token,
              log: (line) => log(`[velmo-backend] ${line}`),
            });
      res.writeHead(answer.status, { 'Content-Type': 'application/json' });
      res.end(await answer.text());
    },
    async close() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
