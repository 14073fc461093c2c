// The Android card form over the gateway's own library: what it sends for a request, and what it
// reports back for each way a payment can end (immediate answer, 3-D Secure, refusal, network failure).
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaymentResponse } from 'react-native-moyasar-sdk';

import type { PaymentRequest, PaymentResult } from '../payments/types';
import { TEST_PAYMENT_REQUEST } from './__testing__/payment_request';
import { CardForm, paymentConfigFor, resultOf } from './card_form';

// The adapter under test, not the fake every other test sees.
jest.unmock('./card_form');

// The web view becomes a plain View that keeps its props, so tests can read the address it was
// given and call its navigation handler directly. The modules are required inside because jest
// lifts this call above the imports.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'three-ds-view' }) };
});

// The library asks the device for its language; jest's iOS-like setup has no native settings store.
// The device here speaks English: the form must still read Arabic.
jest.mock('react-native/Libraries/Settings/Settings', () => ({
  __esModule: true,
  default: { get: (key: string) => (key === 'AppleLanguages' ? ['en'] : 'en_US'), set: () => undefined },
}));

/**
 * The inner metadata is spread as well; a bare metadata object here would replace service and
 * meals instead of adding to them.
 */
const REQUEST: PaymentRequest = {
  ...TEST_PAYMENT_REQUEST,
  metadata: { ...TEST_PAYMENT_REQUEST.metadata, gift_name: 'أمي' },
};

const GATEWAY = 'http://127.0.0.1:9999';
const fetchMock = jest.fn();

beforeAll(() => {
  // Set with a slash at the end, while the tests expect GATEWAY without one: the slash must be
  // dropped, or the payments address would contain a double slash. Imports run before this hook,
  // so the setting has to be read when a configuration is built, not at load.
  process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL = `${GATEWAY}/`;
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterAll(() => {
  // Deleted, not set to undefined, because process.env would store that as the text 'undefined'.
  delete process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL;
});
// mockReset also throws away queued one-time answers, so one left unused cannot reach the next
// test.
beforeEach(() => fetchMock.mockReset());

/**
 * A payment as the gateway describes it. The amount is in minor units, so 2750 is the same sum as
 * '27.50 SAR'. A transaction address is given only for the 3-D Secure cases.
 */
function paymentJson(status: string, transactionUrl: string | null = null) {
  return {
    id: 'pay_1',
    status,
    amount: 2750,
    fee: 0,
    currency: 'SAR',
    refunded: 0,
    captured: 0,
    description: REQUEST.description,
    amount_format: '27.50 SAR',
    metadata: REQUEST.metadata,
    source: {
      type: 'creditcard',
      company: 'visa',
      name: 'Ali Saleh',
      number: '4111-11XX-XXXX-1111',
      transaction_url: transactionUrl,
      message: status === 'failed' ? 'DECLINED' : null,
    },
  };
}

/**
 * Just the parts of a fetch response used here: 200 gives ok true, 401 gives ok false with the
 * error body still readable through json().
 */
function answer(status: number, body: unknown) {
  return { ok: status < 400, status, json: async () => body };
}

/**
 * Needs the form on screen already, since getBy queries throw at once when nothing matches.
 */
function fillAndPay() {
  // The placeholders are the form's Arabic wording, whatever the device's language.
  fireEvent.changeText(screen.getByPlaceholderText('الاسم على البطاقة'), 'Ali Saleh');
  fireEvent.changeText(screen.getByPlaceholderText('رقم البطاقة'), '4111111111111111');
  fireEvent.changeText(screen.getByPlaceholderText('الإنتهاء'), '1230');
  fireEvent.changeText(screen.getByPlaceholderText('رمز التحقق'), '123');
  fireEvent.press(screen.getByText('ادفع'));
}

describe('the payment settings handed to the library', () => {
  test('amount, currency, description, key and metadata come from the request; saving and manual capture are off', () => {
    const config = paymentConfigFor(REQUEST);
    expect(config).toMatchObject({
      amount: 2750,
      currency: 'SAR',
      description: '10 وجبة لقطط الشارع — ڤيلمو',
      publishableApiKey: 'pk_test_abc',
      metadata: { service: 'feeding', meals: '10', gift_name: 'أمي' },
      creditCard: { saveCard: false, manual: false },
      baseUrl: GATEWAY,
    });
    // No networks given: the library's default set applies.
    expect(config.supportedNetworks).toEqual(['mada', 'visa', 'mastercard', 'amex']);
  });

  test('without the build setting the gateway is the public one', () => {
    const saved = process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL;
    delete process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL;
    try {
      expect(paymentConfigFor(REQUEST).baseUrl).toBe('https://api.moyasar.com');
    } finally {
      // Restored in finally so that a failed expectation does not leave the later tests without
      // their local gateway.
      process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL = saved;
    }
  });
});

describe('results', () => {
  test.each([
    ['paid', { kind: 'payment', id: 'pay_9', status: 'paid' }],
    ['failed', { kind: 'payment', id: 'pay_9', status: 'failed' }],
    ['initiated', { kind: 'payment', id: 'pay_9', status: 'initiated' }],
    ['on_hold', { kind: 'payment', id: 'pay_9', status: 'on_hold' }],
  ])('a payment response with status %p keeps its id and status', (status, expected) => {
    // The id comes after the spread and replaces 'pay_1', so the expected 'pay_9' can only have
    // come from the response.
    const response = PaymentResponse.fromJson({ ...paymentJson(status), id: 'pay_9' }, 'creditcard' as never);
    expect(resultOf(response)).toEqual(expected);
  });

  test('an error is not a payment', () => {
    expect(resultOf(new Error('boom') as never)).toEqual({ kind: 'error', message: 'boom' });
  });
});

describe('paying through the form', () => {
  function renderForm() {
    // Every result is kept, not just the latest, so a second report of the same payment would show
    // up as an extra entry.
    const results: PaymentResult[] = [];
    render(<CardForm request={REQUEST} onResult={(result) => results.push(result)} />);
    return results;
  }

  test('the request reaches the configured gateway with the amount in halalas and the metadata', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, paymentJson('paid')));
    const results = renderForm();
    fillAndPay();
    await waitFor(() => expect(results).toHaveLength(1));
    // The first call's arguments, address and options; the body is JSON text and is parsed before
    // comparing.
    const [url, init] = fetchMock.mock.calls[0] as [string, { body: string }];
    expect(url).toBe(`${GATEWAY}/v1/payments`);
    // toMatchObject lets the request carry further fields. The two card switches are booleans in
    // the configuration but the text 'false' in the body sent.
    expect(JSON.parse(init.body)).toMatchObject({
      amount: 2750,
      currency: 'SAR',
      description: REQUEST.description,
      metadata: REQUEST.metadata,
      source: { type: 'creditcard', number: '4111111111111111', save_card: 'false', manual: 'false' },
    });
    expect(results).toEqual([{ kind: 'payment', id: 'pay_1', status: 'paid' }]);
  });

  test.each([
    [
      'an immediate decline',
      () => answer(200, paymentJson('failed')),
      { kind: 'payment', id: 'pay_1', status: 'failed' },
    ],
    [
      'a refused key',
      () => answer(401, { type: 'authentication_error', message: 'Invalid authorization credentials' }),
      { kind: 'error', message: 'Invalid authorization credentials' },
    ],
  ])('%s is reported once', async (_case, reply, expected) => {
    fetchMock.mockResolvedValueOnce(reply());
    const results = renderForm();
    fillAndPay();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]).toEqual(expected);
  });

  test('an unreachable gateway is an error; the same form, card details kept, can then pay', async () => {
    // A rejected fetch means that no answer came at all, unlike the refused key above, where the
    // gateway answered with 401.
    fetchMock.mockRejectedValueOnce(new TypeError('Network request failed'));
    const results = renderForm();
    fillAndPay();
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]?.kind).toBe('error');
    // Only the start of the number is compared, so the check does not depend on how the field
    // spaces the digits.
    expect(screen.getByPlaceholderText('رقم البطاقة').props.value).toMatch(/^4111/);

    // The second answer is queued before the button is pressed again, so the retry has something
    // to receive.
    fetchMock.mockResolvedValueOnce(answer(200, paymentJson('paid')));
    await waitFor(() => expect(screen.getByText('ادفع')).toBeTruthy());
    fireEvent.press(screen.getByText('ادفع'));
    // The earlier error stays in the list, so the successful retry is the second entry.
    await waitFor(() => expect(results).toHaveLength(2));
    expect(results[1]).toEqual({ kind: 'payment', id: 'pay_1', status: 'paid' });
  });

  test.each([
    ['paid', 'APPROVED'],
    ['failed', 'DECLINED'],
    ['on_hold', 'PENDING'],
  ])('3-D Secure ending %p reports that status once', async (status, message) => {
    // An initiated payment with a transaction address opens the web view and is not a result yet;
    // the list checked at the end holds only the final status.
    fetchMock.mockResolvedValueOnce(answer(200, paymentJson('initiated', `${GATEWAY}/3ds/pay_1`)));
    const results = renderForm();
    fillAndPay();
    const webview = await screen.findByTestId('three-ds-view');
    expect(webview.props.source).toEqual({ uri: `${GATEWAY}/3ds/pay_1` });
    // The bank step ends by going to a return address whose query carries the outcome: for the
    // first case, status=paid and message=APPROVED must become a result with status 'paid'.
    const returnUrl = `https://sdk.moyasar.com/return?id=pay_1&status=${status}&message=${message}`;
    let allowed: boolean | undefined;
    await waitFor(() => {
      allowed = webview.props.onShouldStartLoadWithRequest({ url: returnUrl });
    });
    // False tells the web view not to load the return page; the form takes the outcome from the
    // address instead.
    expect(allowed).toBe(false);
    expect(results).toEqual([{ kind: 'payment', id: 'pay_1', status }]);
  });

  test('after a failed 3-D Secure step the form is offered again for another try', async () => {
    fetchMock.mockResolvedValueOnce(answer(200, paymentJson('initiated', `${GATEWAY}/3ds/pay_1`)));
    renderForm();
    fillAndPay();
    const webview = await screen.findByTestId('three-ds-view');
    await waitFor(() =>
      webview.props.onShouldStartLoadWithRequest({
        url: 'https://sdk.moyasar.com/return?id=pay_1&status=failed&message=DECLINED',
      }),
    );
    // findBy waits for the card fields to come back, while queryBy gives null for the missing web
    // view where getBy would throw.
    expect(await screen.findByPlaceholderText('رقم البطاقة')).toBeTruthy();
    expect(screen.queryByTestId('three-ds-view')).toBeNull();
  });

  test('a request the library refuses (no amount) reports an error and draws no form', async () => {
    const results: PaymentResult[] = [];
    // The zero follows the spread and overrides 2750. Nothing is typed or pressed here, so the
    // error has to come from showing the form alone.
    render(<CardForm request={{ ...REQUEST, amountMinor: 0 }} onResult={(result) => results.push(result)} />);
    await waitFor(() => expect(results).toHaveLength(1));
    expect(results[0]?.kind).toBe('error');
    expect(screen.queryByPlaceholderText('رقم البطاقة')).toBeNull();
  });
});
