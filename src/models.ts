// The app's immutable views of backend rows. Each record is built by its `fromMap` from one row;
// a value of the wrong JSON type throws, and the calling operation's failure rule decides what happens next.
import { tr, trCount } from './i18n';
import { MONTHS, YEARS } from './counted_texts';
import { notificationKind, type NotificationKind } from './notification_kinds';

/**
 * Values are `unknown`, so code has to check a column's type before using it; the readers below do
 * that in one place.
 */
export type JsonRow = Readonly<Record<string, unknown>>;

/**
 * A row as a record's reader takes it: the columns it reads, any of which may be missing, beside any
 * others. The readers below accept only the named columns, and Repo hands over typed rows that must
 * have every one of them, so a misspelt column is a type error instead of a default.
 */
export type RowOf<Column extends string> = Readonly<Partial<Record<Column, unknown>>> & JsonRow;

/** The columns a row type names (its index signature left out). */
export type NamedColumn<R> = keyof { [K in keyof R as string extends K ? never : K]: unknown } & string;

/** What a reader may read of `R`: its named columns, or any key of a row that names none. */
type ColumnOf<R extends JsonRow> = [NamedColumn<R>] extends [never] ? string : NamedColumn<R>;

/** One column's value, by a name the row type knows. */
export function field<R extends JsonRow>(row: R, key: ColumnOf<R>): unknown {
  // Hands the value over unchecked, undefined if the column is missing. It serves the columns that
  // go on to a lenient conversion such as `decimalFromAny`, while the key is still checked by the
  // compiler.
  return row[key];
}

// ---------------------------------------------------------------------------------------------------------
// Conversions

export class RowFormatError extends Error {
  /**
   * The message names the column and the type found but leaves the value out, so row contents do
   * not end up in error text. Null is spelled out because `typeof null` is 'object'; a list is
   * reported as 'object' as well.
   */
  constructor(key: string, expected: string, value: unknown) {
    super(`Field "${key}" should be ${expected}, got ${value === null ? 'null' : typeof value}`);
    // Without this the error would print under the inherited name 'Error'.
    this.name = 'RowFormatError';
  }
}

/**
 * Empty text, 0 and false are values, not absences, so they are kept and do not trigger a
 * fallback.
 */
function _absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/**
 * `typeof` says 'object' for null and for lists too, hence the two extra tests.
 */
function _isObject(value: unknown): value is JsonRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For columns a record cannot do without. Missing, null and non-text values all throw, but an
 * empty text passes.
 */
export function requiredText<R extends JsonRow>(row: R, key: ColumnOf<R>): string {
  const value = row[key];
  if (typeof value !== 'string') throw new RowFormatError(key, 'text', value);
  return value;
}

/**
 * Null and a missing column look the same to the caller; a number or a flag in a text column
 * throws and is not converted.
 */
export function textOrNone<R extends JsonRow>(row: R, key: ColumnOf<R>): string | null {
  const value = row[key];
  if (_absent(value)) return null;
  if (typeof value !== 'string') throw new RowFormatError(key, 'text', value);
  return value;
}

/**
 * The fallback replaces an absent value but not an empty one: a stored '' stays ''.
 */
export function text<R extends JsonRow>(row: R, key: ColumnOf<R>, fallback: string): string {
  return textOrNone(row, key) ?? fallback;
}

/**
 * Accepts real JSON booleans; 1 or 'true' throws, so a truthy text cannot switch a flag on by
 * accident.
 */
export function flag<R extends JsonRow>(row: R, key: ColumnOf<R>, fallback: boolean): boolean {
  const value = row[key];
  if (_absent(value)) return fallback;
  if (typeof value !== 'boolean') throw new RowFormatError(key, 'a flag', value);
  return value;
}

/**
 * 5 passes, while 2.5 and '5' throw. Use `wholeFromAny` where a column may hold numeric text.
 */
export function wholeOrNone<R extends JsonRow>(row: R, key: ColumnOf<R>): number | null {
  const value = row[key];
  if (_absent(value)) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new RowFormatError(key, 'a whole number', value);
  return value;
}

/**
 * The fallback covers an absent value alone; the type errors of `wholeOrNone` pass through.
 */
export function whole<R extends JsonRow>(row: R, key: ColumnOf<R>, fallback: number): number {
  return wholeOrNone(row, key) ?? fallback;
}

/**
 * Needs at least one digit, so '5.' and '.5' match but '.' does not. Anchoring both ends shuts out
 * '4 5', hexadecimal and 'Infinity', some of which `Number` would accept.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
/**
 * No point or exponent is allowed, so '12.0' and '1e3' are not whole numbers here.
 */
const INTEGER = /^[+-]?\d+$/;

/**
 * Null means the value has no plain text form: null, undefined, lists and objects.
 */
function _textForm(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A decimal number written as text, ignoring surrounding white space; null when it does not parse. */
export function parseDecimal(source: string): number | null {
  const trimmed = source.trim();
  // This test must come before `Number`, which turns an empty text into 0 instead of reporting a
  // failure.
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  // A text can match the pattern and still overflow: '1e999' becomes Infinity and is reported as
  // null.
  return Number.isFinite(value) ? value : null;
}

/** A JSON number or numeric text, as a double; anything that does not parse counts as missing. */
export function decimalFromAny(value: unknown): number | null {
  // A number skips the text route. A boolean does not: it becomes 'true' or 'false', which fails
  // the pattern and gives null.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const form = _textForm(value);
  return form === null ? null : parseDecimal(form);
}

/** A whole number from the value's text form; null when it is not one. */
export function wholeFromAny(value: unknown): number | null {
  // The optional call turns a null form into undefined, which the next line checks for. A number
  // is tested by its printed form: 12 becomes '12' and passes, 12.5 fails, and so does 1e21, which
  // prints as '1e+21'.
  const form = _textForm(value)?.trim();
  if (form === undefined || !INTEGER.test(form)) return null;
  return Number(form);
}

/**
 * Scalars keep their plain text; anything else is written as JSON, so null becomes 'null' and an
 * object its JSON source. `JSON.stringify` returns undefined for undefined, which is when `String`
 * steps in.
 */
function _elementText(value: unknown): string {
  return _textForm(value) ?? JSON.stringify(value) ?? String(value);
}

/**
 * An absent list is empty, so callers can loop without a null check. Elements are converted
 * instead of refused, and the mapped list is a new one, separate from the row's.
 */
export function textList<R extends JsonRow>(row: R, key: ColumnOf<R>): readonly string[] {
  const value = row[key];
  if (_absent(value)) return [];
  if (!Array.isArray(value)) throw new RowFormatError(key, 'a list', value);
  return value.map(_elementText);
}

// Accepts "2024-05-01", "2024-05-01T10:20", "2024-05-01 10:20:30.123456+03:00", "…Z" and the like.
const ISO_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** An ISO-8601 text as a point in time (shown in local time); null when it does not parse. */
export function parseIsoTime(source: string): Date | null {
  // Groups 1 to 6 are year to second, 7 the fraction digits and 8 the zone.
  const m = ISO_TIME.exec(source.trim());
  if (!m) return null;
  // Parts left out count as 0, so a bare date means midnight and '10:20' means 10:20:00.
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // The fraction is cut, not rounded: '123456' gives 123, and '9996' gives 999 instead of carrying
  // into the next second.
  const millis = Math.floor(Number(`0.${m[7] ?? '0'}`) * 1000);
  // The pattern limits just the number of digits, so month 13 or hour 25 gets this far. Hour 24
  // and a leap second of 60 are refused too.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  // Rejects days past the month's end (2024-02-31) instead of rolling over.
  const calendar = new Date(0);
  // Works in UTC so that the local zone cannot shift the day. The setter takes the year as
  // written, whereas `Date.UTC` would move years 0 to 99 into the 1900s. 2024-02-31 lands on 2
  // March, and 2 is not 31.
  calendar.setUTCFullYear(year, month - 1, day);
  if (calendar.getUTCDate() !== day) return null;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    // No zone: the time is local, as written.
    date = new Date(2000, 0, 1, hour, minute, second, millis);
    // The date goes in separately because the constructor would read years 0 to 99 as 19xx.
    // Setting it keeps the local clock time given above.
    date.setFullYear(year, month - 1, day);
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      // '+03:00', '+0300' and '+03' reduce to '0300', '0300' and '03'; the missing minutes of the
      // last form count as 0. '-0130' gives 1 * 60 + 30 = 90, which the sign then makes -90.
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      if (zone.startsWith('-')) offsetMinutes = -offsetMinutes;
    }
    // Sets the written clock time as if it were UTC; the next line takes the offset off.
    // 13:20:30+03:00 loses 180 minutes and becomes 10:20:30, and 08:50:30-01:30 gains 90 and
    // becomes the same instant.
    calendar.setUTCHours(hour, minute, second, millis);
    date = new Date(calendar.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Two kinds of bad value are told apart: a non-text value throws, while text that is not a time,
 * such as 'soon', gives null.
 */
export function timeOrNone<R extends JsonRow>(row: R, key: ColumnOf<R>): Date | null {
  const value = row[key];
  if (_absent(value)) return null;
  if (typeof value !== 'string') throw new RowFormatError(key, 'a time text', value);
  return parseIsoTime(value);
}

/** An embedded to-one row: null when missing; another type than an object is malformed. */
function _embedded<R extends JsonRow>(row: R, key: ColumnOf<R>): JsonRow | null {
  const value = row[key];
  if (_absent(value)) return null;
  if (!_isObject(value)) throw new RowFormatError(key, 'an embedded row', value);
  // The result names no columns, so `ColumnOf` accepts any key on it. A misspelt column inside an
  // embedded row is therefore not a type error, unlike one on the outer row.
  return value;
}

// ---------------------------------------------------------------------------------------------------------
// Records

/** The base of a record class: its constructor keeps the given fields as they are, read-only. */
function fieldRecord<F extends object>(): new (fields: F) => Readonly<F> {
  // The class declares no fields of its own; the cast below supplies their types. The copy is
  // shallow and the object is not frozen, so read-only holds at compile time. A subclass must not
  // give a getter the name of a field, because `Object.assign` would throw on the property that
  // has no setter.
  return class {
    constructor(fields: F) {
      Object.assign(this, fields);
    }
  } as new (fields: F) => Readonly<F>;
}

export interface CatFields {
  readonly id: string;
  readonly name: string;
  /**
   * Null in these records means the row had no value, so a screen can tell it from an empty text.
   */
  readonly ownerId: string | null;
  readonly breed: string | null;
  readonly sex: string | null;
  readonly ageMonths: number | null;
  readonly description: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly photos: readonly string[];
  readonly vaccinated: boolean;
  readonly neutered: boolean;
  readonly dewormed: boolean;
  readonly felvFivTested: boolean;
  /**
   * Kept as plain text, not a closed set, so a status this code does not list still loads; the
   * getters decide how to treat it.
   */
  readonly status: string;
  readonly origin: string | null;
  /** When the owner last said the listing still holds (listing it counts); null when unknown. */
  readonly confirmedAt: Date | null;
  /** Left out of the adoptable lists for want of a confirmation, until the owner gives one. */
  readonly listingLapsed: boolean;
  /** Why the operators hid the listing from everyone but its owner; null while it is shown. */
  readonly hiddenReason: string | null;
}

/** An age in months as a cat's page and cards show it: months below a year, whole years after; "—" for none. */
export function ageLabelOf(months: number | null): string {
  if (months === null) return '—';
  // Zero is included and goes to the month texts like any other count.
  if (months < 12) return trCount(MONTHS, months);
  // Part years are dropped: 23 months gives 1 and 24 gives 2. `trCount` receives the number
  // because the wording depends on it.
  return trCount(YEARS, Math.floor(months / 12));
}

/**
 * The readers in `Cat.fromMap` accept just these names, so a new column has to be added here
 * before it can be read there.
 */
export type CatRow = RowOf<
  | 'id'
  | 'name'
  | 'owner_id'
  | 'breed'
  | 'sex'
  | 'age_months'
  | 'description'
  | 'city'
  | 'district'
  | 'photos'
  | 'vaccinated'
  | 'neutered'
  | 'dewormed'
  | 'felv_fiv_tested'
  | 'status'
  | 'origin'
  | 'confirmed_at'
  | 'listing_lapsed'
  | 'hidden_reason'
>;

export class Cat extends fieldRecord<CatFields>() {
  /**
   * The id is the one column that must be present. The readers run before the constructor, so a
   * malformed column throws and no half-filled cat comes out.
   */
  static fromMap(row: CatRow): Cat {
    return new Cat({
      id: requiredText(row, 'id'),
      name: text(row, 'name', ''),
      ownerId: textOrNone(row, 'owner_id'),
      breed: textOrNone(row, 'breed'),
      sex: textOrNone(row, 'sex'),
      ageMonths: wholeOrNone(row, 'age_months'),
      description: textOrNone(row, 'description'),
      city: textOrNone(row, 'city'),
      district: textOrNone(row, 'district'),
      photos: textList(row, 'photos'),
      vaccinated: flag(row, 'vaccinated', false),
      neutered: flag(row, 'neutered', false),
      dewormed: flag(row, 'dewormed', false),
      felvFivTested: flag(row, 'felv_fiv_tested', false),
      status: text(row, 'status', 'available'),
      origin: textOrNone(row, 'origin'),
      confirmedAt: timeOrNone(row, 'confirmed_at'),
      listingLapsed: flag(row, 'listing_lapsed', false),
      hiddenReason: textOrNone(row, 'hidden_reason'),
    });
  }

  /**
   * Compares the stored status exactly; any other value, known or not, counts as not adopted.
   */
  get isAdopted(): boolean {
    return this.status === 'adopted';
  }

  get ageLabel(): string {
    return ageLabelOf(this.ageMonths);
  }

  /**
   * The text is looked up on each read and not stored, so a cat already on hand follows a change
   * of language.
   */
  get sexLabel(): string {
    if (this.sex === 'male') return tr('ذكر');
    if (this.sex === 'female') return tr('أنثى');
    return tr('غير محدد');
  }

  /**
   * Returns empty text for a missing or unlisted origin, so callers can leave the label out.
   * `originLabel` returns a wording for that case instead.
   */
  get originShort(): string {
    switch (this.origin) {
      case 'rescued':
        return tr('🐾 منقذ');
      case 'home':
        return tr('🏠 بيتوتي');
      case 'shelter':
        return tr('🏥 مأوى');
      default:
        return '';
    }
  }

  get originLabel(): string {
    switch (this.origin) {
      case 'rescued':
        return tr('🐾 منقذ من الشارع');
      case 'home':
        return tr('🏠 قط منزلي (بيتوتي)');
      case 'shelter':
        return tr('🏥 من مأوى/جمعية');
      default:
        return tr('❔ أصل غير معروف');
    }
  }

  /** District and city, as stored (not translated). */
  get location(): string {
    // Drops both null and empty parts before joining, so a lone city has no separator in front.
    // The Arabic comma is used in every language.
    return [this.district, this.city].filter((part): part is string => !!part).join('، ');
  }
}

export interface MessageFields {
  readonly id: string;
  readonly senderId: string;
  readonly body: string;
  readonly kind: string;
  /**
   * For a location message this holds the coordinates as "lat,lng" and not an address of a file;
   * see `latLng`.
   */
  readonly mediaUrl: string | null;
  readonly durationMs: number | null;
}

export type MessageRow = RowOf<'id' | 'sender_id' | 'body' | 'kind' | 'media_url' | 'duration_ms'>;

export class Message extends fieldRecord<MessageFields>() {
  /**
   * A missing sender becomes empty text and a missing kind becomes 'text', so neither field is
   * ever null.
   */
  static fromMap(row: MessageRow): Message {
    return new Message({
      id: requiredText(row, 'id'),
      senderId: text(row, 'sender_id', ''),
      body: text(row, 'body', ''),
      kind: text(row, 'kind', 'text'),
      mediaUrl: textOrNone(row, 'media_url'),
      durationMs: wholeOrNone(row, 'duration_ms'),
    });
  }

  /**
   * This flag and the next two compare against the raw kind. They exclude one another, and a kind
   * such as 'file' leaves all of them false.
   */
  get isImage(): boolean {
    return this.kind === 'image';
  }

  get isAudio(): boolean {
    return this.kind === 'audio';
  }

  get isLocation(): boolean {
    return this.kind === 'location';
  }

  /** [latitude, longitude] of a location message whose address is "lat,lng"; otherwise null. */
  get latLng(): readonly [number, number] | null {
    if (!this.isLocation || this.mediaUrl === null) return null;
    const parts = this.mediaUrl.split(',');
    // '21.5' and '1,2,3' are refused here, before any parsing.
    if (parts.length !== 2) return null;
    const lat = parseDecimal(parts[0] ?? '');
    const lng = parseDecimal(parts[1] ?? '');
    // Tests for null explicitly because 0 is a valid latitude and longitude. One unreadable half
    // discards the pair.
    return lat === null || lng === null ? null : [lat, lng];
  }
}

export type ConversationRow = RowOf<'id' | 'topic'>;

export class Conversation {
  /**
   * Takes its two fields by position instead of building on `fieldRecord`, so the order id, topic
   * matters to callers.
   */
  constructor(
    readonly id: string,
    readonly topic: string | null,
  ) {}

  static fromMap(row: ConversationRow): Conversation {
    return new Conversation(requiredText(row, 'id'), textOrNone(row, 'topic'));
  }
}

export interface AdoptionRequestFields {
  readonly id: string;
  readonly status: string;
  readonly catId: string | null;
  readonly requesterId: string | null;
  /** The cat's name. */
  readonly name: string | null;
  /** The requester's name. */
  readonly fullName: string | null;
  readonly conditionalVetCheck: boolean;
}

export type AdoptionRequestRow = RowOf<
  'id' | 'status' | 'cat_id' | 'requester_id' | 'conditional_vet_check' | 'cat' | 'requester'
>;

export class AdoptionRequest extends fieldRecord<AdoptionRequestFields>() {
  static fromMap(row: AdoptionRequestRow): AdoptionRequest {
    // An absent embed is allowed and leaves the matching name null, while `catId` and
    // `requesterId` still come from the row. An embed that is a list or text throws.
    const cat = _embedded(row, 'cat');
    const requester = _embedded(row, 'requester');
    return new AdoptionRequest({
      id: requiredText(row, 'id'),
      status: text(row, 'status', 'pending'),
      catId: textOrNone(row, 'cat_id'),
      requesterId: textOrNone(row, 'requester_id'),
      name: cat ? textOrNone(cat, 'name') : null,
      fullName: requester ? textOrNone(requester, 'full_name') : null,
      conditionalVetCheck: flag(row, 'conditional_vet_check', false),
    });
  }

  /**
   * Looks at the raw status, whereas `statusLabel` uses the pending wording for unlisted values
   * too. A status of 'odd' reads as under review, yet this is false.
   */
  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isAccepted(): boolean {
    return this.status === 'accepted';
  }

  get statusLabel(): string {
    switch (this.status) {
      case 'accepted':
        return tr('مقبول');
      case 'rejected':
        return tr('مرفوض');
      case 'completed':
        return tr('مكتمل');
      case 'cancelled':
        return tr('ملغي');
      default:
        return tr('قيد المراجعة');
    }
  }
}

export interface LostFoundFields {
  readonly id: string;
  readonly kind: string;
  readonly catName: string | null;
  readonly description: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly photos: readonly string[];
  /**
   * Latitude and longitude are converted separately, so one can be null while the other is set;
   * check both before placing a point.
   */
  readonly lastSeenLat: number | null;
  readonly lastSeenLng: number | null;
}

export type LostFoundRow = RowOf<
  | 'id'
  | 'kind'
  | 'cat_name'
  | 'description'
  | 'city'
  | 'district'
  | 'photos'
  | 'last_seen_lat'
  | 'last_seen_lng'
>;

export class LostFound extends fieldRecord<LostFoundFields>() {
  /**
   * Coordinates take numbers or numeric text, and an unreadable one becomes null instead of
   * costing the whole report. A missing kind counts as lost.
   */
  static fromMap(row: LostFoundRow): LostFound {
    return new LostFound({
      id: requiredText(row, 'id'),
      kind: text(row, 'kind', 'lost'),
      catName: textOrNone(row, 'cat_name'),
      description: textOrNone(row, 'description'),
      city: textOrNone(row, 'city'),
      district: textOrNone(row, 'district'),
      photos: textList(row, 'photos'),
      lastSeenLat: decimalFromAny(field(row, 'last_seen_lat')),
      lastSeenLng: decimalFromAny(field(row, 'last_seen_lng')),
    });
  }

  get isLost(): boolean {
    return this.kind === 'lost';
  }
}

export interface RescueReportFields {
  readonly id: string;
  readonly status: string;
  readonly emergencyType: string | null;
  readonly description: string | null;
  readonly district: string | null;
  readonly phone: string | null;
  readonly photos: readonly string[];
  readonly lat: number | null;
  readonly lng: number | null;
}

export type RescueReportRow = RowOf<
  'id' | 'status' | 'emergency_type' | 'description' | 'district' | 'phone' | 'photos' | 'lat' | 'lng'
>;

export class RescueReport extends fieldRecord<RescueReportFields>() {
  /**
   * A row without a status becomes 'urgent', so a report is not played down for want of that
   * column.
   */
  static fromMap(row: RescueReportRow): RescueReport {
    return new RescueReport({
      id: requiredText(row, 'id'),
      status: text(row, 'status', 'urgent'),
      emergencyType: textOrNone(row, 'emergency_type'),
      description: textOrNone(row, 'description'),
      district: textOrNone(row, 'district'),
      phone: textOrNone(row, 'phone'),
      photos: textList(row, 'photos'),
      lat: decimalFromAny(field(row, 'lat')),
      lng: decimalFromAny(field(row, 'lng')),
    });
  }

  get isUrgent(): boolean {
    return this.status === 'urgent';
  }

  /**
   * The default branch serves 'urgent' and also any status not listed above it.
   */
  get statusLabel(): string {
    switch (this.status) {
      case 'in_progress':
        return tr('قيد المعالجة');
      case 'rescued':
        return tr('تم الإنقاذ');
      case 'closed':
        return tr('مغلق');
      default:
        return tr('عاجل');
    }
  }

  /**
   * A missing type and an unlisted one share the general emergency wording.
   */
  get typeLabel(): string {
    switch (this.emergencyType) {
      case 'injured':
        return tr('🩹 مصاب');
      case 'sick':
        return tr('🤒 مريض');
      case 'trapped':
        return tr('🪤 عالق');
      case 'kittens':
        return tr('🐈 قطة وصغارها');
      case 'danger':
        return tr('⚠️ في خطر');
      default:
        return tr('🚨 طارئ');
    }
  }
}

export interface ClinicFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly city: string | null;
  readonly district: string | null;
  readonly verificationStatus: string;
  /**
   * 0 stands for no rating as well as for one that could not be read.
   */
  readonly rating: number;
  readonly ratingCount: number;
}

export type ClinicRow = RowOf<
  'id' | 'name' | 'description' | 'city' | 'district' | 'verification_status' | 'rating' | 'rating_count'
>;

export class Clinic extends fieldRecord<ClinicFields>() {
  /**
   * The rating passes through `decimalFromAny`, so '4.5' works and 'n/a' ends as 0. The count is
   * strict: '12' as text throws.
   */
  static fromMap(row: ClinicRow): Clinic {
    return new Clinic({
      id: requiredText(row, 'id'),
      name: text(row, 'name', ''),
      description: textOrNone(row, 'description'),
      city: textOrNone(row, 'city'),
      district: textOrNone(row, 'district'),
      verificationStatus: text(row, 'verification_status', 'pending'),
      rating: decimalFromAny(field(row, 'rating')) ?? 0,
      ratingCount: whole(row, 'rating_count', 0),
    });
  }
}

export interface OfferFields {
  readonly id: string;
  readonly clinicId: string | null;
  readonly clinicName: string | null;
  readonly district: string | null;
  readonly rating: number;
  readonly ratingCount: number;
  readonly imageUrl: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly category: string | null;
  readonly oldPrice: number | null;
  readonly newPrice: number | null;
  readonly emoji: string;
  readonly isActive: boolean;
  readonly expiresAt: Date | null;
}

export type OfferRow = RowOf<
  | 'id'
  | 'clinic_id'
  | 'clinic_name'
  | 'clinics'
  | 'image_url'
  | 'title'
  | 'description'
  | 'category'
  | 'old_price'
  | 'new_price'
  | 'emoji'
  | 'is_active'
  | 'expires_at'
>;

export class Offer extends fieldRecord<OfferFields>() {
  static fromMap(row: OfferRow): Offer {
    // Checked with `_isObject` and not `_embedded`, so a list or text here counts as no clinic and
    // does not throw.
    const embedded = field(row, 'clinics');
    const clinic = _isObject(embedded) ? embedded : null;
    return new Offer({
      id: requiredText(row, 'id'),
      clinicId: textOrNone(row, 'clinic_id'),
      clinicName: clinic ? textOrNone(clinic, 'name') : textOrNone(row, 'clinic_name'),
      district: clinic ? textOrNone(clinic, 'district') : null,
      rating: clinic ? (decimalFromAny(clinic.rating) ?? 0) : 0,
      ratingCount: clinic ? whole(clinic, 'rating_count', 0) : 0,
      imageUrl: textOrNone(row, 'image_url'),
      title: text(row, 'title', ''),
      description: textOrNone(row, 'description'),
      category: textOrNone(row, 'category'),
      oldPrice: decimalFromAny(field(row, 'old_price')),
      newPrice: decimalFromAny(field(row, 'new_price')),
      emoji: text(row, 'emoji', '🏷️'),
      isActive: flag(row, 'is_active', true),
      expiresAt: timeOrNone(row, 'expires_at'),
    });
  }

  /** Whole-number discount; halves round away from zero; a raised price gives a negative figure. */
  get discountPercent(): number | null {
    const { oldPrice, newPrice } = this;
    // Also keeps the division below away from zero. Null means no percentage can be given, which
    // differs from 0 for two equal prices.
    if (oldPrice === null || newPrice === null || oldPrice <= 0) return null;
    // From 200 to 150 this is 50 * 100 / 200 = 25; from 100 to 120 it is -20.
    const percent = ((oldPrice - newPrice) * 100) / oldPrice;
    // `Math.round` sends halves upwards, so -0.5 would end as zero. Rounding the size and putting
    // the sign back gives -1, to match 0.5 giving 1.
    return Math.sign(percent) * Math.round(Math.abs(percent));
  }

  /**
   * A plain truth test, so empty text is treated like null and gets the wording for all clinics.
   */
  get clinicLabel(): string {
    return this.clinicName ? this.clinicName : tr('كل العيادات');
  }
}

export interface ProductFields {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly price: number;
  readonly discountPrice: number | null;
  readonly category: string;
  readonly photos: readonly string[];
  /**
   * Null means the amount is unknown, which is not the same as 0.
   */
  readonly stock: number | null;
}

export type ProductRow = RowOf<
  'id' | 'name' | 'description' | 'price' | 'discount_price' | 'category' | 'photos' | 'stock'
>;

export class Product extends fieldRecord<ProductFields>() {
  /**
   * The number columns are all lenient: an unreadable price becomes 0, and an unreadable discount
   * or a fractional stock becomes null. Wrong types in the text columns still throw.
   */
  static fromMap(row: ProductRow): Product {
    return new Product({
      id: requiredText(row, 'id'),
      name: text(row, 'name', ''),
      description: textOrNone(row, 'description'),
      price: decimalFromAny(field(row, 'price')) ?? 0,
      discountPrice: decimalFromAny(field(row, 'discount_price')),
      category: text(row, 'category', 'food'),
      photos: textList(row, 'photos'),
      stock: wholeFromAny(field(row, 'stock')),
    });
  }

  /**
   * Both bounds are exclusive. With a price of 50, a discount price of 40 counts, but 0 and 50 do
   * not.
   */
  get hasDiscount(): boolean {
    const discount = this.discountPrice;
    return discount !== null && discount > 0 && discount < this.price;
  }
}

export interface AppNotificationFields {
  readonly id: string;
  /** Null for a kind this app does not know (a newer backend's) or none. */
  readonly type: NotificationKind | null;
  readonly title: string;
  readonly body: string | null;
  /**
   * Empty rather than null when the row has none, so a key can be looked up directly; its values
   * still need checking.
   */
  readonly data: JsonRow;
}

export type AppNotificationRow = RowOf<'id' | 'type' | 'title' | 'body' | 'data'>;

export class AppNotification extends fieldRecord<AppNotificationFields>() {
  /**
   * A missing type is passed on as empty text, which `notificationKind` answers with null. A list
   * or text under `data` throws in `_embedded`.
   */
  static fromMap(row: AppNotificationRow): AppNotification {
    return new AppNotification({
      id: requiredText(row, 'id'),
      type: notificationKind(text(row, 'type', '')),
      title: text(row, 'title', ''),
      body: textOrNone(row, 'body'),
      data: _embedded(row, 'data') ?? {},
    });
  }
}

export interface AnnouncementFields {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string | null;
  readonly emoji: string;
}

export type AnnouncementRow = RowOf<'id' | 'kind' | 'title' | 'body' | 'emoji'>;

export class Announcement extends fieldRecord<AnnouncementFields>() {
  /**
   * A missing kind makes the announcement a banner, so `isBanner` is true for a row holding just
   * its id.
   */
  static fromMap(row: AnnouncementRow): Announcement {
    return new Announcement({
      id: requiredText(row, 'id'),
      kind: text(row, 'kind', 'banner'),
      title: text(row, 'title', ''),
      body: textOrNone(row, 'body'),
      emoji: text(row, 'emoji', '📣'),
    });
  }

  get isBanner(): boolean {
    return this.kind === 'banner';
  }
}

export interface SuggestionFields {
  readonly id: string;
  readonly body: string;
  readonly status: string;
}

export type SuggestionRow = RowOf<'id' | 'body' | 'status'>;

export class Suggestion extends fieldRecord<SuggestionFields>() {
  static fromMap(row: SuggestionRow): Suggestion {
    return new Suggestion({
      id: requiredText(row, 'id'),
      body: text(row, 'body', ''),
      status: text(row, 'status', 'new'),
    });
  }

  /**
   * Missing statuses have already become 'new' in `fromMap`; the default branch also catches any
   * value not listed.
   */
  get statusLabel(): string {
    switch (this.status) {
      case 'reviewed':
        return tr('تمت المراجعة');
      case 'done':
        return tr('نُفّذ');
      default:
        return tr('جديد');
    }
  }
}
