// Rows for texts of the shared pieces that no screen quotes: accessibility labels of icon-only
// controls, sheet closers and the page loader.
// [arabic source, english]; i18n.ts merges them with the main table, so a text belongs in one of the two only.
import { I18N_FEATURE_ROWS } from './i18n_rows';

export const I18N_EXTRA_ROWS: readonly (readonly [string, string])[] = [
  ['إغلاق', 'Close'],
  ['رجوع', 'Back'],
  ['جارٍ التحميل…', 'Loading…'],
  ['تعذّر فتح الصفحة', "Couldn't open the page"],
  // Chat controls
  ['إرفاق', 'Attach'],
  ['إرسال', 'Send'],
  ['تسجيل رسالة صوتية', 'Record a voice message'],
  ['إلغاء التسجيل', 'Cancel recording'],
  ['إرسال التسجيل', 'Send recording'],
  ['تشغيل', 'Play'],
  ['إيقاف مؤقت', 'Pause'],
  ['خيارات أخرى', 'More options'],
  ['صورة', 'Picture'],
  ['اضغط مطوّلاً لخيارات الرسالة', 'Long press for message options'],
  ['لا يوجد إذن لاستخدام الكاميرا', 'Camera permission was not granted'],
  // Map picker, photo viewer, cat page and listing form
  ['الخريطة', 'Map'],
  ['تعذّر تحميل الخريطة: {0}', "Couldn't load the map: {0}"],
  ['مراسلة المُعلِن', 'Message the poster'],
  ['إزالة الصورة', 'Remove photo'],
  ['صورة {0} من {1}', 'Photo {0} of {1}'],
  // A conversation row read out as one: its title, then its subtitle
  ['{0}، {1}', '{0}, {1}'],
  // The feature areas' own rows
  ...I18N_FEATURE_ROWS,
];
