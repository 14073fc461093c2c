/*
 * Feeds small hand-written rows and raw values to the converters and the `fromMap` builders, then
 * compares the resulting fields, labels and errors. Most tables pair one input with its expected
 * result, covering null, empty, malformed and boundary values beside the ordinary ones. The
 * current language is state shared through the settings singleton: label tests read the Arabic
 * text first, switch to English, and read the same object again. A hook puts Arabic back after
 * each test, so the tests do not depend on the order they run in.
 */
import {
  AdoptionRequest,
  Announcement,
  AppNotification,
  Cat,
  Clinic,
  Conversation,
  decimalFromAny,
  LostFound,
  Message,
  Offer,
  parseIsoTime,
  Product,
  RescueReport,
  Suggestion,
} from './models';
import { AppSettings } from './settings';

/**
 * Writes to the one shared settings instance, so the change reaches records that were built
 * earlier: their labels are getters that look the text up on each read.
 */
function inLanguage(lang: 'ar' | 'en'): void {
  AppSettings.instance.langMode = lang;
}

// Runs after a failing test too. Without it, a test that ended in English would break the Arabic
// expectations of those that follow.
afterEach(() => inLanguage('ar'));

describe('conversions', () => {
  // Text has to match the number pattern as a whole, which is why '0x10' gives null although
  // `Number` would read it as 16. A boolean becomes the text 'true' and fails the pattern; a list
  // has no text form at all, so [1] does not slip through as 1.
  test.each([
    [49.5, 49.5],
    ['49.5', 49.5],
    ['  7.5 ', 7.5],
    ['-3', -3],
    ['1e3', 1000],
    ['.5', 0.5],
    ['abc', null],
    ['', null],
    ['0x10', null],
    ['Infinity', null],
    ['4 5', null],
    [true, null],
    [null, null],
    [undefined, null],
    [[1], null],
  ])('decimal from %p gives %p', (value, expected) => {
    expect(decimalFromAny(value)).toBe(expected);
  });

  // The sources name 10:20:30 UTC in different ways: 13:20:30 less three hours, and 08:50:30 plus
  // one hour thirty. The microseconds of the second row are cut to 123 ms, and its zone is written
  // as an offset of zero instead of Z.
  test.each([
    ['2024-05-01T10:20:30Z', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T10:20:30.123456+00:00', Date.UTC(2024, 4, 1, 10, 20, 30, 123)],
    ['2024-05-01 13:20:30+03:00', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['2024-05-01T08:50:30-0130', Date.UTC(2024, 4, 1, 10, 20, 30)],
  ])('ISO time %s is the same instant', (source, instant) => {
    // The optional call turns a failed parse into undefined, so the test reports a mismatch
    // instead of stopping on a null access.
    expect(parseIsoTime(source)?.getTime()).toBe(instant);
  });

  // Reads the parts back through the local getters, so the expectation holds whatever time zone
  // the machine runs in. Month 4 is May, as months count from 0.
  test('a time without a zone is local time as written', () => {
    const date = parseIsoTime('2024-05-01T10:20:30');
    expect([
      date?.getFullYear(),
      date?.getMonth(),
      date?.getDate(),
      date?.getHours(),
      date?.getMinutes(),
    ]).toEqual([2024, 4, 1, 10, 20]);
  });

  // The rows stop at different checks: 'yesterday' and the empty text fail the pattern, month 13
  // and hour 25 fail the range test, and 31 February passes both but is caught when the calendar
  // rolls it into March.
  test.each(['yesterday', '2024-13-01T00:00:00Z', '2024-02-31T00:00:00Z', '2024-05-01T25:00:00Z', ''])(
    'unparseable time %p gives none',
    (source) => {
      expect(parseIsoTime(source)).toBeNull();
    },
  );
});

describe('Cat', () => {
  // The smallest row `Cat.fromMap` accepts. Tests spread it and add the one or two columns they
  // are about, so the rest stays at its defaults.
  const base = { id: 'c1' };

  test('defaults for a row holding only its id', () => {
    const cat = Cat.fromMap(base);
    // `toMatchObject` compares just the listed fields, so a new field on the record does not break
    // this test, and is not covered by it until it is added here.
    expect(cat).toMatchObject({
      id: 'c1',
      name: '',
      ownerId: null,
      sex: null,
      ageMonths: null,
      photos: [],
      vaccinated: false,
      neutered: false,
      dewormed: false,
      felvFivTested: false,
      status: 'available',
      origin: null,
    });
    expect(cat.isAdopted).toBe(false);
  });

  test('reads every column it uses', () => {
    // `is_for_adoption` is not a column the reader names. It is here to show that a row may carry
    // extra columns without a type error or a throw.
    const cat = Cat.fromMap({
      id: 'c2',
      name: 'مشمش',
      owner_id: 'u1',
      breed: 'شيرازي',
      sex: 'female',
      age_months: 5,
      description: 'هادئة',
      city: 'جدة',
      district: 'الروضة',
      photos: ['https://x/1.jpg'],
      vaccinated: true,
      neutered: true,
      dewormed: true,
      felv_fiv_tested: true,
      status: 'adopted',
      origin: 'home',
      is_for_adoption: true,
    });
    expect(cat).toMatchObject({ ownerId: 'u1', breed: 'شيرازي', ageMonths: 5, felvFivTested: true });
    expect(cat.isAdopted).toBe(true);
    expect(cat.location).toBe('الروضة، جدة');
  });

  // A list's elements are turned into text rather than refused, so 12 becomes '12'; a null column
  // gives an empty list, not null.
  test.each([
    [{ photos: null }, []],
    [{ photos: [12, 'a', 1.5] }, ['12', 'a', '1.5']],
  ])('photos %p become %p', (extra, photos) => {
    expect(Cat.fromMap({ ...base, ...extra }).photos).toEqual(photos);
  });

  // Defaults stand in for missing or null columns, not for values of the wrong type. An age
  // written as '5' is refused here, whereas prices and coordinates accept numeric text.
  test.each([
    ['id missing', { name: 'x' }],
    ['id a number', { id: 7 }],
    ['name a number', { id: 'c', name: 3 }],
    ['flag a string', { id: 'c', vaccinated: 'true' }],
    ['age with a fraction', { id: 'c', age_months: 2.5 }],
    ['age as text', { id: 'c', age_months: '5' }],
    ['photos not a list', { id: 'c', photos: 'https://x/1.jpg' }],
  ])('a malformed row (%s) throws', (_label, row) => {
    expect(() => Cat.fromMap(row)).toThrow();
  });

  // Below 12 the label counts months, and from 12 on whole years rounded down: 23 months is still
  // one year, 24 is two, 132 is 11. The small counts are there because Arabic words one, two,
  // three to ten, and eleven upwards differently.
  test.each<[number | null, string, string]>([
    [null, '—', '—'],
    [0, '0 شهر', '0 months'],
    [1, 'شهر واحد', '1 month'],
    [2, 'شهران', '2 months'],
    [3, '3 أشهر', '3 months'],
    [11, '11 شهراً', '11 months'],
    [12, 'سنة', 'yr'],
    [23, 'سنة', 'yr'],
    [24, 'سنتان', '2 years'],
    [60, '5 سنوات', '5 years'],
    [132, '11 سنة', '11 years'],
  ])('age %p reads %s / %s', (months, arabic, english) => {
    const cat = Cat.fromMap({ ...base, age_months: months });
    expect(cat.ageLabel).toBe(arabic);
    inLanguage('en');
    expect(cat.ageLabel).toBe(english);
  });

  // A value outside the two known ones reads the same as null, so an unexpected sex does not
  // throw.
  test.each<[string | null, string, string]>([
    ['male', 'ذكر', 'Male'],
    ['female', 'أنثى', 'Female'],
    ['other', 'غير محدد', 'Unspecified'],
    [null, 'غير محدد', 'Unspecified'],
  ])('sex %p reads %s / %s', (sex, arabic, english) => {
    const cat = Cat.fromMap({ ...base, sex });
    expect(cat.sexLabel).toBe(arabic);
    inLanguage('en');
    expect(cat.sexLabel).toBe(english);
  });

  // For an unknown or missing origin the two labels part ways: the short one is empty, while the
  // long one still says that the origin is unknown.
  test.each<[string | null, string, string]>([
    ['rescued', '🐾 منقذ', '🐾 منقذ من الشارع'],
    ['home', '🏠 بيتوتي', '🏠 قط منزلي (بيتوتي)'],
    ['shelter', '🏥 مأوى', '🏥 من مأوى/جمعية'],
    ['street', '', '❔ أصل غير معروف'],
    [null, '', '❔ أصل غير معروف'],
  ])('origin %p reads %p and %p', (origin, short, long) => {
    const cat = Cat.fromMap({ ...base, origin });
    expect(cat.originShort).toBe(short);
    expect(cat.originLabel).toBe(long);
  });

  test('origin labels in English', () => {
    inLanguage('en');
    const cat = Cat.fromMap({ ...base, origin: 'rescued' });
    expect([cat.originShort, cat.originLabel]).toEqual(['🐾 Rescued', '🐾 Rescued from the street']);
  });

  // An empty district counts as missing, so no separator is left dangling in front of the city.
  test.each([
    [{ district: 'الروضة', city: 'جدة' }, 'الروضة، جدة'],
    [{ district: '', city: 'جدة' }, 'جدة'],
    [{ district: 'الروضة', city: null }, 'الروضة'],
    [{}, ''],
  ])('location of %p is %p', (extra, location) => {
    expect(Cat.fromMap({ ...base, ...extra }).location).toBe(location);
  });
});

describe('Message', () => {
  test('defaults', () => {
    expect(Message.fromMap({ id: 'm1' })).toMatchObject({
      senderId: '',
      body: '',
      kind: 'text',
      mediaUrl: null,
      durationMs: null,
    });
  });

  // A kind without a flag of its own, such as 'file', leaves all three false instead of passing
  // for one of the others.
  test.each([
    ['image', [true, false, false]],
    ['audio', [false, true, false]],
    ['location', [false, false, true]],
    ['file', [false, false, false]],
  ])('kind %s flags', (kind, flags) => {
    const m = Message.fromMap({ id: 'm', kind });
    expect([m.isImage, m.isAudio, m.isLocation]).toEqual(flags);
  });

  // Exactly two parts must parse, each with optional white space around it. The last row holds
  // valid coordinates but is a text message, so the kind alone makes the result null.
  test.each<[string, string | null, readonly [number, number] | null]>([
    ['location', '21.5,39.2', [21.5, 39.2]],
    ['location', ' 21.5 , -39 ', [21.5, -39]],
    ['location', '21.5', null],
    ['location', '1,2,3', null],
    ['location', 'a,b', null],
    ['location', null, null],
    ['text', '21.5,39.2', null],
  ])('kind %s with media %p gives %p', (kind, mediaUrl, latLng) => {
    expect(Message.fromMap({ id: 'm', kind, media_url: mediaUrl }).latLng).toEqual(latLng);
  });

  test('a fractional duration throws', () => {
    expect(() => Message.fromMap({ id: 'm', duration_ms: 1.5 })).toThrow();
  });
});

describe('Conversation', () => {
  // `toEqual` compares the whole record, so this also shows that the extra `cat_id` column is not
  // carried over onto it.
  test('from a row and directly', () => {
    expect(Conversation.fromMap({ id: 'k', topic: null, cat_id: 'c' })).toEqual(new Conversation('k', null));
    expect(() => Conversation.fromMap({ topic: 'x' })).toThrow();
  });
});

describe('AdoptionRequest', () => {
  // `name` comes from the embedded cat and `fullName` from the embedded requester, not from
  // columns of the request row itself.
  test('embedded cat and requester', () => {
    const r = AdoptionRequest.fromMap({
      id: 'r1',
      cat_id: 'c1',
      requester_id: 'u2',
      status: 'accepted',
      conditional_vet_check: true,
      cat: { name: 'مشمش', owner_id: 'u1' },
      requester: { full_name: 'سارة' },
    });
    expect(r).toMatchObject({ name: 'مشمش', fullName: 'سارة', conditionalVetCheck: true, catId: 'c1' });
    expect([r.isPending, r.isAccepted]).toEqual([false, true]);
  });

  // A null embed and one that is absent altogether are treated alike: both leave the matching name
  // null, and the request is still built.
  test('missing embeds and status', () => {
    const r = AdoptionRequest.fromMap({ id: 'r1', cat: null });
    expect(r).toMatchObject({ name: null, fullName: null, status: 'pending', conditionalVetCheck: false });
    expect(r.isPending).toBe(true);
  });

  // An unlisted status such as 'odd' falls through to the same label as 'pending'.
  test.each([
    ['accepted', 'مقبول', 'Accepted'],
    ['rejected', 'مرفوض', 'Rejected'],
    ['completed', 'مكتمل', 'Complete'],
    ['cancelled', 'ملغي', 'Cancelled'],
    ['pending', 'قيد المراجعة', 'Under review'],
    ['odd', 'قيد المراجعة', 'Under review'],
  ])('status %s reads %s / %s', (status, arabic, english) => {
    const r = AdoptionRequest.fromMap({ id: 'r', status });
    expect(r.statusLabel).toBe(arabic);
    inLanguage('en');
    expect(r.statusLabel).toBe(english);
  });
});

describe('LostFound and RescueReport', () => {
  // Coordinates are lenient where the id is strict: '21.5' becomes 21.5 and 'x' becomes null, but
  // a row without an id throws.
  test('lost-and-found coordinates from numbers or numeric text', () => {
    const report = LostFound.fromMap({ id: 'l', last_seen_lat: '21.5', last_seen_lng: 39.1, photos: null });
    expect(report).toMatchObject({ kind: 'lost', lastSeenLat: 21.5, lastSeenLng: 39.1, photos: [] });
    expect(report.isLost).toBe(true);
    expect(LostFound.fromMap({ id: 'l', kind: 'found', last_seen_lat: 'x' })).toMatchObject({
      lastSeenLat: null,
    });
    expect(() => LostFound.fromMap({ kind: 'lost' })).toThrow();
  });

  test.each([
    ['in_progress', 'قيد المعالجة', 'In progress'],
    ['rescued', 'تم الإنقاذ', 'Rescued'],
    ['closed', 'مغلق', 'Closed'],
    ['urgent', 'عاجل', 'Urgent'],
  ])('rescue status %s reads %s / %s', (status, arabic, english) => {
    const r = RescueReport.fromMap({ id: 'r', status });
    expect(r.statusLabel).toBe(arabic);
    // True for one row of the table and false for the others, which ties the flag to the raw
    // status and not to the label.
    expect(r.isUrgent).toBe(status === 'urgent');
    inLanguage('en');
    expect(r.statusLabel).toBe(english);
  });

  test.each<[string | null, string, string]>([
    ['injured', '🩹 مصاب', '🩹 Injured'],
    ['sick', '🤒 مريض', '🤒 Sick'],
    ['trapped', '🪤 عالق', '🪤 Trapped'],
    ['kittens', '🐈 قطة وصغارها', '🐈 Cat with kittens'],
    ['danger', '⚠️ في خطر', '⚠️ In danger'],
    [null, '🚨 طارئ', '🚨 Emergency'],
  ])('emergency %p reads %s / %s', (emergencyType, arabic, english) => {
    const r = RescueReport.fromMap({ id: 'r', emergency_type: emergencyType });
    expect(r.typeLabel).toBe(arabic);
    inLanguage('en');
    expect(r.typeLabel).toBe(english);
  });

  test('rescue defaults', () => {
    expect(RescueReport.fromMap({ id: 'r', lat: null, lng: '39' })).toMatchObject({
      status: 'urgent',
      lat: null,
      lng: 39,
    });
  });
});

describe('Clinic', () => {
  // Rating and count follow different rules. A rating may arrive as text and falls back to 0 when
  // it is unreadable; a count written as '12' throws.
  test('rating from text, count whole', () => {
    expect(Clinic.fromMap({ id: 'k', rating: '4.5', rating_count: 12 })).toMatchObject({
      name: '',
      verificationStatus: 'pending',
      rating: 4.5,
      ratingCount: 12,
    });
    expect(Clinic.fromMap({ id: 'k', rating: 'n/a' }).rating).toBe(0);
    expect(() => Clinic.fromMap({ id: 'k', rating_count: '12' })).toThrow();
  });
});

describe('Offer', () => {
  // With an embedded clinic present, the row's own `clinic_name` must not win.
  test('clinic fields from the embedded clinic', () => {
    const offer = Offer.fromMap({
      id: 'o',
      clinic_name: 'ignored',
      clinics: { name: 'عيادة', district: 'الحمراء', rating: '4.8', rating_count: 10 },
    });
    expect(offer).toMatchObject({ clinicName: 'عيادة', district: 'الحمراء', rating: 4.8, ratingCount: 10 });
  });

  // A list under `clinics` counts as no embedded clinic and does not throw. The extra brackets
  // around it matter, since `test.each` unpacks one level into arguments.
  test.each([[undefined], [null], [[{ name: 'list' }]]])(
    'without an embedded object (%p) the row supplies the name',
    (clinics) => {
      const offer = Offer.fromMap({ id: 'o', clinic_name: 'X', clinics });
      expect(offer).toMatchObject({ clinicName: 'X', rating: 0, ratingCount: 0, district: null });
    },
  );

  test('defaults', () => {
    expect(Offer.fromMap({ id: 'o' })).toMatchObject({
      title: '',
      emoji: '🏷️',
      isActive: true,
      expiresAt: null,
      oldPrice: null,
      newPrice: null,
    });
  });

  // Text that is not a time gives null, the same result as an offer with no expiry stored.
  test('expiry time is parsed', () => {
    expect(Offer.fromMap({ id: 'o', expires_at: '2030-01-01T00:00:00Z' }).expiresAt?.getTime()).toBe(
      Date.UTC(2030, 0, 1),
    );
    expect(Offer.fromMap({ id: 'o', expires_at: 'soon' }).expiresAt).toBeNull();
  });

  // 200 to 150 is 50 * 100 / 200 = 25. An old price of zero or less has no meaningful percentage
  // and gives null, and a raise from 100 to 120 comes out as -20.
  test.each<[unknown, unknown, number | null]>([
    [200, 150, 25],
    ['200', '150', 25],
    [0, 10, null],
    [-5, 1, null],
    [null, 10, null],
    [100, null, null],
    [100, 120, -20],
    [200, 199, 1], // 0.5 rounds away from zero
    [200, 201, -1], // −0.5 too
    [3, 2, 33],
  ])('old %p new %p gives %p %', (oldPrice, newPrice, percent) => {
    expect(Offer.fromMap({ id: 'o', old_price: oldPrice, new_price: newPrice }).discountPercent).toBe(
      percent,
    );
  });

  // An empty name counts as none, like null. A real clinic name is shown as stored, so it stays
  // the same in English.
  test.each<[string | null, string, string]>([
    ['عيادة', 'عيادة', 'عيادة'],
    ['', 'كل العيادات', 'All clinics'],
    [null, 'كل العيادات', 'All clinics'],
  ])('clinic label of %p', (name, arabic, english) => {
    const offer = Offer.fromMap({ id: 'o', clinic_name: name });
    expect(offer.clinicLabel).toBe(arabic);
    inLanguage('en');
    expect(offer.clinicLabel).toBe(english);
  });
});

describe('Product', () => {
  test.each<[unknown, number]>([
    ['49.5', 49.5],
    [49.5, 49.5],
    ['cheap', 0],
    [null, 0],
  ])('price %p gives %p', (price, expected) => {
    expect(Product.fromMap({ id: 'p', price }).price).toBe(expected);
  });

  // A fractional stock becomes null in both forms; it is neither rounded nor treated as a
  // malformed row.
  test.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [' 7 ', 7],
    ['12.5', null],
    [12.5, null],
    ['many', null],
    [null, null],
  ])('stock %p gives %p', (stock, expected) => {
    expect(Product.fromMap({ id: 'p', stock }).stock).toBe(expected);
  });

  // Both bounds are exclusive: a discount price of 0 and one equal to the price of 50 count as no
  // discount.
  test.each<[unknown, boolean]>([
    [40, true],
    ['40', true],
    [0, false],
    [50, false],
    [60, false],
    [null, false],
  ])('discount %p on price 50: hasDiscount %p', (discount, expected) => {
    expect(Product.fromMap({ id: 'p', price: 50, discount_price: discount }).hasDiscount).toBe(expected);
  });

  test('defaults', () => {
    expect(Product.fromMap({ id: 'p' })).toMatchObject({
      name: '',
      category: 'food',
      photos: [],
      discountPrice: null,
    });
  });
});

describe('AppNotification, Announcement, Suggestion', () => {
  // Null data turns into an empty object, so readers can look up keys without a null check. Text
  // or a list in its place throws.
  test('notification data', () => {
    expect(AppNotification.fromMap({ id: 'n', data: null }).data).toEqual({});
    expect(AppNotification.fromMap({ id: 'n', data: { cat_id: 'c' } })).toMatchObject({
      type: null,
      title: '',
      body: null,
      data: { cat_id: 'c' },
    });
    expect(() => AppNotification.fromMap({ id: 'n', data: 'x' })).toThrow();
    expect(() => AppNotification.fromMap({ id: 'n', data: [] })).toThrow();
    expect(() => AppNotification.fromMap({ type: 'x' })).toThrow();
  });

  test('announcement defaults', () => {
    const a = Announcement.fromMap({ id: 'a' });
    expect(a).toMatchObject({ kind: 'banner', title: '', body: null, emoji: '📣' });
    expect(a.isBanner).toBe(true);
    expect(Announcement.fromMap({ id: 'a', kind: 'card' }).isBanner).toBe(false);
  });

  // The undefined row passes through the default status 'new', so it ends at the same label as a
  // stored 'new'.
  test.each([
    ['reviewed', 'تمت المراجعة', 'Reviewed'],
    ['done', 'نُفّذ', 'Done'],
    ['new', 'جديد', 'New'],
    [undefined, 'جديد', 'New'],
  ])('suggestion status %p reads %s / %s', (status, arabic, english) => {
    const s = Suggestion.fromMap({ id: 's', status });
    expect(s.statusLabel).toBe(arabic);
    inLanguage('en');
    expect(s.statusLabel).toBe(english);
  });
});
