// Adoption here is never a sale: these rules spot a text that asks for money (a price, a deposit,
// a transfer, a bank account or a wallet), in Arabic and English, so that a chat message can carry a
// warning and a listing or report can be refused before it is posted.
import { tr } from '../i18n';

export type MoneyAskKind = 'keyword' | 'amount' | 'iban' | 'wallet';

export interface MoneyAsk {
  kind: MoneyAskKind;
  /** The normalised piece of text that matched. */
  match: string;
}

// Diacritics, tatweel and invisible format marks are dropped so that "تـحـويـل" reads as "تحويل".
const IGNORED = /[\u064B-\u065F\u0670\u0640\u200B-\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** One spelling for each look-alike: digits, alef and yeh forms, taa marbuta, case, spaces. */
export function normalizeForGuard(text: string): string {
  return (
    text
      // NFKC also turns the riyal sign ﷼ and presentation forms into plain letters.
      .normalize('NFKC')
      .replace(IGNORED, '')
      .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - ARABIC_INDIC_ZERO))
      .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - PERSIAN_ZERO))
      .replace(/[أإآٱ]/g, 'ا')
      .replace(/[ىیۍ]/g, 'ي')
      .replace(/ة/g, 'ه')
      .replace(/[ک]/g, 'ك')
      .toLowerCase()
      .replace(/\s+/g, ' ')
  );
}

const EDGE_BEFORE = '(?<![\\p{L}\\p{N}])';
const EDGE_AFTER = '(?![\\p{L}\\p{N}])';
// Arabic words take attached conjunctions, prepositions and the article ("وبالتحويل"), and suffixes.
const AR_PREFIX = '(?:و|ف)?(?:ب|ل|ك)?(?:ال|ل)?';
const AR_SUFFIX = '(?:ه|ها|ي|ك|كم|نا|ات|ين)?';

function arabicWords(words: readonly string[]): RegExp {
  return new RegExp(`${EDGE_BEFORE}${AR_PREFIX}(?:${words.join('|')})${AR_SUFFIX}${EDGE_AFTER}`, 'u');
}

function latinWords(words: readonly string[]): RegExp {
  return new RegExp(`${EDGE_BEFORE}(?:${words.join('|')})${EDGE_AFTER}`, 'u');
}

const KEYWORD_RULES: readonly RegExp[] = [
  arabicWords([
    'تحويل',
    'حواله',
    'عربون',
    'رسوم ?(?:ال)?(?:شحن|توصيل|تبني|نقل|حجز)',
    'حساب ?(?:ال)?بنكي',
    'رقم ?(?:ال)?حساب',
    'ايبان',
    'اي ?بان',
    'ادفع',
    'حول ?(?:لي|المبلغ)',
  ]),
  latinWords([
    'deposits?',
    'transfer(?:s|red|ring)?',
    'wire (?:me|the money|it)',
    '(?:shipping|delivery|adoption|rehoming|transport) (?:fees?|costs?|charges?)',
    'send (?:me )?(?:the )?money',
    'pay (?:me|first|upfront|in advance)',
    'bank account',
    'account number',
    'iban',
    'western union',
    'paypal',
  ]),
];

const WALLET_RULES: readonly RegExp[] = [
  latinWords(['stc ?pay', 'ur ?pay', 'barq', 'mada pay', 'apple pay']),
  arabicWords(['محفظه', 'اس ?تي ?سي ?باي', 'يور ?باي', 'ابل ?باي']),
];

// "SA" then 22 digits, written together or in groups.
const IBAN_RULE = /(?<![\p{L}\p{N}])sa ?\d{2}(?:[ -]?\d){20}(?![\p{L}\p{N}])/u;

const CURRENCY = '(?:ريال|ريالات|ر\\.? ?س|sar|sr|riyals?|ryals?|rials?|\u20C1)';
const NUMBER = '\\d[\\d,.\u066B\u066C]*';
const NUMBER_WORD =
  '(?:الف|الفين|الاف|ميه|مئه|مية|ميتين|مئتين|عشره|خمسه|عشرين|ثلاثين|اربعين|خمسين|ستين|سبعين|ثمانين|تسعين|مليون)';
const AMOUNT_RULE = new RegExp(
  `${EDGE_BEFORE}(?:(?:${NUMBER}|${NUMBER_WORD}) ?${CURRENCY}|${CURRENCY} ?${NUMBER})${EDGE_AFTER}`,
  'u',
);

// A price that tells rather than asks: a clinic's care (a vaccine, a check-up), a shop's goods, or what
// the writer already paid ("اشتريت لها رمل بـ 40 ريال").
const TELLING_CONTEXT = new RegExp(
  [
    arabicWords(['عياده', 'عيادات', 'تطعيم', 'تطعيمات', 'لقاح', 'لقاحات', 'طبيب', 'بيطري', 'كشف', 'تعقيم']),
    arabicWords(['محل', 'محلات', 'متجر', 'بقاله', 'سوبر ?ماركت', 'صيدليه', 'بيت ?شوب']),
    arabicWords(['اشتريت', 'شريت', 'دفعت', 'صرفت', 'كلفني', 'كلفتني', 'كلفتنا', 'خذيت', 'اخذت']),
    latinWords(['clinic', 'vets?', 'veterinary', 'vaccines?', 'vaccinations?', 'check-?up', 'neutering']),
    latinWords(['(?:pet )?shop', 'store', 'pharmacy', 'supermarket']),
    latinWords(['i (?:bought|paid|spent|got)', 'bought (?:her|him|it|them)', 'cost me', 'costs me']),
  ]
    .map((rule) => rule.source)
    .join('|'),
  'u',
);

// Wanting or selling in the same text makes such a price a request again ("ابي 40 ريال حق الرمل").
const ASKING_CUE = new RegExp(
  `${arabicWords(['ابي', 'ابغى', 'ابغي', 'ابغا', 'ابيع', 'بيع', 'ابغاها']).source}|${
    latinWords(['sell(?:ing)?', 'for sale', 'i (?:want|need)', 'give me', 'you owe']).source
  }`,
  'u',
);

function firstMatch(rules: readonly RegExp[], text: string): string | null {
  for (const rule of rules) {
    const found = rule.exec(text);
    if (found) return found[0];
  }
  return null;
}

/** What in `text` asks for money, or null when nothing does. */
export function moneyAskIn(text: string): MoneyAsk | null {
  const t = normalizeForGuard(text);
  const iban = IBAN_RULE.exec(t);
  if (iban) return { kind: 'iban', match: iban[0] };
  const keyword = firstMatch(KEYWORD_RULES, t);
  if (keyword !== null) return { kind: 'keyword', match: keyword };
  const wallet = firstMatch(WALLET_RULES, t);
  if (wallet !== null) return { kind: 'wallet', match: wallet };
  const amount = AMOUNT_RULE.exec(t);
  if (amount && (!TELLING_CONTEXT.test(t) || ASKING_CUE.test(t))) return { kind: 'amount', match: amount[0] };
  return null;
}

export function asksForMoney(text: string | null | undefined): boolean {
  return text != null && moneyAskIn(text) !== null;
}

/** Whether any of a form's texts asks for money: such a listing or report is refused before posting. */
export function anyAsksForMoney(texts: readonly (string | null | undefined)[]): boolean {
  return texts.some(asksForMoney);
}

/** Shown when a listing or report is refused for asking for money. */
export function moneyRefusalText(): string {
  return tr(
    'لا يمكن النشر: الوصف يطلب مبلغاً مالياً. التبني في ڤيلمو مجاني دائماً، احذف طلب المال وحاول مرة أخرى.',
  );
}
