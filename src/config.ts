// The backend project's address and public anonymous key, fixed at build time.
// The two `process.env.EXPO_PUBLIC_…` reads must stay written out literally: Expo inlines them while bundling.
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
