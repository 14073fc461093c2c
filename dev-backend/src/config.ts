// Settings of the local backend, read from the environment.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parseServiceAccount } from '../../supabase/functions/_shared/fcm_auth.ts';
import { DEFAULT_FCM_URL } from '../../supabase/functions/_shared/push_delivery.ts';
import type { PaymentCheckSettings } from './payment_verifier';
import type { PushSettings } from './push_sender';

/** Development default, printed at start; set VELMO_JWT_SECRET for anything shared. */
export const DEV_JWT_SECRET = 'local-dev-jwt-secret-with-at-least-32-characters';
export const DEFAULT_ACCESS_TOKEN_TTL = 3600;
export const DEFAULT_BODY_LIMIT = 25 * 1024 * 1024;
/** As a hosted project's API settings: a read answers at most this many rows (0: no cap). */
export const DEFAULT_MAX_ROWS = 1000;

export interface BackendSettings {
  port: number;
  host: string;
  /** postgres://… when set; PGlite otherwise. */
  databaseUrl?: string;
  dataDir: string;
  /** Stored objects' bytes, one file each (VELMO_OBJECTS_DIR). */
  objectsDir: string;
  jwtSecret: string;
  /** True when the secret is the built-in development default. */
  jwtSecretIsDefault: boolean;
  accessTokenTtl: number;
  bodyLimit: number;
  /** Most rows one read answers (VELMO_MAX_ROWS); 0 for no cap. */
  maxRows: number;
  /** Where clients reach the server, when not at host:port (VELMO_PUBLIC_URL). */
  publicUrl?: string;
  /**
   * The server-side check of card payments; on when VELMO_PAYMENT_GATEWAY_URL and VELMO_PAYMENT_SECRET_KEY
   * are set. VELMO_PAYMENT_WEBHOOK_TOKEN turns on the gateway's webhook.
   */
  paymentCheck?: PaymentCheckSettings;
  /** Push delivery over FCM; on when VELMO_FCM_SERVICE_ACCOUNT names a service-account JSON file. */
  push?: PushSettings;
}

function positiveInt(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return n;
}

export function checkJwtSecret(secret: string): void {
  if (secret.length < 32) throw new Error('The JWT secret must be at least 32 characters long');
}

/** Both settings or neither; the key itself never appears in a message. */
function paymentCheckSettings(env: NodeJS.ProcessEnv): PaymentCheckSettings | undefined {
  const gatewayUrl = env.VELMO_PAYMENT_GATEWAY_URL || '';
  const secretKey = env.VELMO_PAYMENT_SECRET_KEY || '';
  if (gatewayUrl === '' && secretKey === '') return undefined;
  if (gatewayUrl === '')
    throw new Error('VELMO_PAYMENT_SECRET_KEY is set but VELMO_PAYMENT_GATEWAY_URL is not');
  if (secretKey === '')
    throw new Error('VELMO_PAYMENT_GATEWAY_URL is set but VELMO_PAYMENT_SECRET_KEY is not');
  if (!/^https?:\/\/[^\s/]+/.test(gatewayUrl)) {
    throw new Error(`VELMO_PAYMENT_GATEWAY_URL must be an http(s) address, got "${gatewayUrl}"`);
  }
  const webhookToken = env.VELMO_PAYMENT_WEBHOOK_TOKEN || '';
  return webhookToken === '' ? { gatewayUrl, secretKey } : { gatewayUrl, secretKey, webhookToken };
}

/** The service account file read and checked at start; no message quotes its content. */
function pushSettings(env: NodeJS.ProcessEnv, cwd: string): PushSettings | undefined {
  const file = env.VELMO_FCM_SERVICE_ACCOUNT || '';
  const fcmUrl = env.VELMO_FCM_URL || '';
  if (file === '') {
    if (fcmUrl !== '') throw new Error('VELMO_FCM_URL is set but VELMO_FCM_SERVICE_ACCOUNT is not');
    return undefined;
  }
  if (fcmUrl !== '' && !/^https?:\/\/[^\s/]+/.test(fcmUrl)) {
    throw new Error(`VELMO_FCM_URL must be an http(s) address, got "${fcmUrl}"`);
  }
  const resolved = path.resolve(cwd, file);
  let content: string;
  try {
    content = readFileSync(resolved, 'utf8');
  } catch (e) {
    throw new Error(
      `VELMO_FCM_SERVICE_ACCOUNT: cannot read ${resolved} (${(e as { code?: string }).code ?? 'error'})`,
    );
  }
  try {
    return { account: parseServiceAccount(content), fcmUrl: fcmUrl || DEFAULT_FCM_URL };
  } catch (e) {
    throw new Error(`VELMO_FCM_SERVICE_ACCOUNT ${resolved}: ${(e as Error).message}`);
  }
}

export function readSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): BackendSettings {
  const jwtSecret = env.VELMO_JWT_SECRET || DEV_JWT_SECRET;
  checkJwtSecret(jwtSecret);
  const port = positiveInt('VELMO_PORT', env.VELMO_PORT, 54321);
  if (port > 65535) throw new Error(`VELMO_PORT must be at most 65535, got ${port}`);
  return {
    port,
    host: env.VELMO_HOST || '127.0.0.1',
    databaseUrl: env.DATABASE_URL || undefined,
    dataDir: path.resolve(cwd, env.VELMO_DATA_DIR || '.velmo-data'),
    objectsDir: path.resolve(cwd, env.VELMO_OBJECTS_DIR || '.velmo-objects'),
    jwtSecret,
    jwtSecretIsDefault: jwtSecret === DEV_JWT_SECRET,
    accessTokenTtl: positiveInt(
      'VELMO_ACCESS_TOKEN_TTL',
      env.VELMO_ACCESS_TOKEN_TTL,
      DEFAULT_ACCESS_TOKEN_TTL,
    ),
    bodyLimit: positiveInt('VELMO_BODY_LIMIT', env.VELMO_BODY_LIMIT, DEFAULT_BODY_LIMIT),
    maxRows: positiveInt('VELMO_MAX_ROWS', env.VELMO_MAX_ROWS, DEFAULT_MAX_ROWS),
    publicUrl: env.VELMO_PUBLIC_URL || undefined,
    paymentCheck: paymentCheckSettings(env),
    push: pushSettings(env, cwd),
  };
}
