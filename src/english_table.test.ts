/* eslint-disable @typescript-eslint/no-require-imports -- each test takes the modules from a fresh registry */
import type * as EnglishTable from './english_table';
import type * as I18n from './i18n';
import type * as Settings from './settings';

/**
 * `settings` is the shared instance of the fresh registry; the class comes along for tests that
 * build their own with another store or device language.
 */
type Fresh = {
  table: typeof EnglishTable;
  i18n: typeof I18n;
  settings: Settings.AppSettings;
  AppSettings: typeof Settings.AppSettings;
};

// A registry of its own, so the table is not yet here, as on a device that starts in Arabic.
async function withFreshModules(run: (fresh: Fresh) => Promise<void>): Promise<void> {
  // The test body is awaited inside the callback, so modules it requires later, and the table's
  // own dynamic import, still resolve in this registry.
  await jest.isolateModulesAsync(async () => {
    // The imports at the top are types only and vanish at run time, so these calls are what first
    // evaluate the modules. All three share one registry: the table asked whether it is loaded is
    // the one i18n and the settings use.
    const table = require('./english_table') as typeof EnglishTable;
    const i18n = require('./i18n') as typeof I18n;
    const { AppSettings } = require('./settings') as typeof Settings;
    await run({ table, i18n, settings: AppSettings.instance, AppSettings });
  });
}

describe('the English table on demand', () => {
  test('an Arabic session never loads it', async () => {
    await withFreshModules(async ({ table, i18n, settings }) => {
      await settings.setLang('ar');
      expect(i18n.tr('إلغاء')).toBe('إلغاء');
      expect(table.englishTableLoaded()).toBe(false);
    });
  });

  test('switching to English loads it before the first English frame', async () => {
    await withFreshModules(async ({ table, i18n, settings }) => {
      const seen: string[] = [];
      // Translates at the moment of the notification, as a re-rendering screen would. Had
      // listeners been told before the table arrived, the recorded text would not be 'Cancel'; the
      // exact one-element list also rules out a second notification.
      settings.subscribe(() => seen.push(i18n.tr('إلغاء')));
      await settings.setLang('en');
      expect(table.englishTableLoaded()).toBe(true);
      expect(seen).toEqual(['Cancel']);
    });
  });

  test('a stored English choice is in force, translated, when the settings are read', async () => {
    await withFreshModules(async ({ i18n, settings }) => {
      // Required here rather than imported at the top, so that the choice is written to the same
      // preferences object the fresh settings read from.
      const { devicePreferences } =
        require('./platform/preferences') as typeof import('./platform/preferences');
      await devicePreferences.setItem('langMode', 'en');
      const seen: string[] = [];
      settings.subscribe(() => seen.push(i18n.tr('إلغاء')));
      await settings.load();
      expect(seen).toEqual(['Cancel']);
    });
  });

  test('an English device gets it even when the stored settings cannot be read', async () => {
    await withFreshModules(async ({ table, AppSettings }) => {
      // Reading rejects while writing works. load() has to absorb the rejection, since the test
      // awaits it directly, and then fall back to the device language.
      const unreadable = {
        getItem: () => Promise.reject(new Error('storage unavailable')),
        setItem: () => Promise.resolve(),
      };
      const settings = new AppSettings({ store: unreadable, deviceLanguage: () => 'en' });
      await settings.load();
      expect(settings.effectiveLang).toBe('en');
      expect(table.englishTableLoaded()).toBe(true);
    });
  });
});
