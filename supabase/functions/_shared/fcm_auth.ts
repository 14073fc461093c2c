// Signing in to FCM with a Google service account: the account file read and checked, and OAuth 2 access
// tokens from the JWT-bearer grant (an RS256 assertion signed with the account's key by `jose`, which the
// edge function gets through its import map), kept until shortly before they expire.
import { importPKCS8, SignJWT } from 'jose';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';

/** The fields of a Google service-account JSON file that signing in needs. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /** PKCS #8 PEM. Never logged. */
  privateKey: string;
  privateKeyId: string | null;
  tokenUri: string;
}

/** How long before its expiry a cached access token is replaced. */
export const TOKEN_REFRESH_MARGIN_MS = 5 * 60_000;
const ASSERTION_LIFETIME_S = 3600;
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Base64 text decoded as UTF-8, or null when it is not base64. */
function fromBase64(value: string): string | null {
  if (!/^[A-Za-z0-9+/=\s]+$/.test(value)) return null;
  try {
    return new TextDecoder().decode(Uint8Array.from(atob(value.replace(/\s+/g, '')), (c) => c.charCodeAt(0)));
  } catch {
    return null; // not base64 after all: refused as JSON below
  }
}

/**
 * Reads a service-account JSON file's content, or that content in base64 (which survives any env-file
 * quoting); the message of a refusal never quotes it.
 */
export function parseServiceAccount(content: string): ServiceAccount {
  const trimmed = content.trim();
  const json = trimmed.startsWith('{') ? trimmed : (fromBase64(trimmed) ?? trimmed);
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new Error('the service account is not valid JSON');
  }
  if (!isObject(parsed)) throw new Error('the service account is not a JSON object');
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter(
    (key) => text(parsed[key]) === '',
  );
  if (missing.length > 0) throw new Error(`the service account lacks ${missing.join(', ')}`);
  const tokenUri = text(parsed.token_uri);
  if (!/^https?:\/\/[^\s/]+/.test(tokenUri))
    throw new Error('the service account token_uri is not an address');
  if (!text(parsed.private_key).includes('BEGIN PRIVATE KEY')) {
    throw new Error('the service account private_key is not a PKCS #8 PEM key');
  }
  return {
    projectId: text(parsed.project_id),
    clientEmail: text(parsed.client_email),
    privateKey: text(parsed.private_key),
    privateKeyId: text(parsed.private_key_id) || null,
    tokenUri,
  };
}

interface CachedToken {
  value: string;
  expiresAt: number;
}

/** Access tokens for FCM, fetched with a signed assertion and kept until shortly before they expire. */
export class FcmAuth {
  private cached: CachedToken | null = null;
  private pending: Promise<string> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchFn: typeof fetch,
    private readonly now: () => number,
  ) {}

  async accessToken(): Promise<string> {
    if (this.cached && this.now() < this.cached.expiresAt - TOKEN_REFRESH_MARGIN_MS) return this.cached.value;
    // One request for everybody waiting, however many messages go out at once.
    this.pending ??= this.fetchToken().finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Drops the cached token (FCM refused it). */
  forget(token: string): void {
    if (this.cached?.value === token) this.cached = null;
  }

  private async assertion(): Promise<string> {
    this.key ??= importPKCS8(this.account.privateKey, 'RS256');
    let key: CryptoKey;
    try {
      key = await this.key;
    } catch {
      this.key = null;
      throw new Error('the service account private key cannot be read');
    }
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({
        alg: 'RS256',
        typ: 'JWT',
        ...(this.account.privateKeyId ? { kid: this.account.privateKeyId } : {}),
      })
      .setIssuer(this.account.clientEmail)
      .setAudience(this.account.tokenUri)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ASSERTION_LIFETIME_S)
      .sign(key);
  }

  private async fetchToken(): Promise<string> {
    const startedAt = this.now();
    const response = await this.fetchFn(this.account.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: await this.assertion(),
      }).toString(),
    });
    const answer: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      // The OAuth error code is safe to show; its description may quote the request.
      const code = isObject(answer) && typeof answer.error === 'string' ? ` ${answer.error}` : '';
      throw new Error(`the token endpoint answered HTTP ${response.status}${code}`);
    }
    const value = isObject(answer) ? answer.access_token : undefined;
    const expiresIn = isObject(answer) ? Number(answer.expires_in) : NaN;
    if (typeof value !== 'string' || value === '') throw new Error('the token endpoint gave no access token');
    this.cached = {
      value,
      expiresAt: startedAt + (Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : 3600) * 1000,
    };
    return value;
  }
}
