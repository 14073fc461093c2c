// The card payment form in the browser: the gateway's browser form, fetched the first time a form is
// shown. Its 3-D Secure page opens in a frame over the app (never in place of it, which would lose the
// app's state); the page it returns to, on the app's own origin, posts the outcome back.
import 'moyasar-payment-form/dist/moyasar.css';

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { tr } from '../i18n';
import type { PaymentRequest, PaymentResult } from '../payments/types';
import { Colors, Spacing } from '../theme';
import { IconButton, TextButton } from '../widgets/buttons';
import { Icon } from '../widgets/icon';
import {
  createdPaymentOutcome,
  failureResult,
  formConfigFor,
  formThemeCss,
  RETURN_PAGE_PATH,
  returnResultOf,
} from './card_form_web_logic';

type PaymentFormLibrary = { init: (config: Record<string, unknown>) => void };

let library: Promise<PaymentFormLibrary> | undefined;

function ensureFormThemeCss(): void {
  if (typeof document === 'undefined' || document.getElementById('velmo-card-form-css')) return;
  const element = document.createElement('style');
  element.id = 'velmo-card-form-css';
  element.textContent = formThemeCss(Colors.primary);
  document.head.appendChild(element);
}

function loadLibrary(): Promise<PaymentFormLibrary> {
  library ??= import('moyasar-payment-form').then((module) => {
    // A UMD file: depending on the bundler's interop its API is the module's default or the module.
    const loaded = module as unknown as { default?: PaymentFormLibrary } & Partial<PaymentFormLibrary>;
    if (loaded.default && typeof loaded.default.init === 'function') return loaded.default;
    if (typeof loaded.init === 'function') return loaded as PaymentFormLibrary;
    throw new Error('The payment form did not load');
  });
  // A failed download may succeed on the next attempt.
  library.catch(() => {
    library = undefined;
  });
  return library;
}

type Challenge = { paymentId: string; url: string };

export function CardForm(props: {
  request: PaymentRequest;
  onResult: (result: PaymentResult) => void;
  /** The gateway made the payment and it waits for its 3-D Secure step: its id, before any result. */
  onCreated?: (paymentId: string) => void;
}): React.JSX.Element {
  const { request, onResult, onCreated } = props;
  const hostRef = useRef<HTMLDivElement | null>(null);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ request, onResult, onCreated });
  const [challenge, setChallenge] = useState<Challenge | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [mount, setMount] = useState(0);
  // The form is set up again only when what it asks for changes, not on every render of the screen.
  const requestKey = JSON.stringify(request);

  useEffect(() => {
    latest.current = { request, onResult, onCreated };
  });

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    let disposed = false;
    const report = (result: PaymentResult) => {
      if (!disposed) latest.current.onResult(result);
    };
    ensureFormThemeCss();
    // A fresh element each time, so a new form never draws over the remains of the previous one.
    const element = document.createElement('div');
    host.appendChild(element);
    loadLibrary()
      .then((moyasar) => {
        if (disposed) return;
        const callbackUrl = `${window.location.origin}${RETURN_PAGE_PATH}`;
        try {
          moyasar.init(
            formConfigFor(latest.current.request, element, callbackUrl, {
              onPayment: (payment) => {
                if (disposed) return;
                const outcome = createdPaymentOutcome(payment);
                if (outcome.kind === 'challenge') {
                  latest.current.onCreated?.(outcome.paymentId);
                  setChallenge(outcome);
                } else report(outcome.result);
              },
              onFailure: (error) => report(failureResult(error)),
            }),
          );
        } catch (error: unknown) {
          // The form refuses a request it cannot pay (no key, amount too small): nothing can be tried.
          report(failureResult(error));
        }
      })
      .catch((error: unknown) => {
        if (disposed) return;
        setLoadFailed(true);
        report(failureResult(error));
      });
    return () => {
      disposed = true;
      element.remove();
    };
  }, [requestKey, mount]);

  // Listening from the same commit that adds the frame, so even a return page that answers at once is heard.
  useLayoutEffect(() => {
    if (!challenge) return;
    const listener = (event: MessageEvent) => {
      const result = returnResultOf(event, {
        origin: window.location.origin,
        source: frameRef.current?.contentWindow,
        paymentId: challenge.paymentId,
      });
      if (!result) return; // not the return page's answer about this payment
      setChallenge(null);
      latest.current.onResult(result);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [challenge]);

  // Closed before the return page answered: the bank step may still have succeeded, so the outcome is
  // unknown (and asked about), never a failure that would invite a second payment.
  const closeChallenge = () => {
    const closed = challenge;
    setChallenge(null);
    if (closed) onResult({ kind: 'unknown', id: closed.paymentId });
  };

  return (
    <View style={styles.frame}>
      {loadFailed ? (
        <TextButton
          label={tr('إعادة المحاولة')}
          onPress={() => {
            setLoadFailed(false);
            setMount((n) => n + 1);
          }}
        />
      ) : null}
      <div ref={hostRef} dir="rtl" lang="ar" data-testid="card-form" />
      <Modal visible={challenge !== null} animationType="fade" onRequestClose={closeChallenge}>
        <View style={styles.challenge}>
          <View style={styles.challengeBar}>
            <IconButton accessibilityLabel={tr('إغلاق')} onPress={closeChallenge}>
              <Icon name="close" color={Colors.ink} />
            </IconButton>
          </View>
          {challenge ? (
            <iframe
              ref={frameRef}
              src={challenge.url}
              title="3-D Secure"
              // No top navigation: the bank's page may not take the app's place.
              sandbox="allow-scripts allow-forms allow-same-origin allow-popups"
              style={{ flex: 1, width: '100%', border: 0, backgroundColor: Colors.white }}
            />
          ) : null}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch' },
  challenge: { flex: 1, backgroundColor: Colors.white },
  challengeBar: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: Spacing.sm,
    paddingVertical: Spacing.xs,
    borderBottomWidth: 1,
    borderBottomColor: Colors.hairline,
  },
});
