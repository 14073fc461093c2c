// Rows for the messages of refused adoption requests and of an account whose files stayed.
// [arabic source, english]
export const ROWS: readonly (readonly [string, string])[] = [
  ['لا يمكنك إرسال طلب تبنٍّ لهذا القط', "You can't send an adoption request for this cat"],
  [
    'تعذّر حذف صورك وملفاتك، فلم يُحذف حسابك. حاول مرة أخرى',
    "Your photos and files couldn't be deleted, so your account was kept. Try again",
  ],
];
