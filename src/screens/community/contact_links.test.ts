/*
 * Pins down how a phone number as typed becomes a dialler link and a chat link. The tables feed
 * raw strings to the two normalisers and compare exact results, and the last group runs the link
 * builders that sit on top of them.
 */
import { dialNumber, internationalNumber, telUrl, whatsappUrl } from './contact_links';

describe('internationalNumber', () => {
  // The prefix rules run in order, which "00055" shows: it loses "00", and the "055" left over
  // then trades its 0 for 966. The eight- and ten-digit rows fence the nine-digit rule from both
  // sides.
  test.each([
    ['a local mobile number', '0551234567', '966551234567'],
    ['the same with spaces', '055 123 4567', '966551234567'],
    ['the same with +966', '+966 55 123 4567', '966551234567'],
    ['its nine digits beginning 5', '551234567', '966551234567'],
    ['a foreign number with 00', '0044 20 7946 0958', '442079460958'],
    ['00 then a leading 0', '00055', '96655'],
    ['eight digits beginning 5 stay as they are', '55123456', '55123456'],
    ['ten digits beginning 5 stay as they are', '5512345678', '5512345678'],
    ['Arabic-Indic digits', '٠٥٥١٢٣٤٥٦٧', '966551234567'],
    ['Eastern Arabic-Indic digits', '۰۵۵۱۲۳۴۵۶۷', '966551234567'],
    ['no digit at all', 'غير متوفر', ''],
  ])('%s: %j gives %j', (_case, phone, expected) => {
    expect(internationalNumber(phone)).toBe(expected);
  });
});

describe('dialNumber', () => {
  // In the last row the white space goes first, leaving "+-"; the plus is set aside, and "-" alone
  // holds no digit, so the plus is dropped too.
  test.each([
    ['white space is removed, nothing else', ' 055 123\t4567 ', '0551234567'],
    ['"+" and "-" are kept', '+966-55-123-4567', '+966-55-123-4567'],
    ['brackets and dots are kept', '(012) 345.678', '(012)345.678'],
    // Link syntax from a stored number must not reach the dialler: no parameters, fragments or dial codes.
    ['the marks of a query and a fragment are dropped', '0551234567?x=#y', '0551234567'],
    ['dial codes, pauses and parameters keep only their digits', '*99#,0551234567;ext=2', '9905512345672'],
    ['a "+" inside the number is dropped', '05+51', '0551'],
    ['another scheme inside is dropped', 'sms:0551234567', '0551234567'],
    ['Arabic-Indic digits become Western', '٠٥٥ ١٢٣', '055123'],
    ['no digit gives nothing', ' + - ', ''],
  ])('%s', (_case, phone, expected) => {
    expect(dialNumber(phone)).toBe(expected);
  });
});

describe('links', () => {
  test('a ten-digit local number: the chat link in international form, the dialler as stored', () => {
    expect(whatsappUrl('0551234567')).toBe('https://wa.me/966551234567');
    expect(telUrl('0551234567')).toBe('tel:0551234567');
  });

  // Both normalisers answer an empty string here, which the builders must turn into null and not
  // into a bare "tel:".
  test('a number with no digit gives no link', () => {
    expect(whatsappUrl('—')).toBeNull();
    expect(telUrl('—')).toBeNull();
  });
});
