// Rows for texts of the shared pieces that no screen quotes: accessibility labels of icon-only
// controls and sheet closers, and the stand-in pages of screens still to come.
// [arabic source, english]; i18n.ts merges them with the main table, so a text belongs in one of the two only.
export const I18N_EXTRA_ROWS: readonly (readonly [string, string])[] = [
  ['إغلاق', 'Close'],
  ['هذه الصفحة قيد الإنشاء وستأتي قريباً.', 'This page is being built and is coming soon.'],
  ['صفحة طلبات التبنّي المرسلة', 'Sent adoption requests'],
  ['صفحة القط', 'Cat page'],
  ['صفحة إضافة قط للتبنّي', 'List a cat for adoption'],
  ['صفحة المحادثات', 'Conversations'],
  ['صفحة اختيار الموقع', 'Location picker'],
  ['صفحة عرض الصور', 'Photo viewer'],
  ['صفحة بلاغات الإنقاذ', 'Rescue reports'],
  ['صفحة المفقودات والموجودات', 'Lost & found'],
  ['صفحة البحث', 'Search'],
  ['صفحة المتجر', 'Store'],
  ['صفحة المنتج', 'Product page'],
  ['صفحة السلة', 'Cart'],
  ['صفحة إتمام الطلب', 'Checkout'],
  ['صفحة دفع الطلب', 'Order payment'],
  ['صفحة إطعام القطط', 'Feed street cats'],
  ['صفحة دفع الوجبات', 'Meal payment'],
];
