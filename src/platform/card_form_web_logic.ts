// The browser card form's decisions, kept apart from the page: the settings handed to the gateway's
// browser form, what a created payment means, and which messages from the 3-D Secure return page count.
import type { PaymentRequest, PaymentResult } from '../payments/types';
import { CARD_FORM_WORDING as W, gatewayBaseUrl, statusName } from './card_form_shared';

/** The same-origin page the 3-D Secure step returns to; it hands the outcome to the app and closes nothing. */
export const RETURN_PAGE_PATH = '/payment-return.html';
/** The `type` of the message the return page posts. */
export const RETURN_MESSAGE_TYPE = 'velmo-payment-return';

// The browser form's wording keys. It has no texts of its own for a missing name, number, expiry or
// security code (it marks the whole card block "مطلوب") nor for an expired card, so those roles have no key.
const ARABIC_WORDING: Readonly<Record<string, string>> = {
  'form.name_on_card': W.nameLabel,
  'error.invalid_name': W.bothNamesRequired,
  'validation.first_and_last_name_required': W.bothNamesRequired,
  'form.cc': W.numberLabel,
  'error.invalid_cc_number': W.numberInvalid,
  'error.unsupported_cc_type': W.networkUnsupported,
  'form.date': W.expiryLabel,
  'error.invalid_date': W.expiryInvalid,
  'form.csc': W.securityCodeLabel,
  'error.invalid_csc': W.securityCodeInvalid,
  'button.pay': W.payButton,
  'form.save_card_notice': W.cardSavingNotice,
  'form.card_info': W.cardInformationHeading,
};

export interface FormCallbacks {
  /** A payment the gateway created (in any state). */
  onPayment: (payment: unknown) => void;
  /** The gateway refused the request, or could not be reached. */
  onFailure: (error: unknown) => void;
}

/** The browser form's settings for a request: card saving and manual capture off, default networks. */
export function formConfigFor(
  request: PaymentRequest,
  element: HTMLElement,
  callbackUrl: string,
  callbacks: FormCallbacks,
): Record<string, unknown> {
  return {
    element,
    amount: request.amountMinor,
    currency: request.currency,
    description: request.description,
    publishable_api_key: request.publishableKey,
    metadata: { ...request.metadata },
    methods: ['creditcard'],
    language: 'ar',
    translations: { ar: ARABIC_WORDING },
    callback_url: callbackUrl,
    base_url: gatewayBaseUrl(),
    // The 3-D Secure page opens over the app instead of replacing it, so nothing the user did is lost.
    credit_card: { save_card: false, manual: false, auto_redirect_3ds: false },
    // The form insists on promise-returning callbacks.
    on_completed: async (payment: unknown) => callbacks.onPayment(payment),
    on_failure: async (error: unknown) => callbacks.onFailure(error),
    // A payment that is already final would send the page to the return address; the app stays instead
    // (on_completed has already told it the outcome).
    on_redirect: async (url: string) => void url,
  };
}

/** What a payment the gateway created asks for: a result now, or the 3-D Secure step first. */
export type CreatedPaymentOutcome =
  { kind: 'result'; result: PaymentResult } | { kind: 'challenge'; paymentId: string; url: string };

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

export function createdPaymentOutcome(payment: unknown): CreatedPaymentOutcome {
  const id = field(payment, 'id');
  const status = statusName(field(payment, 'status'));
  if (typeof id !== 'string' || id === '' || status === null) {
    return { kind: 'result', result: { kind: 'error', message: 'not a payment' } };
  }
  const url = field(field(payment, 'source'), 'transaction_url');
  if (status === 'initiated' && typeof url === 'string' && /^https?:\/\//i.test(url)) {
    return { kind: 'challenge', paymentId: id, url };
  }
  return { kind: 'result', result: { kind: 'payment', id, status } };
}

export function failureResult(error: unknown): PaymentResult {
  const message = field(error, 'message');
  return {
    kind: 'error',
    message: typeof message === 'string' && message !== '' ? message : 'payment failed',
  };
}

/** What the app expects of a return message: from its own origin, from the 3-D Secure frame, for this payment. */
export interface ExpectedReturn {
  origin: string;
  source: unknown;
  paymentId: string;
}

/**
 * The result a message from the return page carries, or null when the message is not that page's answer
 * about this payment (another origin or window, another shape, another payment).
 */
export function returnResultOf(
  event: { origin: string; source: unknown; data: unknown },
  expected: ExpectedReturn,
): PaymentResult | null {
  if (event.origin !== expected.origin || event.source !== expected.source || expected.source == null) {
    return null;
  }
  const { data } = event;
  if (field(data, 'type') !== RETURN_MESSAGE_TYPE || field(data, 'id') !== expected.paymentId) return null;
  const status = statusName(field(data, 'status'));
  if (status !== null) return { kind: 'payment', id: expected.paymentId, status };
  return { kind: 'error', message: 'a payment without a status' };
}

/**
 * The form's own pay button is a pale blue with white text (about 3:1), which reads as disabled: it takes
 * the app's primary colour instead, with the same white text.
 */
export function formThemeCss(primary: string): string {
  return `div#mysr .bg-primary,div#mysr button.bg-primary{background-color:${primary}!important}`;
}
