// Test stand-in for the card form. A screen test opts in with
//   jest.mock('../card_form', () => require('./card_form'));
// The fake shows three buttons that answer like the gateway ("fake-card-paid", "fake-card-failed",
// "fake-card-error"), keeps every request it was shown with, and can answer with any result.
import { act } from '@testing-library/react-native';
import { Pressable, View } from 'react-native';

import type { PaymentRequest, PaymentResult } from '../../payments/types';
import { AppText } from '../../widgets/text';

type CardFormProps = {
  request: PaymentRequest;
  onResult: (result: PaymentResult) => void;
  onCreated?: (paymentId: string) => void;
};

/** The id a paid or failed answer of the buttons carries. */
export const FAKE_PAYMENT_ID = 'pay_fake_1';

/** The buttons, by name (their text and the end of their test id), with the answer each gives. */
const BUTTONS: readonly (readonly [string, PaymentResult])[] = [
  ['paid', { kind: 'payment', id: FAKE_PAYMENT_ID, status: 'paid' }],
  ['failed', { kind: 'payment', id: FAKE_PAYMENT_ID, status: 'failed' }],
  ['error', { kind: 'error', message: 'network down' }],
];

let lastProps: CardFormProps | null = null;

export const CardForm = jest.fn(function FakeCardForm(props: CardFormProps): React.JSX.Element {
  lastProps = props;
  const answer = (result: PaymentResult) => () => props.onResult(result);
  return (
    <View testID="fake-card-form">
      {BUTTONS.map(([name, result]) => (
        <Pressable
          key={name}
          testID={`fake-card-${name}`}
          accessibilityRole="button"
          onPress={answer(result)}
        >
          <AppText>{name}</AppText>
        </Pressable>
      ))}
    </View>
  );
});

/** The request the form was last shown with. */
export function lastCardFormRequest(): PaymentRequest {
  if (!lastProps) throw new Error('The card form was not shown');
  return lastProps.request;
}

/** Answers from the form last shown, as the gateway would. */
export async function answerCardForm(result: PaymentResult): Promise<void> {
  const props = lastProps;
  if (!props) throw new Error('The card form was not shown');
  await act(async () => props.onResult(result));
}

/** Tells the page the gateway made a payment that now waits for its bank step. */
export async function announceCreatedPayment(paymentId: string): Promise<void> {
  const props = lastProps;
  if (!props) throw new Error('The card form was not shown');
  await act(async () => props.onCreated?.(paymentId));
}

export function resetFakeCardForm(): void {
  lastProps = null;
  CardForm.mockClear();
}
