import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeFiles, fakeImage, resetPlatformFakes } from '../../platform/__fakes__';
import { pickImages } from '../../platform/image_picker';
import { Repo } from '../../repository';
import { AppSettings } from '../../settings';
import { AddCatScreen } from '../add_cat_screen';
import { ageInMonths, toggleOrigin } from './add_cat_logic';
import { toggleSwitch } from '../../__testing__/android';
import { currentRoute, renderPages, shownMessage } from '../../__testing__/harness';
import { catPosted } from '../../queries/cats';

// Jest lifts this call above the imports, so the factory loads the helper through requireActual;
// an imported binding would not be ready yet when it runs.
jest.mock('../../repository', () => jest.requireActual('../../__testing__/repo_mock').repoModule());
// The rest of the queries module stays real, so the screen's other cat queries work as usual;
// catPosted alone becomes a mock whose calls can be counted.
jest.mock('../../queries/cats', () => ({
  ...jest.requireActual<typeof import('../../queries/cats')>('../../queries/cats'),
  catPosted: jest.fn(),
}));

/**
 * jest.mocked returns its argument unchanged and alters just the type, so answers set on these
 * names reach the same functions that the screen calls.
 */
const repo = jest.mocked(Repo);
const picker = jest.mocked(pickImages);
const posted = jest.mocked(catPosted);

/**
 * These are the Arabic accessible names, so the lookups depend on beforeEach having set the
 * language to Arabic. The star belongs to the name field's label and must be matched too.
 */
const POST = 'انشر للتبني';
const NAME = 'اسم القطو *';

/** `count` picked pictures whose bytes the files fake can read. */
function pictures(count: number, from = 1) {
  // The byte stored for a picture equals its number: pictures(2, 10) yields p10.jpg and p11.jpg
  // holding 10 and 11. A second batch should start at an unused number, or it would overwrite the
  // bytes of the first and give the same addresses.
  return Array.from({ length: count }, (_, i) => {
    const uri = `file:///fake/p${from + i}.jpg`;
    fakeFiles.set(uri, new Uint8Array([from + i]));
    return fakeImage(uri);
  });
}

/**
 * Home lies beneath the form, which is why a successful post can be recognised by the route going
 * back to Home.
 */
async function openForm() {
  await renderPages({ AddCat: AddCatScreen }, { open: { name: 'AddCat' } });
}

/**
 * The answer is queued before the press because the screen calls the picker straight from the
 * press handler. The empty async act then lets the resolved promise and the state update after it
 * finish, so callers can count tiles at once. It needs the add button, so it cannot be used when
 * the form already holds five photos.
 */
async function pick(count: number, from = 1) {
  picker.mockResolvedValueOnce(pictures(count, from));
  fireEvent.press(screen.getByRole('button', { name: 'أضف' }));
  await act(async () => undefined);
}

/**
 * Each photo tile has one remove button, so counting those counts the photos. The queryAll form
 * gives an empty array where a getAll would throw, which allows an expected count of 0.
 */
function pickedCount(): number {
  return screen.queryAllByRole('button', { name: 'إزالة الصورة' }).length;
}

/**
 * The screen goes back after the insert has resolved and not on a failure, so arriving at Home
 * proves the listing was accepted. Assertions after this helper therefore need no further waiting.
 */
async function postAndWaitClosed() {
  fireEvent.press(screen.getByRole('button', { name: POST }));
  await waitFor(() => expect(currentRoute()).toBe('Home'));
}

// mockReset also drops answers queued with the Once variants, so one left unused by a case cannot
// feed the next. It removes default implementations as well, hence the new ones set right after
// it.
beforeEach(async () => {
  await AppSettings.instance.setLang('ar');
  resetPlatformFakes();
  posted.mockReset();
  // The first byte names the result: a picture holding 3 comes back as 3.jpg. Photo order is then
  // visible in the inserted listing without comparing binary data.
  repo.uploadCatPhoto
    .mockReset()
    .mockImplementation(
      async (bytes) => `https://cdn.test/${[...new Uint8Array(bytes as Uint8Array)][0]}.jpg`,
    );
  repo.addCatForAdoption.mockReset().mockResolvedValue(undefined);
  // No known cities by default; a case that needs city chips, or a failed load, queues its own
  // answer before opening the form.
  repo.availableCities.mockReset().mockResolvedValue([]);
});

describe('validation', () => {
  // Spaces, tabs and line breaks all vanish in trim(), so the three names count as missing. The %j
  // placeholder prints them in JSON form, which keeps blank names readable in the test titles.
  test.each(['', '   ', '\n\t '])('a name of %j is refused with the missing-name message', async (name) => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText(NAME), name);
    fireEvent.press(screen.getByRole('button', { name: POST }));
    // No wait is needed: the name check runs before the first await in the post handler, so the
    // message exists as soon as the press returns. The same order explains why no upload may have
    // started.
    expect(shownMessage()).toBe('اكتب اسم القطو');
    expect(repo.addCatForAdoption).not.toHaveBeenCalled();
    expect(repo.uploadCatPhoto).not.toHaveBeenCalled();
  });
});

describe('money requests', () => {
  const REFUSAL =
    'لا يمكن النشر: الوصف يطلب مبلغاً مالياً. التبني في ڤيلمو مجاني دائماً، احذف طلب المال وحاول مرة أخرى.';

  // The two rows differ in field, digit script and currency wording: Arabic-Indic digits in the
  // description, then Latin digits with SAR in the breed. Together they show that the check reads
  // more than the description and more than one way of writing an amount.
  test.each([
    ['وصف', 'هادية ومطعمة، العربون ١٠٠ ريال'],
    ['الفصيلة', 'شيرازي 500 SAR'],
  ])(
    'a %s that asks for money is refused before anything is sent, and the form is kept',
    async (field, text) => {
      await openForm();
      fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
      fireEvent.changeText(screen.getByLabelText(field), text);
      fireEvent.press(screen.getByRole('button', { name: POST }));
      expect(shownMessage()).toBe(REFUSAL);
      expect(repo.addCatForAdoption).not.toHaveBeenCalled();
      // A refusal must leave the text in place so the user can edit the offending part instead of
      // typing everything again.
      expect(screen.getByLabelText(field).props.value).toBe(text);
    },
  );

  test('an age and a vaccine mentioned are no money request', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
    // This text has digits and even a price in riyals, yet it describes a past clinic visit and
    // must go through. A guard that refused on a number next to a currency word would fail here.
    fireEvent.changeText(screen.getByLabelText('وصف'), 'عمرها ٣ أشهر، أخذت تطعيم العيادة بـ 150 ريال');
    await postAndWaitClosed();
    expect(repo.addCatForAdoption).toHaveBeenCalledTimes(1);
  });
});

describe('posting', () => {
  // Covers the defaults and the clean-up of texts together: outer spaces are cut, and the district
  // made of three spaces is sent as null, like the description that was never touched.
  test('no photos: an empty photo list, trimmed texts, nothing for empty ones, the plain thanks', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText(NAME), '  مشمش ');
    fireEvent.changeText(screen.getByLabelText('الفصيلة'), ' شيرازي ');
    fireEvent.changeText(screen.getByLabelText('الحي'), '   ');
    await postAndWaitClosed();
    // The whole object is compared, not a part of it, so an additional field with a value would
    // fail this case as well as a missing one. The unset age is null rather than 0, and the city
    // falls back to Jeddah because no browsing city is set.
    expect(repo.addCatForAdoption).toHaveBeenCalledWith({
      name: 'مشمش',
      breed: 'شيرازي',
      sex: 'male',
      ageMonths: null,
      description: null,
      district: null,
      city: 'جدة',
      vaccinated: false,
      neutered: false,
      dewormed: false,
      origin: null,
      photos: [],
    });
    expect(posted).toHaveBeenCalledTimes(1);
    expect(shownMessage()).toBe('تم نشر القطو للتبني ✦ شكراً لك');
  });

  // Age is chosen in two parts and sent as one number: 2 years and 3 months become 2 × 12 + 3 =
  // 27. The neutered switch is left alone to show that toggling its neighbours does not affect it.
  test('the chosen sex, age, origin and health switches are sent', async () => {
    await openForm();
    // No age chosen: the form says the listing shows none, as it saves none.
    expect(screen.getByTestId('age-preview').props.children).toBe('بدون عمر: يظهر في الإعلان «—»');
    fireEvent.changeText(screen.getByLabelText(NAME), 'لولو');
    fireEvent.press(screen.getByRole('button', { name: 'أنثى' }));
    // Both age drop-downs carry the same label, so they are told apart by testID. Their entries
    // appear after the press, hence the findBy lookup.
    fireEvent.press(screen.getByTestId('age-years'));
    fireEvent.press(await screen.findByRole('button', { name: '2 سنة' }));
    // Waits until the first choice is reflected in the drop-down before opening the second one, so
    // the two lists do not overlap.
    await waitFor(() =>
      expect(screen.getByTestId('age-years').props.accessibilityLabel).toBe('العمر: 2 سنة'),
    );
    fireEvent.press(screen.getByTestId('age-months'));
    fireEvent.press(await screen.findByRole('button', { name: '3 شهر' }));
    await waitFor(() =>
      expect(screen.getByTestId('age-months').props.accessibilityLabel).toBe('العمر: 3 شهر'),
    );
    // The preview is coarser than the stored value: 27 months reads as two years, with the 3 extra
    // months left out of the label.
    expect(screen.getByTestId('age-preview').props.children).toBe('يظهر في الإعلان: سنتان');
    fireEvent.press(screen.getByRole('button', { name: '🏠 قط منزلي (بيتوتي)' }));
    toggleSwitch(screen.getByRole('switch', { name: 'مطعّم' }));
    toggleSwitch(screen.getByRole('switch', { name: 'عولج من الديدان' }));
    fireEvent.changeText(screen.getByLabelText('وصف'), 'هادئة');
    await postAndWaitClosed();
    expect(repo.addCatForAdoption).toHaveBeenCalledWith(
      expect.objectContaining({
        sex: 'female',
        ageMonths: 27,
        origin: 'home',
        vaccinated: true,
        neutered: false,
        dewormed: true,
        description: 'هادئة',
      }),
    );
  });

  test('tapping the chosen origin again clears it and the listing goes without one', async () => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText(NAME), 'لولو');
    const chip = screen.getByRole('button', { name: '🐾 منقذ من الشارع' });
    fireEvent.press(chip);
    expect(screen.getByRole('button', { name: '🐾 منقذ من الشارع' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
    // The chip is looked up again because its press handler closes over the origin of the render
    // it belongs to. The second press has to see "rescued" as the current origin for toggleOrigin
    // to return null.
    fireEvent.press(screen.getByRole('button', { name: '🐾 منقذ من الشارع' }));
    await postAndWaitClosed();
    expect(repo.addCatForAdoption).toHaveBeenCalledWith(expect.objectContaining({ origin: null }));
  });

  test('photos upload one by one, in order, before the insert', async () => {
    // Both mocks write to this one list, which makes the position of the insert relative to the
    // uploads visible; separate call counts could not show that.
    const order: string[] = [];
    repo.uploadCatPhoto.mockImplementation(async (bytes) => {
      const n = [...new Uint8Array(bytes as Uint8Array)][0];
      order.push(`upload ${n}`);
      return `https://cdn.test/${n}.jpg`;
    });
    repo.addCatForAdoption.mockImplementation(async () => {
      order.push('insert');
    });
    await openForm();
    await pick(3);
    fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
    await postAndWaitClosed();
    expect(order).toEqual(['upload 1', 'upload 2', 'upload 3', 'insert']);
    expect(repo.addCatForAdoption).toHaveBeenCalledWith(
      expect.objectContaining({
        photos: ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'],
      }),
    );
  });

  // The flags line up with the photos: pick(2) creates bytes 1 and 2, and byte n looks up fails[n
  // - 1]. With [false, true] the first photo uploads and the second throws, leaving just 1.jpg in
  // the listing. Partial and total failure share the same message.
  test.each([
    ['every photo fails', [true, true], []],
    ['one of two fails', [false, true], ['https://cdn.test/1.jpg']],
  ])(
    '%s: the listing still goes out, with the photos that uploaded, and says photos failed',
    async (_n, fails, photos) => {
      // A failed upload is logged with console.warn; silencing it keeps the expected failure out
      // of the test output.
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
      repo.uploadCatPhoto.mockImplementation(async (bytes) => {
        const n = [...new Uint8Array(bytes as Uint8Array)][0]!;
        if (fails[n - 1]) throw new Error('storage full');
        return `https://cdn.test/${n}.jpg`;
      });
      await openForm();
      await pick(2);
      fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
      await postAndWaitClosed();
      expect(repo.addCatForAdoption).toHaveBeenCalledWith(expect.objectContaining({ photos }));
      expect(shownMessage()).toBe('تم نشر القطو ✦ لكن تعذّر رفع الصور');
      warn.mockRestore();
    },
  );

  test('a photo whose bytes cannot be read counts as a failed photo', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await openForm();
    await pick(1);
    // The form still holds the picked image, but its bytes are gone by the time of posting. The
    // failure therefore comes from reading the file, before the repository's upload is reached,
    // which is why that mock must have no calls.
    fakeFiles.clear();
    fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
    await postAndWaitClosed();
    expect(repo.uploadCatPhoto).not.toHaveBeenCalled();
    expect(shownMessage()).toBe('تم نشر القطو ✦ لكن تعذّر رفع الصور');
    warn.mockRestore();
  });

  test('a failed insert keeps the form and its photos, clears busy, and a retry uploads again', async () => {
    // Rejects one insert only; the retry falls through to the resolving default from beforeEach.
    repo.addCatForAdoption.mockRejectedValueOnce(new Error('permission denied'));
    await openForm();
    await pick(2);
    fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
    fireEvent.press(screen.getByRole('button', { name: POST }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر النشر: permission denied'));
    expect(currentRoute()).toBe('AddCat');
    expect(screen.getByLabelText(NAME).props.value).toBe('مشمش');
    expect(pickedCount()).toBe(2);
    // Busy must be cleared here, since the same button has to accept the second press below.
    expect(screen.getByRole('button', { name: POST }).props.accessibilityState).toMatchObject({
      busy: false,
    });
    expect(posted).not.toHaveBeenCalled();
    await postAndWaitClosed();
    // Two photos times two attempts gives 4: addresses from the failed attempt are not kept, so
    // the retry uploads both photos again.
    expect(repo.uploadCatPhoto).toHaveBeenCalledTimes(4);
  });

  test('the post button is busy while posting', async () => {
    // The promise executor runs synchronously, so finish is assigned as soon as the next line has
    // run; the exclamation mark tells the type checker to accept that. Until it is called, the
    // post stays suspended at the insert and the busy state can be observed.
    let finish!: () => void;
    repo.addCatForAdoption.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    await openForm();
    fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
    fireEvent.press(screen.getByRole('button', { name: POST }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: POST }).props.accessibilityState).toMatchObject({
        disabled: true,
        busy: true,
      }),
    );
    await act(async () => finish());
    await waitFor(() => expect(currentRoute()).toBe('Home'));
  });
});

describe('the city', () => {
  // The name is the one required text, so filling it is enough to let a post about the city
  // through.
  async function postWithName() {
    fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
    await postAndWaitClosed();
  }

  function marked(city: string): boolean | undefined {
    return screen.getByRole('button', { name: city }).props.accessibilityState?.selected;
  }

  // Gives undefined when nothing was inserted, so a missing post shows up as a failed comparison
  // rather than a type error inside the helper.
  function sentCity(): unknown {
    return repo.addCatForAdoption.mock.calls[0]?.[0].city;
  }

  // Undefined means no choice was made and an empty string means browsing all cities. Neither
  // names a place where the cat can be listed, so both start the field at Jeddah, while a real
  // choice is carried over.
  test.each([
    ['no city ever chosen', undefined, 'جدة'],
    ['"All cities"', '', 'جدة'],
    ['Riyadh chosen to browse', 'الرياض', 'الرياض'],
  ])('%s: the field starts at %s and the listing goes there', async (_case, chosen, city) => {
    // Must be set before the form opens: the screen reads the browsing city once, when it builds
    // its initial form state.
    AppSettings.instance.userCity = chosen;
    try {
      await openForm();
      expect(screen.getByLabelText('المدينة').props.value).toBe(city);
      await postWithName();
      expect(sentCity()).toBe(city);
    } finally {
      // The settings object is shared and beforeEach does not touch this field. Without the
      // finally block a failing row would leave its city behind for later cases.
      AppSettings.instance.userCity = undefined;
    }
  });

  test('a known city is picked from the chips; the chosen one is marked', async () => {
    repo.availableCities.mockResolvedValueOnce(['الدمام', 'الرياض', 'جدة']);
    await openForm();
    // The chips depend on the loaded city list, so the first lookup has to wait; by then the
    // default city is among them and already marked.
    const chip = await screen.findByRole('button', { name: 'الرياض' });
    expect(marked('جدة')).toBe(true);
    fireEvent.press(chip);
    // The chip and the text field show the same form value, so a press on one must change the
    // other as well as move the mark.
    expect(screen.getByLabelText('المدينة').props.value).toBe('الرياض');
    expect(marked('الرياض')).toBe(true);
    expect(marked('جدة')).toBe(false);
    await postWithName();
    expect(sentCity()).toBe('الرياض');
  });

  // Blanks are handled differently from the optional texts: an empty district is sent as null,
  // whereas an empty city becomes Jeddah, so a listing here has a city in both rows.
  test.each([
    ['a city the app does not know yet, trimmed', ' أبها ', 'أبها'],
    ['nothing but blanks, as Jeddah', '  ', 'جدة'],
  ])('%s', async (_case, typed, city) => {
    await openForm();
    fireEvent.changeText(screen.getByLabelText('المدينة'), typed);
    await postWithName();
    expect(sentCity()).toBe(city);
  });

  test('the cities failing to load leave the field to free text', async () => {
    repo.availableCities.mockRejectedValueOnce(new Error('offline'));
    await openForm();
    // First waits for the load to start, then flushes its rejection. Checking for the chips
    // earlier could pass merely because the answer had not arrived.
    await waitFor(() => expect(repo.availableCities).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.queryByTestId('known-cities')).toBeNull();
    fireEvent.changeText(screen.getByLabelText('المدينة'), 'تبوك');
    await postWithName();
    expect(sentCity()).toBe('تبوك');
  });
});

describe('photos', () => {
  // The limit is five minus the photos already held: 5 - 0 = 5 at first, then 5 - 4 = 1. At five
  // the add button disappears, so the picker cannot be opened with no room.
  test('the picker gets the room left; with 4 picked only one more', async () => {
    await openForm();
    await pick(4);
    expect(picker).toHaveBeenLastCalledWith({ limit: 5 });
    await pick(1, 10);
    expect(picker).toHaveBeenLastCalledWith({ limit: 1 });
    expect(pickedCount()).toBe(5);
    expect(screen.queryByRole('button', { name: 'أضف' })).toBeNull();
  });

  test('a picker returning more than the room still leaves exactly five', async () => {
    await openForm();
    await pick(3);
    // Room is 2 here, but the mock ignores the limit and returns 4. The form has to cut 3 + 4 = 7
    // back to five itself.
    await pick(4, 10);
    expect(pickedCount()).toBe(5);
  });

  test('removing one of five brings the add tile back; the others move up in order', async () => {
    await openForm();
    await pick(5);
    expect(screen.queryByRole('button', { name: 'أضف' })).toBeNull();
    // Index 1 is the second tile, whose picture holds byte 2. The listing must then contain 1, 3,
    // 4 and 5, which shows that the right photo went and the rest kept their order.
    fireEvent.press(screen.getAllByRole('button', { name: 'إزالة الصورة' })[1]!);
    expect(pickedCount()).toBe(4);
    expect(screen.getByRole('button', { name: 'أضف' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText(NAME), 'مشمش');
    await postAndWaitClosed();
    expect(repo.addCatForAdoption).toHaveBeenCalledWith(
      expect.objectContaining({
        photos: [
          'https://cdn.test/1.jpg',
          'https://cdn.test/3.jpg',
          'https://cdn.test/4.jpg',
          'https://cdn.test/5.jpg',
        ],
      }),
    );
  });

  test('a failed pick keeps the list and says so', async () => {
    await openForm();
    await pick(2);
    // The pick helper queues a successful answer, so the failing one is set up and pressed by
    // hand.
    picker.mockRejectedValueOnce(new Error('no access'));
    fireEvent.press(screen.getByRole('button', { name: 'أضف' }));
    await waitFor(() => expect(shownMessage()).toBe('تعذّر اختيار الصور: no access'));
    expect(pickedCount()).toBe(2);
  });

  test('picking nothing changes nothing', async () => {
    await openForm();
    // An empty result is treated as a choice of nothing, not as an error: the list stays as it was
    // and no message appears.
    await pick(0);
    expect(pickedCount()).toBe(0);
    expect(shownMessage()).toBeUndefined();
  });
});

describe('English', () => {
  test('the age entries read "3 yr" and "5 mo"', async () => {
    // Overrides the Arabic set in beforeEach, and does so before the form renders so that the
    // labels are built in English.
    await AppSettings.instance.setLang('en');
    await openForm();
    fireEvent.press(screen.getByTestId('age-years'));
    expect(await screen.findByRole('button', { name: '3 yr' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: '3 yr' }));
    fireEvent.press(screen.getByTestId('age-months'));
    expect(await screen.findByRole('button', { name: '5 mo' })).toBeTruthy();
  });
});

describe('rules', () => {
  // Zero years and zero months mean no age and give null, not 0. The largest row works out as 20 ×
  // 12 + 11 = 251.
  test.each([
    [0, 0, null],
    [1, 0, 12],
    [0, 5, 5],
    [20, 11, 251],
  ])('%d years and %d months send %p', (years, months, expected) => {
    expect(ageInMonths(years, months)).toBe(expected);
  });

  // The as const at the end keeps the values as literal types; widened to string they would not
  // fit the origin parameters. Tapping the current origin clears it, and tapping another replaces
  // it without an empty step between.
  test.each([
    [null, 'home', 'home'],
    ['home', 'home', null],
    ['home', 'shelter', 'shelter'],
  ] as const)('origin %p tapped on %p gives %p', (current, tapped, expected) => {
    expect(toggleOrigin(current, tapped)).toBe(expected);
  });
});
