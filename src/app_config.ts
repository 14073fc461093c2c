// Remote feature flags and texts, read from the backend once at start-up; changes apply at the next start.
import { appConfig, appTextConfig } from './repository/remote_config';

type Listener = () => void;

export class AppConfig {
  static rescueEnabled = true;
  static lostFoundEnabled = true;
  private static _text = new Map<string, string>();
  private static _version = 0;
  private static readonly _listeners = new Set<Listener>();

  /** Never fails: a failed or empty read leaves both entries shown. */
  static async load(): Promise<void> {
    const flags = await appConfig();
    AppConfig.rescueEnabled = flags.get('rescue') ?? true;
    AppConfig.lostFoundEnabled = flags.get('lost_found') ?? true;
    AppConfig._text = await appTextConfig();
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
