// Every build setting the app reads, fixed at build time: the backend project's address and public
// anonymous key, the web host, the payment gateway and the map tiles. This is the one module that reads
// `process.env`; each `process.env.EXPO_PUBLIC_…` read stays written out literally, since Expo inlines
// only those member expressions while bundling.
const URL_PLACEHOLDER = 'https://YOUR-PROJECT-REF.supabase.co';
const ANON_KEY_PLACEHOLDER = 'YOUR-ANON-KEY';

function orPlaceholder(value: string | undefined, placeholder: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : placeholder;
}

export class SupabaseConfig {
  static readonly url: string = orPlaceholder(process.env.EXPO_PUBLIC_SUPABASE_URL, URL_PLACEHOLDER);
  static readonly anonKey: string = orPlaceholder(
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY,
    ANON_KEY_PLACEHOLDER,
  );

  /** False while either setting still holds its placeholder (an unconfigured build). */
  static get isConfigured(): boolean {
    return isConfiguredWith(SupabaseConfig.url, SupabaseConfig.anonKey);
  }
}

export function isConfiguredWith(url: string, anonKey: string): boolean {
  return !url.includes('YOUR-PROJECT-REF') && !anonKey.includes('YOUR-ANON');
}

// Where the web build is hosted, for links that open a cat (`https://<host>/cat/<id>`). Without the
// setting a web build links to its own address, and the Android app to the default host below (which
// its App Links in app.json name too).
const DEFAULT_WEB_HOST = 'velmo.app';

function webOrigin(host: string | undefined): string {
  const trimmed = host
    ?.trim()
    .replace(/^https?:\/\//, '')
    .replace(/\/+$/, '');
  if (trimmed) return `https://${trimmed}`;
  if (
    typeof window !== 'undefined' &&
    typeof window.location?.origin === 'string' &&
    window.location.origin !== 'null'
  ) {
    return window.location.origin;
  }
  return `https://${DEFAULT_WEB_HOST}`;
}

export class WebConfig {
  static readonly origin: string = webOrigin(process.env.EXPO_PUBLIC_WEB_HOST);

  /** The link that opens this cat in the app or the web build. */
  static catUrl(catId: string): string {
    return `${WebConfig.origin}/cat/${encodeURIComponent(catId)}`;
  }
}

/** The settings read on demand (tests and the demo change them between runs); undefined when unset. */
export const BuildSettings = {
  paymentGatewayUrl(): string | undefined {
    return process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL;
  },
  tileUrl(): string | undefined {
    return process.env.EXPO_PUBLIC_TILE_URL;
  },
} as const;
