/*
 * Pins down which texts count as asking for money and which kind is reported first when several
 * rules match. The table runs through both moneyAskIn and asksForMoney, so the detailed and the
 * yes/no answers cannot drift apart. A second group checks the normalising step that the rules
 * rely on, since their patterns are written in normalised spelling.
 */
import { asksForMoney, moneyAskIn, normalizeForGuard } from './money_guard';

describe('asksForMoney', () => {
  // [text, what should be found (null: nothing)]
  const cases: readonly (readonly [string, string | null])[] = [
    // Amounts with a currency, in both scripts and digit sets.
    ['أبيها بـ ٥٠٠ ريال', 'amount'],
    ['السعر 300ريال بس', 'amount'],
    ['ابغى ألف ريال وتكون لك', 'amount'],
    ['المبلغ 250 ر.س', 'amount'],
    ['150 ﷼ and she is yours', 'amount'],
    ['It is 200 SAR only', 'amount'],
    ['price: SAR 1,500', 'amount'],
    ['just 50 riyals', 'amount'],
    // Words that ask for a payment.
    ['لازم تحويل قبل التسليم', 'keyword'],
    ['أرسل لي الحوالة اليوم', 'keyword'],
    ['وبالتحويل نرسلها لك', 'keyword'],
    ['تـحـويـل فقط', 'keyword'],
    ['أبي عربون عشان أحجزها لك', 'keyword'],
    ['عليك رسوم الشحن بس', 'keyword'],
    ['رسوم شحن من الرياض', 'keyword'],
    ['Please send a deposit first', 'keyword'],
    ['Make the transfer and I ship her', 'keyword'],
    ['You only cover the shipping fee', 'keyword'],
    ['DEPOSIT needed', 'keyword'],
    // Bank accounts and wallets.
    ['SA0380000000608010167519', 'iban'],
    ['الآيبان: SA03 8000 0000 6080 1016 7519', 'iban'],
    ['ايبان SA٠٣٨٠٠٠٠٠٠٠٦٠٨٠١٠١٦٧٥١٩', 'iban'],
    ['ارسلها على stc pay', 'wallet'],
    ['عندك STCPay؟', 'wallet'],
    ['حولها على اس تي سي باي', 'wallet'],
    ['urpay works too', 'wallet'],
    // Look-alikes that must not match.
    ['رقمي 0551234567 كلمني', null],
    ['+966 55 123 4567', null],
    ['عمرها ٣ أشهر', null],
    ['She is 3 months old and vaccinated', null],
    ['عرض العيادة: تطعيم القطط بـ 99 ريال', null],
    ['Clinic offer: vaccine for 150 SAR', null],
    ['قطة تابي جميلة ولطيفة', null],
    ['Lovely tabby girl, 2 years', null],
    ['القطة محوّلة من ملجأ', null],
    ['مرحبا، متى أقدر أشوف القطة؟', null],
    ['Cat stuck behind a wire fence', null],
    ['ساكن في حي الريان', null],
    ['', null],
    // What one paid, to a clinic or a shop, tells; it does not ask.
    ['اشتريت لها رمل بـ 40 ريال', null],
    ['اشتريت لها أكل بـ ٦٠ ريال من المحل', null],
    ['دفعت 200 ريال للعيادة على التطعيم', null],
    ['كلفني الرمل 35 ريال', null],
    ['الأكل من الصيدلية بـ 25 ريال', null],
    ['I bought her litter for 40 SAR', null],
    ['The pet shop sells this food for 60 SAR', null],
    ['The vet charged me 200 riyals for the check-up', null],
    // Asking for money stays a request whatever else the text tells.
    ['اشتريتها بـ 2000 ريال وأبيعها بـ 1000', 'amount'],
    ['ابي 40 ريال حق الرمل اللي اشتريته', 'amount'],
    ['I bought her for 900 SAR and I want 500', 'amount'],
    ['أبي 300 ريال عشان التطعيمات', 'amount'],
    ['حول لي 40 ريال للرمل', 'keyword'],
    ['اشتريت لها رمل، حول المبلغ على الحساب', 'keyword'],
    ['ادفع 50 ريال وأحجزها لك', 'keyword'],
    ['Please pay me 40 SAR for the litter I bought', 'keyword'],
    ['Transfer 40 SAR for the food I bought at the shop', 'keyword'],
    ['I paid the clinic, now send a deposit of 100 SAR', 'keyword'],
  ];

  test.each(cases)('%s → %s', (text, kind) => {
    // A null finding has no kind, so it is turned into null to match the table.
    expect(moneyAskIn(text)?.kind ?? null).toBe(kind);
    expect(asksForMoney(text)).toBe(kind !== null);
  });

  test('a missing text asks for nothing', () => {
    expect(asksForMoney(null)).toBe(false);
    expect(asksForMoney(undefined)).toBe(false);
  });
});

describe('normalizeForGuard', () => {
  test.each([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۱۲۳', '123'],
    ['أإآ', 'ااا'],
    ['حوالة', 'حواله'],
    ['تَحْوِيـــل', 'تحويل'],
    ['STC\u200B  Pay', 'stc pay'],
  ])('%s → %s', (raw, plain) => {
    expect(normalizeForGuard(raw)).toBe(plain);
  });
});
