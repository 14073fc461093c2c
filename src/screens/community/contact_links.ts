// The reporter's contact links: a dialler link and a messaging click-to-chat link built from a phone
// number as it was typed. Only dialling characters survive, so a stored number cannot add parameters,
// a fragment or dial codes to the link.

export const WHATSAPP_CHAT_BASE = 'https://wa.me/';

// Arabic-Indic (U+0660…) and Eastern Arabic-Indic (U+06F0…) digits read as the same Western digits.
function westernDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) =>
    String((digit.charCodeAt(0) - 0x0660) % 0x90),
  );
}

/**
 * The number for the dialler: white space removed, a leading "+" and the visual separators "-", ".",
 * "(" and ")" kept, every other non-digit dropped. Empty when no digit is left.
 */
export function dialNumber(phone: string): string {
  const compact = westernDigits(phone).replace(/\s+/g, '');
  const plus = compact.startsWith('+') ? '+' : '';
  const rest = compact.slice(plus.length).replace(/[^0-9().-]/g, '');
  return /[0-9]/.test(rest) ? plus + rest : '';
}

/** "tel:" and the dial number, or null when the phone holds no digit. */
export function telUrl(phone: string): string | null {
  const number = dialNumber(phone);
  return number ? `tel:${number}` : null;
}

/**
 * The phone in international form, digits only: a "00" prefix dropped, then a leading "0" turned into
 * Saudi Arabia's "966", and a bare nine-digit mobile number beginning "5" given "966" in front.
 */
export function internationalNumber(phone: string): string {
  let digits = westernDigits(phone).replace(/[^0-9]/g, '');
  if (digits.startsWith('00')) digits = digits.slice(2);
  if (digits.startsWith('0')) digits = `966${digits.slice(1)}`;
  else if (digits.startsWith('5') && digits.length === 9) digits = `966${digits}`;
  return digits;
}

/** The click-to-chat link for the phone, or null when it holds no digit. */
export function whatsappUrl(phone: string): string | null {
  const number = internationalNumber(phone);
  return number ? `${WHATSAPP_CHAT_BASE}${number}` : null;
}
