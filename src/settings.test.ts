/*
 * Runs AppSettings against an in-memory store and a stubbed device language, covering loading, the
 * setters, the language in force and the city filter. Tests build their settings through `make`,
 * so the process-wide instance is not touched. A restart is played by making a second AppSettings
 * over the same store: it loads what the first one wrote, while the first one's in-memory values
 * are gone. `snapshot` turns the settings into a plain object to compare with `DEFAULTS` plus the
 * fields expected to differ.
 */
import type { PreferencesStore } from './platform/preferences';
import { AppSettings } from './settings';

/** An in-memory preferences store whose reads and writes can be made to fail. */
class FakeStore implements PreferencesStore {
  readonly data = new Map<string, string>();
  failWrites = false;
  failReadsOf = new Set<string>();
  /**
   * Successful writes in call order; the initial entries are not among them, because the
   * constructor fills `data` directly.
   */
  writes: [string, string][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async getItem(key: string): Promise<string | null> {
    if (this.failReadsOf.has(key)) throw new Error(`read of ${key} failed`);
    // Only a missing key becomes null: a stored "" comes back as "", which the test of setCity("")
    // depends on.
    return this.data.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    // Throws before anything is recorded, so a failed write leaves the old value in `data` for the
    // next launch.
    if (this.failWrites) throw new Error('disk full');
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}

function make(store: FakeStore, deviceLanguage: () => string = () => 'en') {
  return new AppSettings({ store, deviceLanguage });
}

/**
 * Copies the values at the moment of the call, so a snapshot taken inside a listener is not
 * altered by later changes.
 */
function snapshot(s: AppSettings) {
  return {
    textScale: s.textScale,
    bold: s.bold,
    langMode: s.langMode,
    userCity: s.userCity,
    locationAsked: s.locationAsked,
    onboardingSeen: s.onboardingSeen,
  };
}

const DEFAULTS = {
  textScale: 1.0,
  bold: false,
  langMode: 'system',
  userCity: undefined,
  locationAsked: false,
  onboardingSeen: false,
};

describe('load', () => {
  test('an empty store (first launch) gives the defaults and notifies once', async () => {
    const settings = make(new FakeStore());
    const listener = jest.fn();
    settings.subscribe(listener);
    await settings.load();
    expect(snapshot(settings)).toEqual(DEFAULTS);
    expect(settings.cityFilter).toBeUndefined();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Rows give the stored strings and the fields after `load`. The city is read only when
  // "locationAsked" is true: a city alone stays undefined, while the flag alone turns the missing
  // city into "".
  test.each([
    [
      'every key present',
      {
        textScale: '1.3',
        bold: 'true',
        langMode: 'en',
        onboardingSeen: 'true',
        locationAsked: 'true',
        userCity: 'الرياض',
      },
      {
        textScale: 1.3,
        bold: true,
        langMode: 'en',
        onboardingSeen: true,
        locationAsked: true,
        userCity: 'الرياض',
      },
    ],
    [
      'a city without "locationAsked" is ignored',
      { userCity: 'جدة' },
      { ...DEFAULTS, userCity: undefined, locationAsked: false },
    ],
    [
      '"locationAsked" without a city reads the city as ""',
      { locationAsked: 'true' },
      { ...DEFAULTS, locationAsked: true, userCity: '' },
    ],
    ['an unexpected language mode is kept as is', { langMode: 'fr' }, { ...DEFAULTS, langMode: 'fr' }],
  ])('%s', async (_label, stored, expected) => {
    const settings = make(new FakeStore(stored));
    await settings.load();
    expect(snapshot(settings)).toEqual(expected);
  });

  test('a failure keeps what was read so far, leaves the rest at the initial values and does not notify', async () => {
    const store = new FakeStore({ textScale: '1.15', bold: 'true', langMode: 'ar', onboardingSeen: 'true' });
    // `load` reads textScale, bold, langMode and then onboardingSeen, so the stored 'true' of
    // onboardingSeen is not reached and the field stays false.
    store.failReadsOf.add('langMode');
    const settings = make(store);
    const listener = jest.fn();
    settings.subscribe(listener);
    await expect(settings.load()).resolves.toBeUndefined();
    expect(snapshot(settings)).toEqual({ ...DEFAULTS, textScale: 1.15, bold: true });
    expect(listener).not.toHaveBeenCalled();
  });

  test('a value of the wrong type counts as a failure at that step', async () => {
    // textScale is the first read: 'big' ends the load there, so bold stays false although 'true'
    // is stored.
    const settings = make(new FakeStore({ textScale: 'big', bold: 'true' }));
    await settings.load();
    expect(snapshot(settings)).toEqual(DEFAULTS);
  });
});

describe('setters', () => {
  // Each row holds the name, the call, the fields expected to change and the writes in order. For
  // setCity the city must come before "locationAsked", so that a failure between the two cannot
  // store the flag without its city.
  test.each([
    ['setScale', (s: AppSettings) => s.setScale(1.3), { textScale: 1.3 }, [['textScale', '1.3']]],
    ['setBold', (s: AppSettings) => s.setBold(true), { bold: true }, [['bold', 'true']]],
    ['setLang', (s: AppSettings) => s.setLang('ar'), { langMode: 'ar' }, [['langMode', 'ar']]],
    [
      'setCity',
      (s: AppSettings) => s.setCity('جدة'),
      { userCity: 'جدة', locationAsked: true },
      [
        ['userCity', 'جدة'],
        ['locationAsked', 'true'],
      ],
    ],
    [
      'setOnboardingSeen',
      (s: AppSettings) => s.setOnboardingSeen(),
      { onboardingSeen: true },
      [['onboardingSeen', 'true']],
    ],
  ])('%s updates memory, notifies before writing, then writes', async (_name, call, fields, writes) => {
    const store = new FakeStore();
    const settings = make(store);
    const seenAtNotify: unknown[] = [];
    // `writesSoFar` copies the length, since `store.writes` itself keeps growing. The 0 expected
    // below shows that listeners run before the first write, and the single entry shows that
    // setCity announces its two fields together.
    settings.subscribe(() => seenAtNotify.push({ ...snapshot(settings), writesSoFar: store.writes.length }));
    await call(settings);
    expect(seenAtNotify).toEqual([{ ...DEFAULTS, ...fields, writesSoFar: 0 }]);
    expect(store.writes).toEqual(writes);
  });

  test('a failed write is swallowed: memory keeps the new value, the next launch the previous one', async () => {
    const store = new FakeStore({ textScale: '1.15' });
    const settings = make(store);
    await settings.load();
    store.failWrites = true;
    await expect(settings.setScale(1.3)).resolves.toBeUndefined();
    expect(settings.textScale).toBe(1.3);

    const nextLaunch = make(store);
    await nextLaunch.load();
    expect(nextLaunch.textScale).toBe(1.15);
  });

  test('setCity("") survives a restart as "" and means every city', async () => {
    const store = new FakeStore();
    // Stores "" together with "locationAsked" as 'true'; without the flag the next `load` would
    // give undefined instead of "".
    await make(store).setCity('');
    const nextLaunch = make(store);
    await nextLaunch.load();
    expect(nextLaunch.userCity).toBe('');
    expect(nextLaunch.cityFilter).toBeUndefined();
  });

  test('a stored number round-trips exactly', async () => {
    const store = new FakeStore();
    await make(store).setScale(1.15);
    const nextLaunch = make(store);
    await nextLaunch.load();
    expect(nextLaunch.textScale).toBe(1.15);
  });

  test('listeners can unsubscribe', async () => {
    const settings = make(new FakeStore());
    const listener = jest.fn();
    const stop = settings.subscribe(listener);
    stop();
    await settings.setBold(true);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('effectiveLang and isArabic', () => {
  // Rows are mode, device language and result. A mode other than 'ar' or 'en' defers to the
  // device, where only 'ar' yields Arabic: 'system' on 'fr' gives 'en'.
  test.each([
    ['ar', 'en', 'ar'],
    ['en', 'ar', 'en'],
    ['system', 'ar', 'ar'],
    ['system', 'fr', 'en'],
    ['system', 'he', 'en'],
    ['system', '', 'en'],
    ['something-else', 'ar', 'ar'],
    ['something-else', 'en', 'en'],
  ])('mode %s on a device in "%s" gives %s', async (mode, device, expected) => {
    const settings = make(new FakeStore(), () => device);
    await settings.setLang(mode);
    expect(settings.effectiveLang).toBe(expected);
    expect(settings.isArabic).toBe(expected === 'ar');
  });

  test('the device language is read at every call', async () => {
    let device = 'en';
    const settings = make(new FakeStore(), () => device);
    expect(settings.effectiveLang).toBe('en');
    device = 'ar';
    expect(settings.effectiveLang).toBe('ar');
  });

  test('an unreadable device language counts as non-Arabic', () => {
    const settings = make(new FakeStore(), () => {
      throw new Error('no locale');
    });
    expect(settings.effectiveLang).toBe('en');
  });
});

describe('cityFilter', () => {
  test.each([
    [undefined, undefined],
    ['', undefined],
    ['جدة', 'جدة'],
  ])('userCity %p gives %p', (city, expected) => {
    const settings = make(new FakeStore());
    // Assigned directly because setCity takes only a string and so cannot produce the undefined of
    // the first row.
    settings.userCity = city;
    expect(settings.cityFilter).toBe(expected);
  });
});
