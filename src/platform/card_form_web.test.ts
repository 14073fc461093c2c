// The browser card form's decisions: the settings handed to the gateway's browser form, what a created
// payment means, and which messages from the 3-D Secure return page are believed.
import { TEST_PAYMENT_REQUEST } from './__testing__/payment_request';
import {
  createdPaymentOutcome,
  failureResult,
  formConfigFor,
  RETURN_MESSAGE_TYPE,
  returnResultOf,
} from './card_form_web_logic';

/**
 * The expected amount, texts and metadata below are this shared request's own values, which
 * formConfigFor copies across, so a change to the request has to be matched here.
 */
const REQUEST = TEST_PAYMENT_REQUEST;

describe('the settings handed to the browser form', () => {
  // An empty object is enough, because formConfigFor only places the element in the settings and
  // never touches the DOM.
  const element = {} as HTMLElement;
  const callbacks = { onPayment: jest.fn(), onFailure: jest.fn() };

  afterEach(() => {
    // The gateway address is read each time settings are built, so a value left behind would reach
    // the test that expects the default address.
    delete process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL;
  });

  test('amount in halalas, currency, description, key, metadata; Arabic; no saving, no manual capture, no page change', () => {
    // Set before the settings are built, since that is when the address is read. The two trailing
    // slashes show that the whole run is stripped: '4010//' ends up as '4010'.
    process.env.EXPO_PUBLIC_PAYMENT_GATEWAY_URL = 'http://127.0.0.1:4010//';
    const config = formConfigFor(REQUEST, element, 'http://app.test/payment-return.html', callbacks);
    // A partial match, so the three callbacks also present in the settings need no mention. The
    // amount passes through unconverted: 2750 halalas, which is 27.50 SAR, stays 2750.
    expect(config).toMatchObject({
      element,
      amount: 2750,
      currency: 'SAR',
      description: '10 وجبة لقطط الشارع — ڤيلمو',
      publishable_api_key: 'pk_test_abc',
      metadata: { service: 'feeding', meals: '10' },
      methods: ['creditcard'],
      language: 'ar',
      callback_url: 'http://app.test/payment-return.html',
      base_url: 'http://127.0.0.1:4010',
      credit_card: { save_card: false, manual: false, auto_redirect_3ds: false },
    });
    // No networks given: the form's default set applies.
    expect(config).not.toHaveProperty('supported_networks');
    expect(config.translations).toMatchObject({
      ar: { 'form.name_on_card': 'الاسم على البطاقة', 'button.pay': 'ادفع', 'form.csc': 'رمز التحقق' },
    });
  });

  test('without the build setting the gateway is the public one', () => {
    expect(formConfigFor(REQUEST, element, 'x', callbacks).base_url).toBe('https://api.moyasar.com');
  });

  test('the form hears back through promise-returning callbacks, and a final payment never moves the page', async () => {
    const config = formConfigFor(REQUEST, element, 'x', callbacks);
    // The settings are typed as unknown values, so a callback has to be cast before it can be
    // called by name.
    const call = (name: string, value: unknown) => (config[name] as (v: unknown) => unknown)(value);
    // `resolves` fails on anything that is not a promise, so these lines check the promise
    // requirement as well as the call itself.
    await expect(call('on_completed', { id: 'p' })).resolves.toBeUndefined();
    await expect(call('on_failure', { message: 'm' })).resolves.toBeUndefined();
    await expect(call('on_redirect', 'http://app.test/payment-return.html?id=p')).resolves.toBeUndefined();
    expect(callbacks.onPayment).toHaveBeenCalledWith({ id: 'p' });
    expect(callbacks.onFailure).toHaveBeenCalledWith({ message: 'm' });
  });
});

describe('a created payment', () => {
  // The cases follow the order of the checks: id and status first, then the step address, then a
  // plain result. An 'initiated' payment becomes a challenge only with an http or https address;
  // 'javascript:alert(1)' fails that pattern, so it is reported with its status and no frame is
  // opened on it.
  test.each([
    [
      'paid at once',
      { id: 'pay_1', status: 'paid', source: {} },
      { kind: 'result', result: { kind: 'payment', id: 'pay_1', status: 'paid' } },
    ],
    [
      'declined at once',
      { id: 'pay_1', status: 'failed', source: { transaction_url: null } },
      { kind: 'result', result: { kind: 'payment', id: 'pay_1', status: 'failed' } },
    ],
    [
      'waiting for 3-D Secure',
      { id: 'pay_1', status: 'initiated', source: { transaction_url: 'https://gw.test/3ds/pay_1' } },
      { kind: 'challenge', paymentId: 'pay_1', url: 'https://gw.test/3ds/pay_1' },
    ],
    [
      'initiated with a non-web step address',
      { id: 'pay_1', status: 'initiated', source: { transaction_url: 'javascript:alert(1)' } },
      { kind: 'result', result: { kind: 'payment', id: 'pay_1', status: 'initiated' } },
    ],
    [
      'without an id',
      { status: 'paid' },
      { kind: 'result', result: { kind: 'error', message: 'not a payment' } },
    ],
    [
      'with a status the app does not know (shown by its name)',
      { id: 'pay_1', status: 'on_hold' },
      { kind: 'result', result: { kind: 'payment', id: 'pay_1', status: 'on_hold' } },
    ],
    [
      'without a status',
      { id: 'pay_1', status: '' },
      { kind: 'result', result: { kind: 'error', message: 'not a payment' } },
    ],
    ['not an object', 'paid', { kind: 'result', result: { kind: 'error', message: 'not a payment' } }],
  ])('%s', (_case, payment, outcome) => {
    expect(createdPaymentOutcome(payment)).toEqual(outcome);
  });

  // The message is read from any object that has one, so a plain gateway error and a thrown Error
  // are handled alike; undefined has none and gets the fallback text.
  test.each([
    [
      { type: 'authentication_error', message: 'Invalid authorization credentials' },
      'Invalid authorization credentials',
    ],
    [new TypeError('Failed to fetch'), 'Failed to fetch'],
    [undefined, 'payment failed'],
  ])('a failure %p is an error result', (error, message) => {
    expect(failureResult(error)).toEqual({ kind: 'error', message });
  });
});

describe('the 3-D Secure return message', () => {
  // The source is compared by identity, so a plain object can play the frame's window as long as
  // the message and the expectation share this one reference.
  const frame = { name: 'the 3-D Secure frame' };
  const expected = { origin: 'http://app.test', source: frame, paymentId: 'pay_1' };
  const message = (data: unknown, origin = 'http://app.test', source: unknown = frame) => ({
    origin,
    source,
    data,
  });
  const answer = (status: string, id = 'pay_1') => ({
    type: RETURN_MESSAGE_TYPE,
    id,
    status,
    message: 'APPROVED',
  });

  // Null means the message is ignored and the form goes on waiting, while any result ends the 3-D
  // Secure step. An empty status therefore gives an error and not null: origin, window, type and
  // id all matched, so it is the answer about this payment.
  test.each([
    ['paid from the frame', message(answer('paid')), { kind: 'payment', id: 'pay_1', status: 'paid' }],
    ['failed from the frame', message(answer('failed')), { kind: 'payment', id: 'pay_1', status: 'failed' }],
    [
      'a status the app does not know',
      message(answer('on_hold')),
      { kind: 'payment', id: 'pay_1', status: 'on_hold' },
    ],
    ['no status', message(answer('')), { kind: 'error', message: 'a payment without a status' }],
    ['from another origin', message(answer('paid'), 'http://evil.test'), null],
    ['from another window', message(answer('paid'), 'http://app.test', { other: true }), null],
    ['about another payment', message(answer('paid', 'pay_2')), null],
    ['of another shape', message({ status: 'paid', id: 'pay_1' }), null],
    ['not an object', message('paid'), null],
  ])('%s', (_case, event, result) => {
    expect(returnResultOf(event, expected)).toEqual(result);
  });

  test('with no frame to compare against nothing is believed', () => {
    expect(
      returnResultOf(message(answer('paid'), 'http://app.test', undefined), {
        ...expected,
        source: undefined,
      }),
    ).toBeNull();
  });
});
