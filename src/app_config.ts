// Remote feature flags and texts, read from the backend once at start-up; changes apply at the next start.
type Listener = () => void;

/** Where the flags and texts come from: the backend's remote configuration (Repo, or its config reads). */
export interface RemoteConfigSource {
  appConfig(): Promise<Map<string, boolean>>;
  appTextConfig(): Promise<Map<string, string>>;
}

export class AppConfig {
  static rescueEnabled = true;
  static lostFoundEnabled = true;
  private static _text = new Map<string, string>();
  private static _version = 0;
  private static readonly _listeners = new Set<Listener>();

  /** Never fails when `source` does not: its reads answer empty maps on failure, leaving both entries shown. */
  static async load(source: RemoteConfigSource): Promise<void> {
    const flags = await source.appConfig();
    AppConfig.rescueEnabled = flags.get('rescue') ?? true;
    AppConfig.lostFoundEnabled = flags.get('lost_found') ?? true;
    AppConfig._text = await source.appTextConfig();
    AppConfig._version += 1;
    for (const listener of [...AppConfig._listeners]) listener();
  }

  /** A remote text by key, or null. */
  static text(key: string): string | null {
    return AppConfig._text.get(key) ?? null;
  }

  static subscribe(listener: Listener): () => void {
    AppConfig._listeners.add(listener);
    return () => {
      AppConfig._listeners.delete(listener);
    };
  }

  /** Changes after every load (for useSyncExternalStore). */
  static getSnapshot(): number {
    return AppConfig._version;
  }
}
