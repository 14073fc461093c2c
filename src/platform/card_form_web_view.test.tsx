/**
 * @jest-environment jsdom
 */
// The browser card form as a component, with the gateway's browser form mocked: it is set up once per
// request, a payment needing 3-D Secure opens the frame over the app, and only the return page's answer
// from that frame, about that payment, ends the attempt.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { tr } from '../i18n';
import type { PaymentRequest, PaymentResult } from '../payments/types';
import { TEST_PAYMENT_REQUEST } from './__testing__/payment_request';
import { CardForm } from './card_form.web';
import { RETURN_MESSAGE_TYPE } from './card_form_web_logic';

/**
 * Jest lifts jest.mock above the imports and lets its factory refer to outer variables only when
 * their names start with "mock". The arrow function in the factory reads mockInit when init is
 * called, not while the module is being built.
 */
const mockInit = jest.fn();
jest.mock('moyasar-payment-form', () => ({
  __esModule: true,
  default: { init: (c: unknown) => mockInit(c) },
}));
jest.mock('moyasar-payment-form/dist/moyasar.css', () => ({}));

const REQUEST = TEST_PAYMENT_REQUEST;

// The host element and the 3-D Secure frame as real DOM nodes, as react-native-web would draw them.
let frame: HTMLIFrameElement | null = null;
/**
 * The test renderer has no DOM, so the component's refs receive what this returns, and null for
 * any other element. The iframe is attached to the document because a detached one has no
 * contentWindow, which postFromFrame needs as the message's source.
 */
function createNodeMock(element: ReactElement): unknown {
  if (element.type === 'div') return document.createElement('div');
  if (element.type === 'iframe') {
    frame = document.createElement('iframe');
    document.body.appendChild(frame);
    return frame;
  }
  return null;
}

type FormConfig = Record<string, unknown> & {
  on_completed: (payment: unknown) => Promise<void>;
  on_failure: (error: unknown) => Promise<void>;
};

/**
 * Waits for init because the form is set up after the first render, then takes the newest
 * configuration so a test can call its callbacks as the gateway would. The results array is live:
 * answers that arrive later are pushed into the same array.
 */
async function renderForm(request: PaymentRequest = REQUEST) {
  const results: PaymentResult[] = [];
  const view = render(<CardForm request={request} onResult={(r) => results.push(r)} />, { createNodeMock });
  await waitFor(() => expect(mockInit).toHaveBeenCalled());
  const config = mockInit.mock.calls.at(-1)?.[0] as FormConfig;
  return { results, config, view };
}

/**
 * The default source is evaluated on each call, so it follows the frame of the current test. The
 * origin is the page's own every time; tests vary only the source and the data.
 */
function postFromFrame(data: unknown, source: unknown = frame?.contentWindow) {
  act(() => {
    window.dispatchEvent(
      new MessageEvent('message', { data, origin: window.location.origin, source: source as Window }),
    );
  });
}

const initiated = {
  id: 'pay_1',
  status: 'initiated',
  source: { type: 'creditcard', transaction_url: 'http://gateway.test/3ds/pay_1' },
};

// Without the reset, renderForm's wait would be met by an earlier test's call and return that
// test's configuration. Clearing the frame lets a later null check prove that none was drawn.
beforeEach(() => {
  mockInit.mockReset();
  frame = null;
});

test('the form is set up once, in Arabic, returning to the app’s own page', async () => {
  const { config, view } = await renderForm();
  expect(config).toMatchObject({
    amount: 2750,
    metadata: { service: 'feeding', meals: '10' },
    description: REQUEST.description,
    language: 'ar',
    callback_url: `${window.location.origin}/payment-return.html`,
  });
  expect(config.element).toBeInstanceOf(HTMLElement);
  // A new render with an equal request keeps the same form.
  view.rerender(<CardForm request={{ ...REQUEST }} onResult={() => undefined} />);
  // Lets pending effects and promises finish, so a second init caused by the new request object or
  // the new onResult function would be counted below.
  await act(async () => undefined);
  expect(mockInit).toHaveBeenCalledTimes(1);
});

// A decline is still a payment result with its id and the status "failed"; the "error" kind is for
// when there is no payment to report.
test.each([
  [
    'paid at once',
    { id: 'pay_1', status: 'paid', source: {} },
    { kind: 'payment', id: 'pay_1', status: 'paid' },
  ],
  [
    'declined at once',
    { id: 'pay_1', status: 'failed', source: {} },
    { kind: 'payment', id: 'pay_1', status: 'failed' },
  ],
])('a payment %s is reported once, with no frame', async (_case, payment, result) => {
  const { results, config } = await renderForm();
  await act(() => config.on_completed(payment));
  expect(results).toEqual([result]);
  expect(frame).toBeNull();
});

test('a refused request is an error', async () => {
  const { results, config } = await renderForm();
  await act(() =>
    config.on_failure({ type: 'authentication_error', message: 'Invalid authorization credentials' }),
  );
  expect(results).toEqual([{ kind: 'error', message: 'Invalid authorization credentials' }]);
});

test('3-D Secure opens in a frame over the app; only its own answer about this payment counts', async () => {
  const { results, config } = await renderForm();
  await act(() => config.on_completed(initiated));
  const shown = screen.UNSAFE_root.findByType('iframe' as never).props as { src: string; sandbox: string };
  expect(shown.src).toBe('http://gateway.test/3ds/pay_1');
  // A sandboxed frame may replace the top page only with a token beginning this way, so its
  // absence keeps the bank's page from navigating the app away.
  expect(shown.sandbox).not.toMatch(/allow-top-navigation/);

  // Each of these three differs from the accepted message below in one respect: the source window,
  // the payment id, or the missing type.
  postFromFrame({ type: RETURN_MESSAGE_TYPE, id: 'pay_1', status: 'paid' }, window); // another window
  postFromFrame({ type: RETURN_MESSAGE_TYPE, id: 'pay_2', status: 'paid' }); // another payment
  postFromFrame({ id: 'pay_1', status: 'paid' }); // another shape
  expect(results).toEqual([]);

  postFromFrame({ type: RETURN_MESSAGE_TYPE, id: 'pay_1', status: 'paid', message: 'APPROVED' });
  expect(results).toEqual([{ kind: 'payment', id: 'pay_1', status: 'paid' }]);
  // The frame is gone and a late repeat is not heard.
  postFromFrame({ type: RETURN_MESSAGE_TYPE, id: 'pay_1', status: 'paid' });
  // The element made by createNodeMock stays in document.body, so the repeat comes from the same
  // window as the accepted answer and the component itself has to ignore it.
  expect(results).toHaveLength(1);
  expect(screen.queryByLabelText(tr('إغلاق'))).toBeNull();
});

test('closing the 3-D Secure frame leaves the payment unknown, to be asked about, not failed', async () => {
  const { results, config } = await renderForm();
  await act(() => config.on_completed(initiated));
  fireEvent.press(screen.getByLabelText(tr('إغلاق')));
  expect(results).toEqual([{ kind: 'unknown', id: 'pay_1' }]);
});

test('a request the form refuses when set up is an error', async () => {
  // The mock throws whatever the amount is; the 50 below merely fits the message's minimum of 100.
  mockInit.mockImplementationOnce(() => {
    throw new Error('Amount must be a non-negative integer. Minimal supported value is 100.');
  });
  const results: PaymentResult[] = [];
  render(<CardForm request={{ ...REQUEST, amountMinor: 50 }} onResult={(r) => results.push(r)} />, {
    createNodeMock,
  });
  await waitFor(() => expect(results).toHaveLength(1));
  expect(results[0]).toMatchObject({ kind: 'error' });
});
