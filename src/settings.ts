// The user's device-local choices, persisted in the preferences store. One process-wide instance;
// every change is announced at once and written afterwards, so the whole app follows without a restart.
import { englishTableLoaded, loadEnglishTable } from './english_table';
import { deviceLanguageCode } from './platform/device_locale';
import { ChangeNotifier } from './notifier';
import {
  devicePreferences,
  type PreferencesStore,
  readBool,
  readDouble,
  readString,
} from './platform/preferences';

export type LangMode = 'system' | 'ar' | 'en' | (string & {});
export type EffectiveLang = 'ar' | 'en';

export const SETTINGS_KEYS = {
  textScale: 'textScale',
  bold: 'bold',
  langMode: 'langMode',
  onboardingSeen: 'onboardingSeen',
  locationAsked: 'locationAsked',
  userCity: 'userCity',
} as const;

export interface AppSettingsDeps {
  store: PreferencesStore;
  /** The device's primary language code in canonical form, read at every call. */
  deviceLanguage: () => string;
}

export class AppSettings extends ChangeNotifier {
  private static _instance: AppSettings | undefined;

  static get instance(): AppSettings {
    AppSettings._instance ??= new AppSettings({
      store: devicePreferences,
      deviceLanguage: deviceLanguageCode,
    });
    return AppSettings._instance;
  }

  textScale = 1.0;
  bold = false;
  langMode: LangMode = 'system';
  userCity: string | undefined = undefined;
  locationAsked = false;
  onboardingSeen = false;

  private readonly _store: PreferencesStore;
  private readonly _deviceLanguage: () => string;

  constructor(deps: AppSettingsDeps) {
    super();
    this._store = deps.store;
    this._deviceLanguage = deps.deviceLanguage;
  }

  /** Reads every setting; a failure keeps what was read so far and skips the notification. */
  async load(): Promise<void> {
    const read = await this._read();
    // Whatever could be read, English in force (chosen, or the device's) gets its table before any frame.
    if (this._needsEnglishTable(this.langMode)) await this._loadEnglish();
    if (read) this.notifyListeners();
  }

  /** False when a read failed. */
  private async _read(): Promise<boolean> {
    const store = this._store;
    try {
      this.textScale = (await readDouble(store, SETTINGS_KEYS.textScale)) ?? 1.0;
      this.bold = (await readBool(store, SETTINGS_KEYS.bold)) ?? false;
      this.langMode = (await readString(store, SETTINGS_KEYS.langMode)) ?? 'system';
      this.onboardingSeen = (await readBool(store, SETTINGS_KEYS.onboardingSeen)) ?? false;
      this.locationAsked = (await readBool(store, SETTINGS_KEYS.locationAsked)) ?? false;
      this.userCity = this.locationAsked
        ? ((await readString(store, SETTINGS_KEYS.userCity)) ?? '')
        : undefined;
      return true;
    } catch {
      // Swallowed: the app starts with whatever could be read and the defaults for the rest.
      return false;
    }
  }

  async setScale(value: number): Promise<void> {
    this.textScale = value;
    this.notifyListeners();
    await this._write([[SETTINGS_KEYS.textScale, String(value)]]);
  }

  async setBold(value: boolean): Promise<void> {
    this.bold = value;
    this.notifyListeners();
    await this._write([[SETTINGS_KEYS.bold, String(value)]]);
  }

  async setLang(value: LangMode): Promise<void> {
    // The table arrives before the switch, so the first English frame is already translated; a switch
    // that needs no download happens at once.
    if (this._needsEnglishTable(value)) await this._loadEnglish();
    this.langMode = value;
    this.notifyListeners();
    await this._write([[SETTINGS_KEYS.langMode, value]]);
  }

  /** "" means every city. */
  async setCity(value: string): Promise<void> {
    this.userCity = value;
    this.locationAsked = true;
    this.notifyListeners();
    // The city goes first: "locationAsked" is never stored without the city it refers to.
    await this._write([
      [SETTINGS_KEYS.userCity, value],
      [SETTINGS_KEYS.locationAsked, 'true'],
    ]);
  }

  async setOnboardingSeen(): Promise<void> {
    this.onboardingSeen = true;
    this.notifyListeners();
    await this._write([[SETTINGS_KEYS.onboardingSeen, 'true']]);
  }

  /** The language in force: the chosen one, or the device's when the mode is "system" (or unknown). */
  get effectiveLang(): EffectiveLang {
    return this._effectiveLangOf(this.langMode);
  }

  get isArabic(): boolean {
    return this.effectiveLang === 'ar';
  }

  /** The city the cat lists filter on; undefined means every city. */
  get cityFilter(): string | undefined {
    return this.userCity ? this.userCity : undefined;
  }

  private _effectiveLangOf(mode: LangMode): EffectiveLang {
    if (mode === 'ar') return 'ar';
    if (mode === 'en') return 'en';
    return this._deviceLanguageOrEmpty() === 'ar' ? 'ar' : 'en';
  }

  private _needsEnglishTable(mode: LangMode): boolean {
    return this._effectiveLangOf(mode) === 'en' && !englishTableLoaded();
  }

  private async _loadEnglish(): Promise<void> {
    try {
      await loadEnglishTable();
    } catch (error) {
      // English texts then show in Arabic until the next try; the app itself still works.
      console.warn('The English texts could not be loaded', error);
    }
  }

  private _deviceLanguageOrEmpty(): string {
    try {
      return this._deviceLanguage();
    } catch {
      // An unreadable device locale counts as a non-Arabic one.
      return '';
    }
  }

  private async _write(entries: readonly (readonly [string, string])[]): Promise<void> {
    try {
      for (const [key, value] of entries) await this._store.setItem(key, value);
    } catch {
      // Swallowed by design: the value stays in memory and is lost at the next launch.
    }
  }
}
