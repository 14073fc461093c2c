// Every text that counts something, in Arabic's plural forms; English takes its one/other from the rows.
import type { CountedText } from './i18n';

export const MONTHS: CountedText = {
  one: 'شهر واحد',
  two: 'شهران',
  few: '{0} أشهر',
  many: '{0} شهراً',
  other: '{0} شهر',
};

export const YEARS: CountedText = {
  one: 'سنة',
  two: 'سنتان',
  few: '{0} سنوات',
  other: '{0} سنة',
};

export const CONFIRMED_DAYS_AGO: CountedText = {
  one: 'تم التأكيد قبل يوم',
  two: 'تم التأكيد قبل يومين',
  few: 'تم التأكيد قبل {0} أيام',
  many: 'تم التأكيد قبل {0} يوماً',
  other: 'تم التأكيد قبل {0} يوم',
};

export const NEW_MESSAGES: CountedText = {
  one: 'رسالة جديدة واحدة',
  two: 'رسالتان جديدتان',
  few: '{0} رسائل جديدة',
  other: '{0} رسالة جديدة',
};

export const MEALS_FOR_STREET_CATS: CountedText = {
  one: 'وجبة واحدة لقطط الشارع',
  two: 'وجبتان لقطط الشارع',
  few: '{0} وجبات لقطط الشارع',
  other: '{0} وجبة لقطط الشارع',
};

// The feeding screens read in Arabic in both languages: these forms have no rows.
export const MEALS_SUMMARY: CountedText = {
  one: 'وجبة واحدة',
  two: 'وجبتان',
  few: '{0} وجبات',
  other: '{0} وجبة',
};

/** The meals as the object of "سنطعم": two is "وجبتين". */
export const MEALS_FED: CountedText = { ...MEALS_SUMMARY, two: 'وجبتين' };

/** The counted texts of the table (each form a row). */
export const COUNTED_TEXTS: Readonly<Record<string, CountedText>> = {
  MONTHS,
  YEARS,
  CONFIRMED_DAYS_AGO,
  NEW_MESSAGES,
  MEALS_FOR_STREET_CATS,
};
