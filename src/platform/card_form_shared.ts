// What both card form variants share: the gateway's address, the Arabic wording the form is shown with
// whatever the app's language, and the reading of a status name the gateway sends back.
import { BuildSettings } from '../config';

export const DEFAULT_GATEWAY_URL = 'https://api.moyasar.com';

/** The gateway's base address: a build-time setting (a local mock in tests and the demo), without a trailing slash. */
export function gatewayBaseUrl(): string {
  const configured = BuildSettings.paymentGatewayUrl()?.trim();
  return (configured ? configured : DEFAULT_GATEWAY_URL).replace(/\/+$/, '');
}

/** The card form's texts, by role; always Arabic. */
export const CARD_FORM_WORDING = {
  nameLabel: 'الاسم على البطاقة',
  nameMissing: 'الاسم مطلوب',
  bothNamesRequired: 'الاسم الأول والثاني مطلوب',
  numberLabel: 'رقم البطاقة',
  numberMissing: 'رقم البطاقة مطلوب',
  numberInvalid: 'رقم البطاقة غير صحيح',
  networkUnsupported: 'شبكة غير مدعومة',
  expiryLabel: 'الإنتهاء',
  expiryMissing: 'تاريخ الإنتهاء مطلوب',
  expiryInvalid: 'تاريخ الإنتهاء غير صحيح',
  cardExpired: 'بطاقة منتهية',
  securityCodeLabel: 'رمز التحقق',
  securityCodeMissing: 'رمز التحقق مطلوب',
  securityCodeInvalid: 'رمز التحقق غير صحيح',
  payButton: 'ادفع',
  cardSavingNotice: 'سيتم حفظ بيانات البطاقة عند إتمام العملية.',
  cardInformationHeading: 'معلومات بطاقة الإئتمان',
} as const;

/** A status name as the gateway sent it, or null when there is none (then the answer is no payment). */
export function statusName(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}
