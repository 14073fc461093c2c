// A stand-in for FCM on loopback, for tests, benchmarks and the demo: an OAuth token endpoint that checks
// the service account's signed assertion, and `messages:send`, which records every message it accepts.
// Answers can be scripted: a token FCM no longer knows, a rate limit with Retry-After, a server error.
// Also makes throwaway service accounts whose keys exist only in memory.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { exportPKCS8, generateKeyPair, jwtVerify, type KeyLike } from 'jose';

import { FCM_SCOPE } from '../../supabase/functions/_shared/fcm_auth.ts';
import type { FcmMessage } from '../../supabase/functions/_shared/push_delivery.ts';

export const FAKE_PROJECT_ID = 'velmo-local';

/** A scripted answer to one `messages:send` request. */
export type FakeAnswer =
  | { kind: 'unregistered' }
  | { kind: 'invalid_token' }
  | { kind: 'rate_limited'; retryAfterSeconds?: number }
  | { kind: 'server_error' }
  | { kind: 'bad_request' };

export interface ReceivedMessage {
  projectId: string;
  message: FcmMessage;
  accessToken: string;
  /** Date.now() when it arrived. */
  at: number;
}

export interface FakeFcm {
  /** Base address of `messages:send`, for VELMO_FCM_URL / `fcmUrl`. */
  url: string;
  /** The OAuth token endpoint (the service account's `token_uri`). */
  tokenUri: string;
  /** Messages accepted, in arrival order. */
  readonly messages: ReceivedMessage[];
  /** Every `messages:send` request, answered as accepted or not. */
  readonly sendAttempts: number;
  /** Access tokens issued so far. */
  readonly tokensIssued: number;
  /** The next requests for `deviceToken` (or for any token, without one) get these answers, in order. */
  answerNext(answers: FakeAnswer[], deviceToken?: string): void;
  /** Makes every access token issued so far invalid, as a revoked credential would. */
  revokeAccessTokens(): void;
  /** Assertions are checked against the keys trusted so far; with none, any well-formed assertion passes. */
  trustKey(publicKey: KeyLike): void;
  /** Resolves once an accepted message matches; rejects after timeoutMs (a guard against hangs). */
  waitForMessage(match: (m: ReceivedMessage) => boolean, timeoutMs?: number): Promise<ReceivedMessage>;
  close(): Promise<void>;
}

export interface FakeFcmOptions {
  /** Lifetime of issued access tokens, in seconds; default 3600. */
  accessTokenTtl?: number;
  port?: number;
}

export interface TestServiceAccount {
  /** The content of a service-account JSON file. */
  json: string;
  publicKey: KeyLike;
  clientEmail: string;
}

/** A service account with a fresh RS256 key pair, whose token_uri is `tokenUri`. */
export async function makeTestServiceAccount(
  tokenUri: string,
  projectId = FAKE_PROJECT_ID,
): Promise<TestServiceAccount> {
  const { publicKey, privateKey } = await generateKeyPair('RS256', { extractable: true });
  const clientEmail = `velmo-push@${projectId}.iam.gserviceaccount.com`;
  const json = JSON.stringify({
    type: 'service_account',
    project_id: projectId,
    private_key_id: 'local-test-key',
    private_key: await exportPKCS8(privateKey),
    client_email: clientEmail,
    token_uri: tokenUri,
  });
  return { json, publicKey, clientEmail };
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

function fcmError(res: ServerResponse, answer: FakeAnswer) {
  const error = (code: number, status: string, message: string, details: unknown[] = []) =>
    send(res, code, { error: { code, message, status, details } }, answerHeaders(answer));
  const fcm = (errorCode: string) => ({
    '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError',
    errorCode,
  });
  switch (answer.kind) {
    case 'unregistered':
      return error(404, 'NOT_FOUND', 'Requested entity was not found.', [fcm('UNREGISTERED')]);
    case 'invalid_token':
      return error(400, 'INVALID_ARGUMENT', 'The registration token is not a valid FCM registration token', [
        fcm('INVALID_ARGUMENT'),
        {
          '@type': 'type.googleapis.com/google.rpc.BadRequest',
          fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
        },
      ]);
    case 'rate_limited':
      return error(429, 'RESOURCE_EXHAUSTED', 'Quota exceeded.', [fcm('QUOTA_EXCEEDED')]);
    case 'server_error':
      return error(500, 'INTERNAL', 'Internal error encountered.', [fcm('INTERNAL')]);
    case 'bad_request':
      return error(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.', [fcm('INVALID_ARGUMENT')]);
  }
}

function answerHeaders(answer: FakeAnswer): Record<string, string> {
  return answer.kind === 'rate_limited' && answer.retryAfterSeconds !== undefined
    ? { 'Retry-After': String(answer.retryAfterSeconds) }
    : {};
}

function isMessage(value: unknown): value is FcmMessage {
  if (typeof value !== 'object' || value === null) return false;
  const m = value as Record<string, unknown>;
  return typeof m.token === 'string' && typeof m.data === 'object' && m.data !== null;
}

export async function startFakeFcm(options: FakeFcmOptions = {}): Promise<FakeFcm> {
  const ttl = options.accessTokenTtl ?? 3600;
  const messages: ReceivedMessage[] = [];
  const issued = new Map<string, number>();
  const scripted = new Map<string, FakeAnswer[]>();
  const waiters = new Set<{
    match: (m: ReceivedMessage) => boolean;
    resolve: (m: ReceivedMessage) => void;
  }>();
  let sendAttempts = 0;
  let tokenUri = '';
  const trusted: KeyLike[] = [];

  async function verified(assertion: string): Promise<boolean> {
    if (trusted.length === 0) return assertion.split('.').length === 3;
    for (const key of trusted) {
      try {
        const { payload } = await jwtVerify(assertion, key, { algorithms: ['RS256'], audience: tokenUri });
        if (payload.scope === FCM_SCOPE && typeof payload.iss === 'string') return true;
      } catch {
        // Signed with another key, expired or for another audience: the next key may fit.
      }
    }
    return false;
  }

  async function onToken(req: IncomingMessage, res: ServerResponse) {
    const form = new URLSearchParams(await readBody(req));
    if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
      return send(res, 400, { error: 'unsupported_grant_type' });
    }
    if (!(await verified(form.get('assertion') ?? ''))) {
      return send(res, 400, { error: 'invalid_grant', error_description: 'Invalid JWT Signature.' });
    }
    const value = `fake-access-${issued.size + 1}-${Math.random().toString(36).slice(2)}`;
    issued.set(value, Date.now() + ttl * 1000);
    send(res, 200, { access_token: value, expires_in: ttl, token_type: 'Bearer' });
  }

  async function onSend(req: IncomingMessage, res: ServerResponse, projectId: string) {
    sendAttempts += 1;
    const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    const expires = issued.get(auth);
    if (expires === undefined || expires < Date.now()) {
      return send(res, 401, {
        error: {
          code: 401,
          message: 'Request had invalid authentication credentials.',
          status: 'UNAUTHENTICATED',
        },
      });
    }
    let message: unknown;
    try {
      message = (JSON.parse(await readBody(req)) as { message?: unknown }).message;
    } catch {
      message = null;
    }
    if (!isMessage(message)) return fcmError(res, { kind: 'bad_request' });
    const queue = scripted.get(message.token)?.length ? scripted.get(message.token) : scripted.get('');
    const answer = queue?.shift();
    if (answer) return fcmError(res, answer);
    const received: ReceivedMessage = { projectId, message, accessToken: auth, at: Date.now() };
    messages.push(received);
    for (const waiter of [...waiters]) {
      if (waiter.match(received)) {
        waiters.delete(waiter);
        waiter.resolve(received);
      }
    }
    send(res, 200, { name: `projects/${projectId}/messages/${messages.length}` });
  }

  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/';
    const sendPath = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(path);
    const task =
      req.method === 'POST' && path === '/token'
        ? onToken(req, res)
        : req.method === 'POST' && sendPath
          ? onSend(req, res, decodeURIComponent(sendPath[1] ?? ''))
          : Promise.resolve(
              send(res, 404, { error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } }),
            );
    task.catch(() => {
      if (!res.headersSent) send(res, 500, { error: { code: 500, status: 'INTERNAL' } });
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUri = `${url}/token`;

  return {
    url,
    tokenUri,
    messages,
    get sendAttempts() {
      return sendAttempts;
    },
    get tokensIssued() {
      return issued.size;
    },
    revokeAccessTokens() {
      for (const key of issued.keys()) issued.set(key, 0);
    },
    trustKey(publicKey) {
      trusted.push(publicKey);
    },
    answerNext(answers, deviceToken = '') {
      scripted.set(deviceToken, [...(scripted.get(deviceToken) ?? []), ...answers]);
    },
    waitForMessage(match, timeoutMs = 15_000) {
      const found = messages.find(match);
      if (found) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const waiter = {
          match,
          resolve: (m: ReceivedMessage) => {
            clearTimeout(timer);
            resolve(m);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(new Error('the fake FCM received no matching message'));
        }, timeoutMs);
        waiters.add(waiter);
      });
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
