// Delivers one new notification row as push messages over FCM's HTTP v1 API: one message per device token
// of the recipient, authenticated with a service account (OAuth 2 JWT-bearer grant, RS256 assertion).
// Tokens FCM no longer knows are deleted; rate limits and server errors are retried a few times. Plain
// fetch (and `jose`, through fcm_auth.ts), so the edge function and the local backend (Node) share it.
// Nothing here logs a device token, a credential or a message's text.
import { FcmAuth, type ServiceAccount } from './fcm_auth.ts';

export const DEFAULT_FCM_URL = 'https://fcm.googleapis.com';
/** The app's one notification channel. */
export const ANDROID_CHANNEL_ID = 'velmo_default';

/** A `notifications` row as the module needs it. */
export interface NotificationRow {
  id: string;
  userId: string;
  type: string;
  title: string;
  body: string | null;
  data: Record<string, unknown>;
}

/** Where the recipient's device tokens live (read and deleted with the service role). */
export interface TokenStore {
  tokensOf(userId: string): Promise<string[]>;
  remove(token: string): Promise<void>;
}

export interface FcmMessage {
  token: string;
  notification: { title: string; body?: string };
  data: Record<string, string>;
  android: { priority: 'high'; notification: { channel_id: string } };
}

/** What happened to one notification: counts only, nothing that identifies a device. */
export interface DeliveryReport {
  devices: number;
  sent: number;
  /** Tokens FCM reported as no longer valid, now deleted. */
  removed: number;
  failed: number;
  /** The recipient's devices could not be read: nothing was tried. */
  unread?: true;
}

export interface PushDeliveryOptions {
  account: ServiceAccount;
  tokens: TokenStore;
  /** Base of the messages:send endpoint; default DEFAULT_FCM_URL. */
  fcmUrl?: string;
  fetch?: typeof fetch;
  /** Attempts per message for 429, 5xx and network failures; default 4. */
  maxAttempts?: number;
  /** Pause before the 2nd attempt when FCM names none; doubled for each further one. Default 1 s. */
  backoffMs?: number;
  /** A Retry-After longer than this ends the retries rather than hold the delivery; default 30 s. */
  maxPauseMs?: number;
  /** Default: the clock. */
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  log?: (line: string) => void;
}

/** Keys FCM refuses in a data payload; a row's data holding one must not sink the whole message. */
const RESERVED_DATA_KEY = /^(from|notification|message_type|collapse_key|google.*|gcm.*)$/i;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A row as the database, a webhook or the REST API hands it over; null when it is not a notification. */
export function notificationFromRow(row: unknown): NotificationRow | null {
  if (!isObject(row)) return null;
  const { id, user_id: userId, type, title, body, data } = row;
  if (typeof id !== 'string' || !UUID.test(id) || typeof userId !== 'string' || !UUID.test(userId))
    return null;
  if (typeof type !== 'string' || type === '' || typeof title !== 'string') return null;
  return {
    id,
    userId,
    type,
    title,
    body: typeof body === 'string' ? body : null,
    data: isObject(data) ? data : {},
  };
}

/** The data part: the type, and every scalar of the row's data (the ids the app opens) as text. */
export function pushData(row: NotificationRow): Record<string, string> {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(row.data)) {
    if (key === 'type' || RESERVED_DATA_KEY.test(key)) continue;
    if (typeof value === 'string') data[key] = value;
    else if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean') {
      data[key] = String(value);
    }
  }
  data.type = row.type;
  return data;
}

export function pushMessageFor(row: NotificationRow, token: string): FcmMessage {
  const notification: FcmMessage['notification'] = { title: row.title };
  if (row.body !== null && row.body !== '') notification.body = row.body;
  return {
    token,
    notification,
    data: pushData(row),
    android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL_ID } },
  };
}

type SendOutcome =
  | { kind: 'sent' }
  | { kind: 'gone' }
  | { kind: 'retry'; pauseMs: number | null; reason: string }
  | { kind: 'unauthenticated'; reason: string }
  | { kind: 'failed'; reason: string };

/** FCM's error status and its FCM-specific error code, from an error answer. */
function errorCodes(body: unknown): { status: string; fcmCode: string; namesToken: boolean } {
  const error = isObject(body) && isObject(body.error) ? body.error : {};
  const status = typeof error.status === 'string' ? error.status : '';
  let fcmCode = '';
  let namesToken = false;
  for (const detail of Array.isArray(error.details) ? error.details : []) {
    if (!isObject(detail)) continue;
    if (typeof detail.errorCode === 'string') fcmCode = detail.errorCode;
    for (const violation of Array.isArray(detail.fieldViolations) ? detail.fieldViolations : []) {
      if (isObject(violation) && violation.field === 'message.token') namesToken = true;
    }
  }
  const message = typeof error.message === 'string' ? error.message : '';
  if (/registration token/i.test(message)) namesToken = true;
  return { status, fcmCode, namesToken };
}

/** Retry-After as milliseconds: delay-seconds or an HTTP date; null when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number): number | null {
  if (header === null || header.trim() === '') return null;
  const trimmed = header.trim();
  if (/^\d+$/.test(trimmed)) return Number(trimmed) * 1000;
  const date = Date.parse(trimmed);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

function classify(status: number, body: unknown, retryAfter: number | null): SendOutcome {
  if (status >= 200 && status < 300) return { kind: 'sent' };
  const codes = errorCodes(body);
  const label = `HTTP ${status}${codes.fcmCode || codes.status ? ` ${codes.fcmCode || codes.status}` : ''}`;
  if (codes.fcmCode === 'UNREGISTERED' || codes.status === 'UNREGISTERED') return { kind: 'gone' };
  if (status === 400 && codes.status === 'INVALID_ARGUMENT' && codes.namesToken) return { kind: 'gone' };
  if (status === 429 || status >= 500) return { kind: 'retry', pauseMs: retryAfter, reason: label };
  if (status === 401) return { kind: 'unauthenticated', reason: label };
  return { kind: 'failed', reason: label };
}

export class PushDelivery {
  private readonly auth: FcmAuth;
  private readonly fetchFn: typeof fetch;
  private readonly sendUrl: string;
  private readonly maxAttempts: number;
  private readonly backoffMs: number;
  private readonly maxPauseMs: number;
  private readonly now: () => number;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly log: (line: string) => void;

  constructor(private readonly options: PushDeliveryOptions) {
    // Called through a wrapper: a runtime's fetch may refuse to run bound to another object.
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.now = options.now ?? Date.now;
    this.auth = new FcmAuth(options.account, this.fetchFn, this.now);
    const base = (options.fcmUrl ?? DEFAULT_FCM_URL).replace(/\/+$/, '');
    this.sendUrl = `${base}/v1/projects/${encodeURIComponent(options.account.projectId)}/messages:send`;
    this.maxAttempts = Math.max(1, options.maxAttempts ?? 4);
    this.backoffMs = options.backoffMs ?? 1000;
    this.maxPauseMs = options.maxPauseMs ?? 30_000;
    this.sleep = options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.log = options.log ?? ((line) => console.log(line));
  }

  /** Sends the row to every device of its recipient; never throws, whatever FCM or the store answer. */
  async deliver(row: NotificationRow): Promise<DeliveryReport> {
    const report: DeliveryReport = { devices: 0, sent: 0, removed: 0, failed: 0 };
    let tokens: string[];
    try {
      tokens = [...new Set(await this.options.tokens.tokensOf(row.userId))];
    } catch (error: unknown) {
      this.log(`push: notification ${row.id}: device tokens not read (${reason(error)})`);
      return { ...report, unread: true };
    }
    report.devices = tokens.length;
    if (tokens.length === 0) {
      this.log(`push: notification ${row.id} (${row.type}): the recipient has no devices`);
      return report;
    }
    const outcomes = await Promise.all(tokens.map((token) => this.sendToDevice(row, token)));
    for (const outcome of outcomes) report[outcome] += 1;
    const parts = [`${report.sent} of ${report.devices} sent`];
    if (report.removed > 0) parts.push(`${report.removed} stale token(s) removed`);
    if (report.failed > 0) parts.push(`${report.failed} failed`);
    this.log(`push: notification ${row.id} (${row.type}): ${parts.join(', ')}`);
    return report;
  }

  private async sendToDevice(row: NotificationRow, token: string): Promise<'sent' | 'removed' | 'failed'> {
    const body = JSON.stringify({ message: pushMessageFor(row, token) });
    let reauthenticated = false;
    for (let attempt = 1; ; attempt++) {
      const outcome = await this.attempt(body);
      if (outcome.kind === 'sent') return 'sent';
      if (outcome.kind === 'gone') {
        try {
          await this.options.tokens.remove(token);
          return 'removed';
        } catch (error: unknown) {
          this.log(`push: notification ${row.id}: a stale token not removed (${reason(error)})`);
          return 'failed';
        }
      }
      if (outcome.kind === 'unauthenticated' && !reauthenticated) {
        // A cached access token FCM no longer takes: one more try with a fresh one.
        reauthenticated = true;
        attempt -= 1;
        continue;
      }
      if (outcome.kind !== 'retry' || attempt >= this.maxAttempts) {
        const tries = attempt > 1 ? ` after ${attempt} attempts` : '';
        this.log(`push: notification ${row.id}: not sent to a device${tries} (${outcome.reason})`);
        return 'failed';
      }
      const pause = outcome.pauseMs ?? this.backoffMs * 2 ** (attempt - 1);
      if (pause > this.maxPauseMs) {
        this.log(
          `push: notification ${row.id}: not sent to a device (${outcome.reason}, retry after ${pause} ms)`,
        );
        return 'failed';
      }
      await this.sleep(pause);
    }
  }

  private async attempt(body: string): Promise<SendOutcome> {
    let accessToken: string;
    try {
      accessToken = await this.auth.accessToken();
    } catch (error: unknown) {
      return { kind: 'failed', reason: `no access token: ${reason(error)}` };
    }
    let response: Response;
    try {
      response = await this.fetchFn(this.sendUrl, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${accessToken}`,
          'Content-Type': 'application/json',
          Accept: 'application/json',
        },
        body,
      });
    } catch (error: unknown) {
      return { kind: 'retry', pauseMs: null, reason: `FCM not reached: ${reason(error)}` };
    }
    const answer: unknown = await response.json().catch(() => null);
    const outcome = classify(
      response.status,
      answer,
      retryAfterMs(response.headers.get('retry-after'), this.now()),
    );
    if (outcome.kind === 'unauthenticated') this.auth.forget(accessToken);
    return outcome;
  }
}

/** An error's own message, for errors raised by fetch or this module (neither carries secrets). */
function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The device tokens through the project's REST API with the service-role key (the edge function's store). */
export function restTokenStore(
  supabaseUrl: string,
  serviceRoleKey: string,
  fetchFn: typeof fetch = fetch,
): TokenStore {
  const base = `${supabaseUrl.replace(/\/+$/, '')}/rest/v1/device_tokens`;
  const headers = {
    apikey: serviceRoleKey,
    Authorization: `Bearer ${serviceRoleKey}`,
    Accept: 'application/json',
  };
  return {
    async tokensOf(userId) {
      if (!UUID.test(userId)) return [];
      const response = await fetchFn(`${base}?user_id=eq.${userId}&select=token`, { headers });
      if (!response.ok) throw new Error(`reading device_tokens answered HTTP ${response.status}`);
      const rows: unknown = await response.json();
      return Array.isArray(rows)
        ? rows.flatMap((r) => (isObject(r) && typeof r.token === 'string' && r.token !== '' ? [r.token] : []))
        : [];
    },
    async remove(token) {
      const response = await fetchFn(`${base}?token=eq.${encodeURIComponent(token)}`, {
        method: 'DELETE',
        headers: { ...headers, Prefer: 'return=minimal' },
      });
      if (!response.ok) throw new Error(`deleting from device_tokens answered HTTP ${response.status}`);
      await response.body?.cancel();
    },
  };
}
