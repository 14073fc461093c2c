// Rows for the trust features: the money warning and refusals, lost-and-found matches, listing
// confirmations and sharing a cat.
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  [
    'لا ترسل أي مبلغ قبل ما تقابل القطة. التبني في ڤيلمو مجاني ولا يكون بيعاً أبداً.',
    'Never send money before meeting the cat. Adoption on Velmo is free and never a sale.',
  ],
  ['إبلاغ', 'Report'],
  ['تم الإبلاغ', 'Reported'],
  [
    'لا يمكن النشر: الوصف يطلب مبلغاً مالياً. التبني في ڤيلمو مجاني دائماً، احذف طلب المال وحاول مرة أخرى.',
    "Can't post: the description asks for money. Adoption on Velmo is always free — remove the money request and try again.",
  ],
  ['هذا البلاغ لم يعد مفتوحاً', 'That report is no longer open'],
  ['تم التأكيد قبل {0} يوم', 'confirmed {0} days ago'],
  ['هل {0} ما زال متاحاً؟', 'Is {0} still available?'],
  [
    'مخفي من قوائم التبني حتى تؤكد أنه ما زال متاحاً.',
    'Hidden from the adoption lists until you confirm it is still available.',
  ],
  ['أكّد الإعلان ليبقى في قوائم التبني.', 'Confirm the listing to keep it in the adoption lists.'],
  ['ما زال متاحاً', 'Still available'],
  ['تم تبنيه', 'Adopted'],
  ['الإعلان لم يعد متاحاً', 'This listing is no longer available'],
  ['شكراً! {0} باقٍ في قوائم التبني', 'Thanks! {0} stays in the adoption lists'],
  ['مشاركة القط', 'Share cat'],
  ['{0} يبحث عن بيت على ڤيلمو 🐾', '{0} is looking for a home on Velmo 🐾'],
  ['تم نسخ رابط القط — الصقه لمن تحب', 'Cat link copied — paste it to anyone you like'],
  ['تعذّرت المشاركة: {0}', "Couldn't share: {0}"],
  ['هذا القط لم يعد معروضاً للتبني', 'This cat is no longer listed for adoption'],
];
