// The card payment form on Android: the gateway's own React Native form, which also runs the 3-D Secure
// step in a web view of its own. The gateway's library is imported here and nowhere else.
import i18next, { changeLanguage } from 'i18next';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  CreditCard,
  CreditCardConfig,
  type CreditCardMoyasarStyle,
  PaymentConfig,
  PaymentResponse,
  type PaymentResult as GatewayResult,
} from 'react-native-moyasar-sdk';

import type { PaymentRequest, PaymentResult } from '../payments/types';
import { Colors } from '../theme';
import { CARD_FORM_WORDING as W, gatewayBaseUrl, statusName } from './card_form_shared';

// The library's wording keys. It shows no heading and no card-saving notice (card saving is off), so
// those two texts have no key here.
const ARABIC_WORDING: Record<string, string> = {
  nameOnCard: W.nameLabel,
  nameRequired: W.nameMissing,
  bothNamesRequired: W.bothNamesRequired,
  cardNumber: W.numberLabel,
  cardNumberRequired: W.numberMissing,
  invalidCardNumber: W.numberInvalid,
  unsupportedCreditCardNetwork: W.networkUnsupported,
  expiry: W.expiryLabel,
  expiryRequired: W.expiryMissing,
  invalidExpiry: W.expiryInvalid,
  expiredCard: W.cardExpired,
  cvc: W.securityCodeLabel,
  cvcRequired: W.securityCodeMissing,
  invalidCvc: W.securityCodeInvalid,
  pay: W.payButton,
};

// The library takes its language from the device; the form reads Arabic whatever that is. Its i18next
// instance is the shared default one, which the app itself does not use.
function applyArabicWording(): void {
  i18next.addResourceBundle('ar', 'moyasarTranslation', ARABIC_WORDING, true, true);
  void changeLanguage('ar');
}
if (i18next.isInitialized) applyArabicWording();
else i18next.on('initialized', applyArabicWording);

/** The library's payment settings for a request: card saving and manual capture off, default networks. */
export function paymentConfigFor(request: PaymentRequest): PaymentConfig {
  return new PaymentConfig({
    publishableApiKey: request.publishableKey,
    baseUrl: gatewayBaseUrl(),
    amount: request.amountMinor,
    currency: request.currency,
    description: request.description,
    metadata: { ...request.metadata },
    creditCard: new CreditCardConfig({ saveCard: false, manual: false }),
  });
}

/** A payment response keeps its id and status; anything else (an error, a token) did not go through. */
export function resultOf(result: GatewayResult): PaymentResult {
  if (result instanceof PaymentResponse) {
    const status = statusName(result.status as unknown);
    if (status !== null) return { kind: 'payment', id: result.id, status };
    return { kind: 'error', message: 'a payment without a status' };
  }
  return { kind: 'error', message: result instanceof Error ? result.message : 'not a payment' };
}

// The library lays its fields out from the device's language; these keep the texts right to left.
const FORM_STYLE: CreditCardMoyasarStyle = {
  textInputs: { textAlign: 'right' },
  errorText: { textAlign: 'right', writingDirection: 'rtl' },
  paymentButton: { backgroundColor: Colors.primary },
  activityIndicatorColor: Colors.white,
  webviewActivityIndicatorColor: Colors.primary,
};

export function CardForm(props: {
  request: PaymentRequest;
  onResult: (result: PaymentResult) => void;
  /**
   * The web form's early word of a payment waiting for its bank step. The native library reports a payment
   * only with its result; a payment it made is still found by the backend's sweep through its metadata.
   */
  onCreated?: (paymentId: string) => void;
}): React.JSX.Element {
  const { request, onResult } = props;
  // Each attempt gets a fresh form: after a 3-D Secure step the library keeps showing its web view.
  const [attempt, setAttempt] = useState(0);
  const reported = useRef(-1);
  const config = useMemo(() => settingsOrRefusal(request), [request]);
  const refusal = config instanceof PaymentConfig ? null : config.message;

  // A request the library refuses (no amount, no key) can never be paid: that is this attempt's result.
  useEffect(() => {
    if (refusal !== null) onResult({ kind: 'error', message: refusal });
  }, [refusal, onResult]);

  if (!(config instanceof PaymentConfig)) return <View style={styles.frame} />;

  const handle = (result: GatewayResult) => {
    if (reported.current === attempt) return; // one result per attempt
    reported.current = attempt;
    const mapped = resultOf(result);
    onResult(mapped);
    if (result instanceof PaymentResponse) {
      // After a payment (and its 3-D Secure view) a fresh form is drawn for the next try.
      if (mapped.kind !== 'payment' || mapped.status !== 'paid') setAttempt((n) => n + 1);
    } else {
      // An error leaves the library's form as it was, card details and all: its next result counts too.
      reported.current = -1;
    }
  };

  return (
    <View style={styles.frame}>
      <CreditCard key={attempt} paymentConfig={config} onPaymentResult={handle} style={FORM_STYLE} />
    </View>
  );
}

function settingsOrRefusal(request: PaymentRequest): PaymentConfig | Error {
  try {
    return paymentConfigFor(request);
  } catch (error: unknown) {
    return error instanceof Error ? error : new Error(String(error));
  }
}

const styles = StyleSheet.create({
  frame: { direction: 'rtl', alignSelf: 'stretch' },
});
